import { Exception } from '../../core/utils/exception';
import { BoxIndex } from './box-index';
import { crc32 } from './crc32';
import { INTEGER_KEY, SMALLEST_FRAME, STRING_KEY } from './frame-codec';
import { uint32At } from './loaded-frames';
import { checkUtf8 } from './utf8';
import { skipValueAt } from './value-codec';

export interface LoadedBox {
  readonly index: BoxIndex;
  readonly superseded: number;
  /** Length of the sound frames from the start; the file is cut here when it is shorter. */
  readonly soundLength: number;
}

/**
 * Builds the index from a whole box file. Decoding stops at the first damaged frame; a frame whose
 * checksum holds but whose content is invalid throws, and no box is opened then. Reads the frames
 * with plain offsets into `bytes` (no reader or object per frame): this loop is most of an open.
 */
export function loadBox(bytes: Uint8Array): LoadedBox {
  const index = new BoxIndex(bytes);
  const size = bytes.length;
  let superseded = 0;
  let offset = 0;
  while (size - offset >= 4) {
    const length = uint32At(bytes, offset);
    if (length < SMALLEST_FRAME || length > size - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== uint32At(bytes, checksumAt)) break;

    const keyStart = offset + 4;
    let at = keyStart;
    if (at === checksumAt) throw notEnoughBytes();
    const keyType = bytes[at] as number;
    if (keyType === INTEGER_KEY) {
      if (checksumAt - at < 5) throw notEnoughBytes();
      at += 5;
    } else if (keyType === STRING_KEY) {
      if (checksumAt - at < 2) throw notEnoughBytes();
      const keyLength = bytes[at + 1] as number;
      at += 2;
      if (keyLength > checksumAt - at) throw notEnoughBytes();
      // Keys stay bytes until asked for, but malformed text still fails the open.
      checkUtf8(bytes, at, at + keyLength);
      at += keyLength;
    } else {
      throw new Exception('Unsupported key type. Frame might be corrupted.');
    }

    let replaced: boolean;
    if (at === checksumAt) {
      replaced = index.unload(keyStart, at);
    } else {
      // Bytes after the value inside a sound frame are ignored; the length field is what counts.
      skipValueAt(bytes, at, checksumAt);
      replaced = index.load(offset, length, at);
    }
    if (replaced) superseded += 1;
    offset += length;
  }
  return { index, superseded, soundLength: offset };
}

function notEnoughBytes(): Exception {
  return new Exception('Not enough bytes available.');
}
