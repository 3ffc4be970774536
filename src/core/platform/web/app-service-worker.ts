import { log } from '../../utils/log';

export const SERVICE_WORKER_URL = '/sw.js';

/** The part of `navigator.serviceWorker` the registration uses. */
export type ServiceWorkerRegistrar = Pick<ServiceWorkerContainer, 'register' | 'ready'>;

/**
 * The app's service worker (/sw.js for the whole origin), registered once at start-up: it keeps
 * the offline shell whatever else the browser offers, holds the Web Push subscription and shows
 * the notifications. Everything that needs the worker asks this one registration.
 */
export class AppServiceWorker {
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(
    private readonly host: ServiceWorkerRegistrar,
    private readonly scriptUrl: string = SERVICE_WORKER_URL,
  ) {}

  /** The registration, or null (said once in the log) when the browser refused it. */
  registration(): Promise<ServiceWorkerRegistration | null> {
    this.registering ??= this.host.register(this.scriptUrl, { scope: '/' }).catch((error: unknown) => {
      log(
        `⚠️ The app will not start offline and notifications are off: the service worker could not be registered: ${String(error)}`,
      );
      return null;
    });
    return this.registering;
  }

  /** The registration once its worker is active (a first visit waits for the install). */
  async activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    return (await this.registration()) === null ? null : this.host.ready;
  }
}

/** Whether this page may register a service worker at all. */
export function canRegisterServiceWorker(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}
