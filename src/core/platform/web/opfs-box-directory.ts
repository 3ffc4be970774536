/*
 * Stores files for the box store in the browser's private file system and hands out one exclusive
 * lock per path. Each operation splits its path into parts, walks the folders from the root anew
 * and then works on the last part, so no handle is kept between calls. Changes to file content
 * share one helper that commits on success and aborts on failure. Folders must be made first,
 * since the file operations never create a missing parent.
 */
import type { BoxDirectory, BoxLock } from '../box-directory';

// Chromium has FileSystemHandle.move for the private file system; the DOM typings lack it.
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * DOM failures are told apart by their name, so callers can treat a missing entry as an answer and
 * rethrow the rest.
 */
function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * Box files in the browser's Origin Private File System (the WebView of the Android shell has it
 * too), with Web Locks as the exclusive lock: a lock is per origin, so a second tab is refused.
 * Writes go through createWritable, whose changes land whole when it closes, or not at all.
 */
export class OpfsBoxDirectory implements BoxDirectory {
  constructor(
    private readonly documents = '/documents',
    private readonly lockPrefix = 'quorvel-box:',
  ) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  async makeDirectories(path: string): Promise<void> {
    await this.directoryAt(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    // No parts means the root itself, which is always there.
    if (name === undefined) return true;
    try {
      const parent = await this.directoryAt(parts, false);
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // The name belongs to a folder, which getFileHandle refuses with this error, so something
      // does exist at the path.
      if (isDomError(error, 'TypeMismatchError')) return true;
      // Also the answer when a folder on the way is missing.
      if (isDomError(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async create(path: string): Promise<void> {
    // An existing file keeps its content: the create option only makes a missing one.
    await this.fileHandle(path, true);
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readAt(path: string, position: number, length: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    // Blob.slice stops at the end of the file, so the result may be shorter than asked. From
    // position 1, ten bytes of a four-byte file give three.
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path);
    // A writer starts at position 0 even when it keeps the existing data, so the write names the
    // old size as its position. Without it the new bytes would overwrite the start of the file.
    const size = (await handle.getFile()).size;
    await this.writeWith(handle, true, (writable) =>
      writable.write({ type: 'write', position: size, data: bytes.slice() }),
    );
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.writeWith(await this.fileHandle(path), true, (writable) => writable.truncate(length));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    const toParts = segments(to);
    const toName = toParts.pop();
    if (toName === undefined) throw new Error(`Cannot rename onto ${to}`);
    const parent = await this.directoryAt(toParts, false);
    const movable = source as unknown as Partial<MovableHandle>;
    // A plain move is used only when nothing is at the target and the browser has the method.
    if (!(await this.exists(to)) && typeof movable.move === 'function') {
      await movable.move.call(source, parent, toName);
      return;
    }
    // Replacing: the target's new content lands whole when its writer closes, then the source goes.
    const bytes = await this.readWhole(from);
    // The target is opened before the source is removed, so a failure while writing leaves the
    // source in place.
    const target = await parent.getFileHandle(toName, { create: true });
    await this.writeWith(target, false, (writable) => writable.write(bytes.slice()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    try {
      await (await this.directoryAt(parts, false)).removeEntry(name);
    } catch (error) {
      // A missing file or folder counts as deleted, which lets callers repeat a delete.
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  tryLock(path: string): Promise<BoxLock | null> {
    return new Promise<BoxLock | null>((resolve, reject) => {
      let letGo = (): void => undefined;
      // The browser keeps a lock for as long as the callback's promise is pending. This promise
      // keeps it pending until release calls letGo.
      const held = new Promise<void>((done) => (letGo = done));
      const request = navigator.locks.request(this.lockPrefix + path, { ifAvailable: true }, async (lock) => {
        // With ifAvailable the callback gets null at once when the lock is taken, instead of
        // queueing for it.
        if (lock === null) {
          resolve(null);
          return;
        }
        try {
          // Creates the lock file, or empties one left behind. The Web Lock does the excluding;
          // the file is only its visible trace.
          await this.writeWith(await this.fileHandle(path, true), false, () => Promise.resolve());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          // Returning ends the callback, which frees the lock again after the failure.
          return;
        }
        resolve({
          release: async () => {
            try {
              // The file goes while the lock is still held, so a new holder's file cannot be
              // deleted here. The lock is let go even if the delete fails.
              await this.delete(path);
            } finally {
              letGo();
              // Settles once the browser has freed the lock, so a caller that waits for release
              // can take it again at once.
              await request;
            }
          },
        });
        await held;
      });
      // Covers a request that fails before its callback runs. After resolve or reject has been
      // called, this has no effect.
      request.catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  }

  private async writeWith(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    body: (writable: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const writable = await handle.createWritable({ keepExistingData });
    try {
      await body(writable);
    } catch (error) {
      // Drops the unfinished changes. An error of the abort itself is swallowed so that the caller
      // sees the first one.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // The changes reach the file only here, so a failed close must reach the caller too.
    await writable.close();
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return (await this.directoryAt(parts, false)).getFileHandle(name, { create });
  }

  /**
   * With create false, a missing folder rejects with NotFoundError, which exists and delete rely
   * on.
   */
  private async directoryAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  }
}

/**
 * Empty and "." parts are dropped, so "/a//./b" and "a/b" both give a and b. A ".." is kept as it
 * is.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}
