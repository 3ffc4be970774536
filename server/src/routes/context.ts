/*
 * Types the one object that the route factories take as ctx and their handlers close over. The
 * fields are readonly, so a handler can call a store or the relay but cannot swap it for the
 * others.
 */
import type { Database } from 'better-sqlite3';
import type { RefreshRotation } from '../auth/refresh-rotation';
import type { SignInLimiter } from '../auth/sign-in-limiter';
import type { TokenService } from '../auth/tokens';
import type { ConversationListJson } from '../db/conversation-list-json';
import type { ConversationsStore } from '../db/conversations-store';
import type { DevicesStore } from '../db/devices-store';
import type { ReservationsStore } from '../db/reservations-store';
import type { UsersStore } from '../db/users-store';
import type { WebPushStore } from '../db/web-push-store';
import type { PushRelay } from '../push/push-relay';
import type { WebPushSender } from '../push/web-push-sender';

/** What the route modules share: the stores, the token service, the relay and the clock. */
export interface AppContext {
  readonly db: Database;
  readonly users: UsersStore;
  readonly conversations: ConversationsStore;
  readonly conversationList: ConversationListJson;
  readonly reservations: ReservationsStore;
  readonly devices: DevicesStore;
  readonly relay: PushRelay;
  readonly webPushStore: WebPushStore;
  readonly webPush: WebPushSender;
  readonly tokens: TokenService;
  readonly refreshTokens: RefreshRotation;
  readonly signInLimiter: SignInLimiter;
  /**
   * Milliseconds, while stored times are microseconds: routes multiply by 1000 before storing or
   * comparing. As a function it is read anew for each request.
   */
  readonly nowMs: () => number;
}
