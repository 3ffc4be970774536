import { useEffect, useState } from 'react';

/** How long work waits for a frame that does not come (a stalled or throttled page). */
const NO_FRAME_MS = 100;

/**
 * Runs `run` in a task after the next frame has been painted, so the work neither holds that frame
 * nor runs inside it. Where the browser tells idle time, it waits for the first idle moment after
 * that frame: a list drawn in a render of its own that yields (the first rows) is drawn and painted
 * first, since its render keeps the main thread busy until then. A hidden page draws no frames:
 * there it runs in the next task; a frame or an idle moment later than 100 ms is not waited for.
 * Returns the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  const drawing = typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden';
  let frame: number | undefined;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    frame = undefined;
    idle = undefined;
  };
  const done = () => {
    cancel();
    run();
  };
  timer = setTimeout(done, drawing ? NO_FRAME_MS : 0);
  if (drawing) {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      clearTimeout(timer);
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(done, { timeout: NO_FRAME_MS });
      } else {
        // A task queued from the frame's callbacks runs once that frame has been painted.
        timer = setTimeout(done, 0);
      }
    });
  }
  return cancel;
}

/** Announces changes by calling its argument; returns the stop. Expected stable (memoised). */
export type Subscribe = (changed: () => void) => () => void;

/**
 * A count that follows what it counts one frame behind: taken on the first drawing, then again in
 * a task after the frame that follows each change `subscribe` announces (many changes before that
 * frame make one count). So a count over a long list never holds the frame that shows the list,
 * and the component is drawn again only when the number changes. `subscribe` and `count` are
 * expected stable (memoised).
 */
export function usePaintedCount(subscribe: Subscribe, count: () => number): number {
  const [value, setValue] = useState(count);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const recount = () => {
      cancel = null;
      setValue(count());
    };
    const changed = () => {
      cancel ??= afterNextPaint(recount);
    };
    const stop = subscribe(changed);
    // What changed between the first drawing and now went unheard.
    changed();
    return () => {
      stop();
      cancel?.();
    };
  }, [subscribe, count]);
  return value;
}
