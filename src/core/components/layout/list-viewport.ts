import { observeElementRect } from '@tanstack/react-virtual';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

/** A scrolling list's size while it has none of its own yet (hidden, or laid out by a test DOM). */
export const fallbackListViewport: Rect = { width: 360, height: 720 };

/**
 * The size a list builds its first rows for, before it has been laid out: shorter than any
 * phone's or window's list, so that learning the real size only adds rows (with the overscan, the
 * first frame still fills about 1,000 px). Rows taken out again would cost a second commit.
 */
export const firstListViewport: Rect = { width: 360, height: 480 };

/** The list's size, read as it mounts and then followed; the fallback while it has none. */
export function observeListRect<TItem extends Element>(
  instance: Virtualizer<HTMLDivElement, TItem>,
  callback: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : fallbackListViewport));
}

/**
 * Whether the element has been laid out once (at once where the browser cannot tell). A virtualizer
 * handed its scroller only then reads the scroller's size and scroll height from a finished layout,
 * instead of forcing the whole new screen's style and layout in the middle of the commit that first
 * draws its rows; until then it builds the rows for the viewport it was given first.
 */
export function useFirstLayout(element: RefObject<HTMLElement | null>): boolean {
  const [laidOut, setLaidOut] = useState(() => typeof ResizeObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (laidOut || target === null) return;
    // The first observation is delivered right after the frame's layout.
    const observer = new ResizeObserver(() => setLaidOut(true));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, laidOut]);
  return laidOut;
}
