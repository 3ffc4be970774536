/*
 * Wires a GetEntityDetailsUseCase from the app services. Every call builds new collaborators and
 * calls createHttpClient again, while the key store is handed over as a function, so it is looked
 * up when ParticipantService calls it rather than here.
 */
import type { AppServices } from '../../../services/app-services';
import { ParticipantService } from '../../auth/services/participant-service';
import { BusinessLocalDataSourceImpl } from '../data/data-sources/business-local-data-source';
import { ChatApi } from '../data/network/chat-api';
import { GetEntityDetailsUseCase } from '../domain/use-cases/get-entity-details-use-case';

export const BusinessProfileProvider = {
  /** The business header's chain: profile call, local cache, participant name. */
  provideGetEntityDetailsUseCase(services: AppServices): GetEntityDetailsUseCase {
    return new GetEntityDetailsUseCase(
      new ChatApi(services.createHttpClient()),
      new BusinessLocalDataSourceImpl(services.boxStore),
      new ParticipantService(() => services.secureKeyStore()),
    );
  },
} as const;
