import { BoxEntry, BoxIndex } from './box-index';
import { FrameReader } from './frame-codec';
import { KeyTextCollector } from './key-texts';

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
  const frames = new FrameReader(bytes);
  // First every frame is checked, in file order, so the first invalid one decides the failure;
  // the keys' texts are collected on the way and decoded together.
  const keyTexts = new KeyTextCollector();
  let soundLength = 0;
  while (soundLength < bytes.length && frames.scan(soundLength) === null) {
    if (frames.integerKey < 0) keyTexts.add(bytes, frames.keyStart, frames.keyEnd);
    soundLength += frames.length;
  }

  const texts = keyTexts.texts();
  const index = new BoxIndex();
  let superseded = 0;
  for (let offset = 0; offset < soundLength; offset += frames.length) {
    frames.locate(offset);
    const key = frames.integerKey >= 0 ? frames.integerKey : texts.take();
    const { length, valueStart, valueEnd } = frames;
    const replaced =
      valueStart < 0
        ? index.delete(key) !== undefined
        : index.load(key, BoxEntry.encoded(bytes, valueStart, valueEnd, offset, length));
    if (replaced) superseded += 1;
  }
  return { index, superseded, soundLength };
}
