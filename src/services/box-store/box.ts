import type { BoxDirectory } from '../../core/platform/box-directory';
import { log } from '../../core/utils/log';
import { loadBox } from './box-loader';
import { LocalBox } from './local-box';
import { BoxLockedError, boxFilePaths, withoutTrailingSlash, type Box } from './box-files';

export { BOX_EXTENSION, BoxLockedError, boxFilePaths, withoutTrailingSlash } from './box-files';
export type { Box, BoxKey, BoxValue } from './box-files';

interface Registry {
  readonly open: Map<string, Promise<LocalBox>>;
  readonly closing: Map<string, Promise<void>>;
}

// Per directory instance: each instance stands for one process's view of the files.
const registries = new WeakMap<BoxDirectory, Registry>();

function registryOf(directory: BoxDirectory): Registry {
  let registry = registries.get(directory);
  if (registry === undefined) {
    registry = { open: new Map(), closing: new Map() };
    registries.set(directory, registry);
  }
  return registry;
}

/**
 * Opens the box `name` (folded to lower case) in `directoryPath`, by default the documents
 * directory. Concurrent openers of one box share one open; an open box is returned as it is.
 */
export async function openBox(directory: BoxDirectory, name: string, directoryPath?: string): Promise<Box> {
  const folder = withoutTrailingSlash(directoryPath ?? (await directory.documentsDirectory()));
  const lowerName = name.toLowerCase();
  const paths = boxFilePaths(folder, lowerName);
  const registry = registryOf(directory);

  const existing = registry.open.get(paths.box);
  if (existing !== undefined) return existing;

  const opening = (async () => {
    // A box being closed gives up its lock first.
    await registry.closing.get(paths.box)?.catch(() => undefined);
    return openFromFiles(directory, lowerName, folder, paths, (done) => {
      registry.open.delete(paths.box);
      registry.closing.set(paths.box, done);
      const forget = () => {
        if (registry.closing.get(paths.box) === done) registry.closing.delete(paths.box);
      };
      done.then(forget, forget);
    });
  })();
  registry.open.set(paths.box, opening);
  opening.catch(() => {
    if (registry.open.get(paths.box) === opening) registry.open.delete(paths.box);
  });
  return opening;
}

async function openFromFiles(
  directory: BoxDirectory,
  name: string,
  folder: string,
  paths: ReturnType<typeof boxFilePaths>,
  onClosing: (done: Promise<void>) => void,
): Promise<LocalBox> {
  await directory.makeDirectories(folder);
  // The lock comes before any clean-up: a refused opener must not touch files another holder uses.
  const lock = await directory.tryLock(paths.lock);
  if (lock === null) throw new BoxLockedError(name);
  try {
    const hasBox = await directory.exists(paths.box);
    const hasCompaction = await directory.exists(paths.compaction);
    if (hasBox && hasCompaction) {
      await directory.delete(paths.compaction);
    } else if (hasCompaction) {
      log('Restoring compacted file.');
      await directory.rename(paths.compaction, paths.box);
    } else if (!hasBox) {
      await directory.create(paths.box);
    }

    const bytes = await directory.readWhole(paths.box);
    const { index, superseded, soundLength } = loadBox(bytes);
    if (soundLength < bytes.length) {
      await directory.truncate(paths.box, soundLength);
      log('Recovering corrupted box.');
    }
    return new LocalBox(name, directory, paths, index, superseded, soundLength, lock, onClosing);
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
