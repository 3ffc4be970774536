/**
 * Replies typed and not yet sent, one per conversation sid, for the signed-in user and business,
 * kept on this device and shared by its tabs.
 */
export interface DraftRepository {
  /** The draft of `sid`, or the empty text when there is none. */
  read(sid: string): Promise<string>;
  /** Keeps `text` as the draft of `sid`; a blank text removes it. */
  write(sid: string, text: string): Promise<void>;
  remove(sid: string): Promise<void>;
  /** The sids that have a draft. */
  sidsWithDrafts(): Promise<ReadonlySet<string>>;
  /** Calls `onChange` whenever a draft may have changed, here or in another tab. */
  watch(onChange: () => void): () => void;
}
