import { useSyncExternalStore } from 'react';
import type { Clock } from '../../utils/clock';
import { DateTime } from '../../utils/date-time';

/** The longest delay setTimeout honours; longer ones fire at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

function localDayKey(moment: DateTime): string {
  const local = moment.toLocal();
  return `${local.year}-${local.month}-${local.day}`;
}

/** The first millisecond of the local day after the one holding `ms`. */
function nextLocalMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/**
 * One moment of the current local day by one clock, renewed when the day changes: one timer at
 * local midnight for every screen reading it, running only while someone reads.
 */
class CurrentDay {
  private moment: DateTime;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {
    this.moment = this.read();
  }

  readonly current = (): DateTime => this.moment;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      // The day may have changed while nobody was reading.
      this.renew();
      this.plan();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  };

  private read(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.clock.now());
  }

  private renew(): void {
    const now = this.read();
    if (localDayKey(now) === localDayKey(this.moment)) return;
    this.moment = now;
    for (const listener of [...this.listeners]) listener();
  }

  private plan(): void {
    clearTimeout(this.timer);
    const now = this.clock.now();
    const delay = Math.min(MAX_TIMER_DELAY_MS, Math.max(0, nextLocalMidnight(now) - now));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.renew();
      if (this.listeners.size > 0) this.plan();
    }, delay);
  }
}

const days = new WeakMap<Clock, CurrentDay>();

function currentDayOf(clock: Clock): CurrentDay {
  let day = days.get(clock);
  if (day === undefined) {
    day = new CurrentDay(clock);
    days.set(clock, day);
  }
  return day;
}

/**
 * A moment of the current local day by `clock`; the component is drawn again when the day
 * changes (at local midnight), so texts such as "today at 09:05" follow the calendar.
 */
export function useCurrentDay(clock: Clock): DateTime {
  const day = currentDayOf(clock);
  return useSyncExternalStore(day.subscribe, day.current);
}
