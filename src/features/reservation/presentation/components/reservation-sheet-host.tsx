import { Component, lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../../../../core/utils/log';
import { reservationSheetRequests, type ReservationSheetRequest } from './reservation-sheet-requests';

const loadSheet = () => import('./reservation-detail-sheet');
// Replaced after a failed load, so that the next `show` tries again.
let ReservationDetailSheet = lazy(loadSheet);

/** A sheet whose code could not be loaded (or that failed to draw) is dropped with a log line. */
class SheetFailureBoundary extends Component<
  { request: ReservationSheetRequest; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`❌ The reservation sheet could not be shown: ${String(error)}`);
    ReservationDetailSheet = lazy(loadSheet);
    const { request } = this.props;
    request.context.returnFocusTo?.focus();
    reservationSheetRequests.finish(request.id);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Draws the sheet that `ReservationDetailModal.show` asked for, over whatever screen is showing.
 * Mounted once, inside the router, the theme and the services.
 */
export function ReservationSheetHost() {
  const request = useSyncExternalStore(
    reservationSheetRequests.subscribe,
    reservationSheetRequests.current,
    reservationSheetRequests.current,
  );
  if (request === null) return null;
  return (
    <SheetFailureBoundary key={request.id} request={request}>
      <Suspense fallback={null}>
        <ReservationDetailSheet
          request={request}
          onClosed={() => reservationSheetRequests.finish(request.id)}
        />
      </Suspense>
    </SheetFailureBoundary>
  );
}
