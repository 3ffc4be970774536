/*
 * Builds the repository for a sign-in from the app's services. Every call creates a new HTTP
 * client and new data sources, so none of these objects is shared between two calls.
 */
import type { AppServices } from '../../../services/app-services';
import type { AuthRepository } from '../../../core/domain/repositories/auth-repository';
import { AuthLocalDataSourceImpl } from '../data/data-sources/auth-local-data-source';
import { KnownDeviceStore } from '../data/data-sources/known-device-store';
import { AuthRemoteDataSourceImpl } from '../data/data-sources/login-api';
import { AuthRepositoryImpl } from '../data/repositories/auth-repository-impl';

export const AuthRepositoryProvider = {
  /** One sign-in attempt's chain: its own HTTP client and a key store handle. */
  provideAuthRepository(services: AppServices): AuthRepository {
    // Fetched once and passed to both stores below, so they work on the same handle.
    const keyStore = services.secureKeyStore();
    return new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(services.createHttpClient()),
      new AuthLocalDataSourceImpl(keyStore),
      new KnownDeviceStore(keyStore),
    );
  },
} as const;
