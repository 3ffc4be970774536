import type { TabChannel, TabCoordination, TabElection } from '../tab-coordination';

interface Device {
  readonly channels: Map<string, Set<ChannelEnd>>;
  /** Per election, its candidates in the order they joined; the first one leads. */
  readonly elections: Map<string, MemoryElection[]>;
  /** Per lock, the end of its queue of tasks. */
  readonly locks: Map<string, Promise<unknown>>;
}

interface ChannelEnd {
  readonly tab: MemoryTabCoordination;
  readonly listener: (message: unknown) => void;
}

/**
 * Tabs on one device, in memory, for tests. `openTab()` gives another tab of the same device;
 * `close()` is that tab closing: it stops hearing and hands its elections on. Like browser tabs,
 * the others hear a message after the posting call has returned.
 */
export class MemoryTabCoordination implements TabCoordination {
  private readonly device: Device;
  private readonly joined = new Set<MemoryElection>();
  private closed = false;

  constructor(device?: Device) {
    this.device = device ?? { channels: new Map(), elections: new Map(), locks: new Map() };
  }

  openTab(): MemoryTabCoordination {
    return new MemoryTabCoordination(this.device);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    for (const ends of this.device.channels.values()) {
      for (const end of [...ends]) if (end.tab === this) ends.delete(end);
    }
    for (const election of [...this.joined]) election.resign();
  }

  channel(name: string): TabChannel {
    const ends = this.device.channels.get(name) ?? new Set<ChannelEnd>();
    this.device.channels.set(name, ends);
    return {
      post: (message) => {
        if (this.closed) return;
        const copy = structuredClone(message);
        for (const end of [...ends]) {
          if (end.tab !== this) queueMicrotask(() => ends.has(end) && end.listener(structuredClone(copy)));
        }
      },
      subscribe: (listener) => {
        const end: ChannelEnd = { tab: this, listener };
        if (!this.closed) ends.add(end);
        return () => ends.delete(end);
      },
    };
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.device.locks.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    this.device.locks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  elect(name: string): TabElection {
    const candidates = this.device.elections.get(name) ?? [];
    this.device.elections.set(name, candidates);
    const election = new MemoryElection(candidates, () => this.joined.delete(election));
    if (this.closed) election.resign();
    else this.joined.add(election);
    return election;
  }
}

class MemoryElection implements TabElection {
  readonly decided: Promise<boolean>;
  private readonly listeners = new Set<() => void>();
  private leading = false;

  constructor(
    private readonly candidates: MemoryElection[],
    private readonly left: () => void,
  ) {
    candidates.push(this);
    this.leading = candidates[0] === this;
    this.decided = Promise.resolve(this.leading);
  }

  get isLeader(): boolean {
    return this.leading;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resign(): void {
    const index = this.candidates.indexOf(this);
    if (index < 0) return;
    this.candidates.splice(index, 1);
    this.left();
    this.setLeading(false);
    // The lock goes to the next one waiting, after the resigning call has returned.
    if (index === 0) queueMicrotask(() => this.candidates[0]?.promote());
  }

  private promote(): void {
    if (this.candidates[0] === this) this.setLeading(true);
  }

  private setLeading(leading: boolean): void {
    if (this.leading === leading) return;
    this.leading = leading;
    for (const listener of [...this.listeners]) listener();
  }
}
