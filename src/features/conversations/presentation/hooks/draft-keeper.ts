import type { DraftRepository } from '../../domain/repositories/draft-repository';

/** At most one write a second while the user types. */
export const DRAFT_WRITE_INTERVAL_MS = 1000;

/**
 * Keeps one conversation's field as its draft: what is typed is written at most once per
 * interval and at once on `flush`; writes go out one after another, so an older text never
 * lands over a newer one. A failure to keep a draft is reported and never stops typing.
 */
export class DraftKeeper {
  private pending: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: DraftRepository,
    private readonly sid: string,
    private readonly onFailure: (error: unknown) => void,
    private readonly intervalMs: number = DRAFT_WRITE_INTERVAL_MS,
  ) {}

  /** The field now holds `text`. */
  changed(text: string): void {
    this.pending = text;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.intervalMs);
  }

  /** Writes what is pending now (the page is being hidden, or the field goes away). */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const text = this.pending;
    this.pending = null;
    if (text !== null) this.enqueue(() => this.drafts.write(this.sid, text));
    return this.writes;
  }

  /**
   * A reply is on its way and the field was emptied for it: the draft keeps the reply (not the
   * empty field) until the send is known to have succeeded, so a reload meanwhile loses nothing.
   */
  sending(reply: string): Promise<void> {
    this.pending = reply;
    return this.flush();
  }

  /** The send succeeded: the draft becomes whatever the field holds now (nothing, usually). */
  sent(field: string): Promise<void> {
    this.pending = field;
    return this.flush();
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(this.onFailure);
  }
}
