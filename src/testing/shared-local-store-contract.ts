/*
 * Defines one suite of tests that an adapter of the shared store runs by passing its name and a
 * way to open two tabs. Each test opens its own pair, so no test depends on what another stored.
 * The tests cover single keys, prefixes, change notices between the tabs and the independence of
 * values read back. Notices are awaited through a promise that has to be created before the write
 * that causes them.
 */
import { describe, expect, it } from 'vitest';
import type { SharedLocalStore, SharedStoreChange } from '../core/platform/shared-local-store';

/** Two tabs' views of one device's shared store, fresh for each test. */
export interface TwoTabs {
  readonly first: SharedLocalStore;
  readonly second: SharedLocalStore;
}

/**
 * Resolves with the first change that passes the filter, then unsubscribes; other changes are
 * passed over. It hears only what comes after the call, and waits without a limit of its own.
 */
function nextChange(
  store: SharedLocalStore,
  wanted: (change: SharedStoreChange) => boolean,
): Promise<SharedStoreChange> {
  return new Promise((resolve) => {
    const stop = store.subscribe((change) => {
      if (!wanted(change)) return;
      stop();
      resolve(change);
    });
  });
}

/** What every adapter of the shared store must do, whatever keeps its data. */
export function describeSharedLocalStore(name: string, openTabs: () => TwoTabs): void {
  describe(name, () => {
    it('keeps plain values by key, and a missing key reads as undefined', async () => {
      const { first } = openTabs();
      // The number stays below 2^53, so it is exact in JavaScript and any rounding by an adapter
      // would show.
      const value = { text: 'Hola {nombre}', at: 1_700_000_000_000_123, tags: ['a', 'b'] };
      await first.set('drafts/u1/CH1', value);
      expect(await first.get('drafts/u1/CH1')).toEqual(value);
      expect(await first.get('drafts/u1/CH2')).toBeUndefined();
      await first.delete('drafts/u1/CH1');
      expect(await first.get('drafts/u1/CH1')).toBeUndefined();
    });

    it('lists and deletes by prefix without touching neighbouring keys', async () => {
      const { first } = openTabs();
      // Written with b before a, so the listing below proves that entries come back sorted by key.
      // The key under "seen/u10/" is the near miss: it begins with "seen/u1" but not with
      // "seen/u1/", and must survive the deletion.
      for (const key of ['seen/u1/b', 'seen/u1/a', 'seen/u10/a', 'seen/u2/a']) await first.set(key, key);
      const listed = await first.entries('seen/u1/');
      expect(listed.map((entry) => entry.key)).toEqual(['seen/u1/a', 'seen/u1/b']);
      expect(listed[0]?.value).toBe('seen/u1/a');
      await first.deleteAll('seen/u1/');
      expect((await first.entries('seen/')).map((entry) => entry.key)).toEqual(['seen/u10/a', 'seen/u2/a']);
    });

    it('shows one tab what another wrote, and tells it which key changed', async () => {
      const { first, second } = openTabs();
      // Both listeners are in place before the write. The writing tab hears its own change too,
      // told apart by fromOtherTab.
      const heardHere = nextChange(first, (change) => change.kind === 'key');
      const heardThere = nextChange(second, (change) => change.kind === 'key');
      await first.set('replies/b1/r1', { name: 'Recogida' });
      expect(await heardHere).toEqual({ kind: 'key', key: 'replies/b1/r1', fromOtherTab: false });
      expect(await heardThere).toEqual({ kind: 'key', key: 'replies/b1/r1', fromOtherTab: true });
      expect(await second.get('replies/b1/r1')).toEqual({ name: 'Recogida' });

      // Deleting by prefix is announced as one change that carries the prefix, here made by the
      // second tab and heard by the first.
      const cleared = nextChange(first, (change) => change.kind === 'prefix');
      await second.deleteAll('replies/b1/');
      expect(await cleared).toEqual({ kind: 'prefix', prefix: 'replies/b1/', fromOtherTab: true });
      expect(await first.entries('replies/')).toEqual([]);
    });

    it('hands out copies: changing a read value changes nothing stored', async () => {
      const { first } = openTabs();
      await first.set('k', { list: [1] });
      const read = (await first.get('k')) as { list: number[] };
      // Changes only the copy that was read; a store handing out its own object would return [1,
      // 2] on the next read.
      read.list.push(2);
      expect(await first.get('k')).toEqual({ list: [1] });
    });
  });
}
