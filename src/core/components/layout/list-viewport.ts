import { observeElementRect } from '@tanstack/react-virtual';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';

/** A scrolling list's size while it has none of its own yet (hidden, or laid out by a test DOM). */
export const fallbackListViewport: Rect = { width: 360, height: 720 };

/** The list's size, read as it mounts and then followed; the fallback while it has none. */
export function observeListRect<TItem extends Element>(
  instance: Virtualizer<HTMLDivElement, TItem>,
  callback: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : fallbackListViewport));
}
