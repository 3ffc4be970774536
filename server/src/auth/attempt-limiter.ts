/**
 * Counts attempts per key in fixed windows. An attempt is counted when it starts, before any slow
 * work, so parallel requests cannot all pass the check before the first one is recorded; an
 * attempt that turns out well is given back. Kept in memory: a restart forgets the counts, which
 * is acceptable for a development server.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, AttemptWindow>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may try now. */
  retryAfterMs(key: string): number {
    const window = this.current(key, this.now());
    if (window === undefined || window.attempts < this.maxAttempts) return 0;
    return Math.max(1, window.resetsAt - this.now());
  }

  /** Counts an attempt for `key`; the caller checks `retryAfterMs` first. */
  take(key: string): AttemptWindow {
    const now = this.now();
    let window = this.current(key, now);
    if (window === undefined) {
      this.prune(now);
      window = { attempts: 0, resetsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.attempts += 1;
    return window;
  }

  /** Gives back one attempt taken in `window`, unless that window has since been replaced. */
  giveBack(key: string, window: AttemptWindow): void {
    if (this.windows.get(key) === window && window.attempts > 0) window.attempts -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): AttemptWindow | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && window.resetsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) if (window.resetsAt <= now) this.windows.delete(key);
  }
}

export interface AttemptWindow {
  attempts: number;
  readonly resetsAt: number;
}
