/*
 * Keeps unsent text in a shared key-value store, one entry per conversation sid. Reading, writing
 * and removing all go through one key builder, which asks for the session scope on each call and
 * gives null when there is no session or sid. Listing works the other way, scanning the session's
 * key prefix and turning the rest of each key back into a sid.
 */
import { changeTouchesPrefix, type SharedLocalStore } from '../../../../core/platform/shared-local-store';
import { DRAFT_PREFIX, sessionKeyPrefix, type SessionScope } from '../../../../services/session-local-data';
import type { DraftRepository } from '../../domain/repositories/draft-repository';

interface StoredDraft {
  readonly text: string;
  readonly savedAt: number;
}

/**
 * Stored values arrive untyped, so one of another shape counts as no draft instead of raising.
 */
function parseDraft(value: unknown): StoredDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, savedAt } = value as Record<string, unknown>;
  return typeof text === 'string' && typeof savedAt === 'number' ? { text, savedAt } : null;
}

/**
 * Drafts in the store every tab shares, under the signed-in session's scope and the sid. Without a
 * session (or for a conversation without a sid) nothing is kept.
 */
export class SharedStoreDraftRepository implements DraftRepository {
  constructor(
    private readonly store: SharedLocalStore,
    private readonly scope: () => Promise<SessionScope | null>,
    private readonly now: () => number = Date.now,
  ) {}

  async read(sid: string): Promise<string> {
    const key = await this.keyOf(sid);
    if (key === null) return '';
    return parseDraft(await this.store.get(key))?.text ?? '';
  }

  async write(sid: string, text: string): Promise<void> {
    const key = await this.keyOf(sid);
    if (key === null) return;
    // Blank text such as "  " deletes the entry; other text is stored untrimmed.
    if (text.trim() === '') await this.store.delete(key);
    else await this.store.set(key, { text, savedAt: this.now() } satisfies StoredDraft);
  }

  async remove(sid: string): Promise<void> {
    const key = await this.keyOf(sid);
    if (key !== null) await this.store.delete(key);
  }

  async sidsWithDrafts(): Promise<ReadonlySet<string>> {
    const scope = await this.scope();
    if (scope === null) return new Set();
    const prefix = sessionKeyPrefix(DRAFT_PREFIX, scope);
    const sids = new Set<string>();
    for (const { key, value } of await this.store.entries(prefix)) {
      const draft = parseDraft(value);
      // Undoes the encoding in keyOf, so both must build the same prefix: a sid "a/b" is stored as
      // "a%2Fb".
      if (draft !== null && draft.text.trim() !== '') sids.add(decodeURIComponent(key.slice(prefix.length)));
    }
    return sids;
  }

  watch(onChange: () => void): () => void {
    return this.store.subscribe((change) => {
      if (changeTouchesPrefix(change, DRAFT_PREFIX)) onChange();
    });
  }

  private async keyOf(sid: string): Promise<string | null> {
    if (sid === '') return null;
    const scope = await this.scope();
    return scope === null ? null : `${sessionKeyPrefix(DRAFT_PREFIX, scope)}${encodeURIComponent(sid)}`;
  }
}
