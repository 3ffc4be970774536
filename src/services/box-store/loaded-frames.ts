import type { BoxKey } from './box-value';
import { INTEGER_KEY, keyAt, MAX_INTEGER_KEY, MAX_KEY_BYTES, STRING_KEY } from './frame-codec';

const EMPTY = -1;
/** A cell whose frame was deleted or handed over; probing goes on past it. */
const GONE = -2;
const FIRST_CELLS = 1024;

/**
 * The frames read at open, found by the raw bytes of their keys (key type, length, text) in an
 * open-addressing table: opening a large box builds no string and no map entry per key. A key
 * becomes a string when it is first asked for (`take`) or listed (`keyOf`).
 *
 * Strict UTF-8 makes bytes and texts correspond one to one, so equal bytes mean equal keys; a
 * looked-up text that UTF-8 cannot hold exactly (a lone surrogate) matches no frame.
 */
export class LoadedFrames {
  private slots = 0;
  private frameOffsets = new Float64Array(0);
  private frameLengths = new Uint32Array(0);
  /** Where a slot's value starts, counted from its frame's start (a key takes at most 257 bytes). */
  private valueSkips = new Uint16Array(0);
  private hashes = new Int32Array(0);
  /** 1 while a slot's frame is its key's current one in the table. */
  private current = new Uint8Array(0);
  private cells: Int32Array;
  /** Cells not EMPTY; kept at most half of the table. */
  private used = 0;
  private live = 0;
  private readonly lookup = new Uint8Array(2 + 3 * MAX_KEY_BYTES);

  /** `source` is the whole box file; every frame offset points into it. */
  constructor(readonly source: Uint8Array) {
    // Sized for one frame per 64 bytes of file, so a typical open grows neither (growing works too).
    const expected = source.length >>> 6;
    let cells = FIRST_CELLS;
    while (cells < expected * 2) cells *= 2;
    this.cells = new Int32Array(cells).fill(EMPTY);
    if (expected > 0) this.growSlots(expected);
  }

  get size(): number {
    return this.live;
  }

  /**
   * The frame at `frameOffset` holds its key at `frameOffset + 4` up to `valueStart`. Returns
   * whether it replaced a loaded frame of the same key.
   */
  load(frameOffset: number, frameLength: number, valueStart: number): boolean {
    const keyStart = frameOffset + 4;
    const hash = hashBytes(this.source, keyStart, valueStart);
    const cell = this.find(this.source, keyStart, valueStart, hash);
    const slot = this.slots;
    if (slot === this.frameOffsets.length) this.growSlots();
    this.frameOffsets[slot] = frameOffset;
    this.frameLengths[slot] = frameLength;
    this.valueSkips[slot] = valueStart - frameOffset;
    this.hashes[slot] = hash;
    this.current[slot] = 1;
    this.slots = slot + 1;
    const replaced = this.cells[cell] as number;
    if (replaced >= 0) {
      this.current[replaced] = 0;
      this.cells[cell] = slot;
      return true;
    }
    this.cells[cell] = slot;
    this.used += 1;
    this.live += 1;
    if (this.used * 2 > this.cells.length) this.rehash();
    return false;
  }

  /** A deletion frame with its key in `source[keyStart, keyEnd)`; returns whether the key was loaded. */
  unload(keyStart: number, keyEnd: number): boolean {
    const cell = this.find(this.source, keyStart, keyEnd, hashBytes(this.source, keyStart, keyEnd));
    const slot = this.cells[cell] as number;
    if (slot < 0) return false;
    this.current[slot] = 0;
    this.cells[cell] = GONE;
    this.live -= 1;
    return true;
  }

  /** Removes `key` from the table and returns its slot, or -1 when it holds no such key. */
  take(key: BoxKey): number {
    if (this.live === 0) return -1;
    const length = this.encode(key);
    if (length < 0) return -1;
    const cell = this.find(this.lookup, 0, length, hashBytes(this.lookup, 0, length));
    const slot = this.cells[cell] as number;
    if (slot < 0) return -1;
    this.current[slot] = 0;
    this.cells[cell] = GONE;
    this.live -= 1;
    return slot;
  }

  /** Empties the table, handing each slot with its key to `visit`; no load may follow. */
  takeAll(visit: (key: BoxKey, slot: number) => void): void {
    const cells = this.cells;
    for (let i = 0; i < cells.length; i++) {
      const slot = cells[i] as number;
      if (slot >= 0) visit(this.keyOf(slot), slot);
    }
    // Nothing is loaded after the open: the table and slots are given up.
    this.cells = new Int32Array(FIRST_CELLS).fill(EMPTY);
    this.used = 0;
    this.live = 0;
    this.slots = 0;
    this.frameOffsets = new Float64Array(0);
    this.frameLengths = new Uint32Array(0);
    this.valueSkips = new Uint16Array(0);
    this.hashes = new Int32Array(0);
    this.current = new Uint8Array(0);
  }

