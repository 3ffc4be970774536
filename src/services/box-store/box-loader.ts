import { BoxEntry, BoxIndex } from './box-index';
import { FrameReader } from './frame-codec';

export interface LoadedBox {
  readonly index: BoxIndex;
  readonly superseded: number;
  /** Length of the sound frames from the start; the file is cut here when it is shorter. */
  readonly soundLength: number;
}

/**
 * Builds the index from a whole box file. Decoding stops at the first damaged frame; a frame whose
 * checksum holds but whose content is invalid throws, and no box is opened then.
 */
export function loadBox(bytes: Uint8Array): LoadedBox {
  const index = new BoxIndex();
  const frames = new FrameReader(bytes);
  let superseded = 0;
  let offset = 0;
  while (offset < bytes.length) {
    if (frames.scan(offset) !== null) break;
    const { key, length, valueStart, valueEnd } = frames;
    const replaced =
      valueStart < 0
        ? index.delete(key) !== undefined
        : index.load(key, BoxEntry.encoded(bytes, valueStart, valueEnd, offset, length));
    if (replaced) superseded += 1;
    offset += length;
  }
  return { index, superseded, soundLength: offset };
}
