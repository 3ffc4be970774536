import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { log } from '../log';
import type { WebPushStore, WebPushSubscription } from '../db/web-push-store';
import type { PushMessage } from './push-relay';
import type { HostResolver } from './public-address';
import type { VapidKeys } from './vapid-keys';
import type { SendJob, ToMain, ToWorker, WorkerSettings } from './web-push-protocol';

export interface WebPushOptions {
  /** How long a push service may take to answer. */
  readonly timeoutMs: number;
  /** How long a push service keeps a message for a browser that is offline. */
  readonly ttlSeconds: number;
  /** Failed sends in a row after which a subscription is forgotten. */
  readonly failuresBeforeRemoval: number;
  /** Sends under way at one time; the others wait their turn. */
  readonly concurrentSends: number;
  /** Resolves push services' host names; every address must be public. */
  readonly resolve: HostResolver;
  /** The origin of a push service on this machine that is trusted as it is (the journeys' own). */
  readonly localService?: string;
}

/** Where a subscription's messages go, for the log: the push service, never the secret path. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}

interface Job {
  readonly subscription: WebPushSubscription;
  readonly payload: string;
}

type Outcome = { readonly status: number } | { readonly error: string };

// The worker is TypeScript like the rest of the server: it registers the same loader first.
const workerUrl = new URL('./web-push-worker.ts', import.meta.url);
const tsxApi = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
);
const workerStart = `import(${JSON.stringify(tsxApi.href)})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl.href)}); })`;

/**
 * Sends push messages to browsers' Web Push subscriptions: encrypted for the browser (aes128gcm)
 * and signed with the server's VAPID key. The encryption and the requests run on a worker thread,
 * so a customer message is answered as fast with the business's every subscription as with none,
 * and other requests are not held up; the thread has only a few sends under way at once. Only public push
 * services are reached, whatever their names resolve to by then. A subscription the push service
 * calls gone (404, 410), or that failed several times in a row, is forgotten.
 */
export class WebPushSender {
  private readonly queue: Job[] = [];
  private readonly running = new Map<number, { job: Job; settle: (outcome: Outcome) => void }>();
  private readonly failures = new Map<string, number>();
  private settled: (() => void)[] = [];
  private worker: Worker | undefined;
  private nextJob = 0;
  private closed = false;

  constructor(
    private readonly store: WebPushStore,
    private readonly vapid: VapidKeys,
    private readonly options: WebPushOptions,
  ) {}

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** Queues `message` for every subscription of the business; the number queued. */
  sendToBusiness(businessId: number, message: PushMessage): number {
    if (this.closed) return 0;
    const subscriptions = this.store.ofBusiness(businessId);
    const payload = JSON.stringify(message);
    for (const subscription of subscriptions) this.queue.push({ subscription, payload });
    this.pump();
    return subscriptions.length;
  }

  /** Settles when every send queued so far has finished. */
  idle(): Promise<void> {
    if (this.running.size === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.settled.push(resolve));
  }

  /** Gives up the sends under way and those waiting (a push service may take its whole timeout). */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    const worker = this.worker;
    this.worker = undefined;
    for (const { job } of this.running.values()) {
      log(`⚠️ Web Push to ${serviceOf(job.subscription.endpoint)} given up: the server is shutting down.`);
    }
    this.running.clear();
    void worker?.terminate();
    this.checkIdle();
  }

  private pump(): void {
    if (this.closed || this.queue.length === 0) return;
    const jobs = this.queue.splice(0).map((job): SendJob => {
      this.nextJob += 1;
      const id = this.nextJob;
      this.running.set(id, {
        job,
        settle: (outcome) => {
          if (!this.running.delete(id)) return;
          this.record(job.subscription, outcome);
          this.checkIdle();
        },
      });
      const { endpoint, p256dh, auth } = job.subscription;
      return { job: id, endpoint, p256dh, auth, payload: job.payload };
    });
    this.post({ kind: 'send', jobs });
  }

  private post(message: ToWorker): void {
    this.worker ??= this.startWorker();
    this.worker.postMessage(message);
  }

  private startWorker(): Worker {
    const settings: WorkerSettings = {
      vapid: {
        subject: this.vapid.subject,
        publicKey: this.vapid.publicKey,
        privateKey: this.vapid.privateKey,
      },
      ttlSeconds: this.options.ttlSeconds,
      timeoutMs: this.options.timeoutMs,
      concurrentSends: this.options.concurrentSends,
      ...(this.options.localService === undefined ? {} : { localService: this.options.localService }),
    };
    const worker = new Worker(workerStart, { eval: true, workerData: settings, execArgv: [] });
    // Sends under way do not keep a server that is done from ending.
    worker.unref();
    worker.on('message', (message: ToMain) => this.hear(worker, message));
    const lost = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const entry of [...this.running.values()]) entry.settle({ error: reason });
    };
    worker.on('error', (error) => lost(`the sending thread failed (${error.message})`));
    worker.on('exit', () => lost('the sending thread stopped'));
    return worker;
  }

  private hear(worker: Worker, message: ToMain): void {
    if (message.kind === 'done') {
      for (const { job, status, error } of message.outcomes) {
        const outcome: Outcome = status === undefined ? { error: error ?? 'unknown failure' } : { status };
        this.running.get(job)?.settle(outcome);
      }
      return;
    }
    const { lookup, hostname } = message;
    this.options.resolve(hostname).then(
      (addresses) => worker.postMessage({ kind: 'resolved', lookup, hostname, addresses } satisfies ToWorker),
      () => worker.postMessage({ kind: 'resolved', lookup, hostname } satisfies ToWorker),
    );
  }

  private checkIdle(): void {
    if (this.running.size > 0 || this.queue.length > 0) return;
    for (const resolve of this.settled.splice(0)) resolve();
  }

  private record(subscription: WebPushSubscription, outcome: Outcome): void {
    const service = serviceOf(subscription.endpoint);
    if ('error' in outcome) {
      this.failed(subscription, `⚠️ Web Push to ${service} failed: ${outcome.error}`);
    } else if (outcome.status === 404 || outcome.status === 410) {
      this.forget(subscription);
      log(`🔕 Web Push subscription at ${service} is gone (${outcome.status}); removed.`);
    } else if (outcome.status < 200 || outcome.status > 299) {
      this.failed(subscription, `⚠️ Web Push to ${service} refused with status ${outcome.status}.`);
    } else {
      this.failures.delete(subscription.endpoint);
    }
  }

  /** Counts a failure; the subscription goes once it has failed too often in a row. */
  private failed(subscription: WebPushSubscription, line: string): void {
    const count = (this.failures.get(subscription.endpoint) ?? 0) + 1;
    if (count < this.options.failuresBeforeRemoval) {
      this.failures.set(subscription.endpoint, count);
      log(line);
      return;
    }
    this.forget(subscription);
    log(`${line} Failed ${count} times in a row: subscription removed.`);
  }

  private forget(subscription: WebPushSubscription): void {
    this.failures.delete(subscription.endpoint);
    this.store.remove(subscription.endpoint);
  }
}
