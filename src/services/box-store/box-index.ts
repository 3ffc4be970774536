import type { BoxKey, BoxValue } from './box-value';
import { ByteReader } from './bytes';
import { LoadedFrames } from './loaded-frames';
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
 * The in-memory key → entry map, with its keys kept in box order. Frames read at open stay in
 * `LoadedFrames`, found by their key bytes, until their key is first asked for: a large open then
 * builds no string, map entry or object per frame. A key is in exactly one of the two at a time.
 */
export class BoxIndex {
  private readonly entries = new Map<BoxKey, BoxEntry>();
  // Sorted on demand; only adding or removing a key invalidates it.
  private sorted: BoxKey[] | null = null;
  private readonly loaded: LoadedFrames;

  constructor(source: Uint8Array = new Uint8Array(0)) {
    this.loaded = new LoadedFrames(source);
  }

  get size(): number {
    return this.entries.size + this.loaded.size;
  }

  get(key: BoxKey): BoxEntry | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined) return entry;
    const slot = this.loaded.take(key);
    if (slot < 0) return undefined;
    const built = this.entryOf(slot);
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
   * Opening: the frame at `frameOffset` in the source stores its key from `frameOffset + 4` and
   * its value, already checked, from `valueStart`. Returns whether the key was replaced.
   */
  load(frameOffset: number, frameLength: number, valueStart: number): boolean {
    const replaced = this.loaded.load(frameOffset, frameLength, valueStart);
    if (!replaced) this.sorted = null;
    return replaced;
  }

  /** Opening: a deletion of the key in `source[keyStart, keyEnd)`; reports whether it was there. */
  unload(keyStart: number, keyEnd: number): boolean {
    const removed = this.loaded.unload(keyStart, keyEnd);
    if (removed) this.sorted = null;
    return removed;
  }

  /** Removes the key and returns its entry. */
  delete(key: BoxKey): BoxEntry | undefined {
    const previous = this.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.sorted = null;
    }
    return previous;
  }

  keys(): BoxKey[] {
    if (this.sorted === null) {
      const keys = [...this.entries.keys()];
      this.loaded.keysInto(keys);
      this.sorted = sortKeys(keys);
    }
    return [...this.sorted];
  }

  entriesByKey(): IterableIterator<[BoxKey, BoxEntry]> {
    if (this.loaded.size > 0) {
      this.loaded.takeAll((key, slot) => this.entries.set(key, this.entryOf(slot)));
    }
    return this.entries.entries();
  }

  private entryOf(slot: number): BoxEntry {
    const loaded = this.loaded;
    const offset = loaded.frameOffset(slot);
    const length = loaded.frameLength(slot);
    return BoxEntry.encoded(loaded.source, loaded.valueStart(slot), offset + length - 4, offset, length);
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
