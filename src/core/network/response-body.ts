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
 * The whole body. With a receive timeout, each chunk (the first one included) must arrive within
 * that time of the previous one; without it the body is read for as long as it takes.
 */
export async function readBody(response: Response, receiveTimeoutMs?: number): Promise<Uint8Array> {
  if (receiveTimeoutMs === undefined || response.body === null) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await withinTime(reader.read(), receiveTimeoutMs, () => {
      void reader.cancel().catch(() => undefined);
    });
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function withinTime<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new BodyStalledError());
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** True for "application/json", "text/json" and any "…+json" media type (parameters ignored). */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

export type DecodedBody =
  | { readonly ok: true; readonly data: unknown; readonly text: string }
  | { readonly ok: false; readonly text: string };

/** JSON for JSON content types (an empty body gives null), UTF-8 text otherwise; `text` either way. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): DecodedBody {
  const text = utf8.decode(bytes);
  if (!isJsonContentType(contentType)) return { ok: true, data: text, text };
  if (text.trim() === '') return { ok: true, data: null, text };
  try {
    return { ok: true, data: JSON.parse(text) as unknown, text };
  } catch {
    return { ok: false, text };
  }
}
