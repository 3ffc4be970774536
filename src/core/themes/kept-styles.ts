import type { SharedLocalStore } from '../platform/shared-local-store';

// The read of the style rules the last run kept, started with the start-up steps. It needs none of
// the style engine, so the start-up's own script stays small; the engine's cache takes its result.

/** Where the kept rules live in the shared store. Style rules only: nothing of the user's. */
export const STYLE_RULES_KEY = 'style-rules';

interface KeptStyles {
  readonly store: SharedLocalStore | null;
  /** What the store held; undefined while the read runs, or when it held nothing. */
  readonly kept: unknown;
}

let read: { store: SharedLocalStore; kept: unknown } | null = null;

/** Reads what `store` kept for this start, and names it as the place to keep this run's rules. */
export function readKeptStyles(store: SharedLocalStore): void {
  const started = { store, kept: undefined as unknown };
  read = started;
  store.get(STYLE_RULES_KEY).then(
    (kept) => {
      started.kept = kept;
    },
    () => undefined,
  );
}

/** The store and what it held, as far as the read has come. */
export function keptStyles(): KeptStyles {
  return read ?? { store: null, kept: undefined };
}
