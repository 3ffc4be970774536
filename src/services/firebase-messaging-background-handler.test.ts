/*
 * Runs the background handler against an in-memory platform and checks what it sets up, shows and
 * logs. The clock is frozen before each test because the notification id is derived from it.
 * `shown` reduces each recorded notification to the fields compared here, while channel and
 * priority are checked on the full record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import type { PushMessage } from '../core/platform/push-messaging';
import { pushAppOptions } from '../config';
import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { captureLog } from '../testing/capture-log';

let platform: MemoryPlatform;
let lines: string[];

beforeEach(() => {
  platform = installMemoryPlatform();
  lines = captureLog();
  // Only `Date` is faked, so real timers keep working while the handler is awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_123_456);
});

const shown = () =>
  platform.localNotifications.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload }));

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each<[string, PushMessage, string, string]>([
    [
      'the notification part',
      { data: { conversation: 7 }, notification: { title: 'Ana', body: 'Hola' } },
      'Ana',
      'Hola',
    ],
    ['data entries', { data: { conversation: 7, title: 'Ana', body: 42 } }, 'Ana', '42'],
    ['a title only', { data: { conversation: 7 }, notification: { title: 'Ana' } }, 'Ana', ''],
  ])(
    'shows a notification from %s, with the clock in seconds as its id',
    async (_case, message, title, body) => {
      await _firebaseMessagingBackgroundHandler(message);
      expect(platform.pushMessaging.initializeCalls).toEqual([pushAppOptions]);
      expect(platform.localNotifications.initializeCalls).toEqual([
        expect.objectContaining({ withTapListener: false }),
      ]);
      expect([...platform.localNotifications.channels.keys()]).toEqual(['high_importance_channel']);
      // The id is 1_700_000_123_456 ms cut to whole seconds. The payload pattern allows more
      // entries after `conversation`, since the second case carries its title and body in the data
      // too.
      expect(shown()).toEqual([
        {
          id: 1_700_000_123,
          title,
          body,
          payload: expect.stringMatching(/^\{conversation: 7(, |\})/) as string,
        },
      ]);
      expect(platform.localNotifications.shown[0]?.details).toMatchObject({
        channelId: 'high_importance_channel',
        importance: 5,
        priority: 1,
      });
    },
  );

  it('only logs a message with nothing to show', async () => {
    await _firebaseMessagingBackgroundHandler({ data: { conversation: 7 } });
    expect(shown()).toEqual([]);
    expect(lines).toEqual(['Background message received without displayable notification']);
  });

  it('gives two messages within one second the same id, so the second replaces the first', async () => {
    await _firebaseMessagingBackgroundHandler({ data: {}, notification: { title: 'Ana', body: 'uno' } });
    // 543 ms later but within the same second, so the id is 1_700_000_123 again.
    vi.setSystemTime(1_700_000_123_999);
    await _firebaseMessagingBackgroundHandler({ data: {}, notification: { title: 'Ana', body: 'dos' } });
    expect(shown().map((n) => n.id)).toEqual([1_700_000_123, 1_700_000_123]);
    // `shown` keeps every call, while `posted` is keyed by id and holds only what remains visible.
    expect([...platform.localNotifications.posted.values()].map((n) => n.body)).toEqual(['dos']);
  });
});
