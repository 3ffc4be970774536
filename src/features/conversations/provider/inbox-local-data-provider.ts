/*
 * Builds the draft and saved-reply repositories on the platform's shared store. Both receive the
 * session scope as a function, so building them reads nothing from the key store and the scope is
 * looked up only when a repository calls that function.
 */
import type { AppServices } from '../../../services/app-services';
import { readSessionScope } from '../../auth/services/session-scope';
import { SharedStoreDraftRepository } from '../data/repositories/shared-store-draft-repository';
import { SharedStoreSavedReplyRepository } from '../data/repositories/shared-store-saved-reply-repository';
import type { DraftRepository } from '../domain/repositories/draft-repository';
import type { SavedReplyRepository } from '../domain/repositories/saved-reply-repository';

/** The inbox's data kept on this device, in the store every tab shares. */
export const InboxLocalDataProvider = {
  provideDraftRepository(services: AppServices): DraftRepository {
    // The time is passed as a function too: a value taken here would stay at the moment of
    // building.
    return new SharedStoreDraftRepository(
      services.platform.sharedStore,
      () => readSessionScope(services.secureKeyStore()),
      () => services.clock.now(),
    );
  },

  provideSavedReplyRepository(services: AppServices): SavedReplyRepository {
    return new SharedStoreSavedReplyRepository(services.platform.sharedStore, () =>
      readSessionScope(services.secureKeyStore()),
    );
  },
} as const;
