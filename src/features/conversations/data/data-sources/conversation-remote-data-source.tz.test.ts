/*
 * Runs the conversation use cases through the real repository, data source and API class over a
 * scripted HTTP client, so a test covers the whole path from the request sent to the entities or
 * error that come back. Each test builds its own stack with chain, in which all routes give one
 * and the same answer, then compares the result, the recorded requests and the captured log lines.
 * Together the cases pin down which failures raise, which become an empty list and which leave a
 * log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import { Exception } from '../../../../core/utils/exception';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import { GetConversationMessage } from '../../domain/use-cases/get-conversation-message';
import { GetParticipantConversations } from '../../domain/use-cases/get-participant-conversations';
import { SentMessageToConversationUseCase } from '../../domain/use-cases/sent-message-to-conversation-use-case';
import { UpdateConversationListMessagesUseCase } from '../../domain/use-cases/update-conversation-list-messages-use-case';
import { ConversationApi } from '../network/conversation-api';
import { ConversationRepositoryImpl } from '../repositories/conversation-repository-impl';
import { ConversationRemoteDataSourceImpl } from './conversation-remote-data-source';
import { captureLog } from '../../../../testing/capture-log';
import { ScriptedHttpClient, withStatus } from '../../../../testing/scripted-http-client';

/**
 * An Error stands for a request that fails in transport. An HTTP error status is an ordinary
 * answer instead: it resolves and reaches the data source like a 200.
 */
type Answer = { status: number; data: unknown } | Error;

/** Every call the chain makes, answered alike. */
const ROUTES = [
  ['GET', 'chat/conversations'],
  ['POST', 'chat/conversation/messages'],
  ['POST', 'chat/conversation/update-messages'],
  ['POST', 'chat/ui/send_message'],
] as const;

/** The data chain over a scripted client that gives every call `answer` (or fails it with it). */
function chain(answer: Answer) {
  const http = new ScriptedHttpClient();
  // With the same answer on every route, a request to the wrong one of them would still succeed,
  // so tests that care about the endpoint compare calls().
  for (const [method, path] of ROUTES) {
    http.on(method, path, () => {
      if (answer instanceof Error) throw answer;
      return withStatus(answer.status, answer.data);
    });
  }
  const repository = new ConversationRepositoryImpl(
    new ConversationRemoteDataSourceImpl(new ConversationApi(http)),
  );
  return {
    calls: () =>
      http.requests.map(({ method, path, body }) => (body === undefined ? { method, path } : { method, path, body })),
    conversations: new GetParticipantConversations(repository),
    messages: new GetConversationMessage(repository),
    update: new UpdateConversationListMessagesUseCase(repository),
    send: new SentMessageToConversationUseCase(repository),
  };
}

/**
 * Only the sid reaches the requests and log lines checked below; the other fields just complete
 * the entity.
 */
const conversation = new ConversationEntity({
  name: 'Ana',
  state: 'active',
  updatedAt: DateTime.now(),
  sid: 'CH42',
  conversationAttributes: {},
});

function rawItem(sid: string) {
  return {
    conversation_sid: sid,
    conversation_friendly_name: `Conversation ${sid}`,
    conversation_state: 'active',
    conversation_date_updated: '2024-03-05T10:20:00Z',
  };
}

/**
 * The number keeps messages apart: 1 gives sid IM1 and body m1, which lets a test check their
 * order by body.
 */
function rawMessage(n: number) {
  return { sid: `IM${n}`, author: 'agency', body: `m${n}`, date_created: '2024-03-05T09:20:00Z' };
}

let logLines: string[];
beforeEach(() => {
  logLines = captureLog();
});

describe('conversation list access', () => {
  it('asks chat/conversations and keeps the server order', async () => {
    const { calls, conversations } = chain({ status: 200, data: { Body: [rawItem('B'), rawItem('A')] } });
    const result = await conversations.call();
    // The raw names are "Conversation B" and "Conversation A", so the expected "B" and "A" show
    // that the leading word is dropped. B staying ahead of A shows that nothing sorts the list.
    expect(result.map((c) => [c.sid, c.name])).toEqual([
      ['B', 'B'],
      ['A', 'A'],
    ]);
    expect(calls()).toEqual([{ method: 'GET', path: 'chat/conversations' }]);
    expect(logLines).toEqual([]);
  });

  // getParticipantConversation never looks at the status, so a 404 that carries no items ends as
  // an empty list, just like a 200 with none. Neither counts as a failure, hence no log line.
  it.each([
    ['a 404 without Body', { status: 404, data: { message: 'Not found' } }],
    ['an empty Body', { status: 200, data: { Body: [] } }],
    ['an empty body', { status: 200, data: null }],
  ])('gives an empty list without a log line for %s', async (_label, answer) => {
    await expect(chain(answer).conversations.call()).resolves.toEqual([]);
    expect(logLines).toEqual([]);
  });

  // In the second case a good item comes before the string. The load still rejects as a whole
  // instead of returning the item it had already read.
  it.each([
    ['a transport failure', new Exception('Connection refused'), 'Exception: Connection refused'],
    ['a Body element that is a string', { status: 200, data: { Body: [rawItem('A'), 'x'] } }, 'TypeError'],
  ])('raises %s after its log line', async (_label, answer, text) => {
    const failure = chain(answer).conversations.call();
    await expect(failure).rejects.toBeInstanceOf(Error);
    const [line] = logLines;
    expect(logLines).toHaveLength(1);
    expect(line).toMatch(/^Error getting conversations for participant: /);
    expect(line).toContain(text);
  });
});

