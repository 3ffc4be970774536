/*
 * Tabs share one device object holding the values and the set of open tabs, while each tab keeps
 * its own listeners. A write changes the values first and then announces the change: the writing
 * tab's listeners run at once, the other tabs' in a later microtask. Values are cloned when stored
 * and when read, so tabs never share a mutable object.
 */
import type { SharedEntry, SharedLocalStore, SharedStoreChange } from '../shared-local-store';

type Listener = (change: SharedStoreChange) => void;

interface Device {
  readonly values: Map<string, unknown>;
  readonly tabs: Set<MemorySharedLocalStore>;
}

/**
 * The shared store in memory, for tests. `openTab()` gives another tab's view of the same data:
 * like browser tabs, the others hear of a change after the writing call has returned.
 */
export class MemorySharedLocalStore implements SharedLocalStore {
  private readonly listeners = new Set<Listener>();
  private readonly device: Device;

  constructor(device?: Device) {
    this.device = device ?? { values: new Map(), tabs: new Set() };
    // Joining the set is what lets other tabs' changes reach this one; `close()` undoes it.
    this.device.tabs.add(this);
  }

  /** Another tab on the same device. */
  openTab(): MemorySharedLocalStore {
    return new MemorySharedLocalStore(this.device);
  }

  /** Stops hearing of changes, as a closed tab does. */
  close(): void {
    this.device.tabs.delete(this);
    this.listeners.clear();
  }

  get(key: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.device.values.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    this.device.values.set(key, structuredClone(value));
    this.announce({ kind: 'key', key, fromOtherTab: false });
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.device.values.delete(key);
    this.announce({ kind: 'key', key, fromOtherTab: false });
    return Promise.resolve();
  }

  entries(prefix: string): Promise<readonly SharedEntry[]> {
    // Sorted by key in code unit order, so the result doesn't depend on the order of insertion.
    const found = [...this.device.values.entries()]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) }));
    return Promise.resolve(found);
  }

  deleteAll(prefix: string): Promise<void> {
    for (const key of [...this.device.values.keys()]) {
      if (key.startsWith(prefix)) this.device.values.delete(key);
    }
    // One prefix change stands for the whole deletion, and it is sent even when no key matched.
    this.announce({ kind: 'prefix', prefix, fromOtherTab: false });
    return Promise.resolve();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(change: SharedStoreChange): void {
    this.hear(change);
    const elsewhere = { ...change, fromOtherTab: true };
    for (const tab of this.device.tabs) {
      // A tab that closes before the microtask runs hears nothing, since closing has emptied its
      // listeners.
      if (tab !== this) queueMicrotask(() => tab.hear(elsewhere));
    }
  }

  private hear(change: SharedStoreChange): void {
    // Iterates over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener(change);
  }
}
