/*
 * Exercises the conversation list bloc with a scripted repository in place of the server, a
 * notification bus and fake timers. A test sends events or moves the clock, answers or rejects the
 * requests waiting in `repository.pending`, lets the promise callbacks run with `settle`, and then
 * reads the current state or the recorded `states`. The shared variables are reassigned before
 * every test, so no state list or pending request carries over to the next one. Loading,
 * searching, reload triggers with closing, and the provider are covered in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../../testing/test-services';
import { DateTime } from '../../../../core/utils/date-time';
import { Exception } from '../../../../core/utils/exception';
import { NotificationEventBus } from '../../../../services/notification-event-bus';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { ScriptedConversations } from '../../../../testing/scripted-conversations';
import { GetParticipantConversations } from '../../domain/use-cases/get-participant-conversations';
import { ConversationListProvider } from '../../provider/conversation-list-provider';
import { ConversationListBloc } from './conversation-list-bloc';
import { LoadConversations, ToggleSearch, UpdateSearchQuery } from './conversation-list-event';
import type { ConversationListState } from './conversation-list-state';
import { captureLog } from '../../../../testing/capture-log';

/**
 * The hour is the only part of `updatedAt` that varies, so it alone decides the newest-first
 * order; entities left at the default tie.
 */
function conversation(name: string, hour = 10): ConversationEntity {
  return new ConversationEntity({
    name,
    state: 'active',
    updatedAt: DateTime.local(2024, 3, 5, hour),
    sid: `CH-${name}`,
    conversationAttributes: {},
  });
}

let repository: ScriptedConversations;
let bloc: ConversationListBloc;
let bus: NotificationEventBus;
let states: ConversationListState[];

/**
 * Promise callbacks still run under fake timers, so awaiting a few resolved promises lets an
 * answer pass through the use case and the handler up to its `emit`. No clock time passes, so no
 * poll fires here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Adds a load and answers it at once. */
async function load(list: ConversationEntity[]): Promise<void> {
  // `add` runs the handler synchronously as far as the repository call, so the new request is
  // already the last pending one on the next line. Earlier unanswered requests stay pending.
  bloc.add(new LoadConversations());
  repository.pending.at(-1)?.resolve(list);
  await settle();
}

function names(list: readonly ConversationEntity[]): string[] {
  return list.map((c) => c.name);
}

let logLines: string[];

beforeEach(() => {
  // Must come before the bloc is built: its constructor calls `setInterval`, and a real timer
  // would not obey `advanceTimersByTime`.
  vi.useFakeTimers();
  logLines = captureLog();
  bus = NotificationEventBus._internal();
  repository = new ScriptedConversations();
  bloc = new ConversationListBloc(new GetParticipantConversations(repository), bus);
  states = [];
  // Subscribing does not replay the initial state, so `states` holds only what events cause.
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
});

