import type { BoxKey, BoxValue } from './box-value';
import { ByteReader } from './bytes';
import { readValue } from './value-codec';

/**
 * A live key's value and where its frame sits in the box file (offset -1 until written). Values
 * read at open were checked then, and are built from the file's bytes when first asked for:
 * opening a large box stays close to the cost of reading it.
 */
export class BoxEntry {
  private built: BoxValue = null;
  private source: Uint8Array | null;

  private constructor(
    value: BoxValue,
    source: Uint8Array | null,
    /** Where the value starts in `source`; its frame's checksum ends it. */
    private readonly valueStart: number,
    private readonly valueEnd: number,
    public offset: number,
    readonly length: number,
  ) {
    this.built = value;
    this.source = source;
  }

  static of(value: BoxValue, offset: number, length: number): BoxEntry {
    return new BoxEntry(value, null, 0, 0, offset, length);
  }

  /** A value already checked, in `source[valueStart, valueEnd)`. */
  static encoded(source: Uint8Array, valueStart: number, valueEnd: number, offset: number, length: number) {
    return new BoxEntry(null, source, valueStart, valueEnd, offset, length);
  }

  get value(): BoxValue {
    const source = this.source;
    if (source !== null) {
      this.built = readValue(new ByteReader(source, this.valueStart, this.valueEnd));
      this.source = null;
    }
    return this.built;
  }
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

  /** `set` for opening, where only whether a key was replaced counts: one lookup, not two. */
  load(key: BoxKey, entry: BoxEntry): boolean {
    const size = this.entries.size;
    this.entries.set(key, entry);
    if (this.entries.size === size) return true;
    this.sorted = null;
    return false;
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
