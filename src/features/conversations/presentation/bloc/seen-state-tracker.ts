import type { Clock } from '../../../../core/utils/clock';
import { log } from '../../../../core/utils/log';
import { isAwaitingReply } from '../../domain/entities/awaiting-reply';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { SeenStateChange, SeenStateRepository } from '../../domain/repositories/seen-state-repository';

/** The seen-state is written at most this often; marks made meanwhile go out together. */
export const SEEN_STATE_WRITE_INTERVAL_MS = 1000;

const micros = (conversation: ConversationEntity) => conversation.updatedAt.microsecondsSinceEpoch;

/**
 * Which conversations are unread: the customer wrote last and the row's `updatedAt` is newer than
 * what this device last showed of it (or than the first-run baseline). Marks are kept in memory at
 * once and written behind, at most once a second; other tabs' marks are read back when announced.
 * Without a repository (no signed-in scope) it works in memory only.
 */
export class SeenStateTracker {
  private baseline: number | null = null;
  private readonly seen = new Map<string, number>();
  private loaded = false;
  /** The seen-state was removed (sign-out): nothing is unread and nothing is written any more. */
  private ended = false;
  private latestList: readonly ConversationEntity[] | null = null;
  private repository: SeenStateRepository | null = null;
  private unsubscribe: (() => void) | null = null;

  private readonly pending = new Map<string, number>();
  private pendingBaseline: number | undefined;
  private cooldown: ReturnType<typeof setTimeout> | undefined;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    repository: Promise<SeenStateRepository | null>,
    private readonly clock: Clock,
  ) {
    void repository
      .then(async (found) => {
        if (this.ended) return;
        this.repository = found;
        if (found !== null) {
          this.unsubscribe = found.subscribe((change) => void this.heard(change));
          await this.reload();
        }
      })
      .catch((error: unknown) => log(`❌ Error reading the seen conversations: ${String(error)}`))
      .finally(() => {
        if (this.ended) return;
        this.loaded = true;
        if (this.latestList !== null) this.observeList(this.latestList);
        this.changed();
      });
  }

  /** Increases with every change of what is unread; for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isUnread(conversation: ConversationEntity): boolean {
    if (!this.loaded || this.ended || this.baseline === null) return false;
    // Cheapest first: most rows of a long list are older than the baseline.
    const updatedAt = micros(conversation);
    if (updatedAt <= this.baseline) return false;
    if (updatedAt <= (this.seen.get(conversation.sid) ?? -Infinity)) return false;
    return isAwaitingReply(conversation);
  }

  unreadCount(conversations: readonly ConversationEntity[]): number {
    let count = 0;
    for (const conversation of conversations) if (this.isUnread(conversation)) count++;
    return count;
  }

  /**
   * As `unreadCount`, for a list ordered newest first (the loaded list): it stops at the first row
   * no newer than the baseline, since no row after it can be unread. After a day away that is the
   * day's rows, not the whole list.
   */
  unreadCountNewestFirst(conversations: readonly ConversationEntity[]): number {
    const baseline = this.baseline;
    if (!this.loaded || this.ended || baseline === null) return 0;
    // A plain indexed loop with the seen marks looked up only for waiting guests: this runs over
    // most of a long list on each load, before the code has warmed up.
    const seen = this.seen;
    let count = 0;
    for (let i = 0; i < conversations.length; i++) {
      const conversation = conversations[i];
      if (conversation === undefined) continue;
      const updatedAt = micros(conversation);
      if (updatedAt <= baseline) break;
      if (!isAwaitingReply(conversation)) continue;
      const mark = seen.size === 0 ? undefined : seen.get(conversation.sid);
      if (mark === undefined || updatedAt > mark) count++;
    }
    return count;
  }

  /**
   * Hands over each loaded list. The first one on a device becomes the baseline: everything it
   * holds counts as seen (an empty one takes the present moment, so a failed first load does not
   * make every conversation unread later).
   */
  observeList(conversations: readonly ConversationEntity[]): void {
    this.latestList = conversations;
    if (!this.loaded || this.ended || this.baseline !== null) return;
    let newest = -Infinity;
    for (const conversation of conversations) newest = Math.max(newest, micros(conversation));
    this.baseline = Number.isFinite(newest) ? newest : this.clock.now() * 1000;
    this.pendingBaseline = this.baseline;
    this.scheduleWrite();
    this.changed();
  }

  /** The conversation has been shown as of this row: it is no longer unread. */
  markSeen(conversation: ConversationEntity): void {
    if (this.ended) return;
    const updatedAt = micros(conversation);
    if ((this.seen.get(conversation.sid) ?? -Infinity) >= updatedAt) return;
    this.seen.set(conversation.sid, updatedAt);
    this.pending.set(conversation.sid, updatedAt);
    this.scheduleWrite();
    this.changed();
  }

  /** Writes what is pending now, as the page goes away. */
  flush(): void {
    if (this.pending.size > 0 || this.pendingBaseline !== undefined) this.write();
  }

  close(): void {
    this.flush();
    clearTimeout(this.cooldown);
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private scheduleWrite(): void {
    // The first mark goes out at once; later ones wait for the end of the second it started.
    if (this.cooldown === undefined) this.write();
  }

  private write(): void {
    const repository = this.repository;
    if (repository === null || this.ended) return;
    const seen = new Map(this.pending);
    const baseline = this.pendingBaseline;
    this.pending.clear();
    this.pendingBaseline = undefined;
    clearTimeout(this.cooldown);
    this.cooldown = setTimeout(() => {
      this.cooldown = undefined;
      if (this.pending.size > 0 || this.pendingBaseline !== undefined) this.write();
    }, SEEN_STATE_WRITE_INTERVAL_MS);
    repository
      .save(baseline === undefined ? { seen } : { baseline, seen })
      .catch((error: unknown) => log(`❌ Error saving the seen conversations: ${String(error)}`));
  }

  private async heard(change: SeenStateChange): Promise<void> {
    if (this.ended) return;
    if (change === 'removed') {
      this.ended = true;
      this.pending.clear();
      this.pendingBaseline = undefined;
      this.changed();
      return;
    }
    await this.reload();
    this.changed();
  }

  /** Reads the stored seen-state into memory; marks only move forward, whoever made them. */
  private async reload(): Promise<void> {
    const repository = this.repository;
    if (repository === null) return;
    const stored = await repository.load();
    if (this.ended) return;
    if (stored.baseline !== null && (this.baseline === null || stored.baseline < this.baseline)) {
      // Two first runs at once: the earlier baseline leaves more unread, never hides anything.
      this.baseline = stored.baseline;
    }
    for (const [sid, updatedAt] of stored.seen) {
      if ((this.seen.get(sid) ?? -Infinity) < updatedAt) this.seen.set(sid, updatedAt);
    }
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
