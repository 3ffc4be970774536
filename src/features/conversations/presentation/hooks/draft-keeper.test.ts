/*
 * Tests how drafts are kept, from the write throttle down to the store shared by tabs. The keeper
 * runs against the real repository over an in-memory store, so a test can both count writes and
 * read back what was stored. The second suite leaves the keeper out and drives several
 * repositories over one store. Fake timers are set for both suites, and time in the keeper's tests
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySharedLocalStore } from '../../../../core/platform/memory/memory-shared-local-store';
import { SharedStoreDraftRepository } from '../../data/repositories/shared-store-draft-repository';
import { DraftKeeper } from './draft-keeper';
import { eventually } from '../../../../testing/eventually';

const ANA = { user: 'Ana', business: 'montana' };

/**
 * Builds a new store each time, so no draft carries over between tests. The spy still calls the
 * real `write`, and `failures` collects what the keeper reports.
 */
function setUp() {
  const store = new MemorySharedLocalStore();
  const drafts = new SharedStoreDraftRepository(store, () => Promise.resolve(ANA));
  const write = vi.spyOn(drafts, 'write');
  const failures: unknown[] = [];
  const keeper = new DraftKeeper(drafts, 'CH1', (error) => failures.push(error));
  return { store, drafts, write, keeper, failures };
}

// Has to come before the first `changed`, which arms a `setTimeout` that the tests then drive.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DraftKeeper', () => {
  it('writes at most once a second while typing, the newest text each time', async () => {
    const { drafts, write, keeper } = setUp();
    // The texts arrive at 0, 300, 600, 900 and 1200 ms. The timer armed by the first fires at
    // 1000, when 'Hola' is the newest; 'Hola!' at 1200 arms the next one, due at 2200.
    for (const text of ['H', 'Ho', 'Hol', 'Hola', 'Hola!']) {
      keeper.changed(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    // 1.5 s of typing: one write, at the first second, of what the field held then.
    expect(write.mock.calls).toEqual([['CH1', 'Hola']]);
    // Moves the clock from 1500 to 2500 ms, past the second write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(write.mock.calls).toEqual([
      ['CH1', 'Hola'],
      ['CH1', 'Hola!'],
    ]);
    // With nothing pending no timer is armed, so idle time adds no write.
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await drafts.read('CH1')).toBe('Hola!');
  });

  it('writes at once when flushed (the page is hidden) and nothing twice', async () => {
    const { drafts, write, keeper } = setUp();
    keeper.changed('Hola');
    // Flushing also clears the armed timer; waiting on past the interval shows that it does not
    // write again.
    await keeper.flush();
    expect(await drafts.read('CH1')).toBe('Hola');
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('keeps the reply while it is sent, removes it when the send succeeds', async () => {
    const { drafts, keeper } = setUp();
    keeper.changed('¿A qué hora?');
    await keeper.sending('¿A qué hora?');
    expect(await drafts.read('CH1')).toBe('¿A qué hora?');
    // The field is empty after the send, and writing a blank text removes the draft, so the
    // conversation also leaves the set of those with drafts.
    await keeper.sent('');
    expect(await drafts.read('CH1')).toBe('');
    expect(await drafts.sidsWithDrafts()).toEqual(new Set());
  });

  it('keeps the reply when the send fails and the field gets it back', async () => {
    const { drafts, keeper } = setUp();
    await keeper.sending('¿A qué hora?');
    // The failed reply comes back into the field.
    keeper.changed('¿A qué hora?');
    // The text given back takes the ordinary timed path, so a full interval must pass before it is
    // written.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await drafts.read('CH1')).toBe('¿A qué hora?');
  });

  it('reports a failed write and keeps going', async () => {
    const { store, drafts, keeper, failures } = setUp();
    // Only the first `set` fails. The keeper catches that rejection inside its chain of writes, so
    // `flush` still resolves and 'dos' goes through after it.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'));
    keeper.changed('uno');
    await keeper.flush();
    keeper.changed('dos');
    await keeper.flush();
    expect(failures).toEqual([new Error('quota')]);
    expect(await drafts.read('CH1')).toBe('dos');
  });
});

describe('SharedStoreDraftRepository', () => {
  it('keeps drafts per user and business, shared by the tabs, and a blank text removes one', async () => {
    const store = new MemorySharedLocalStore();
    // A second tab on the same store, used to show that drafts and change notices cross over.
    const other = store.openTab();
    const ana = new SharedStoreDraftRepository(store, () => Promise.resolve(ANA));
    const anaElsewhere = new SharedStoreDraftRepository(other, () => Promise.resolve(ANA));
    const otherBusiness = new SharedStoreDraftRepository(store, () =>
      Promise.resolve({ user: 'Ana', business: 'playa' }),
    );
    const signedOut = new SharedStoreDraftRepository(store, () => Promise.resolve(null));
    const heard = vi.fn();
    anaElsewhere.watch(heard);

    await ana.write('CH1', 'Hola');
    // The slash in this sid checks that such an id comes back whole when the drafts are listed.
    await ana.write('CH/2', 'Adiós');
    // Without a user nothing is kept, and the draft Ana has for the same conversation stays as it
    // was.
    await signedOut.write('CH1', 'nadie');
    // Waits for the notice instead of expecting it by the time `write` resolves.
    await eventually(() => expect(heard).toHaveBeenCalled());
    expect(await anaElsewhere.read('CH1')).toBe('Hola');
    expect(await anaElsewhere.sidsWithDrafts()).toEqual(new Set(['CH1', 'CH/2']));
    expect(await otherBusiness.read('CH1')).toBe('');
    expect(await signedOut.read('CH1')).toBe('');

    await ana.write('CH1', '  \n');
    expect(await ana.sidsWithDrafts()).toEqual(new Set(['CH/2']));
  });
});
