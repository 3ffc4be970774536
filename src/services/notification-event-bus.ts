import { log } from '../core/utils/log';

export type ConversationRefreshListener = () => void;

/** A subscription to refresh announcements; `cancel()` stops delivery at once. */
export interface ConversationRefreshSubscription {
  cancel(): void;
}

/**
 * In-process broadcast of "the conversations may have changed". Announcements carry no data, are
 * not replayed, and reach only the listeners present when they are made.
 *
 * Delivery is on a microtask: after the announcing code's current step, and independent of fake
 * timers in tests (an awaited promise flushes it).
 */
export class NotificationEventBus {
  private readonly listeners = new Set<ConversationRefreshListener>();

  /** One per process, made by the composition point (a test makes its own). */
  static _internal(): NotificationEventBus {
    return new NotificationEventBus();
  }

  private constructor() {}

  onConversationRefresh(listener: ConversationRefreshListener): ConversationRefreshSubscription {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: ConversationRefreshListener = () => listener();
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.listeners.delete(entry);
      },
    };
  }

  notifyConversationRefresh(): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    queueMicrotask(() => {
      for (const listener of present) {
        // A subscription cancelled before delivery gets nothing more.
        if (!this.listeners.has(listener)) continue;
        try {
          listener();
        } catch (error) {
          log(`❌ Conversation refresh listener failed: ${String(error)}`);
        }
      }
    });
  }
}
