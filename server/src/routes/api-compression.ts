// API answers of 1 KB or more go out compressed, brotli or gzip as the request accepts.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncodings } from './accept-encoding';
import { isApiPath } from './security-headers';

/** Below this a compressed answer saves less than its headers cost. */
export const MINIMUM_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Answers are compressed on every request, so speed matters more than the last few per cent.
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const gzipOptions = { level: 6 };

/** The encoding the request accepts, brotli first; none when it accepts neither. */
export function acceptedEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has('br') || accepted.has('*')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed forms of tagged answers, by tag and encoding: a list that did not change is
 * compressed once, however many clients load it in full. Small, and oldest out first.
 */
class TaggedForms {
  private readonly forms = new Map<string, Buffer>();

  constructor(private readonly limit: number) {}

  get(key: string): Buffer | undefined {
    return this.forms.get(key);
  }

  set(key: string, form: Buffer): void {
    this.forms.delete(key);
    this.forms.set(key, form);
    while (this.forms.size > this.limit) {
      const oldest = this.forms.keys().next();
      if (oldest.done === true) break;
      this.forms.delete(oldest.value);
    }
  }
}

/**
 * Answers that carry credentials go out as they are: a compressed secret beside text a third party
 * can put in the same answer leaks through the answer's length.
 */
const CREDENTIAL_PATHS = new Set([
  '/api/chat/login',
  '/api/token/refresh',
  '/api/token/verify',
  '/api/push/register',
]);

/** Whether the answer to a request may be compressed (when long enough and accepted). */
export function mayCompressAnswerTo(method: string, url: string): boolean {
  if (method === 'HEAD' || !isApiPath(url)) return false;
  return !CREDENTIAL_PATHS.has(url.split('?', 1)[0] ?? '');
}

/** Compresses the API's text answers; streams, pictures and short answers go out as they are. */
export function addApiCompression(app: FastifyInstance): void {
  const tagged = new TaggedForms(64);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!mayCompressAnswerTo(request.method, request.url)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < MINIMUM_COMPRESSED_BYTES) return payload;
    void reply.header('Vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    const tag = reply.getHeader('etag');
    // The tag is a digest of the text, so one tag is one text whoever asks.
    const key = typeof tag === 'string' && reply.statusCode === 200 ? `${encoding} ${tag}` : undefined;
    let compressed = key === undefined ? undefined : tagged.get(key);
    if (compressed === undefined) {
      compressed = encoding === 'br' ? await brotli(bytes, brotliOptions) : await gzipped(bytes, gzipOptions);
      if (key !== undefined) tagged.set(key, compressed);
    }
    void reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
