/**
 * What this device last showed of each conversation, for the signed-in user and business. Times
 * are `updatedAt` in microseconds since the epoch.
 */
export interface SeenSnapshot {
  /**
   * Set on the first run on a device: every conversation updated at or before it counts as seen,
   * so the first list does not come up all unread. Null until then.
   */
  readonly baseline: number | null;
  /** The `updatedAt` last shown, by conversation sid. */
  readonly seen: ReadonlyMap<string, number>;
}

/** A change made elsewhere: the entries changed, or all of them were removed (sign-out). */
export type SeenStateChange = 'changed' | 'removed';

export interface SeenStateRepository {
  load(): Promise<SeenSnapshot>;
  /** Writes these entries and, when given, the baseline. */
  save(changes: { readonly baseline?: number; readonly seen: ReadonlyMap<string, number> }): Promise<void>;
  /** Hears changes made by other tabs, and the removal of the whole seen-state from anywhere. */
  subscribe(listener: (change: SeenStateChange) => void): () => void;
}

/** The "Sin responder" filter choice of the signed-in user and business on this device. */
export interface ListFilterRepository {
  loadAwaitingOnly(): Promise<boolean>;
  saveAwaitingOnly(awaitingOnly: boolean): Promise<void>;
}
