// Test helpers: box files built frame by frame, and the entries a box holds.
import type { Box } from './box';
import type { BoxKey, BoxValue } from './box-value';
import { ByteWriter } from './bytes';
import { writeFrame } from './frame-codec';

export const BOX = '/documents/people.box';
export const COMPACTION = '/documents/people.boxc';
export const LOCK = '/documents/people.lock';

/** The bytes of a box file holding these frames (value undefined: a deletion). */
export function boxFile(frames: readonly (readonly [BoxKey, BoxValue | undefined])[]): Uint8Array {
  const writer = new ByteWriter();
  for (const [key, value] of frames) writeFrame(writer, key, value);
  return writer.written().slice();
}

/** Frame lengths of `boxFile(frames)`, in order. */
export function frameLengths(frames: readonly (readonly [BoxKey, BoxValue | undefined])[]): number[] {
  return frames.map((frame) => boxFile([frame]).length);
}

export function entriesOf(box: Box): [BoxKey, BoxValue | undefined][] {
  return box.keys().map((key) => [key, box.get(key)]);
}
