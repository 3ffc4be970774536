import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { BoxDirectory, BoxLock } from '../box-directory';

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code: unknown = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function plainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

/** The holder's pid from a lock file's text, or null when the text is not a lock of ours. */
function holderPid(text: string): number | null {
  const match = /^(\d+)\n/.exec(text);
  if (match === null) return null;
  const pid = Number(match[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/**
 * Box files on Node's file system, for tools and byte-level tests. Node has no file locks, so the
 * lock is the lock file itself: created exclusively and holding the holder's pid and a unique
 * token. A lock whose pid no longer runs is stale and is taken over.
 */
export class NodeBoxDirectory implements BoxDirectory {
  constructor(private readonly documents: string) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  async makeDirectories(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async create(path: string): Promise<void> {
    await (await fs.open(path, 'a')).close();
  }

  async readWhole(path: string): Promise<Uint8Array> {
    return plainBytes(await fs.readFile(path));
  }

  async readAt(path: string, position: number, length: number): Promise<Uint8Array> {
    const file = await fs.open(path, 'r');
    try {
      const buffer = Buffer.alloc(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await file.read(buffer, filled, length - filled, position + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return plainBytes(buffer.subarray(0, filled));
    } finally {
      await file.close();
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await fs.appendFile(path, bytes);
  }

  async truncate(path: string, length: number): Promise<void> {
    await fs.truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async tryLock(path: string): Promise<BoxLock | null> {
    const content = `${process.pid}\n${randomUUID()}\n`;
    // A few rounds: each lost race with another taker or releaser means looking again.
    for (let round = 0; round < 5; round++) {
      if (await createExclusive(path, content)) return heldLock(path, content);
      let seen: string;
      try {
        seen = await fs.readFile(path, 'utf8');
      } catch (error) {
        if (errorCode(error) === 'ENOENT') continue;
        throw error;
      }
      const pid = holderPid(seen);
      if (pid !== null && isAlive(pid)) return null;
      if (!(await removeIfUnchanged(path, seen))) return null;
    }
    return null;
  }
}

/** Creates the file with its content in one step; false when it exists. */
async function createExclusive(path: string, content: string): Promise<boolean> {
  const draft = `${path}.${randomUUID()}.tmp`;
  await fs.writeFile(draft, content, { flag: 'wx' });
  try {
    await fs.link(draft, path);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    // No hard links here: an exclusive create, then the content.
    try {
      await fs.writeFile(path, content, { flag: 'wx' });
      return true;
    } catch (fallbackError) {
      if (errorCode(fallbackError) === 'EEXIST') return false;
      throw fallbackError;
    }
  } finally {
    await fs.rm(draft, { force: true });
  }
}

/**
 * Removes a stale lock file, unless another taker replaced it meanwhile: the file is moved aside
 * (atomic), and put back when it turns out not to be the stale one. True when it was removed.
 */
async function removeIfUnchanged(path: string, staleContent: string): Promise<boolean> {
  const aside = `${path}.${randomUUID()}.stale`;
  try {
    await fs.rename(path, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return true;
    throw error;
  }
  const moved = await fs.readFile(aside, 'utf8');
  if (moved !== staleContent) {
    await fs.link(aside, path).catch(() => undefined);
    await fs.rm(aside, { force: true });
    return false;
  }
  await fs.rm(aside, { force: true });
  return true;
}

function heldLock(path: string, content: string): BoxLock {
  let held = true;
  return {
    release: async () => {
      if (!held) return;
      held = false;
      // Only our own lock file is deleted, never one a later holder made.
      try {
        if ((await fs.readFile(path, 'utf8')) === content) await fs.rm(path, { force: true });
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
      }
    },
  };
}