describe('message access', () => {
  it('posts the sid and reads the messages in order', async () => {
    const { calls, messages } = chain({ status: 200, data: { messages: [rawMessage(1), rawMessage(2)] } });
    const result = await messages.call(conversation);
    expect(result.map((m) => m.body)).toEqual(['m1', 'm2']);
    expect(calls()).toEqual([
      { method: 'POST', path: 'chat/conversation/messages', body: { conversation_sid: 'CH42' } },
    ]);
  });

  // parseMessages replaces both a missing and a null "messages" with an empty list; any other
  // value that is not a list raises, as the cases further down show.
  it.each([
    ['an empty object', {}],
    ['null messages', { messages: null }],
  ])('gives an empty list without a log line for %s', async (_label, data) => {
    await expect(chain({ status: 200, data }).messages.call(conversation)).resolves.toEqual([]);
    expect(logLines).toEqual([]);
  });

  // Messages 0 to 18 are readable and the last has a number as its author. One such record makes
  // the whole load reject, because parseMessages maps the list without catching errors for single
  // messages.
  const nineteenGoodOneBad = {
    messages: [...Array.from({ length: 19 }, (_, n) => rawMessage(n)), { ...rawMessage(19), author: 5 }],
  };

  it.each([
    ['a plain text body', { status: 200, data: 'Internal error' }],
    ['messages that are not a list', { status: 200, data: { messages: {} } }],
    ['one unreadable message of twenty', { status: 200, data: nineteenGoodOneBad }],
    ['a transport failure', new Exception('timeout')],
  ])('raises for %s, naming the conversation by its sid in the log', async (_label, answer) => {
    await expect(chain(answer).messages.call(conversation)).rejects.toBeInstanceOf(Error);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error getting messages for conversations: CH42 - ERROR: \S/);
  });
});

describe('newer messages', () => {
  // A UTC date is sent with its Z and three decimals, so 09:20:00Z becomes 09:20:00.000Z. A local
  // date carries no zone mark and keeps its microseconds: 123 ms and 456 µs become .123456.
  it.each([
    [DateTime.parse('2024-03-05T09:20:00Z'), '2024-03-05T09:20:00.000Z'],
    [DateTime.local(2024, 3, 5, 10, 20, 0, 123, 456), '2024-03-05T10:20:00.123456'],
  ])('posts the sid then last_date %s', async (date, lastDate) => {
    const { calls, update } = chain({ status: 200, data: { messages: [rawMessage(1)] } });
    const result = await update.call(conversation, date);
    expect(result).toHaveLength(1);
    const body = calls()[0]?.body ?? {};
    expect(calls()[0]?.path).toBe('chat/conversation/update-messages');
    // Comparing entries as a list also fixes the key order, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(body)).toEqual([
      ['conversation_sid', 'CH42'],
      ['last_date', lastDate],
    ]);
  });

  // These two answers make the full message load reject. Here the catch surrounds both the request
  // and the parsing, so either gives an empty list, and the log line is the only sign that
  // something failed.
  it.each([
    ['a transport failure', new Exception('offline')],
    ['a plain text body', { status: 200, data: 'nope' }],
  ])('absorbs %s into an empty list with a log line', async (_label, answer) => {
    await expect(chain(answer).update.call(conversation, DateTime.now())).resolves.toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error getting new messages for conversations: CH42 - ERROR: /);
  });
});

describe('sending', () => {
  const message = new MessageSentEntity({ body: 'Hola', author: 'hotel-sol', conversationSid: 'CH42' });

  // sentMessage compares the status with exactly 200, so even a 201 counts as not sent. Error
  // statuses resolve to false instead of rejecting.
  it.each([
    [200, true],
    [201, false],
    [400, false],
    [404, false],
  ])('answers status %i with %s', async (status, sent) => {
    const { calls, send } = chain({ status, data: null });
    await expect(send.call(message)).resolves.toBe(sent);
    expect(calls()).toEqual([
      { method: 'POST', path: 'chat/ui/send_message', body: message.toJson() },
    ]);
  });

  // Sending has no catch of its own, unlike the other three operations, so the caller receives the
  // original error and has to report it.
  it('lets a network failure through without logging', async () => {
    await expect(chain(new Exception('offline')).send.call(message)).rejects.toThrow('offline');
    expect(logLines).toEqual([]);
  });
});
