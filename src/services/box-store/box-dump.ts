/*
 * Turns the bytes of one box file into readable lines: a count, a line per sound frame, the point
 * where reading stopped early, and the entries that are left. The walk starts at offset 0 and
 * replays each frame into a map, so a later frame for a key overrides an earlier one.
 */
import { compareKeys } from './box-index';
import { BoxDateTime, type BoxKey, type BoxValue } from './box-value';
import { FrameReader, SMALLEST_FRAME } from './frame-codec';

// A support tool's view of a box file: every frame as the open reads it (the same frame reader),
// then the entries.

export function formatValue(value: BoxValue): string {
  // Comes first because typeof null is 'object', and Object.entries at the end would throw on it.
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Uint8Array) {
    return `bytes[${Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(' ')}]`;
  }
  if (value instanceof BoxDateTime) {
    const date = new Date(value.millisecondsSinceEpoch);
    // toISOString throws on a date out of range, so that case is printed as invalid.
    const text = Number.isNaN(date.getTime()) ? 'invalid' : date.toISOString();
    return `date-time(${text}${value.isUtc ? '' : ', local'})`;
  }
  if (value instanceof Date) return `date-time(${value.toISOString()})`;
  if (Array.isArray(value)) return `[${(value as readonly BoxValue[]).map(formatValue).join(', ')}]`;
  const entries: [BoxValue, BoxValue][] =
    value instanceof Map ? [...(value as ReadonlyMap<BoxValue, BoxValue>)] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${formatValue(k)}: ${formatValue(v)}`).join(', ')}}`;
}

/**
 * The quotes keep the string key "3" apart from the number key 3.
 */
function formatKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/** The lines the dump prints for the bytes of one box file. */
export function dumpBox(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  const entries = new Map<BoxKey, BoxValue>();
  const reader = new FrameReader(bytes);
  let offset = 0;
  let frames = 0;
  let failure: string | null = null;

  while (offset < bytes.length) {
    let frame;
    try {
      frame = reader.read(offset);
    } catch (error) {
      failure = `offset ${offset}: checksum ok but unreadable, so opening this box fails: ${String(error)}`;
      break;
    }
    if (typeof frame === 'string') {
      // The reader still holds the length it last read, which tells a value below the minimum from
      // one that passes the end.
      const { length } = reader;
      const why =
        frame === 'checksum mismatch'
          ? `length ${length}, checksum bad`
          : frame === 'bad length'
            ? `length ${length} ${length < SMALLEST_FRAME ? 'is below 8' : 'runs past the end'}`
            : 'fewer than 4 bytes left';
      failure = `offset ${offset}: damaged (${why}); opening cuts the file here, dropping ${bytes.length - offset} bytes`;
      break;
    }
    frames += 1;
    const what = frame.value === undefined ? 'deleted' : `value ${formatValue(frame.value)}`;
    lines.push(`offset ${offset}  length ${frame.length}  key ${formatKey(frame.key)}  ${what}  checksum ok`);
    // Undefined marks a deletion; null is a stored value and stays in the map.
    if (frame.value === undefined) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
    offset += frame.length;
  }

  // Put in front only now, because the number of sound frames is known after the loop.
  lines.unshift(`${frames} sound frames, ${bytes.length} bytes`);
  if (failure !== null) lines.push(failure);
  lines.push(`entries (${entries.size}):`);
  // Without compareKeys, sort would compare the keys as text and put 10 before 9.
  for (const key of [...entries.keys()].sort(compareKeys)) {
    lines.push(`  ${formatKey(key)} = ${formatValue(entries.get(key) ?? null)}`);
  }
  return lines;
}
