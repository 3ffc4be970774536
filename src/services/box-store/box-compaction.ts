import type { BoxDirectory } from '../../core/platform/box-directory';
import { Exception } from '../../core/utils/exception';

const BUFFER_SIZE = 64_000;

export interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/**
 * Copies the given frames (sorted by offset), byte for byte, from the box file into the compaction
 * file and returns the compaction file's length. The frames are not decoded. On a failure the
 * compaction file stays behind; the next open deletes it while the box file is complete.
 */
export async function copyFrames(
  directory: BoxDirectory,
  boxPath: string,
  compactionPath: string,
  frames: readonly FramePlace[],
): Promise<number> {
  await directory.create(compactionPath);
  await directory.truncate(compactionPath, 0);

  const output = new Uint8Array(BUFFER_SIZE);
  let outputLength = 0;
  let total = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;

  for (const frame of frames) {
    let position = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (position < chunkStart || position >= chunkStart + chunk.length) {
        chunk = await directory.readAt(boxPath, position, BUFFER_SIZE);
        chunkStart = position;
        if (chunk.length === 0) throw new Exception('Could not compact box: Unexpected EOF.');
      }
      const from = position - chunkStart;
      const count = Math.min(remaining, chunk.length - from, BUFFER_SIZE - outputLength);
      output.set(chunk.subarray(from, from + count), outputLength);
      outputLength += count;
      position += count;
      remaining -= count;
      if (outputLength === BUFFER_SIZE) {
        await directory.append(compactionPath, output.slice());
        total += outputLength;
        outputLength = 0;
      }
    }
  }
  if (outputLength > 0) {
    await directory.append(compactionPath, output.slice(0, outputLength));
    total += outputLength;
  }
  return total;
}
