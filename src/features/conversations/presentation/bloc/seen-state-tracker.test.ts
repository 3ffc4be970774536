/*
 * Exercises the unread tracking against an in-memory store, through the real repository, so what
 * is checked includes what gets stored and what other tabs hear. Each test builds its trackers
 * with `tracker`, which waits until the stored state has been read, then hands over lists and
 * marks and looks at the resulting unread rows. Times are written as minutes after `T0`, and
 * `openTab` gives a second tab on the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySharedLocalStore } from '../../../../core/platform/memory/memory-shared-local-store';
import { DateTime } from '../../../../core/utils/date-time';
import {
  clearSessionLocalData,
  SEEN_STATE_PREFIX,
  sessionKeyPrefix,
} from '../../../../services/session-local-data';
import { SeenStateRepositoryImpl } from '../../data/repositories/seen-state-repository-impl';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { SEEN_STATE_WRITE_INTERVAL_MS, SeenStateTracker } from './seen-state-tracker';

const scope = { user: 'Ana', business: 'montana' };
const T0 = Date.UTC(2024, 2, 5, 10, 0, 0);
/**
 * Stands at minute 60 on the scale of `row`; the tracker reads it only when the first list is
 * empty.
 */
const clock = { now: () => T0 + 60 * 60_000 };

/**
 * By default the customer wrote last, which a row needs to be unread at all; passing the business
 * as author makes it answered.
 */
function row(sid: string, minute: number, author = 'whatsapp:+34600111222'): ConversationEntity {
  return new ConversationEntity({
    name: sid,
    state: 'active',
    updatedAt: DateTime.fromMillisecondsSinceEpoch(T0 + minute * 60_000),
    sid,
    conversationAttributes: { last_message: { author, body: 'Hola' } },
  });
}

/**
 * Every tracker made here is closed after its test, so no write timer or store subscription runs
 * on into the next one.
 */
const open: SeenStateTracker[] = [];

/** Resolves once `holds` is true, re-checked whenever the tracker announces a change. */
function until(seen: SeenStateTracker, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before subscribing, since a condition that already holds may never be followed by
    // another change. One that never comes true leaves the promise pending until the test times
    // out.
    if (holds()) return resolve();
    const stop = seen.subscribe(() => {
      if (!holds()) return;
      stop();
      resolve();
    });
  });
}

/**
 * The version first rises once the stored state is in memory; until then nothing counts as unread
 * and `observeList` only remembers its list.
 */
const read = (seen: SeenStateTracker) => until(seen, () => seen.getVersion() > 0);

/** A tracker on `store` whose stored state has been read, as the list finds it. */
async function tracker(store: MemorySharedLocalStore): Promise<SeenStateTracker> {
  const made = new SeenStateTracker(Promise.resolve(new SeenStateRepositoryImpl(store, scope)), clock);
  open.push(made);
  await read(made);
  return made;
}

const unreadSids = (seen: SeenStateTracker, list: readonly ConversationEntity[]) =>
  list.filter((conversation) => seen.isUnread(conversation)).map((conversation) => conversation.sid);

let store: MemorySharedLocalStore;
beforeEach(() => {
  store = new MemorySharedLocalStore();
});
afterEach(() => {
  // Closed before the real timers return, so a wait started under the fake ones is cleared by them
  // too.
  for (const made of open.splice(0)) made.close();
  vi.useRealTimers();
});

