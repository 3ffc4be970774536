/*
 * Loads the worker's module against a stubbed `self`, whose `addEventListener` keeps each handler
 * in `listeners`. The `push` and `click` helpers then call a handler with a handmade event and
 * await the promise it gave to `waitUntil`, so a test checks the effects once the work is done.
 * Those effects land in arrays renewed before each test, while `windows` is what the test sets up
 * as the open pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CLICK_MESSAGE } from './core/platform/web/service-worker-notifications';

// The service worker's events, run against a scripted worker scope (its source unbundled, so it
// keeps no offline shell: the shell itself is tested in core/platform/web/service-worker/).

interface FakeWindow {
  readonly name: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  readonly posted: unknown[];
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

type Listener = (event: unknown) => void;

/**
 * Not cleared between tests: each fresh import sets the same event types again, which replaces the
 * previous module's handlers.
 */
const listeners = new Map<string, Listener>();
/**
 * Read when the worker calls `matchAll`, so a test can assign it after the import and change it
 * between two events.
 */
let windows: FakeWindow[];
let opened: string[];
let focused: string[];
let shown: { title: string; options: NotificationOptions }[];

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
  shown = [];
  // Must stand before the import, since the worker reads `self`, its caches and its origin while
  // its module loads.
  vi.stubGlobal('self', {
    location: { origin: 'https://staff.example.test' },
    caches: {},
    registration: {
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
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
  // Without this the next import would return the cached module, still bound to the first test's
  // stub.
  vi.resetModules();
  await import('./sw');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function click(data: unknown): Promise<{ closed: boolean }> {
  const state = { closed: false };
  // Stays resolved if the handler never calls `waitUntil`; the helper then returns at once and the
  // expectations fail.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')?.({
    notification: { data, close: () => (state.closed = true) },
    waitUntil: (promise: Promise<unknown>) => (work = promise),
  });
  await work;
  return state;
}

async function push(payload: unknown): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('push')?.({
    data: { text: () => JSON.stringify(payload) },
    waitUntil: (promise: Promise<unknown>) => (work = promise),
  });
  await work;
}

describe('the service worker', () => {
  it('shows a push message while no window of the app is on screen, and leaves it to a shown one', async () => {
    const message = { notification: { title: 'Ana', body: 'Hola' }, data: { conversation: 'CH1' } };
    windows = [appWindow('hidden')];
    await push(message);
    expect(shown).toEqual([
      {
        title: 'Ana',
        options: expect.objectContaining({
          body: 'Hola',
          data: { payload: '{conversation: CH1}' },
        }) as unknown,
      },
    ]);
    windows = [appWindow('shown', { visibilityState: 'visible' })];
    await push(message);
    // `shown` still holds the first push's entry, so a length of 1 means the second push added
    // none.
    expect(shown).toHaveLength(1);
  });

  it('focuses the visible window of the app and posts the payload to it, without navigating', async () => {
    // The hidden window comes first, so falling back to the first entry would pick the wrong one.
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
    // The refusing window is second and has the default 'hidden' state, so only its `focused` flag
    // can win it the click.
    windows = [appWindow('shown', { visibilityState: 'visible' }), refusing];
    // Null data becomes an empty payload. The rejected focus must be caught in the worker, or this
    // await would throw.
    await click(null);
    expect(refusing.posted).toEqual([{ type: NOTIFICATION_CLICK_MESSAGE, payload: '' }]);
  });

  it('opens the chats when no window of the app is open', async () => {
    await click({ payload: '{}' });
    expect(opened).toEqual(['/chats']);
  });
});
