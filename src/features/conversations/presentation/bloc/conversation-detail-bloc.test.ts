/*
 * Exercises the conversation detail bloc against a scripted repository and a scripted token store,
 * with timers and clock faked so that time moves only when a test moves it. A test adds an event,
 * resolves or rejects the pending request that the event opened, lets the promise chain drain,
 * then checks the state, the published states, the request lists or the log. Most tests start from
 * a shared load helper that answers the message request first and the token read second, the order
 * in which the bloc asks. The bloc, its doubles and the recorded states are rebuilt before each
 * test and the bloc is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationEventBus } from '../../../../services/notification-event-bus';
import { systemClock } from '../../../../core/utils/clock';
import { DateTime, Duration } from '../../../../core/utils/date-time';
import { Exception } from '../../../../core/utils/exception';
import { createTestServices } from '../../../../testing/test-services';
import { ScriptedMessages } from '../../../../testing/scripted-messages';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { MessageEntity } from '../../domain/entities/message-entity';
import { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import { GetConversationMessage } from '../../domain/use-cases/get-conversation-message';
import { SentMessageToConversationUseCase } from '../../domain/use-cases/sent-message-to-conversation-use-case';
import { UpdateConversationListMessagesUseCase } from '../../domain/use-cases/update-conversation-list-messages-use-case';
import { ConversationDetailProvider } from '../../provider/conversation-detail-provider';
import { ConversationDetailBloc, type AccessTokenClaims } from './conversation-detail-bloc';
import {
  LoadConversationMessages,
  SendMessage,
  UpdateConversationMessages,
} from './conversation-detail-event';
import {
  ConversationDetailError,
  ConversationDetailInitial,
  ConversationDetailLoaded,
  ConversationDetailLoading,
  type ConversationDetailState,
} from './conversation-detail-state';
import { captureLog } from '../../../../testing/capture-log';

/**
 * The fake clock starts at exactly this instant, so an age given to `message` is the message's
 * true age until a test advances the timers.
 */
const NOW = DateTime.utc(2024, 3, 5, 12);
const CUSTOMER = 'whatsapp:+34600111222';
/**
 * Messages by this author count as the business's own once the slug is known, and own messages do
 * not affect the reply window.
 */
const SLUG = 'acme';

const conversation = new ConversationEntity({
  name: 'Ana',
  state: 'active',
  updatedAt: DateTime.local(2024, 3, 5, 10),
  sid: 'CH-1',
  conversationAttributes: {},
});

/**
 * Not reset between tests, so each message built here gets its own sid. A repeated non-empty sid
 * would be left out of an update as already shown.
 */
let counter = 0;
/** A message by `author`, `ago` before NOW (negative: after it). */
function message(author: string, ago: Duration): MessageEntity {
  counter += 1;
  return new MessageEntity({
    sid: `IM${counter}`,
    author,
    body: `body ${counter}`,
    dateCreated: NOW.subtract(ago),
  });
}
const hours = (h: number, minutes = 0) => new Duration({ hours: h, minutes });

/** A token store whose claims the test hands out when it chooses. */
class ScriptedClaims implements AccessTokenClaims {
  /**
   * One resolver per token read still waiting, in call order; a test answers a read by calling its
   * entry with the claims.
   */
  readonly reads: ((claims: Record<string, unknown> | null) => void)[] = [];
  getDecodedAccessTokenPayload(): Promise<Record<string, unknown> | null> {
    return new Promise((resolve) => this.reads.push(resolve));
  }
}

let repository: ScriptedMessages;
let claims: ScriptedClaims;
let bloc: ConversationDetailBloc;
let bus: NotificationEventBus;
let states: ConversationDetailState[];
let logLines: string[];

/**
 * Drains promise callbacks without a timer, because a wait built on setTimeout would hang while
 * timers are faked. Ten turns are enough for the await chains used here; a longer chain in the
 * bloc may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Loads `messages`, then hands out `token` as the access token's claims (null: no token). */