describe('unread conversations', () => {
  it('take the first list on a device as seen, then count only what the customer writes after it', async () => {
    const seen = await tracker(store);
    // The baseline becomes minute 5, the newest row, which covers CH2 at minute 3 as well.
    seen.observeList([row('CH1', 5), row('CH2', 3)]);
    expect(seen.unreadCount([row('CH1', 5), row('CH2', 3)])).toBe(0);

    // The customer writes again in CH2; the business answers in CH1 (its own message is never unread).
    const later = [row('CH2', 20), row('CH1', 15, 'montana')];
    seen.observeList(later);
    expect(unreadSids(seen, later)).toEqual(['CH2']);

    seen.markSeen(row('CH2', 20));
    expect(seen.unreadCount(later)).toBe(0);
    // A newer message after it was seen makes it unread again.
    expect(unreadSids(seen, [row('CH2', 21)])).toEqual(['CH2']);
  });

  it('are counted in a newest-first list up to the baseline, as row by row', async () => {
    const seen = await tracker(store);
    // No list has been observed yet, so there is no baseline and the count is 0 even for a waiting
    // customer.
    expect(seen.unreadCountNewestFirst([row('CH1', 5)])).toBe(0);
    seen.observeList([row('CH1', 5), row('CH2', 3)]);
    seen.markSeen(row('CH3', 30));
    // With the baseline at 5, CH4 counts, CH3 is seen up to its own minute 30, CH5 was answered,
    // and CH2 and CH6 count. The loop stops at CH1, as 5 is not newer than 5, and never reaches
    // CH7.
    const list = [
      row('CH4', 40),
      row('CH3', 30),
      row('CH5', 25, 'montana'),
      row('CH2', 20),
      row('CH6', 6),
      row('CH1', 5),
      row('CH7', 1),
    ];
    expect(unreadSids(seen, list)).toEqual(['CH4', 'CH2', 'CH6']);
    expect(seen.unreadCountNewestFirst(list)).toBe(3);
  });

  it('are kept across reloads: a new tracker on the same store knows what was seen', async () => {
    const first = await tracker(store);
    first.observeList([row('CH1', 5)]);
    const later = [row('CH1', 30), row('CH2', 40)];
    first.markSeen(row('CH1', 30));
    // The baseline's write started the one-second wait, so the mark at minute 30 is still pending;
    // closing writes it out.
    first.close();

    const reloaded = await tracker(store);
    reloaded.observeList(later);
    expect(unreadSids(reloaded, later)).toEqual(['CH2']);
  });

  it('show a mark made in one tab in the other without a reload', async () => {
    const tabA = await tracker(store);
    const tabB = await tracker(store.openTab());
    tabA.observeList([row('CH1', 5)]);
    // The second tab never observes a list: its baseline of minute 5 arrives through the store,
    // and only then is minute 9 unread there.
    await until(tabB, () => tabB.isUnread(row('CH1', 9)));

    const heard = vi.fn();
    tabB.subscribe(heard);
    tabA.markSeen(row('CH1', 9));
    await until(tabB, () => !tabB.isUnread(row('CH1', 9)));
    expect(heard).toHaveBeenCalled();
  });

  it('take the present moment as the baseline when the first list is empty (a failed load)', async () => {
    const seen = await tracker(store);
    seen.observeList([]);
    // Gives 60, so the rows fall one minute either side of the baseline taken from the clock.
    const now = (clock.now() - T0) / 60_000;
    expect(unreadSids(seen, [row('CH1', now - 1), row('CH2', now + 1)])).toEqual(['CH2']);
  });

  it('are written at most once a second, whatever the number of marks', async () => {
    const set = vi.spyOn(store, 'set');
    const seen = await tracker(store);
    // Switched on after the tracker has loaded but before its first write, so the wait between
    // writes runs on fake time.
    vi.useFakeTimers();
    seen.observeList([row('CH1', 1)]);
    expect(set).toHaveBeenCalledTimes(1);
    // Minutes 2 to 49 make 48 marks; with the baseline's own entry the calls to `set` come to 49.
    for (let minute = 2; minute < 50; minute++) seen.markSeen(row(`CH${minute}`, minute));
    // Shown at once, stored later.
    expect(seen.unreadCount([row('CH49', 49)])).toBe(0);
    expect(set).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SEEN_STATE_WRITE_INTERVAL_MS - 1);
    expect(set).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // One write of every pending mark (one entry each), then nothing until there is more.
    expect(set).toHaveBeenCalledTimes(49);
    vi.advanceTimersByTime(10 * SEEN_STATE_WRITE_INTERVAL_MS);
    expect(set).toHaveBeenCalledTimes(49);
  });

  it('flushes pending marks at once when asked (the page is being hidden)', async () => {
    const seen = await tracker(store);
    vi.useFakeTimers();
    seen.observeList([row('CH1', 1)]);
    seen.markSeen(row('CH1', 2));
    // Fake time never advances here, so without this call the mark would stay pending behind the
    // baseline's write, and minute 2 would be unread after the reload.
    seen.flush();
    vi.useRealTimers();
    const reloaded = await tracker(store.openTab());
    expect(reloaded.unreadCount([row('CH1', 2)])).toBe(0);
  });

  it('are gone at sign-out in every tab, and nothing is written back afterwards', async () => {
    const tabA = await tracker(store);
    const tabB = await tracker(store.openTab());
    tabA.observeList([row('CH1', 5)]);
    tabA.markSeen(row('CH1', 8));

    await clearSessionLocalData(store);
    await until(tabB, () => tabB.unreadCount([row('CH1', 9)]) === 0);
    // Minute 9 is newer than both the baseline and the mark at 8, so 0 can only come from the
    // tracker having ended with the removal.
    expect(tabA.unreadCount([row('CH1', 9)])).toBe(0);
    // Later marks and lists of the closing screens leave the store empty.
    tabA.markSeen(row('CH1', 9));
    tabB.observeList([row('CH1', 9)]);
    tabA.flush();
    tabB.flush();
    expect(await store.entries(sessionKeyPrefix(SEEN_STATE_PREFIX, scope))).toEqual([]);
  });

  it('keep users and businesses apart on one device', async () => {
    const ana = await tracker(store);
    ana.observeList([row('CH1', 5)]);
    const other = new SeenStateTracker(
      Promise.resolve(new SeenStateRepositoryImpl(store, { user: 'Luis', business: 'montana' })),
      clock,
    );
    open.push(other);
    await read(other);
    // Luis's first run: his own baseline, not Ana's.
    other.observeList([row('CH1', 9)]);
    // The same row is newer than the first user's baseline of 5 but equal to the second's own 9.
    // Were the stored state shared, the second tracker would have loaded 5 and counted 1 too.
    expect(ana.unreadCount([row('CH1', 9)])).toBe(1);
    expect(other.unreadCount([row('CH1', 9)])).toBe(0);
  });
});
