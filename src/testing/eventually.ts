import { vi } from 'vitest';

/**
 * How long a test waits for work bounded only by the machine's speed (a render, a loopback
 * answer, a stream opening). Generous, since a busy machine is slow; a right test goes on as soon
 * as what it waits for has happened.
 */
export const SPEED_BOUND_WAIT_MS = 15_000;

/** Retries `check` until it passes, within the generous limit. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: SPEED_BOUND_WAIT_MS, interval: 20 });
}
