import type { SavedReplyEntity } from '../entities/saved-reply-entity';

/** The signed-in business's saved replies, kept on this device and shared by its tabs. */
export interface SavedReplyRepository {
  /** Every saved reply, by name. */
  list(): Promise<readonly SavedReplyEntity[]>;
  add(fields: { name: string; text: string }): Promise<SavedReplyEntity>;
  /** Replaces the reply with the same id. */
  update(reply: SavedReplyEntity): Promise<void>;
  remove(id: string): Promise<void>;
  /** Calls `onChange` whenever a saved reply may have changed, here or in another tab. */
  watch(onChange: () => void): () => void;
}
