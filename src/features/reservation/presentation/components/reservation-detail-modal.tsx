import { reservationSheetRequests, type ReservationSheetContext } from './reservation-sheet-requests';

export type { ReservationSheetContext } from './reservation-sheet-requests';

/**
 * The reservation sheet's entry point. `show` opens the sheet over the current screen for the
 * reservation `reservationKey` and returns at once; the app's one `ReservationSheetHost` draws it
 * (its code is loaded on the first `show`).
 */
export const ReservationDetailModal = {
  show(context: ReservationSheetContext, reservationKey: string): void {
    reservationSheetRequests.open(context, reservationKey);
  },
} as const;
