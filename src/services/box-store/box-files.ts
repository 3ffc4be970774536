// What a box's users need without its file format, which loads with the first open.
import { Exception } from '../../core/utils/exception';
import type { BoxKey, BoxValue } from './box-value';

export type { BoxKey, BoxValue } from './box-value';

/**
 * A persistent key-value box, wholly in memory once open. Writes complete when their bytes have
 * been handed to the file system, one after another in the order they were asked for.
 */
export interface Box {
  readonly name: string;
  get(key: BoxKey): BoxValue | undefined;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  putAll(entries: ReadonlyMap<BoxKey, BoxValue> | [BoxKey, BoxValue][]): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Integer keys in numeric order, then string keys in text order. */
  keys(): BoxKey[];
  /** Waits for pending writes, then gives up the lock. */
  close(): Promise<void>;
}

export const BOX_EXTENSION = '.box';

/** The three files of a box named `name` (already lower case) in `directoryPath`. */
export function boxFilePaths(directoryPath: string, name: string) {
  return {
    box: `${directoryPath}/${name}${BOX_EXTENSION}`,
    compaction: `${directoryPath}/${name}${BOX_EXTENSION}c`,
    lock: `${directoryPath}/${name}.lock`,
  };
}

export function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The box's lock is held by another process (another tab of the app, in a browser). */
export class BoxLockedError extends Exception {
  constructor(name: string) {
    super(`The box "${name}" is already open in another process.`);
  }
}
