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

/**
 * The in-memory key → entry map, with its keys kept in box order. Frames read at open are held as
 * small integer slots into typed arrays until their entry is first asked for: a large open then
 * keeps no object per frame alive, which is most of what its garbage collection costs.
 */
export class BoxIndex {
  private readonly entries = new Map<BoxKey, BoxEntry | number>();
  // Sorted on demand; only adding or removing a key invalidates it.
  private sorted: BoxKey[] | null = null;
  private source: Uint8Array = new Uint8Array(0);
  private slots = 0;
  private frameOffsets = new Float64Array(0);
  private frameLengths = new Uint32Array(0);
  /** Where a slot's value starts, counted from its frame's start (a key takes at most 257 bytes). */
  private valueSkips = new Uint16Array(0);

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): BoxEntry | undefined {
    const entry = this.entries.get(key);
    if (typeof entry !== 'number') return entry;
    const built = this.entryOf(entry);
    this.entries.set(key, built);
    return built;
  }

  /** Sets the entry and returns the one it replaced. */
  set(key: BoxKey, entry: BoxEntry): BoxEntry | undefined {
    const previous = this.get(key);
    this.entries.set(key, entry);
    if (previous === undefined) this.sorted = null;
    return previous;
  }

  /**
   * Opening: the frame at `frameOffset` in `source` (the same buffer for every call) stores its key's
   * value from `valueStart`, already checked. Returns whether the key was replaced.
   */
  load(
    key: BoxKey,
    source: Uint8Array,
    frameOffset: number,
    frameLength: number,
    valueStart: number,
  ): boolean {
    const slot = this.slots;
    if (slot === this.frameOffsets.length) this.growSlots();
    this.source = source;
    this.frameOffsets[slot] = frameOffset;
    this.frameLengths[slot] = frameLength;
    this.valueSkips[slot] = valueStart - frameOffset;
    this.slots = slot + 1;
    const size = this.entries.size;
    this.entries.set(key, slot);
    if (this.entries.size === size) return true;
    this.sorted = null;
    return false;
  }

  /** Removes the key and reports whether it was there. */
  remove(key: BoxKey): boolean {
    const removed = this.entries.delete(key);
    if (removed) this.sorted = null;
    return removed;
  }

  /** Removes the key and returns its entry. */
  delete(key: BoxKey): BoxEntry | undefined {
    const previous = this.get(key);
    if (previous !== undefined) this.remove(key);
    return previous;
  }

  keys(): BoxKey[] {
    this.sorted ??= sortKeys(this.entries.keys());
    return [...this.sorted];
  }

  *entriesByKey(): IterableIterator<[BoxKey, BoxEntry]> {
    for (const key of this.entries.keys()) {
      const entry = this.get(key);
      if (entry !== undefined) yield [key, entry];
    }
  }

  private entryOf(slot: number): BoxEntry {
    const offset = this.frameOffsets[slot] as number;
    const length = this.frameLengths[slot] as number;
    const valueStart = offset + (this.valueSkips[slot] as number);
    return BoxEntry.encoded(this.source, valueStart, offset + length - 4, offset, length);
  }

  private growSlots(): void {
    const capacity = Math.max(1024, this.frameOffsets.length * 2);
    const offsets = new Float64Array(capacity);
    offsets.set(this.frameOffsets);
    this.frameOffsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this.frameLengths);
    this.frameLengths = lengths;
    const skips = new Uint16Array(capacity);
    skips.set(this.valueSkips);
    this.valueSkips = skips;
  }
}

/** `compareKeys` order; string keys alone sort faster without a comparator (same UTF-16 order). */
function sortKeys(keys: Iterable<BoxKey>): BoxKey[] {
  const integers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') integers.push(key);
    else texts.push(key);
  }
  integers.sort((a, b) => a - b);
  texts.sort();
  return integers.length === 0 ? texts : [...integers, ...texts];
}
