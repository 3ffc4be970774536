/*
 * Runs the shared store contract against the in-memory store, then checks with tables how a key
 * change or a prefix change is matched to a watched key or prefix.
 */
import { describe, expect, it } from 'vitest';
import { describeSharedLocalStore } from '../../../testing/shared-local-store-contract';
import { changeTouches, changeTouchesPrefix, type SharedStoreChange } from '../shared-local-store';
import { MemorySharedLocalStore } from './memory-shared-local-store';

describeSharedLocalStore('the in-memory shared store', () => {
  const first = new MemorySharedLocalStore();
  // The second store must come from `openTab()`; a separately constructed one would have its own
  // data.
  return { first, second: first.openTab() };
});

describe('which keys a change touches', () => {
  const key = (k: string): SharedStoreChange => ({ kind: 'key', key: k, fromOtherTab: true });
  const prefix = (p: string): SharedStoreChange => ({ kind: 'prefix', prefix: p, fromOtherTab: true });
  // The trailing slash matters: "seen/u1/" doesn't match "seen/u10/CH2", though "seen/u1" would.
  it.each([
    [key('seen/u1/CH1'), 'seen/u1/CH1', true],
    [key('seen/u1/CH1'), 'seen/u1/CH2', false],
    [prefix('seen/u1/'), 'seen/u1/CH2', true],
    [prefix('seen/u1/'), 'seen/u10/CH2', false],
  ])('%o touches key %s: %s', (change, k, expected) => {
    expect(changeTouches(change, k)).toBe(expected);
  });
  // Two prefixes touch when either one starts with the other, so both the wider "seen/" and the
  // narrower "seen/u1/CH" touch "seen/u1/".
  it.each([
    [key('seen/u1/CH1'), 'seen/u1/', true],
    [key('drafts/u1/CH1'), 'seen/u1/', false],
    [prefix('seen/'), 'seen/u1/', true],
    [prefix('seen/u1/CH'), 'seen/u1/', true],
    [prefix('drafts/'), 'seen/u1/', false],
  ])('%o touches prefix %s: %s', (change, p, expected) => {
    expect(changeTouchesPrefix(change, p)).toBe(expected);
  });
});
