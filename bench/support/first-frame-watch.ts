import type { CDPSession } from 'playwright';
import { withTimeout } from '../../src/core/utils/timeout';

/**
 * A script that runs in the page before its own scripts: notes every long task, with the scripts
 * the browser names for the long frame it falls in, and the frame in which the first element
 * matching `selector` is drawn. A string, so that nothing the bundler adds to functions reaches the
 * page.
 */
export function firstFrameWatch(selector: string): string {
  return `
  let drawn;
  const state = { shownMs: -1, longTasks: [], frames: [], drawn: new Promise((resolve) => { drawn = resolve; }) };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ startMs: entry.startTime, durationMs: entry.duration, scripts: [] });
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.frames.push(...entry.scripts.map((script) => ({
        startMs: script.startTime,
        durationMs: script.duration,
        name: (script.sourceURL.split('/').pop() || 'page') + ' ' + script.invokerType,
      })));
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  new MutationObserver(() => {
    if (state.shownMs >= 0 || document.querySelector(${JSON.stringify(selector)}) === null) return;
    state.shownMs = 0;
    requestAnimationFrame(() => { state.shownMs = performance.now(); drawn(); });
  }).observe(document, { childList: true, subtree: true });
`;
}

/** A long task the watch noted: when it started (since the navigation) and how long it took. */
export interface LongTask {
  readonly startMs: number;
  readonly durationMs: number;
  /** The scripts that ran in it, as the browser's long frames name them, with their times. */
  readonly scripts: readonly string[];
}

interface ScriptRun {
  readonly startMs: number;
  readonly durationMs: number;
  readonly name: string;
}

/** What the watch noted: when the element's frame was drawn, and the long tasks so far. */
export interface FirstFrame {
  readonly shownMs: number;
  readonly longTasks: readonly LongTask[];
}

// Once the watched element's frame is drawn: what the watch noted by then, as plain data.
const NOTED = `new Promise((resolve) => {
  const wait = () => (window.__bench === undefined ? setTimeout(wait, 20) : window.__bench.drawn.then(resolve));
  wait();
}).then(() => {
  const state = window.__bench;
  return { shownMs: state.shownMs, longTasks: [...state.longTasks], frames: [...state.frames] };
})`;

/**
 * Waits for the watched element's frame and returns what the watch noted by then. It asks through
 * the page's own DevTools session, not through the driver's selectors or page functions: those
 * load the driver's script into the page, a long task of its own on a slowed CPU, and done during
 * the start it would be measured as the app's.
 */
export async function firstFrame(cdp: CDPSession, timeoutMs = 60_000): Promise<FirstFrame> {
  type Noted = { shownMs: number; longTasks: LongTask[]; frames: ScriptRun[] };
  const answer = await withTimeout(
    cdp.send('Runtime.evaluate', { expression: NOTED, awaitPromise: true, returnByValue: true }),
    timeoutMs,
  );
  if (answer.exceptionDetails !== undefined)
    throw new Error(`The watch failed: ${answer.exceptionDetails.text}`);
  const noted = answer.result.value as Noted;
  const longTasks = noted.longTasks.map((task) => ({
    ...task,
    scripts: noted.frames
      .filter((run) => run.startMs >= task.startMs - 1 && run.startMs < task.startMs + task.durationMs)
      .map((run) => `${run.name} ${run.durationMs.toFixed(0)} ms`),
  }));
  return { shownMs: noted.shownMs, longTasks };
}
