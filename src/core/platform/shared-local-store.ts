/**
 * Local data that every tab and window of the app on this device reads and writes: plain values
 * (anything structured clone keeps: texts, numbers, arrays, plain objects) by key. A change made
 * in one tab reaches every tab's subscribers, this one's included, so that every screen showing
 * the data follows it.
 */
export interface SharedLocalStore {
  /** The value under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order. */
  entries(prefix: string): Promise<readonly SharedEntry[]>;
  /** Removes every entry whose key starts with `prefix`. */
  deleteAll(prefix: string): Promise<void>;
  /** Calls `listener` after every change, made here or in another tab; returns the unsubscribe. */
  subscribe(listener: (change: SharedStoreChange) => void): () => void;
}

export interface SharedEntry {
  readonly key: string;
  readonly value: unknown;
}

/** One key written or deleted, or everything under a prefix deleted. */
export type SharedStoreChange =
  | { readonly kind: 'key'; readonly key: string; readonly fromOtherTab: boolean }
  | { readonly kind: 'prefix'; readonly prefix: string; readonly fromOtherTab: boolean };

/** Whether `change` may have touched `key`. */
export function changeTouches(change: SharedStoreChange, key: string): boolean {
  return change.kind === 'key' ? change.key === key : key.startsWith(change.prefix);
}

/** Whether `change` may have touched any key under `prefix`. */
export function changeTouchesPrefix(change: SharedStoreChange, prefix: string): boolean {
  return change.kind === 'key'
    ? change.key.startsWith(prefix)
    : change.prefix.startsWith(prefix) || prefix.startsWith(change.prefix);
}
