import type {
  PushManagerLike,
  PushRegistrationLike,
  PushRegistrations,
  PushSubscriptionLike,
} from '../core/platform/web/service-worker-web-push';

/** A VAPID public key as the server sends it: an uncompressed P-256 point in base64url. */
export function vapidKey(fill: number): string {
  return Buffer.from([4, ...new Array<number>(64).fill(fill)]).toString('base64url');
}

class FakeSubscription implements PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer };
  ended = false;

  constructor(
    private readonly manager: FakePushManager,
    key: Uint8Array<ArrayBuffer>,
    readonly endpoint: string,
  ) {
    this.options = { applicationServerKey: Uint8Array.from(key).buffer };
  }

  toJSON(): unknown {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: 'BNcRdreALRFX', auth: 'tBHItJI5svbp' },
    };
  }

  unsubscribe(): Promise<boolean> {
    this.ended = true;
    if (this.manager.current === this) this.manager.current = null;
    return Promise.resolve(true);
  }
}

/**
 * A browser's push manager: one subscription at a time, `refusal` makes subscribing fail (as in a
 * browser without a push service), `hold` keeps the next subscribe pending until `release`.
 */
export class FakePushManager implements PushManagerLike {
  current: FakeSubscription | null = null;
  refusal: Error | null = null;
  readonly subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }[] = [];
  private held: (() => void) | null = null;
  private holdNext = false;
  private count = 0;

  getSubscription(): Promise<PushSubscriptionLike | null> {
    return Promise.resolve(this.current);
  }

  async subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike> {
    this.subscribeCalls.push(options);
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resume) => (this.held = resume));
    }
    if (this.refusal !== null) throw this.refusal;
    this.count += 1;
    this.current = new FakeSubscription(
      this,
      options.applicationServerKey,
      `https://push.example.test/send/${this.count}`,
    );
    return this.current;
  }

  /** Makes an existing subscription for `key`, as a browser that subscribed in an earlier run. */
  subscribedBefore(key: string): FakeSubscription {
    this.current = new FakeSubscription(
      this,
      new Uint8Array(Buffer.from(key, 'base64url')),
      'https://push.example.test/send/old',
    );
    return this.current;
  }

  hold(): void {
    this.holdNext = true;
  }

  release(): void {
    this.held?.();
    this.held = null;
  }
}

/** The app's registration with `manager` (none: a browser without a push service). */
export function fakeRegistrations(manager: FakePushManager | undefined): PushRegistrations {
  const registration: PushRegistrationLike = manager === undefined ? {} : { pushManager: manager };
  return {
    registration: () => Promise.resolve(registration),
    activeRegistration: () => Promise.resolve(registration),
  };
}
