import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Shows `fallback` in the commit that puts it on screen, then `children` from a render of their
 * own that yields to the browser between pieces. A screen's first commit stays small that way: the
 * work it starts (a first load) gets going at once, and drawing the rest never holds the main
 * thread in one long task. Once shown, the children stay.
 */
export function DeferredContent({ fallback, children }: { fallback: ReactNode; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready ? children : fallback;
}
