import { decodeUtf8 } from './utf8';

/**
 * Collects the string keys of many frames and turns them into strings with one decoder call.
 * Opening a large box decodes a key per frame; one native decode of all key bytes and a slice per
 * key is several times cheaper than a decode per key, and the slices allocate no copies.
 */
export class KeyTextCollector {
  private bytes = new Uint8Array(1024);
  private byteCount = 0;
  /** Where each key ends in the decoded text, in UTF-16 units. */
  private ends: number[] = [];
  private units = 0;

  /** Adds the key in `source[start, end)`, already checked to be well-formed UTF-8. */
  add(source: Uint8Array, start: number, end: number): void {
    this.ensure(end - start);
    const bytes = this.bytes;
    let at = this.byteCount;
    let high = 0;
    for (let i = start; i < end; i++) {
      const byte = source[i] as number;
      high |= byte;
      bytes[at++] = byte;
    }
    this.byteCount = at;
    // Non-ASCII keys are rare; their length in UTF-16 units is what slicing needs.
    this.units += high < 0x80 ? end - start : decodeUtf8(source, start, end).length;
    this.ends.push(this.units);
  }

  /** The collected keys, in the order they were added. */
  texts(): KeyTexts {
    // Well-formed parts make a well-formed whole that decodes to the parts' texts in a row.
    return new KeyTexts(decodeUtf8(this.bytes, 0, this.byteCount), this.ends);
  }

  private ensure(extra: number): void {
    const needed = this.byteCount + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.byteCount));
    this.bytes = grown;
  }
}

/** The keys of a `KeyTextCollector`, read back one after another. */
export class KeyTexts {
  private next = 0;
  private start = 0;

  constructor(
    private readonly text: string,
    private readonly ends: readonly number[],
  ) {}

  /** The next key. */
  take(): string {
    const end = this.ends[this.next++] ?? this.text.length;
    const key = this.text.slice(this.start, end);
    this.start = end;
    return key;
  }
}
