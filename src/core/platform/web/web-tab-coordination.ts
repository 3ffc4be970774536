import type { TabChannel, TabCoordination, TabElection } from '../tab-coordination';

// Tabs of one origin in a browser (and the Android shell's WebView): BroadcastChannel for the
// announcements, Web Locks for the elections. A lock is given up by the browser when its tab closes
// or crashes, so the next waiting tab takes over without anyone having to say goodbye.

const PREFIX = 'quorvel-tabs:';

export class WebTabCoordination implements TabCoordination {
  channel(name: string): TabChannel {
    if (typeof BroadcastChannel !== 'function') return lonelyChannel;
    return new BroadcastTabChannel(new BroadcastChannel(PREFIX + name));
  }

  elect(name: string): TabElection {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
    // Without Web Locks a tab cannot know of the others: each acts alone, as one tab would.
    if (locks === undefined) return new SoleElection();
    return new LockElection(locks, PREFIX + name);
  }

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
    if (locks === undefined) return task();
    // The lock is held until the task settles; its outcome is handed out through this box.
    const outcome: { value?: T } = {};
    await locks.request(PREFIX + name, async () => {
      outcome.value = await task();
    });
    return outcome.value as T;
  }
}

const lonelyChannel: TabChannel = {
  post: () => undefined,
  subscribe: () => () => undefined,
};

class BroadcastTabChannel implements TabChannel {
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(private readonly channel: BroadcastChannel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      for (const listener of [...this.listeners]) listener(event.data);
    };
  }

  post(message: unknown): void {
    this.channel.postMessage(message);
  }

  subscribe(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

class SoleElection implements TabElection {
  isLeader = true;
  readonly decided = Promise.resolve(true);
  subscribe(): () => void {
    return () => undefined;
  }
  resign(): void {
    this.isLeader = false;
  }
}

class LockElection implements TabElection {
  isLeader = false;
  readonly decided: Promise<boolean>;
  private readonly listeners = new Set<() => void>();
  private readonly waiting = new AbortController();
  private release: () => void = () => undefined;
  private resigned = false;

  constructor(locks: LockManager, name: string) {
    this.decided = new Promise<boolean>((decide) => {
      // First without waiting, so a tab knows at once whether another one holds the election.
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            decide(false);
            this.queue(locks, name);
            return undefined;
          }
          decide(true);
          return this.hold();
        })
        .catch(() => decide(false));
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resign(): void {
    if (this.resigned) return;
    this.resigned = true;
    this.waiting.abort();
    this.release();
  }

  private queue(locks: LockManager, name: string): void {
    if (this.resigned) return;
    locks
      .request(name, { signal: this.waiting.signal }, () => this.hold())
      // Aborted by `resign`: nothing to do.
      .catch(() => undefined);
  }

  /** Holds the lock until `resign`. */
  private hold(): Promise<void> {
    if (this.resigned) return Promise.resolve();
    return new Promise<void>((letGo) => {
      this.release = () => {
        this.set(false);
        letGo();
      };
      this.set(true);
    });
  }

  private set(leader: boolean): void {
    if (this.isLeader === leader) return;
    this.isLeader = leader;
    for (const listener of [...this.listeners]) listener();
  }
}
