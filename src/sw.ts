// The app's service worker. It caches nothing: it is here so notifications can be shown while the
// page is in the background, and so a click on one brings the app forward. A click focuses an
// open window of the app and posts the notification's payload to it (the page then refreshes its
// conversation list), or opens the chats when no window is open. It never navigates a window.
//
// Built as its own entry (no imports: it must stay one classic script) and served as /sw.js.

// A module to the type checker (its names stay its own); the build emits no export.
export {};

const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
const CHATS_PATH = '/chats';

interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClick extends WorkerEvent {
  readonly notification: ClickedNotification;
}

interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

function payloadOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const payload = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : '';
}

async function bringAppForward(payload: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target =
    windows.find((window) => window.focused) ??
    windows.find((window) => window.visibilityState === 'visible') ??
    windows[0];
  if (target === undefined) {
    await worker.clients.openWindow(CHATS_PATH);
    return;
  }
  // The page hears of the click even where the browser refuses the focus.
  target.postMessage({ type: NOTIFICATION_CLICK_MESSAGE, payload });
  try {
    await target.focus();
  } catch {
    // Focus is the browser's to grant.
  }
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Started before it is handed to waitUntil, so the work runs whoever dispatched the click.
  const work = bringAppForward(payloadOf(event.notification.data));
  event.waitUntil(work);
});
