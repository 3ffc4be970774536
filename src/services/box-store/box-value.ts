// What a box can hold. Numbers are stored as doubles; a number that is an integer is stored with
// the integer kind and comes back truncated to an integer.

/** Unsigned 32-bit integers (0 to 4294967295) or strings of at most 255 bytes of UTF-8. */
export type BoxKey = string | number;

/**
 * A date-time as the box file keeps it: milliseconds since the Unix epoch and whether it is UTC.
 * Stored with type 18; files holding the older local-only kind (16) read back with `isUtc` false.
 * A `Date` put into a box is stored as a UTC `BoxDateTime` (a `Date` is an instant without a zone).
 */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

export interface BoxObject {
  readonly [key: string]: BoxValue;
}

/**
 * Storable values. After a reopen, maps and plain objects come back as `Map<BoxValue, BoxValue>`,
 * `Date`s as `BoxDateTime`, and lists as plain arrays (byte lists as `Uint8Array`).
 */
export type BoxValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | BoxDateTime
  | Date
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | BoxObject;
