/*
 * Checks `isAndroidShell` with hand-made host objects, then without an argument, where its answer
 * for the test's own window has to match Capacitor's.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { isAndroidShell } from './native-shell';

describe('isAndroidShell', () => {
  it.each([
    ['a browser window', {}, false],
    ['the Android shell, with its bridge', { androidBridge: {} }, true],
    ['no window at all', undefined, false],
  ])('%s', (_case, host, expected) => {
    expect(isAndroidShell(host)).toBe(expected);
  });

  it('agrees with the native runtime in this window', () => {
    expect(isAndroidShell()).toBe(Capacitor.isNativePlatform());
  });
});
