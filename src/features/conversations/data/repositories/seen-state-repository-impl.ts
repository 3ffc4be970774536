import {
  changeTouchesPrefix,
  type SharedLocalStore,
  type SharedStoreChange,
} from '../../../../core/platform/shared-local-store';
import {
  LIST_FILTER_PREFIX,
  SEEN_STATE_PREFIX,
  sessionKeyPrefix,
  type SessionScope,
} from '../../../../services/session-local-data';
import type {
  ListFilterRepository,
  SeenSnapshot,
  SeenStateChange,
  SeenStateRepository,
} from '../../domain/repositories/seen-state-repository';

// Under the session's prefix: "baseline", and one "c/<sid>" entry per conversation shown (sids
// escaped, so no sid can be taken for the baseline or hold a separator).
const BASELINE_KEY = 'baseline';
const CONVERSATION_KEY = 'c/';

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The seen-state in the store every tab shares, under the signed-in user and business. */
export class SeenStateRepositoryImpl implements SeenStateRepository {
  private readonly prefix: string;

  constructor(
    private readonly store: SharedLocalStore,
    scope: SessionScope,
  ) {
    this.prefix = sessionKeyPrefix(SEEN_STATE_PREFIX, scope);
  }

  async load(): Promise<SeenSnapshot> {
    let baseline: number | null = null;
    const seen = new Map<string, number>();
    for (const { key, value } of await this.store.entries(this.prefix)) {
      // Anything else under the prefix (another version's data, a damaged value) is skipped.
      if (!isTime(value)) continue;
      const name = key.slice(this.prefix.length);
      if (name === BASELINE_KEY) baseline = value;
      else if (name.startsWith(CONVERSATION_KEY)) {
        try {
          seen.set(decodeURIComponent(name.slice(CONVERSATION_KEY.length)), value);
        } catch {
          // A key that is not ours: skipped.
        }
      }
    }
    return { baseline, seen };
  }

  async save(changes: { readonly baseline?: number; readonly seen: ReadonlyMap<string, number> }): Promise<void> {
    const writes: Promise<void>[] = [];
    if (changes.baseline !== undefined) writes.push(this.store.set(this.prefix + BASELINE_KEY, changes.baseline));
    for (const [sid, updatedAt] of changes.seen) {
      writes.push(this.store.set(`${this.prefix}${CONVERSATION_KEY}${encodeURIComponent(sid)}`, updatedAt));
    }
    await Promise.all(writes);
  }

  subscribe(listener: (change: SeenStateChange) => void): () => void {
    return this.store.subscribe((change: SharedStoreChange) => {
      if (!changeTouchesPrefix(change, this.prefix)) return;
      // A removal from this tab is the sign-out: every tab's view of the seen-state goes.
      if (change.kind === 'prefix') listener('removed');
      else if (change.fromOtherTab) listener('changed');
    });
  }
}

/** The filter choice, beside the seen-state and removed with it at sign-out. */
export class ListFilterRepositoryImpl implements ListFilterRepository {
  private readonly key: string;

  constructor(
    private readonly store: SharedLocalStore,
    scope: SessionScope,
  ) {
    this.key = `${sessionKeyPrefix(LIST_FILTER_PREFIX, scope)}awaiting-only`;
  }

  async loadAwaitingOnly(): Promise<boolean> {
    return (await this.store.get(this.key)) === true;
  }

  saveAwaitingOnly(awaitingOnly: boolean): Promise<void> {
    return this.store.set(this.key, awaitingOnly);
  }
}
