// The Web Push sender's worker thread: encrypts, signs and posts each message, so none of that
// work runs on the thread that answers requests. Host names are resolved by the main thread (which
// holds the resolver) and every address is checked here before a connection is made.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';
import webPush from 'web-push';
import { bareHost, hostIsPublic, publicOnlyLookup, type HostResolver } from './public-address';
import type { JobOutcome, SendJob, ToMain, ToWorker, WorkerSettings } from './web-push-protocol';

const port = parentPort;
if (port === null) throw new Error('The Web Push worker runs as a worker thread only.');
const settings = workerData as WorkerSettings;

const resolving = new Map<
  number,
  { resolve: (addresses: readonly string[]) => void; reject: (e: Error) => void }
>();
let nextLookup = 0;
const post = (message: ToMain) => port.postMessage(message);

const resolveOnMain: HostResolver = (hostname) =>
  new Promise((resolve, reject) => {
    nextLookup += 1;
    resolving.set(nextLookup, { resolve, reject });
    post({ kind: 'resolve', lookup: nextLookup, hostname });
  });

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause as { code?: unknown } | undefined;
  const code = typeof cause?.code === 'string' ? cause.code : (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

async function deliver(endpoint: string, p256dh: string, auth: string, payload: string): Promise<number> {
  const details = webPush.generateRequestDetails({ endpoint, keys: { p256dh, auth } }, payload, {
    vapidDetails: settings.vapid,
    TTL: settings.ttlSeconds,
    contentEncoding: 'aes128gcm',
    urgency: 'high',
  });
  const url = new URL(details.endpoint);
  const local = settings.localService !== undefined && url.origin === settings.localService;
  if (!local) {
    // Checked again at each send: the stored endpoint was checked when it came, its host's
    // addresses may have changed since.
    if (url.protocol !== 'https:') throw new Error('Only https push services are reached.');
    if (!(await hostIsPublic(bareHost(url), resolveOnMain))) {
      throw new Error('The push service is not on a public address.');
    }
  }
  const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, {
    method: details.method,
    headers: details.headers,
    signal: AbortSignal.timeout(settings.timeoutMs),
    // Names are resolved again for the connection itself, and refused unless public.
    ...(local ? {} : { lookup: publicOnlyLookup(resolveOnMain) }),
  });
  return await new Promise<number>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response: IncomingMessage) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.end(details.body ?? undefined);
  });
}

port.on('message', (message: ToWorker) => {
  if (message.kind === 'resolved') {
    const waiting = resolving.get(message.lookup);
    resolving.delete(message.lookup);
    if (message.addresses === undefined)
      waiting?.reject(new Error(`${message.hostname} could not be resolved.`));
    else waiting?.resolve(message.addresses);
    return;
  }
  waiting.push(...message.jobs);
  pump();
});

const waiting: SendJob[] = [];
let running = 0;
let outbox: JobOutcome[] = [];
let flushing = false;

function pump(): void {
  while (running < settings.concurrentSends && waiting.length > 0) {
    const next = waiting.shift();
    if (next === undefined) break;
    running += 1;
    const { job, endpoint, p256dh, auth, payload } = next;
    deliver(endpoint, p256dh, auth, payload)
      .then(
        (status) => report({ job, status }),
        (error: unknown) => report({ job, error: describe(error) }),
      )
      .finally(() => {
        running -= 1;
        pump();
      });
  }
}

/** Outcomes go back together, a few milliseconds at most after the first of them. */
function report(outcome: JobOutcome): void {
  outbox.push(outcome);
  if (flushing) return;
  flushing = true;
  setTimeout(() => {
    flushing = false;
    const outcomes = outbox;
    outbox = [];
    post({ kind: 'done', outcomes });
  }, 5);
}
