// The app's service worker.
//
// - Offline shell: the build writes its list of files into this script (`__QUORVEL_PRECACHE__`, a
//   version per build). Install downloads the whole list into the version's own cache; activate
//   deletes the other versions' caches. App addresses are answered with the version's cached
//   index.html (the network only while there is none), hashed files come from the caches, so a
//   repeat start waits for no round trip; API answers are never cached (see
//   core/platform/web/service-worker/).
// - A new build's worker waits (no skipWaiting) until no window of the app runs the old one, so a
//   page keeps the worker and the cache it started with: its lazy chunks are always there. The next
//   start after that runs the new worker and its build. Hashed files are looked up in every
//   version's cache, so a page of either build finds its files.
// - Push: messages of the browser's push service (pages closed or hidden) are shown as the page's
//   background handler would show them, unless a window of the app is on screen: its push stream
//   shows the same message, and refreshes the list too.
// - A click on a notification focuses an open window of the app and posts the notification's payload
//   to it (the page then refreshes its conversation list), or opens the chats when no window is
//   open. It never navigates a window.
//
// Bundled on its own into one classic script, /sw.js, by scripts/build/service-worker-plugin.ts.

import { AppShell } from './core/platform/web/service-worker/app-shell';
import { backgroundPushDecision, type WindowState } from './core/platform/web/service-worker/background-push';
import type { PrecacheManifest } from './core/platform/web/service-worker/precache-manifest';
import { NOTIFICATION_CLICK_MESSAGE } from './core/platform/web/service-worker-notifications';
import { log } from './core/utils/log';

/** The build's shell; null from the development server, which keeps no offline shell. */
declare const __QUORVEL_PRECACHE__: PrecacheManifest | null;

const CHATS_PATH = '/chats';

interface AppWindow extends WindowState {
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

interface FetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface PushEvent extends WorkerEvent {
  readonly data: { text(): string } | null;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const worker = self as unknown as WorkerScope;

// Left unreplaced only where the worker's source runs unbundled (its tests).
const precache = typeof __QUORVEL_PRECACHE__ === 'undefined' ? null : __QUORVEL_PRECACHE__;

const shell = new AppShell(precache, {
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  origin: worker.location.origin,
});

function appWindows(): Promise<readonly AppWindow[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

worker.addEventListener('install', (event) => {
  // Without an offline shell nothing can be mixed, so such a worker takes over at once.
  event.waitUntil(shell.isPrecaching ? shell.install() : worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(shell.activate().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const answer = shell.respond(event.request);
  if (answer !== null) event.respondWith(answer);
});

function pushPayload(data: PushEvent['data']): string | null {
  try {
    return data?.text() ?? null;
  } catch {
    return null;
  }
}

async function onPush(payload: string | null): Promise<void> {
  const decision = backgroundPushDecision(payload, await appWindows(), Date.now());
  switch (decision.kind) {
    case 'show':
      await worker.registration.showNotification(decision.title, decision.options);
      return;
    case 'nothing-to-show':
      log('Background message received without displayable notification');
      return;
    case 'unreadable':
      log('⚠️ An unreadable push message was dropped.');
      return;
    case 'shown-by-page':
      return;
  }
}

worker.addEventListener('push', (event) => {
  event.waitUntil(onPush(pushPayload(event.data)));
});

function payloadOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const payload = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : '';
}

async function bringAppForward(payload: string): Promise<void> {
  const windows = await appWindows();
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
