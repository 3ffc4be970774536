/*
 * Wires the objects behind one opened conversation. The HTTP client goes into the API, the API
 * into the data source, the data source into the repository, and the repository into the use cases
 * that the bloc calls. The clock and the refresh bus are not built here but handed on from
 * `services`.
 */
import type { AppServices } from '../../../services/app-services';
import { AuthLocalDataSourceImpl } from '../../auth/data/data-sources/auth-local-data-source';
import { ConversationRemoteDataSourceImpl } from '../data/data-sources/conversation-remote-data-source';
import { ConversationApi } from '../data/network/conversation-api';
import { ConversationRepositoryImpl } from '../data/repositories/conversation-repository-impl';
import { GetConversationMessage } from '../domain/use-cases/get-conversation-message';
import { SentMessageToConversationUseCase } from '../domain/use-cases/sent-message-to-conversation-use-case';
import { UpdateConversationListMessagesUseCase } from '../domain/use-cases/update-conversation-list-messages-use-case';
import { ConversationDetailBloc } from '../presentation/bloc/conversation-detail-bloc';

export const ConversationDetailProvider = {
  /**
   * A whole new chain per opened conversation: its own HTTP client, API, data source, repository,
   * use cases and token store handle. The bloc starts in `ConversationDetailInitial`.
   */
  provideConversationDetailBloc(services: AppServices): ConversationDetailBloc {
    const api = new ConversationApi(services.createHttpClient());
    // One repository serves all three use cases, so reading, updating and sending for this
    // conversation go through the same API object and HTTP client.
    const repository = new ConversationRepositoryImpl(new ConversationRemoteDataSourceImpl(api));
    return new ConversationDetailBloc(
      new AuthLocalDataSourceImpl(services.secureKeyStore()),
      new GetConversationMessage(repository),
      new UpdateConversationListMessagesUseCase(repository),
      new SentMessageToConversationUseCase(repository),
      services.clock,
      services.refreshBus,
    );
  },
} as const;
