import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CLICK_MESSAGE } from './core/platform/web/service-worker-notifications';

// The service worker's click handling, run against a scripted worker scope.

interface FakeWindow {
  readonly name: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  readonly posted: unknown[];
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

type Listener = (event: unknown) => void;

const listeners = new Map<string, Listener>();
let windows: FakeWindow[];
let opened: string[];
let focused: string[];

function appWindow(
  name: string,
  state: Partial<Pick<FakeWindow, 'focused' | 'visibilityState'>> = {},
): FakeWindow {
  const window: FakeWindow = {
    name,
    focused: state.focused ?? false,
    visibilityState: state.visibilityState ?? 'hidden',
    posted: [],
    focus: () => {
      focused.push(name);
      return Promise.resolve(window);
    },
    postMessage: (message) => window.posted.push(message),
  };
  return window;
}

beforeEach(async () => {
  windows = [];
  opened = [];
  focused = [];
  vi.stubGlobal('self', {
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
      claim: () => Promise.resolve(),
    },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.resetModules();
  await import('./sw');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function click(data: unknown): Promise<{ closed: boolean }> {
  const state = { closed: false };
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')?.({
    notification: { data, close: () => (state.closed = true) },
    waitUntil: (promise: Promise<unknown>) => (work = promise),
  });
  await work;
  return state;
}

describe('the service worker', () => {
  it('focuses the visible window of the app and posts the payload to it, without navigating', async () => {
    windows = [appWindow('hidden'), appWindow('shown', { visibilityState: 'visible' })];
    const { closed } = await click({ payload: '{conversation: CH1}' });
    expect(closed).toBe(true);
    expect(focused).toEqual(['shown']);
    expect(windows[1]?.posted).toEqual([
      { type: NOTIFICATION_CLICK_MESSAGE, payload: '{conversation: CH1}' },
    ]);
    expect(windows[0]?.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('prefers the focused window, and still posts when the browser refuses the focus', async () => {
    const refusing = appWindow('focused', { focused: true });
    refusing.focus = () => Promise.reject(new Error('InvalidAccessError'));
    windows = [appWindow('shown', { visibilityState: 'visible' }), refusing];
    await click(null);
    expect(refusing.posted).toEqual([{ type: NOTIFICATION_CLICK_MESSAGE, payload: '' }]);
  });

  it('opens the chats when no window of the app is open', async () => {
    await click({ payload: '{}' });
    expect(opened).toEqual(['/chats']);
  });
});
