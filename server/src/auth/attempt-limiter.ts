/**
 * Counts failures per key in fixed windows (failed sign-ins per user name). Kept in memory: a
 * restart forgets the counts, which is acceptable for a development server.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { failures: number; resetsAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfterMs(key: string): number {
    const window = this.windows.get(key);
    if (window === undefined) return 0;
    const left = window.resetsAt - this.now();
    if (left <= 0) {
      this.windows.delete(key);
      return 0;
    }
    return window.failures >= this.maxFailures ? left : 0;
  }

  recordFailure(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window === undefined || window.resetsAt <= now) {
      this.prune(now);
      this.windows.set(key, { failures: 1, resetsAt: now + this.windowMs });
    } else {
      window.failures += 1;
    }
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) if (window.resetsAt <= now) this.windows.delete(key);
  }
}
