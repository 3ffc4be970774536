import { useSyncExternalStore } from 'react';
import { currentPlatform } from '../../platform/platform';

/** Narrow layouts are used below this width in logical pixels; exactly this width is wide. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

function subscribe(listener: () => void): () => void {
  return currentPlatform().systemUi.subscribeWindowWidth(listener);
}

function snapshot(): number {
  return currentPlatform().systemUi.windowWidth();
}

/** The current window width, re-read whenever the platform reports a resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useIsWideLayout(): boolean {
  return isWideWidth(useWindowWidth());
}
