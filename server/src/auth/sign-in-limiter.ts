import { AttemptLimiter, type AttemptWindow } from './attempt-limiter';

export interface SignInLimits {
  /** Password checks per user name and address in one window. */
  readonly perUserAndAddress: number;
  /** Password checks per user name in one window, from all new clients together. */
  readonly perUser: number;
  /** Password checks per known-device value in one window. */
  readonly perKnownDevice: number;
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

interface Taken {
  readonly limiter: AttemptLimiter;
  readonly key: string;
  readonly window: AttemptWindow;
}

/**
 * Bounds the password checks for one user name, counted when a check starts so that any number of
 * parallel requests gets at most the limit hashed. Failures count per user and address, so guesses
 * from one address lock out that address only. A ceiling per user bounds guesses spread over many
 * addresses, but only for clients that have never signed in as that user: a client that brings the
 * known-device value of an earlier sign-in as this user is counted under that value instead, so an
 * attack from new addresses cannot lock the user's own devices out. Every lock lifts when its
 * window ends.
 */
export class SignInLimiter {
  private readonly byUserAndAddress: AttemptLimiter;
  private readonly byUser: AttemptLimiter;
  private readonly byKnownDevice: AttemptLimiter;

  constructor(limits: SignInLimits, now: () => number) {
    this.byUserAndAddress = new AttemptLimiter(limits.perUserAndAddress, limits.windowMs, now);
    this.byUser = new AttemptLimiter(limits.perUser, limits.windowMs, now);
    this.byKnownDevice = new AttemptLimiter(limits.perKnownDevice, limits.windowMs, now);
  }

  /** `knownDevice` is the id of a valid known-device value issued for this very user, if any. */
  admit(username: string, address: string, knownDevice?: string): SignInAdmission {
    const user = username.trim().toLowerCase();
    // JSON keeps the two parts apart whatever characters the user name holds.
    const pair = JSON.stringify([user, address]);
    const counted: [AttemptLimiter, string][] = [
      [this.byUserAndAddress, pair],
      knownDevice === undefined ? [this.byUser, user] : [this.byKnownDevice, knownDevice],
    ];
    const wait = Math.max(...counted.map(([limiter, key]) => limiter.retryAfterMs(key)));
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    const taken: Taken[] = counted.map(([limiter, key]) => ({ limiter, key, window: limiter.take(key) }));
    let settled = false;
    const settle = (then: (entry: Taken) => void) => {
      if (settled) return;
      settled = true;
      for (const entry of taken) then(entry);
    };
    return {
      admitted: true,
      attempt: {
        succeeded: () =>
          settle((entry) => {
            if (entry.limiter === this.byUserAndAddress) entry.limiter.reset(entry.key);
            else entry.limiter.giveBack(entry.key, entry.window);
          }),
        abandoned: () => settle((entry) => entry.limiter.giveBack(entry.key, entry.window)),
      },
    };
  }
}
