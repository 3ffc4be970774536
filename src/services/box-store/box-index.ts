import type { BoxKey, BoxValue } from './box-value';

/** A live key's value and where its frame sits in the box file (offset -1 until written). */
export interface BoxEntry {
  readonly value: BoxValue;
  offset: number;
  readonly length: number;
}

/** Integer keys first, numerically; then string keys by their text. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The in-memory key → entry map, with its keys kept in box order. */
export class BoxIndex {
  private readonly entries = new Map<BoxKey, BoxEntry>();
  // Sorted on demand; only adding or removing a key invalidates it.
  private sorted: BoxKey[] | null = null;

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): BoxEntry | undefined {
    return this.entries.get(key);
  }

  /** Sets the entry and returns the one it replaced. */
  set(key: BoxKey, entry: BoxEntry): BoxEntry | undefined {
    const previous = this.entries.get(key);
    this.entries.set(key, entry);
    if (previous === undefined) this.sorted = null;
    return previous;
  }

  /** Removes the key and returns its entry. */
  delete(key: BoxKey): BoxEntry | undefined {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.sorted = null;
    }
    return previous;
  }

  keys(): BoxKey[] {
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
    return [...this.sorted];
  }

  entriesByKey(): IterableIterator<[BoxKey, BoxEntry]> {
    return this.entries.entries();
  }
}
