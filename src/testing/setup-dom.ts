import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { SPEED_BOUND_WAIT_MS } from './eventually';

// Renders and effects are bounded only by the machine's speed: on a busy one a screen can take
// seconds to settle, and the default second would fail tests that are right.
configure({ asyncUtilTimeout: SPEED_BOUND_WAIT_MS });

/** Intervals from this long on are the screens' polls; shorter ones are the test library's checks. */
const POLL_FROM_MS = 1_000;
const NEVER_MS = 2 ** 31 - 1;

// The screens' polls never come during a test, as if their clock stood still: a test that counts
// loads counts only the ones it caused, however slow the machine. A test of polling fakes the
// timers and moves the clock itself.
beforeEach(() => {
  const realSetInterval = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((
    handler: () => void,
    timeout?: number,
    ...args: unknown[]
  ) =>
    (timeout ?? 0) >= POLL_FROM_MS
      ? realSetInterval(() => undefined, NEVER_MS)
      : realSetInterval(handler, timeout, ...args)) as typeof setInterval);
});

afterEach(() => {
  cleanup();
});
