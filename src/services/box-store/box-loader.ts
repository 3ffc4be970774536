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
 * checksum holds but whose content is invalid throws, and no box is opened then.
 */
export function loadBox(bytes: Uint8Array): LoadedBox {
  const index = new BoxIndex();
  const frames = new FrameReader(bytes);
  let superseded = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const frame = frames.read(offset);
    if (typeof frame === 'string') break;
    const previous =
      frame.value === undefined
        ? index.delete(frame.key)
        : index.set(frame.key, { value: frame.value, offset, length: frame.length });
    if (previous !== undefined) superseded += 1;
    offset += frame.length;
  }
  return { index, superseded, soundLength: offset };
}
