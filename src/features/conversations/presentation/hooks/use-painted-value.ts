import { useEffect, useState } from 'react';

/** How long work waits for a frame that does not come (a stalled or throttled page). */
const NO_FRAME_MS = 100;

/**
 * Runs `run` in a task after the next frame has been painted, so the work neither holds that frame
 * nor runs inside it. A hidden page draws no frames: there it runs in the next task, and a frame
 * later than 100 ms is not waited for. Returns the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  const drawing = typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden';
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const done = () => {
    cancel();
    run();
  };
  timer = setTimeout(done, drawing ? NO_FRAME_MS : 0);
  if (drawing) {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      // A task queued from the frame's callbacks runs once that frame has been painted.
      clearTimeout(timer);
      timer = setTimeout(done, 0);
    });
  }
  return cancel;
}

/**
 * `value` as of the last painted frame: a new value is taken up in a task after the frame that
 * shows what changed with it, so work derived from it (a count over the whole list) never holds
 * that frame. The first value is taken at once.
 */
export function usePaintedValue<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    return afterNextPaint(() => setPainted(() => value));
  }, [painted, value]);
  return painted;
}
