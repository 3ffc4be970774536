// The connect timeout: a bound on the wait for an answer's headers, kept by aborting the fetch.
//
// A fresh abort signal per request is costly in some fetch implementations (each request that
// follows a signal registers a listener and a finalizer on it, which also keeps the signal alive
// until collected). So a transport lends its guards out, one request at a time: a guard goes back
// only once its request is entirely over (the body read, cancelled or failed), so a later abort
// reaches no request but the one holding it. A guard whose time ran out is dropped with its aborted
// controller.

/**
 * Requests one controller serves, one after another, before it is replaced. Each leaves a listener
 * on the signal until it is collected; staying below ten keeps clear of listener-leak warnings.
 */
const USES_PER_CONTROLLER = 8;
/** Idle guards a transport keeps for its next requests. */
const IDLE_GUARDS = 8;

export class ConnectGuard {
  /** Set when the bound ran out and the fetch was aborted. */
  timedOut = false;
  private controller = new AbortController();
  private uses = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Made once per guard, which serves many requests. */
  private readonly onTimeout = (): void => {
    this.timer = undefined;
    this.timedOut = true;
    this.controller.abort();
  };

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the bound for one request. */
  arm(timeoutMs: number): void {
    if (this.uses === USES_PER_CONTROLLER) {
      this.controller = new AbortController();
      this.uses = 0;
    }
    this.uses += 1;
    this.timer = setTimeout(this.onTimeout, timeoutMs);
  }

  /** The headers have arrived, or the fetch failed: the bound no longer applies. */
  disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export class ConnectGuards {
  private readonly idle: ConnectGuard[] = [];

  take(): ConnectGuard {
    return this.idle.pop() ?? new ConnectGuard();
  }

  /** Once the guard's request is entirely over. */
  giveBack(guard: ConnectGuard): void {
    if (!guard.timedOut && this.idle.length < IDLE_GUARDS) this.idle.push(guard);
  }
}
