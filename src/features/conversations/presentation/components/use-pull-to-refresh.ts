import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

/** How far (in px, after damping) a pull must go before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;
const damping = 0.5;

/**
 * Pull-to-refresh on a scroll container, by touch: a downward drag that starts with the list at its
 * top pulls an indicator down; letting go past the threshold calls `onRefresh` and springs back at
 * once, without waiting for whatever the refresh starts. Returns the current pull distance.
 */
export function usePullToRefresh(container: RefObject<HTMLElement | null>, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let startY: number | null = null;
    let distance = 0;

    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch !== undefined && element.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const dragged = touch.clientY - startY;
      if (dragged <= 0 || element.scrollTop > 0) {
        // Scrolling up the list, not pulling: hand the gesture back to the browser.
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // The list is at its top: this drag is ours, not the page's overscroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dragged * damping);
      setPull(distance);
    };
    const onEnd = () => {
      const fire = distance >= pullThreshold;
      reset();
      if (fire) refresh.current();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [container]);

  return pull;
}
