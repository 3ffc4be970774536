import { BoxIndex } from './box-index';
import { FrameReader } from './frame-codec';

export interface LoadedBox {
  readonly index: BoxIndex;
  readonly superseded: number;
  /** Length of the sound frames from the start; the file is cut here when it is shorter. */
  readonly soundLength: number;
}

/**
 * Builds the index from a whole box file. Decoding stops at the first damaged frame; a frame whose
 * checksum holds but whose content is invalid throws, and no box is opened then. Frames are
 * checked and indexed by their offsets into `bytes` (no object per frame): this loop is most of an
 * open.
 */
export function loadBox(bytes: Uint8Array): LoadedBox {
  const index = new BoxIndex(bytes);
  const frames = new FrameReader(bytes);
  let superseded = 0;
  let offset = 0;
  while (frames.scan(offset) === null) {
    const { length, keyEnd } = frames;
    const replaced =
      keyEnd === frames.checksumAt ? index.unload(offset + 4, keyEnd) : index.load(offset, length, keyEnd);
    if (replaced) superseded += 1;
    offset += length;
  }
  return { index, superseded, soundLength: offset };
}
