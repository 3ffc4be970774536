import type { Clock } from '../../../../core/utils/clock';

export const MINUTE_MS = 60_000;

/**
 * The time the list's markers are drawn at, read once a minute for every row together: one timer
 * for the whole list, and rows that do not change between ticks are not redrawn.
 */
export class MinuteClock {
  private now: number;
  // The moment each list arrived: its markers count from then until the next tick.
  private readonly arrivals = new WeakMap<object, number>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {
    this.now = clock.now();
    this.timer = setInterval(() => this.tick(), MINUTE_MS);
  }

  readonly getSnapshot = (): number => this.now;

  /**
   * The time to draw `list`'s markers at: the last tick, or the moment the list was first drawn
   * when that is later, so fresh rows are not marked from a minute-old reading. Stable per list
   * and tick, so drawing the same list twice gives the same markers.
   */
  nowFor(list: object): number {
    let arrived = this.arrivals.get(list);
    if (arrived === undefined) {
      arrived = this.clock.now();
      this.arrivals.set(list, arrived);
    }
    return Math.max(arrived, this.now);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the clock again now (the page came back after a while hidden). */
  tick(): void {
    this.now = this.clock.now();
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    clearInterval(this.timer);
    this.listeners.clear();
  }
}
