// What the Web Push sender and its worker thread say to each other.

export interface WorkerSettings {
  readonly vapid: { readonly subject: string; readonly publicKey: string; readonly privateKey: string };
  readonly ttlSeconds: number;
  readonly timeoutMs: number;
  /** Sends under way at one time; the others wait their turn. */
  readonly concurrentSends: number;
  readonly localService?: string;
}

export interface SendJob {
  readonly job: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly payload: string;
}

export interface JobOutcome {
  readonly job: number;
  readonly status?: number;
  readonly error?: string;
}

// Jobs go over in one message per customer message and outcomes come back gathered, so the
// answering thread spends next to nothing on them.
export type ToWorker =
  | { readonly kind: 'send'; readonly jobs: readonly SendJob[] }
  | {
      readonly kind: 'resolved';
      readonly lookup: number;
      readonly hostname: string;
      /** Undefined when the name could not be resolved. */
      readonly addresses?: readonly string[];
    };

export type ToMain =
  | { readonly kind: 'resolve'; readonly lookup: number; readonly hostname: string }
  | { readonly kind: 'done'; readonly outcomes: readonly JobOutcome[] };
