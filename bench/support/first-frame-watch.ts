import type { Page } from 'playwright';

/**
 * A script that runs in the page before its own scripts: notes every long task, and the frame in
 * which the first element matching `selector` is drawn. A string, so that nothing the bundler adds
 * to functions reaches the page.
 */
export function firstFrameWatch(selector: string): string {
  return `
  const state = { shownMs: -1, longTasks: [] };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (state.shownMs >= 0 || document.querySelector(${JSON.stringify(selector)}) === null) return;
    state.shownMs = 0;
    requestAnimationFrame(() => { state.shownMs = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;
}

/** A long task the watch noted: when it started (since the navigation) and how long it took. */
export interface LongTask {
  readonly startMs: number;
  readonly durationMs: number;
}

/** What the watch noted: when the element's frame was drawn, and the long tasks so far. */
export interface FirstFrame {
  readonly shownMs: number;
  readonly longTasks: readonly LongTask[];
}

/** Waits for the watched element's frame and returns what the watch noted by then. */
export async function firstFrame(page: Page): Promise<FirstFrame> {
  await page.waitForFunction(() => (window as unknown as { __bench: FirstFrame }).__bench.shownMs > 0);
  return page.evaluate(() => {
    const state = (window as unknown as { __bench: FirstFrame }).__bench;
    return { shownMs: state.shownMs, longTasks: [...state.longTasks] };
  });
}
