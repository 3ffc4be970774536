/*
 * Pins down how the refresh broadcast is delivered: on a microtask, to the listeners present when
 * it was announced, minus those cancelled before delivery. Each test makes its own bus, announces,
 * then flushes before it looks at the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationEventBus } from './notification-event-bus';
import { captureLog } from '../testing/capture-log';

/**
 * One microtask turn is enough: the announcement queued its delivery earlier, and all its
 * listeners run within that single microtask.
 */
async function flush(): Promise<void> {
  await Promise.resolve();
}

describe('NotificationEventBus', () => {
  it('delivers after the announcing step, once to each listener, in subscription order', async () => {
    const bus = NotificationEventBus._internal();
    const order: string[] = [];
    bus.onConversationRefresh(() => order.push('a'));
    bus.onConversationRefresh(() => order.push('b'));
    bus.notifyConversationRefresh();
    // Still empty, because a listener must not run inside the step that announces.
    expect(order).toEqual([]);
    await flush();
    expect(order).toEqual(['a', 'b']);
  });

  it('drops an announcement nobody listens to and replays nothing to later listeners', async () => {
    const bus = NotificationEventBus._internal();
    bus.notifyConversationRefresh();
    const late = vi.fn();
    bus.onConversationRefresh(late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('reaches only listeners present at the announcement, and none after cancel', async () => {
    const bus = NotificationEventBus._internal();
    const early = vi.fn();
    const cancelled = vi.fn();
    bus.onConversationRefresh(early);
    const subscription = bus.onConversationRefresh(cancelled);
    bus.notifyConversationRefresh();
    const joinedAfter = vi.fn();
    bus.onConversationRefresh(joinedAfter);
    // The cancelled listener is in the list copied at the announcement, so only the second check
    // at delivery time keeps it from being called. The late joiner is absent from that copy.
    subscription.cancel();
    await flush();
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(joinedAfter).not.toHaveBeenCalled();
  });

  it('keeps delivering when one listener throws, and works under fake timers', async () => {
    // The clock is never advanced in this test, so a delivery that relied on a timer would not
    // arrive.
    vi.useFakeTimers();
    const lines = captureLog();
    const bus = NotificationEventBus._internal();
    const after = vi.fn();
    bus.onConversationRefresh(() => {
      throw new Error('bad listener');
    });
    bus.onConversationRefresh(after);
    bus.notifyConversationRefresh();
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines).toContain('❌ Conversation refresh listener failed: Error: bad listener');
  });
});
