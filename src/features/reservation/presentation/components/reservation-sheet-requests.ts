import type { AppServices } from '../../../../services/app-services';

/** Where the sheet opens from: the run's services, and the control focus goes back to on close. */
export interface ReservationSheetContext {
  readonly services: AppServices;
  readonly returnFocusTo?: HTMLElement | null;
}

/** One opening of the sheet: each `show` makes a new one, with its own chain and state machine. */
export interface ReservationSheetRequest {
  readonly id: number;
  readonly context: ReservationSheetContext;
  readonly reservationKey: string;
}

// The sheet that should be on screen, written by `show` and read by the one sheet host.
let current: ReservationSheetRequest | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: ReservationSheetRequest | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export const reservationSheetRequests = {
  open: (context: ReservationSheetContext, reservationKey: string): void => {
    lastId += 1;
    publish({ id: lastId, context, reservationKey });
  },

  /** The sheet of `id` is gone; a newer one stays. */
  finish: (id: number): void => {
    if (current?.id === id) publish(null);
  },

  current: (): ReservationSheetRequest | null => current,

  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} as const;
