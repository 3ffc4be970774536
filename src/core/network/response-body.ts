// Reading and decoding answer bodies. JSON is recognised by the content type only; everything else
// is handed over as UTF-8 text.

const utf8 = new TextDecoder('utf-8');

/** Thrown when a body stalls for longer than the receive timeout. */
export class BodyStalledError extends Error {
  constructor() {
    super('The answer body stalled.');
    this.name = 'BodyStalledError';
  }
}

/**
 * The whole body as UTF-8 text (a byte order mark dropped, malformed bytes replaced). With a receive
 * timeout, each chunk (the first one included) must arrive within that time of the previous one;
 * without it the body is read for as long as it takes.
 */
export function readBodyText(response: Response, receiveTimeoutMs?: number): Promise<string> {
  if (receiveTimeoutMs === undefined) return response.text();
  const body = response.body;
  if (body === null) return response.text();
  return readWithinStalls(body.getReader(), receiveTimeoutMs);
}

async function readWithinStalls(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  receiveTimeoutMs: number,
): Promise<string> {
  const watch = new StallWatch(reader, receiveTimeoutMs);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A cancelled read ends as if the body were complete: the watch tells the two apart.
      if (watch.stalled) throw new BodyStalledError();
      if (done) break;
      watch.lastChunkAt = performance.now();
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    throw watch.stalled ? new BodyStalledError() : error;
  } finally {
    watch.stop();
  }
  return utf8.decode(joined(chunks, length));
}

/**
 * One timer per body, not one per chunk: a chunk only notes its arrival time; when the timer fires
 * it is re-armed for whatever is left of the pause since the last chunk, or it cancels the body.
 */
class StallWatch {
  stalled = false;
  lastChunkAt = performance.now();
  private timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly limitMs: number,
  ) {
    this.timer = setTimeout(checkStall, limitMs, this);
  }

  check(): void {
    const left = this.lastChunkAt + this.limitMs - performance.now();
    if (left > 0) {
      this.timer = setTimeout(checkStall, left, this);
      return;
    }
    this.stalled = true;
    this.reader.cancel().catch(ignore);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function checkStall(watch: StallWatch): void {
  watch.check();
}

function ignore(): void {}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** True for "application/json", "text/json" and any "…+json" media type (parameters ignored). */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const end = contentType.indexOf(';');
  const mediaType = (end < 0 ? contentType : contentType.slice(0, end)).trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

/** What {@link decodeBody} gives for a JSON answer whose text is not JSON. */
export const UNREADABLE: unique symbol = Symbol('unreadable body');

/**
 * JSON for JSON content types (a blank body gives null, text that is not JSON gives
 * {@link UNREADABLE}); the text itself otherwise.
 */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Blank text is never JSON, so it is only looked for once parsing has failed.
    return text.trim() === '' ? null : UNREADABLE;
  }
}