  /** Adds the keys of every slot still in the table to `out`, in file order (sorting likes runs). */
  keysInto(out: BoxKey[]): void {
    const current = this.current;
    for (let slot = 0; slot < this.slots; slot++) {
      if (current[slot] === 1) out.push(this.keyOf(slot));
    }
  }

  /** Decodes the slot's key (checked as UTF-8 at open); not kept, as listing keys is rare. */
  keyOf(slot: number): BoxKey {
    return keyAt(this.source, (this.frameOffsets[slot] as number) + 4);
  }

  frameOffset(slot: number): number {
    return this.frameOffsets[slot] as number;
  }

  frameLength(slot: number): number {
    return this.frameLengths[slot] as number;
  }

  valueStart(slot: number): number {
    return (this.frameOffsets[slot] as number) + (this.valueSkips[slot] as number);
  }

  /** The cell holding the key `bytes[start, end)`, or the empty cell where it would go. */
  private find(bytes: Uint8Array, start: number, end: number, hash: number): number {
    const cells = this.cells;
    const mask = cells.length - 1;
    const source = this.source;
    const length = end - start;
    let cell = hash & mask;
    for (;;) {
      const slot = cells[cell] as number;
      if (slot === EMPTY) return cell;
      if (slot >= 0 && this.hashes[slot] === hash && (this.valueSkips[slot] as number) - 4 === length) {
        const keyStart = (this.frameOffsets[slot] as number) + 4;
        let i = 0;
        while (i < length && source[keyStart + i] === bytes[start + i]) i++;
        if (i === length) return cell;
      }
      cell = (cell + 1) & mask;
    }
  }

  /** Writes `key` as its frame would into `lookup`; -1 when no frame can hold exactly this key. */
  private encode(key: BoxKey): number {
    const out = this.lookup;
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) return -1;
      out[0] = INTEGER_KEY;
      out[1] = key & 0xff;
      out[2] = (key >>> 8) & 0xff;
      out[3] = (key >>> 16) & 0xff;
      out[4] = (key >>> 24) & 0xff;
      return 5;
    }
    if (typeof key !== 'string' || key.length > MAX_KEY_BYTES) return -1;
    out[0] = STRING_KEY;
    let n = 2;
    for (let i = 0; i < key.length; i++) {
      const unit = key.charCodeAt(i);
      if (unit < 0x80) {
        out[n++] = unit;
      } else if (unit < 0x800) {
        out[n++] = 0xc0 | (unit >> 6);
        out[n++] = 0x80 | (unit & 0x3f);
      } else if (unit >= 0xd800 && unit <= 0xdfff) {
        const low = key.charCodeAt(i + 1);
        if (unit > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return -1;
        const codePoint = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
        out[n++] = 0xf0 | (codePoint >> 18);
        out[n++] = 0x80 | ((codePoint >> 12) & 0x3f);
        out[n++] = 0x80 | ((codePoint >> 6) & 0x3f);
        out[n++] = 0x80 | (codePoint & 0x3f);
        i++;
      } else {
        out[n++] = 0xe0 | (unit >> 12);
        out[n++] = 0x80 | ((unit >> 6) & 0x3f);
        out[n++] = 0x80 | (unit & 0x3f);
      }
    }
    if (n - 2 > MAX_KEY_BYTES) return -1;
    out[1] = n - 2;
    return n;
  }

  private rehash(): void {
    const cells = new Int32Array(this.cells.length * 2).fill(EMPTY);
    const mask = cells.length - 1;
    const old = this.cells;
    for (let i = 0; i < old.length; i++) {
      const slot = old[i] as number;
      if (slot < 0) continue;
      let cell = (this.hashes[slot] as number) & mask;
      while (cells[cell] !== EMPTY) cell = (cell + 1) & mask;
      cells[cell] = slot;
    }
    this.cells = cells;
    this.used = this.live;
  }

  private growSlots(capacity = Math.max(1024, this.frameOffsets.length * 2)): void {
    const offsets = new Float64Array(capacity);
    offsets.set(this.frameOffsets);
    this.frameOffsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this.frameLengths);
    this.frameLengths = lengths;
    const skips = new Uint16Array(capacity);
    skips.set(this.valueSkips);
    this.valueSkips = skips;
    const hashes = new Int32Array(capacity);
    hashes.set(this.hashes);
    this.hashes = hashes;
    const current = new Uint8Array(capacity);
    current.set(this.current);
    this.current = current;
  }
}

/** FNV-1a over the bytes, with a final mix so that the low bits chosen by the mask spread well. */
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash;
}
