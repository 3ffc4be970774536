import type { BoxDirectory, BoxLock } from '../../core/platform/box-directory';
import { Exception } from '../../core/utils/exception';
import { type FramePlace, copyFrames } from './box-compaction';
import type { Box } from './box-files';
import { BoxEntry, type BoxIndex } from './box-index';
import type { BoxKey, BoxValue } from './box-value';
import { ByteWriter } from './bytes';
import { checkKey, writeFrame } from './frame-codec';

export interface BoxPaths {
  readonly box: string;
  readonly compaction: string;
}

/**
 * One change of a key that is in the index but not yet in the file. Changes of one key form a
 * chain (older ↔ newer), so a failed write can be undone even after later changes of its key.
 */
interface PendingChange {
  readonly key: BoxKey;
  /** undefined for a deletion */
  readonly entry: BoxEntry | undefined;
  readonly length: number;
  /** What the key held before; for the oldest change of a chain, what the file holds. */
  previous: BoxEntry | undefined;
  older: PendingChange | undefined;
  newer: PendingChange | undefined;
}

const SUPERSEDED_BEFORE_COMPACTION = 60;
const SUPERSEDED_SHARE_BEFORE_COMPACTION = 0.15;

/** An open box: the whole index in memory, appends to the box file strictly in request order. */
export class LocalBox implements Box {
  private readonly newestChange = new Map<BoxKey, PendingChange>();
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;
  private tailNeedsCut = false;

  constructor(
    readonly name: string,
    private readonly directory: BoxDirectory,
    private readonly paths: BoxPaths,
    private readonly index: BoxIndex,
    private superseded: number,
    private writeOffset: number,
    private readonly lock: BoxLock,
    private readonly onClosing: (done: Promise<void>) => void,
  ) {}

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.index.get(key)?.value;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: ReadonlyMap<BoxKey, BoxValue> | [BoxKey, BoxValue][]): Promise<void> {
    return this.change([...entries]);
  }

  delete(key: BoxKey): Promise<void> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // Nothing in the file or on its way there: no deletion frame is needed.
    if (this.index.get(key) === undefined) return Promise.resolve();
    return this.change([[key, undefined]]);
  }

  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    const done = this.queue.then(() => this.lock.release());
    this.closing = done;
    this.onClosing(done);
    return done;
  }

  private checkOpen(): void {
    if (this.closing !== null) throw new Exception(`The box "${this.name}" has been closed.`);
  }

  /** Encodes the whole batch first: an unstorable key or value leaves no trace. */
  private change(pairs: [BoxKey, BoxValue | undefined][]): Promise<void> {
    let bytes: Uint8Array;
    const lengths: number[] = [];
    try {
      this.checkOpen();
      const writer = new ByteWriter();
      for (const [key, value] of pairs) lengths.push(writeFrame(writer, key, value));
      bytes = writer.written();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (pairs.length === 0) return Promise.resolve();
    const changes = pairs.map(([key, value], i) => this.apply(key, value, lengths[i] ?? 0));
    const run = this.queue.then(() => this.write(bytes, changes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private apply(key: BoxKey, value: BoxValue | undefined, length: number): PendingChange {
    const entry = value === undefined ? undefined : BoxEntry.of(value, -1, length);
    const previous = entry === undefined ? this.index.delete(key) : this.index.set(key, entry);
    const older = this.newestChange.get(key);
    const change: PendingChange = { key, entry, length, previous, older, newer: undefined };
    if (older !== undefined) older.newer = change;
    this.newestChange.set(key, change);
    return change;
  }

  private async write(bytes: Uint8Array, changes: PendingChange[]): Promise<void> {
    const start = this.writeOffset;
    try {
      if (this.tailNeedsCut) {
        await this.directory.truncate(this.paths.box, start);
        this.tailNeedsCut = false;
      }
      await this.directory.append(this.paths.box, bytes);
    } catch (error) {
      for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i] as PendingChange);
      // A torn append must not stay in front of the next frame.
      try {
        await this.directory.truncate(this.paths.box, start);
      } catch {
        this.tailNeedsCut = true;
      }
      throw error;
    }

    let offset = start;
    for (const change of changes) {
      if (change.entry !== undefined) change.entry.offset = offset;
      offset += change.length;
    }
    this.writeOffset = offset;
    for (const change of changes) this.settle(change);

    if (this.shouldCompact()) await this.compact();
  }

  /** The change reached the file. */
  private settle(change: PendingChange): void {
    if (change.previous !== undefined && change.previous.offset >= 0) this.superseded += 1;
    if (change.newer !== undefined) change.newer.older = undefined;
    else this.newestChange.delete(change.key);
  }

  /** The change never reached the file: the key goes back to what it held before. */
  private undo(change: PendingChange): void {
    const { key, previous, older, newer } = change;
    if (newer === undefined) {
      if (previous === undefined) this.index.delete(key);
      else this.index.set(key, previous);
      if (older === undefined) this.newestChange.delete(key);
      else {
        older.newer = undefined;
        this.newestChange.set(key, older);
      }
    } else {
      // A later change of the key is current; it now replaces what this one replaced.
      newer.previous = previous;
      newer.older = older;
      if (older !== undefined) older.newer = newer;
    }
  }

  private shouldCompact(): boolean {
    return (
      this.superseded > SUPERSEDED_BEFORE_COMPACTION &&
      this.superseded / this.index.size > SUPERSEDED_SHARE_BEFORE_COMPACTION
    );
  }

  /**
   * Rewrites the box file with only the frames the file's live entries point to. Keys with
   * changes still on their way keep the frame of what the file holds, in case those writes fail.
   */
  private async compact(): Promise<void> {
    const live: BoxEntry[] = [];
    for (const [key, entry] of this.index.entriesByKey()) {
      if (!this.newestChange.has(key) && entry.offset >= 0) live.push(entry);
    }
    for (const newest of this.newestChange.values()) {
      let oldest = newest;
      while (oldest.older !== undefined) oldest = oldest.older;
      if (oldest.previous !== undefined && oldest.previous.offset >= 0) live.push(oldest.previous);
    }
    live.sort((a, b) => a.offset - b.offset);

    const places: FramePlace[] = live.map(({ offset, length }) => ({ offset, length }));
    const length = await copyFrames(this.directory, this.paths.box, this.paths.compaction, places);
    await this.directory.rename(this.paths.compaction, this.paths.box);

    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = length;
    this.superseded = 0;
  }
}