async function load(
  messages: MessageEntity[],
  token: Record<string, unknown> | null = { entity_slug: SLUG },
): Promise<void> {
  // The handler runs up to its repository call inside `add`, so the request is already there to be
  // resolved on the next line.
  bloc.add(new LoadConversationMessages(conversation));
  repository.loads.at(-1)?.resolve(messages);
  await settle();
  // The token is read only after the loaded state is out, hence the settle before this line; after
  // a failed load there is no read and the optional call does nothing.
  claims.reads.at(-1)?.(token);
  await settle();
}

/**
 * Narrows the state for the assertions, and fails with the actual state's class name rather than
 * with an undefined field.
 */
function loaded(): ConversationDetailLoaded {
  const state = bloc.state;
  if (!(state instanceof ConversationDetailLoaded)) throw new Error(`not loaded: ${state.constructor.name}`);
  return state;
}

beforeEach(() => {
  // Comes before the bloc is built, so its polling interval and window timer are created on the
  // fake timers.
  vi.useFakeTimers();
  vi.setSystemTime(NOW.toJsDate());
  logLines = captureLog();
  repository = new ScriptedMessages();
  claims = new ScriptedClaims();
  bus = NotificationEventBus._internal();
  bloc = new ConversationDetailBloc(
    claims,
    new GetConversationMessage(repository),
    new UpdateConversationListMessagesUseCase(repository),
    new SentMessageToConversationUseCase(repository),
    systemClock,
    bus,
  );
  states = [];
  // Subscribed after construction: the list holds what is published from here on, without the
  // initial state.
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // Closing comes before the real timers return, so the bloc clears its fake timers with the
  // matching fake functions.
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('states', () => {
  it('compare by their fields: loaded ones by messages (by identity), slug and flag, not conversation', () => {
    const m = message(CUSTOMER, hours(1));
    const state = new ConversationDetailLoaded({ messages: [m], conversation, canSendMessages: true });
    // Differs from `conversation` in its sid alone, so the equality below shows that the
    // conversation takes no part in the comparison.
    const other = new ConversationEntity({ ...conversation, sid: 'CH-2' });
    expect(new ConversationDetailInitial().equals(new ConversationDetailInitial())).toBe(true);
    expect(new ConversationDetailLoading().equals(new ConversationDetailInitial())).toBe(false);
    expect(new ConversationDetailError('a').equals(new ConversationDetailError('a'))).toBe(true);
    expect(new ConversationDetailError('a').equals(new ConversationDetailError('b'))).toBe(false);
    expect(
      state.equals(
        new ConversationDetailLoaded({ messages: [m], conversation: other, canSendMessages: true }),
      ),
    ).toBe(true);
    // Same author and age, but a separate object, which is enough to make the two states differ.
    expect(
      state.equals(state.copyWith({ messages: [message(CUSTOMER, hours(1))], canSendMessages: true })),
    ).toBe(false);
    expect(state.equals(state.copyWith({ currentUserName: SLUG, canSendMessages: true }))).toBe(false);
    expect(state.equals(state.copyWith({ canSendMessages: false }))).toBe(false);
    // copyWith keeps what it is not given, the conversation included.
    const derived = state
      .copyWith({ currentUserName: SLUG, canSendMessages: false })
      .copyWith({ canSendMessages: true });
    expect(derived).toMatchObject({
      messages: [m],
      currentUserName: SLUG,
      conversation,
      canSendMessages: true,
    });
  });
});

describe('loading', () => {
  it('publishes loading, the messages without a slug (may send), then the slug with the flag recomputed', async () => {
    // Ages run from 30 h to 25 h, oldest first. The bloc takes the last element's date as the
    // newest, so the order matters here.
    const list = [message(CUSTOMER, hours(30)), message(SLUG, hours(29)), message(CUSTOMER, hours(25))];
    expect(bloc.state).toBeInstanceOf(ConversationDetailInitial);
    bloc.add(new LoadConversationMessages(conversation));
    expect(states).toEqual([new ConversationDetailLoading()]);
    repository.loads[0]?.resolve(list);
    await settle();
    expect(states).toHaveLength(2);
    // Without a slug nobody can be told apart as the customer, so sending is allowed although the
    // last message is 25 h old.
    expect(states[1]).toMatchObject({ messages: list, currentUserName: undefined, canSendMessages: true });
    expect(bloc.currentConversation).toBe(conversation);
    expect(bloc.lastMessageDate).toBe(list[2]?.dateCreated);
    // The slug arrives later; the newest customer message is 25 h old.
    claims.reads[0]?.({ entity_slug: SLUG });
    await settle();
    expect(states).toHaveLength(3);
    expect(states[2]).toMatchObject({ messages: list, currentUserName: SLUG, canSendMessages: false });
  });

  it('ends a failed load in the error state with the failure text, and does not poll', async () => {
    bloc.add(new LoadConversationMessages(conversation));
    repository.loads[0]?.reject(new Exception('Connection refused'));
    await settle();
    expect(bloc.state).toEqual(new ConversationDetailError('Exception: Connection refused'));
    // Long enough for six polling ticks, had the failed load started the interval.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(repository.updates).toHaveLength(0);
    expect(claims.reads).toHaveLength(0);
  });

  // The first four rows leave the handler before it publishes anything; only the last one reaches
  // the state, with its spaces intact.
  it.each<[string, Record<string, unknown> | null, string | undefined]>([
    ['no token', null, undefined],
    ['no slug claim', { name: 'Laura' }, undefined],
    ['a null slug', { entity_slug: null }, undefined],
    ['a slug of spaces', { entity_slug: '   ' }, undefined],
    ['a slug with spaces around it', { entity_slug: ' acme ' }, ' acme '],
  ])('with %s keeps the slug %j', async (_case, token, expected) => {
    await load([message(SLUG, hours(30))], token);
    expect(loaded().currentUserName).toBe(expected);
    // The spaced slug is not trimmed: "acme" is then somebody else, 30 h ago, so the window is shut.
    expect(loaded().canSendMessages).toBe(expected === undefined);
  });

  it('logs a slug that is not text and changes nothing', async () => {
    await load([message(CUSTOMER, hours(30))], { entity_slug: 42 });
    // The handler catches its own exception, so the state published by the load stays, still
    // without a slug and therefore without a limit.
    expect(loaded()).toMatchObject({ currentUserName: undefined, canSendMessages: true });
    expect(logLines).toContain(
      'Error fetching current user: Exception: The access token claim "entity_slug" is not a text.',
    );
  });
});

describe('the reply window', () => {
  // The limit is strict: at 23 h 59 min the window is open, at exactly 24 h it is shut. With no
  // message from others there is nothing to measure, so sending is allowed. Any author other than
  // the slug counts as others, which is why the 2 h old agency message keeps the window open. The
  // newest message is found by date, not by its place in the list.
  it.each<[string, () => MessageEntity[], boolean]>([
    ['a customer message 23 h 59 min ago', () => [message(CUSTOMER, hours(23, 59))], true],
    ['a customer message exactly 24 h ago', () => [message(CUSTOMER, hours(24))], false],
    ['a customer message dated in the future', () => [message(CUSTOMER, hours(-2))], true],
    ['only own messages', () => [message(SLUG, hours(50))], true],
    ['no messages', () => [], true],
    [
      'a newer agency message after an old customer one',
      () => [message(CUSTOMER, hours(30)), message('agency', hours(2)), message(SLUG, hours(1))],
      true,
    ],
    [
      'an older customer message listed after a newer one',
      () => [message(CUSTOMER, hours(1)), message(CUSTOMER, hours(30))],
      true,
    ],
  ])('with %s, may send: %s', async (_case, messages, expected) => {
    await load(messages());
    expect(loaded().canSendMessages).toBe(expected);
  });

  it('closes at the 24-hour mark by its own timer, and a new customer message reopens it', async () => {
    await load([message(CUSTOMER, hours(23, 59))]);
    expect(loaded().canSendMessages).toBe(true);
    // The message is one minute short of 24 h, so the timer is due in 60,000 ms; this stops one
    // millisecond before it.
    vi.advanceTimersByTime(59_999);
    await settle();
    expect(loaded().canSendMessages).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(loaded().canSendMessages).toBe(false);

    // The polling tick at 10 s opened a request that is still unanswered, so this event is dropped
    // and the answer below goes to the polled request.
    bloc.add(new UpdateConversationMessages(conversation));
    // Written now, one minute after NOW.
    repository.updates.at(-1)?.resolve([message(CUSTOMER, hours(0, -1))]);
    await settle();
    expect(loaded().canSendMessages).toBe(true);
    // Re-planned for the new message: it closes 24 h from now.
    vi.advanceTimersByTime(24 * 3_600_000 - 1);
    await settle();
    expect(loaded().canSendMessages).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(loaded().canSendMessages).toBe(false);
  });

  it('waits quietly for a window closing further off than one timer can wait', async () => {
    // Dated 30 days ahead, so the window closes in 31 days, or 2,678,400,000 ms. That exceeds the
    // 2,147,483,647 ms setTimeout can hold, and uncapped the timer would fire at once and repeat
    // with every recheck.
    await load([message(CUSTOMER, hours(-30 * 24))]);
    expect(loaded().canSendMessages).toBe(true);
    const add = vi.spyOn(bloc, 'add');
    // One second stays below the 10 s polling interval, so any call to `add` could come only from
    // the window timer.
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(add).not.toHaveBeenCalled();
    expect(loaded().canSendMessages).toBe(true);
  });
});

describe('updates', () => {
  it('polls every 10 s after a load, from the newest message, and appends newer messages in order', async () => {
    const first = message(CUSTOMER, hours(2));
    await load([first]);
    vi.advanceTimersByTime(9_999);
    expect(repository.updates).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(repository.updates[0]?.args).toMatchObject({ conversation, lastDate: first.dateCreated });
    // Listed oldest first, 60 and 30 minutes before NOW. The bloc appends in the order received
    // and takes its next starting date from the last one.
    const [a, b] = [message(CUSTOMER, hours(1)), message(SLUG, hours(0, 30))];
    repository.updates[0]?.resolve([a, b]);
    await settle();
    expect(loaded().messages).toEqual([first, a, b]);
    expect(loaded().currentUserName).toBe(SLUG);
    expect(bloc.lastMessageDate).toBe(b.dateCreated);
  });

  it('asks for new messages at once on a refresh announcement, and not after close', async () => {
    const first = message(CUSTOMER, hours(2));
    await load([first]);
    // No time has passed since the load, so the request that follows comes from the announcement
    // and not from a polling tick.
    bus.notifyConversationRefresh();
    await settle();
    expect(repository.updates).toHaveLength(1);
    expect(repository.updates[0]?.args).toMatchObject({ conversation, lastDate: first.dateCreated });
    // Answered so that no request is in flight any more; otherwise the second announcement would
    // be dropped for that reason and would prove nothing about closing.
    repository.updates[0]?.resolve([]);
    await settle();
    await bloc.close();
    bus.notifyConversationRefresh();
    await settle();
    expect(repository.updates).toHaveLength(1);
  });

  it('drops messages dated at or before the newest one held, and then publishes nothing', async () => {
    const newest = message(CUSTOMER, hours(1));
    await load([message(CUSTOMER, hours(2)), newest]);
    const count = states.length;
    bloc.add(new UpdateConversationMessages(conversation));
    // Carries a new sid, so only the date rule can drop it: a message must be strictly later than
    // the newest one held.
    const same = new MessageEntity({
      sid: 'other-sid',
      author: CUSTOMER,
      body: 'x',
      dateCreated: newest.dateCreated,
    });
    repository.updates[0]?.resolve([message(CUSTOMER, hours(3)), same]);
    await settle();
    expect(states).toHaveLength(count);
    expect(bloc.lastMessageDate).toBe(newest.dateCreated);
    expect(bloc.isUpdating).toBe(false);
  });

  it('never appends a message whose sid is shown, even re-dated; messages without a sid keep the date rule', async () => {
    const [first, last] = [message(CUSTOMER, hours(2)), message(CUSTOMER, hours(1))];
    await load([first, last]);
    const count = states.length;
    // A restarted server moved its stored messages forward: both come back as newer.
    const redated = (m: MessageEntity) =>
      new MessageEntity({ sid: m.sid, author: m.author, body: m.body, dateCreated: NOW });
    // Dated NOW, both pass the date filter, but their sids are already shown. Nothing remains to
    // append, so the newest date must not move forward to NOW either.
    bloc.add(new UpdateConversationMessages(conversation));
    repository.updates[0]?.resolve([redated(first), redated(last)]);
    await settle();
    expect(states).toHaveLength(count);
    expect(bloc.lastMessageDate).toBe(last.dateCreated);

    const fresh = message(CUSTOMER, hours(0, 10));
    const unnamed = (body: string) =>
      new MessageEntity({ sid: '', author: CUSTOMER, body, dateCreated: fresh.dateCreated.add(hours(0, 1)) });
    const [u1, u2] = [unnamed('one'), unnamed('two')];
    bloc.add(new UpdateConversationMessages(conversation));
    // Five messages come in and three are kept: `last` is already shown, the second `fresh`
    // repeats a sid from the same answer, and the two with an empty sid both stay although they
    // share a date.
    repository.updates[1]?.resolve([redated(last), fresh, fresh, u1, u2]);
    await settle();
    expect(loaded().messages).toEqual([first, last, fresh, u1, u2]);
    expect(bloc.lastMessageDate).toBe(u2.dateCreated);
  });

  it('sends no second request while one is slow, and tries again on the next tick', async () => {
    await load([message(CUSTOMER, hours(1))]);
    // Ticks fall at 10, 20 and 30 s. The first opens the request; the other two and the explicit
    // event are dropped while it waits, not queued.
    vi.advanceTimersByTime(30_000);
    bloc.add(new UpdateConversationMessages(conversation));
    expect(repository.updates).toHaveLength(1);
    expect(bloc.isUpdating).toBe(true);
    repository.updates[0]?.resolve([]);
    await settle();
    expect(bloc.isUpdating).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(repository.updates).toHaveLength(2);
  });

  it('asks for the whole list while none is held, and builds on the state as it is after the answer', async () => {
    bloc.add(new LoadConversationMessages(conversation));
    repository.loads[0]?.resolve([]);
    await settle();
    expect(loaded().messages).toEqual([]);
    bloc.add(new UpdateConversationMessages(conversation));
    // With no message there is no date to ask from, so the update goes through the full load
    // request instead.
    expect(repository.loads).toHaveLength(2);
    expect(repository.updates).toHaveLength(0);
    // The slug arrives while the request waits.
    claims.reads[0]?.({ entity_slug: SLUG });
    await settle();
    const first = message(CUSTOMER, hours(25));
    repository.loads[1]?.resolve([first]);
    await settle();
    // Building on the state from before the request would lose the slug, and the 25 h old message
    // would then wrongly leave sending allowed.
    expect(loaded()).toMatchObject({ messages: [first], currentUserName: SLUG, canSendMessages: false });
    expect(bloc.lastMessageDate).toBe(first.dateCreated);
  });

  it('leaves the state as it was when an update fails, and reports it', async () => {
    await load([message(CUSTOMER, hours(1))]);
    const before = bloc.state;
    bloc.add(new UpdateConversationMessages(conversation));
    repository.updates[0]?.reject(new Exception('boom'));
    await settle();
    // Identity rather than equality: no new state object was published at all.
    expect(bloc.state).toBe(before);
    expect(bloc.isUpdating).toBe(false);
    // The update handler clears its busy flag but does not catch, so the error leaves it and this
    // line is logged outside the handler.
    expect(logLines).toContain('❌ ConversationDetailBloc: Exception: boom');
  });
});

describe('sending', () => {
  const reply = new MessageSentEntity({ body: 'Hola', author: SLUG, conversationSid: 'CH-1' });

  // Each row gives the server's behaviour, the outcome the sender sees, and the number of update
  // requests that follow. Only an accepted reply asks for new messages.
  it.each<
    [
      string,
      (answer: { resolve: (v: boolean) => void; reject: (e: unknown) => void }) => void,
      string,
      number,
    ]
  >([
    ['answered true', (a) => a.resolve(true), 'sent', 1],
    ['answered false', (a) => a.resolve(false), 'refused', 0],
    ['failing', (a) => a.reject(new Exception('offline')), 'failed', 0],
  ])('%s ends as %s with %i updates and no state change', async (_case, answer, outcome, updates) => {
    await load([message(CUSTOMER, hours(1))]);
    const before = bloc.state;
    const event = new SendMessage(reply);
    bloc.add(event);
    expect(repository.sends[0]?.args.message).toBe(reply);
    const pending = repository.sends[0];
    if (pending !== undefined) answer(pending);
    // A failed send also resolves the promise, with 'failed'; it does not reject, so the sender
    // needs no catch.
    await expect(event.outcome).resolves.toBe(outcome);
    await settle();
    expect(repository.updates).toHaveLength(updates);
    // After an accepted send the follow-up request is still unanswered here, so the reply is not
    // in the state yet.
    expect(bloc.state).toBe(before);
    expect(logLines.some((line) => line === 'Error sending message: Exception: offline')).toBe(
      outcome === 'failed',
    );
  });

  it('sends nothing before a load', async () => {
    const event = new SendMessage(reply);
    bloc.add(event);
    // The outcome is settled even though nothing was attempted; a sender waiting on it would
    // otherwise hang.
    await expect(event.outcome).resolves.toBe('dropped');
    expect(repository.sends).toHaveLength(0);
  });
});

describe('closing', () => {
  it('lets no tick, window timer or late answer reach a closed bloc', async () => {
    // Leaves three things pending at the moment of closing: the polling interval, a window timer
    // due in one minute, and the request opened on the next line.
    await load([message(CUSTOMER, hours(23, 59))]);
    bloc.add(new UpdateConversationMessages(conversation));
    const count = states.length;
    logLines.length = 0;
    await bloc.close();
    // Newer than the message held, so an open bloc would have appended and published it.
    repository.updates[0]?.resolve([message(CUSTOMER, hours(0))]);
    vi.advanceTimersByTime(3_600_000);
    await settle();
    expect(repository.updates).toHaveLength(1);
    expect(states).toHaveLength(count);
    // Stopped at the source: not even a refused event.
    expect(logLines).toEqual([]);
  });

  it('starts nothing when it closes while the load waits', async () => {
    bloc.add(new LoadConversationMessages(conversation));
    // Closing does not wait for the running load handler; the load is answered only afterwards,
    // and the handler then returns before it reads the token or starts polling.
    await bloc.close();
    repository.loads[0]?.resolve([message(CUSTOMER, hours(1))]);
    await settle();
    vi.advanceTimersByTime(60_000);
    expect(claims.reads).toHaveLength(0);
    expect(repository.updates).toHaveLength(0);
  });
});

describe('ConversationDetailProvider', () => {
  it('builds a fresh bloc per call, in the initial state', async () => {
    const a = ConversationDetailProvider.provideConversationDetailBloc(createTestServices());
    const b = ConversationDetailProvider.provideConversationDetailBloc(createTestServices());
    expect(a).not.toBe(b);
    expect(a.state).toBeInstanceOf(ConversationDetailInitial);
    // Each bloc subscribes to refresh announcements when it is built, so both are closed to cancel
    // those subscriptions.
    await Promise.all([a.close(), b.close()]);
  });
});
