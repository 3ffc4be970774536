import type { AppServices } from '../../../services/app-services';
import { readSessionScope } from '../../auth/services/session-scope';
import {
  ListFilterRepositoryImpl,
  SeenStateRepositoryImpl,
} from '../data/repositories/seen-state-repository-impl';
import { AwaitingFilter } from '../presentation/bloc/awaiting-filter';
import { MinuteClock } from '../presentation/bloc/minute-clock';
import { SeenStateTracker } from '../presentation/bloc/seen-state-tracker';
import type { Inbox } from '../presentation/hooks/inbox';

export const InboxProvider = {
  /**
   * The inbox of the signed-in user and business, kept in the store every tab shares. Without a
   * readable scope the seen-state lives in memory only and the filter choice is not kept.
   */
  provideInbox(services: AppServices): Inbox {
    const store = services.platform.sharedStore;
    const scope = readSessionScope(services.secureKeyStore()).catch(() => null);
    const seen = new SeenStateTracker(
      scope.then((found) => (found === null ? null : new SeenStateRepositoryImpl(store, found))),
      services.clock,
    );
    const filter = new AwaitingFilter(
      scope.then((found) => (found === null ? null : new ListFilterRepositoryImpl(store, found))),
    );
    const minute = new MinuteClock(services.clock);
    const systemUi = services.platform.systemUi;
    // Marks still waiting for their write go out before the page may be closed.
    const stopHidden = systemUi.subscribeHidden(() => seen.flush());
    // Timers slow down in a hidden page: the markers catch up as soon as it is back.
    const stopResumed = systemUi.subscribeResumed(() => minute.tick());
    return {
      seen,
      filter,
      minute,
      close: () => {
        stopHidden();
        stopResumed();
        seen.close();
        filter.close();
        minute.close();
      },
    };
  },
} as const;