describe('loading', () => {
  it('publishes nothing before the first event, then loading, then the list newest first', async () => {
    expect(states).toEqual([]);
    expect(bloc.state.isLoading).toBe(false);
    // Hours 10, 12 and 11 are in neither ascending nor descending order, so the expected 12, 11,
    // 10 shows that a sort took place.
    const [ten, twelve, eleven] = [conversation('A', 10), conversation('B', 12), conversation('C', 11)];
    bloc.add(new LoadConversations());
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ isLoading: true, conversations: [], filteredConversations: [] });
    repository.pending[0]?.resolve([ten, twelve, eleven]);
    await settle();
    expect(states).toHaveLength(2);
    expect(bloc.state.conversations).toEqual([twelve, eleven, ten]);
    expect(bloc.state.filteredConversations).toEqual([twelve, eleven, ten]);
    expect(bloc.state.isLoading).toBe(false);
  });

  it('compares states field by field, lists element by element by identity', async () => {
    const list = [conversation('A')];
    await load(list);
    const loaded = states.at(-1);
    // A new array with the same entity in it: the states are different objects yet equal. The
    // `copyWith` below swaps in another entity with the same values, and that is enough to make
    // them unequal.
    await load([...list]);
    expect(states.at(-1)).not.toBe(loaded);
    expect(states.at(-1)?.equals(loaded)).toBe(true);
    expect(states.at(-1)?.equals(loaded?.copyWith({ conversations: [conversation('A')] }))).toBe(false);
    // A change that leaves every field as it was is not published.
    const count = states.length;
    bloc.add(new UpdateSearchQuery(''));
    bloc.add(new UpdateSearchQuery(''));
    expect(states.length).toBe(count);
  });

  it('keeps the shown conversations and sets the error on a failed load; the next change clears it', async () => {
    const shown = [conversation('A', 12), conversation('B', 11), conversation('C', 10)];
    await load(shown);
    bloc.add(new LoadConversations());
    repository.pending.at(-1)?.reject(new Exception('Connection refused'));
    await settle();
    expect(bloc.state).toMatchObject({ isLoading: false, error: 'Exception: Connection refused' });
    expect(bloc.state.conversations).toEqual(shown);
    // `copyWith` drops the error unless it is given one, so any published change, even typing,
    // clears it.
    bloc.add(new UpdateSearchQuery('a'));
    expect(bloc.state.error).toBeUndefined();
    bloc.add(new LoadConversations());
    repository.pending.at(-1)?.reject(new TypeError('bad item'));
    await settle();
    expect(bloc.state.error).toBe('TypeError: bad item');
    await load(shown);
    expect(bloc.state.error).toBeUndefined();
  });

  it('lets overlapping loads each publish; the last to finish decides the list', async () => {
    const first = [conversation('First')];
    const second = [conversation('Second')];
    bloc.add(new LoadConversations());
    bus.notifyConversationRefresh();
    // The bus delivers its announcement asynchronously, so the second request exists only after
    // this wait. Index 0 is therefore the event's load and index 1 the announcement's.
    await settle();
    expect(repository.pending).toHaveLength(2);
    repository.pending[1]?.resolve(second);
    await settle();
    expect(bloc.state.isLoading).toBe(false);
    expect(names(bloc.state.conversations)).toEqual(['Second']);
    // The older request answers last and still replaces the newer list, as the handler does not
    // compare the start order of loads.
    repository.pending[0]?.resolve(first);
    await settle();
    expect(names(bloc.state.conversations)).toEqual(['First']);
  });
});

