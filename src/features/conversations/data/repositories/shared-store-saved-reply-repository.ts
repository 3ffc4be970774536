/*
 * Stores reusable replies as one entry per id under a prefix built from the session's business.
 * Adding creates an id and then goes through the same write as updating, while listing rebuilds
 * entities from keys and values and sorts them. The scope is looked up on each call; without one,
 * listing gives an empty array but changes raise.
 */
import { changeTouchesPrefix, type SharedLocalStore } from '../../../../core/platform/shared-local-store';
import {
  SAVED_REPLY_PREFIX,
  businessKeyPrefix,
  type SessionScope,
} from '../../../../services/session-local-data';
import { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';
import type { SavedReplyRepository } from '../../domain/repositories/saved-reply-repository';

/**
 * The id comes from the key, since the stored value holds only name and text; list drops a value
 * that does not fit.
 */
function parseReply(id: string, value: unknown): SavedReplyEntity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, text } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof text === 'string' ? new SavedReplyEntity({ id, name, text }) : null;
}

// Built on first use: a collator is slow to create, and this module loads with the home.
let nameCollator: Intl.Collator | undefined;

function byName(): Intl.Collator {
  // Numeric order puts "Reply 2" before "Reply 10", and base sensitivity makes "cafe" and "Café"
  // equal.
  nameCollator ??= new Intl.Collator('es', { sensitivity: 'base', numeric: true });
  return nameCollator;
}

/** Saved replies in the store every tab shares, per business; they outlive sign-outs. */
export class SharedStoreSavedReplyRepository implements SavedReplyRepository {
  constructor(
    private readonly store: SharedLocalStore,
    private readonly scope: () => Promise<SessionScope | null>,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async list(): Promise<readonly SavedReplyEntity[]> {
    const prefix = await this.prefix();
    if (prefix === null) return [];
    const replies: SavedReplyEntity[] = [];
    for (const { key, value } of await this.store.entries(prefix)) {
      const reply = parseReply(decodeURIComponent(key.slice(prefix.length)), value);
      if (reply !== null) replies.push(reply);
    }
    // Nothing to order spares building the collator, which takes a long task of its own on a phone.
    if (replies.length < 2) return replies;
    const collator = byName();
    // Names that compare equal fall through to the text, because compare gives 0 for them.
    return replies.sort((a, b) => collator.compare(a.name, b.name) || collator.compare(a.text, b.text));
  }

  async add(fields: { name: string; text: string }): Promise<SavedReplyEntity> {
    const reply = new SavedReplyEntity({ id: this.newId(), ...fields });
    await this.update(reply);
    return reply;
  }

  /**
   * Writes the whole value under the id's key, so an id not stored yet gains an entry; add relies
   * on this.
   */
  async update(reply: SavedReplyEntity): Promise<void> {
    const prefix = await this.requiredPrefix();
    await this.store.set(`${prefix}${encodeURIComponent(reply.id)}`, { name: reply.name, text: reply.text });
  }

  async remove(id: string): Promise<void> {
    const prefix = await this.requiredPrefix();
    await this.store.delete(`${prefix}${encodeURIComponent(id)}`);
  }

  watch(onChange: () => void): () => void {
    return this.store.subscribe((change) => {
      if (changeTouchesPrefix(change, SAVED_REPLY_PREFIX)) onChange();
    });
  }

  private async prefix(): Promise<string | null> {
    const scope = await this.scope();
    return scope === null ? null : businessKeyPrefix(SAVED_REPLY_PREFIX, scope.business);
  }

  /**
   * Writes reject here without a session, so a caller does not take a reply for saved when it was
   * not.
   */
  private async requiredPrefix(): Promise<string> {
    const prefix = await this.prefix();
    if (prefix === null) throw new Error('Saved replies need a signed-in business.');
    return prefix;
  }
}
