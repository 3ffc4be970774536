import type { AppServices } from '../../../../composition/app-services';

/** Where the sheet opens from: the run's services, and the control focus goes back to on close. */
export interface ReservationSheetContext {
  readonly services: AppServices;
  readonly returnFocusTo?: HTMLElement | null;
}

/**
 * The reservation sheet's entry point. `show` opens the sheet over the current screen for the
 * reservation `reservationKey` and returns at once.
 */
export const ReservationDetailModal = {
  show(_context: ReservationSheetContext, _reservationKey: string): void {
    // The sheet itself is not built yet: opening it does nothing.
  },
} as const;