describe('search', () => {
  const list = () => [conversation('Ana', 12), conversation('Juan', 11), conversation('Mariana', 10)];

  it.each([
    ['ana', ['Ana', 'Mariana']],
    ['ANA', ['Ana', 'Mariana']],
    ['uan', ['Juan']],
    ['zz', []],
  ])('typing %s keeps %j', async (query, expected) => {
    await load(list());
    bloc.add(new UpdateSearchQuery(query));
    expect(bloc.state.searchQuery).toBe(query);
    expect(names(bloc.state.filteredConversations)).toEqual(expected);
  });

  it('applies a query as typed, and trimmed when a load re-applies it', async () => {
    await load([...list(), conversation('Ana María', 9)]);
    // The trailing space counts while typing, so only "ana maría" contains "ana ". The reload
    // trims the needle to "ana" but leaves `searchQuery` as typed.
    bloc.add(new UpdateSearchQuery('ana '));
    expect(names(bloc.state.filteredConversations)).toEqual(['Ana María']);
    await load(list());
    expect(bloc.state.searchQuery).toBe('ana ');
    expect(names(bloc.state.filteredConversations)).toEqual(['Ana', 'Mariana']);
  });

  it('re-applies a query typed during a load to the new list', async () => {
    await load([conversation('Juan')]);
    bloc.add(new LoadConversations());
    bloc.add(new UpdateSearchQuery('ana'));
    // Until the answer arrives the query filters the old list, which holds only Juan.
    expect(bloc.state.filteredConversations).toEqual([]);
    repository.pending.at(-1)?.resolve(list());
    await settle();
    expect(names(bloc.state.filteredConversations)).toEqual(['Ana', 'Mariana']);
  });

  it('gives every query of a typed, deleted and retyped sequence what a fresh filter gives', async () => {
    // Lower-casing is not letter by letter ("ΟΣ" ends in a final sigma, "ΟΣΑ" does not), so a
    // longer query's matches are not always among the shorter one's.
    const rows = ['Ana', 'Mariana', 'Juan', 'ΟΣ', 'ΟΣΑ', 'Ana María', 'ana  luz'].map((name, i) =>
      conversation(name, 20 - i),
    );
    // The hours run from 20 down to 14, so sorting keeps `rows` as written and it can serve
    // directly as the expected order.
    await load(rows);
    const queries = [
      'a',
      'an',
      'ana',
      'an',
      'a',
      'A',
      'AN',
      'ana ',
      'ana  ',
      'Ο',
      'ΟΣ',
      'ΟΣΑ',
      'ΟΣ',
      'σ',
      'x',
      '',
    ];
    // One loaded list serves all queries, so later ones can reuse saved searches: the second "an"
    // is answered from the first. "ΟΣ" becomes "ος" and finds only that row; "ΟΣΑ" becomes "οσα",
    // which does not contain "ος", so it narrows the matches of "ο" instead.
    for (const query of queries) {
      bloc.add(new UpdateSearchQuery(query));
      const fresh =
        query === '' ? rows : rows.filter((row) => row.name.toLowerCase().includes(query.toLowerCase()));
      // The query is passed as the assertion message, so a failure names the step that broke.
      expect(names(bloc.state.filteredConversations), query).toEqual(names(fresh));
    }
  });

  it('clearing the query shows the whole list', async () => {
    await load(list());
    bloc.add(new UpdateSearchQuery('ana'));
    bloc.add(new UpdateSearchQuery(''));
    expect(bloc.state.searchQuery).toBe('');
    expect(bloc.state.filteredConversations).toEqual(bloc.state.conversations);
  });

  it('toggling search twice ends with search off, no query and no filtered list', async () => {
    await load(list());
    bloc.add(new UpdateSearchQuery('ana'));
    bloc.add(new ToggleSearch());
    expect(bloc.state).toMatchObject({ isSearching: true, searchQuery: 'ana' });
    // Turning search on shows the whole list even though the query "ana" is kept; turning it off
    // clears both.
    expect(bloc.state.filteredConversations).toEqual(bloc.state.conversations);
    bloc.add(new ToggleSearch());
    expect(bloc.state).toMatchObject({ isSearching: false, searchQuery: '', filteredConversations: [] });
  });
});

describe('reload triggers', () => {
  it('polls every 30 seconds from creation, without waiting for a running load', async () => {
    vi.advanceTimersByTime(29_999);
    expect(repository.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(repository.pending).toHaveLength(1);
    // The first request is still unanswered here, so the second shows that a running load does not
    // hold back the poll.
    vi.advanceTimersByTime(30_000);
    expect(repository.pending).toHaveLength(2);
    await settle();
  });

  it('reloads on every refresh announcement', async () => {
    bus.notifyConversationRefresh();
    bus.notifyConversationRefresh();
    // Nothing is requested within the `notifyConversationRefresh` call itself; afterwards two
    // announcements give two loads, not one merged load.
    expect(repository.pending).toHaveLength(0);
    await settle();
    expect(repository.pending).toHaveLength(2);
  });

  it('lets neither a timer tick nor an announcement reach a closed bloc', async () => {
    await bloc.close();
    bus.notifyConversationRefresh();
    // Four poll intervals of 30 seconds, so a surviving timer would have ticked several times.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(repository.pending).toHaveLength(0);
    expect(states).toEqual([]);
    // Cancelled at the source: not even a refused event.
    expect(logLines).toEqual([]);
  });

  it('drops the answer of a load that was running when the bloc closed', async () => {
    bloc.add(new LoadConversations());
    await bloc.close();
    repository.pending[0]?.resolve([conversation('Late')]);
    await settle();
    expect(bloc.state.conversations).toEqual([]);
    // The single state is the loading one published before the close; the late answer adds none.
    expect(states).toHaveLength(1);
  });
});

describe('ConversationListProvider', () => {
  it('builds a fresh bloc per call', async () => {
    const a = ConversationListProvider.provideConversationListBloc(createTestServices());
    const b = ConversationListProvider.provideConversationListBloc(createTestServices());
    expect(a).toBeInstanceOf(ConversationListBloc);
    expect(a).not.toBe(b);
    // These two are not the shared `bloc` that `afterEach` closes, and each started its own
    // polling on creation, so they are closed here.
    await Promise.all([a.close(), b.close()]);
  });
});
