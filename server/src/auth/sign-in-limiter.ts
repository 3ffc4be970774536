import { AttemptLimiter } from './attempt-limiter';

export interface SignInLimits {
  /** Password checks per user name and address in one window. */
  readonly perUserAndAddress: number;
  /** Password checks per user name in one window, from all addresses together. */
  readonly perUser: number;
  readonly windowMs: number;
}

/** One counted sign-in attempt, to be settled once its password has been checked. */
export interface SignInAttempt {
  /** The password was right: the attempt is given back and this address's failures forgotten. */
  succeeded(): void;
  /** No verdict (the check itself failed): the attempt is given back. */
  abandoned(): void;
}

export type SignInAdmission =
  | { readonly admitted: true; readonly attempt: SignInAttempt }
  | { readonly admitted: false; readonly retryAfterMs: number };

/**
 * Bounds the password checks for one user name, counted when a check starts so that any number of
 * parallel requests gets at most the limit hashed. Failures count per user and address, so guesses
 * from one address lock out that address only; a higher ceiling per user bounds guesses spread over
 * many addresses. Either lock lifts when its window ends.
 */
export class SignInLimiter {
  private readonly byUserAndAddress: AttemptLimiter;
  private readonly byUser: AttemptLimiter;

  constructor(limits: SignInLimits, now: () => number) {
    this.byUserAndAddress = new AttemptLimiter(limits.perUserAndAddress, limits.windowMs, now);
    this.byUser = new AttemptLimiter(limits.perUser, limits.windowMs, now);
  }

  admit(username: string, address: string): SignInAdmission {
    const user = username.trim().toLowerCase();
    // JSON keeps the two parts apart whatever characters the user name holds.
    const pair = JSON.stringify([user, address]);
    const wait = Math.max(this.byUserAndAddress.retryAfterMs(pair), this.byUser.retryAfterMs(user));
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    const pairWindow = this.byUserAndAddress.take(pair);
    const userWindow = this.byUser.take(user);
    let settled = false;
    return {
      admitted: true,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          this.byUser.giveBack(user, userWindow);
          this.byUserAndAddress.reset(pair);
        },
        abandoned: () => {
          if (settled) return;
          settled = true;
          this.byUser.giveBack(user, userWindow);
          this.byUserAndAddress.giveBack(pair, pairWindow);
        },
      },
    };
  }
}
