import { log } from '../utils/log';
import type { ApiResponse } from './api-client';
import { ApiClientError } from './api-client-error';
import type { TransportObserver } from './http-transport';

// The request log of debug builds. Secrets never reach it: credential headers and body members
// that name a token, a password or a secret are replaced wholesale (not even a tail survives), and
// so are a Web Push subscription's address and keys (whoever holds them can write to the browser).

const HIDDEN = '<hidden>';
const SECRET_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-known-device',
]);
const SECRET_MEMBER = /password|token|secret|^access$|^refresh$|^endpoint$|^p256dh$|^auth$/i;
const MAX_BODY_CHARS = 2000;

export function maskHeaders(headers: Headers): Record<string, string> {
  const masked: Record<string, string> = {};
  headers.forEach((value, name) => {
    masked[name] = SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : value;
  });
  return masked;
}

export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (typeof value === 'object' && value !== null) {
    const masked: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      masked[key] = SECRET_MEMBER.test(key) ? HIDDEN : maskBody(member);
    }
    return masked;
  }
  return value;
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  const text = typeof body === 'string' ? body : (JSON.stringify(maskBody(body)) ?? '');
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text;
}

/** Logs each request, answer and failure on one line each. */
export function createDebugLog(): TransportObserver {
  return {
    request(request: Request, body: unknown): void {
      log(
        `📡 ${request.method} ${request.url} headers=${JSON.stringify(maskHeaders(request.headers))} body=${bodyText(body)}`,
      );
    },
    answer(answer: ApiResponse): void {
      // A text body may be anything the server sent (an error page, a token in plain text): it is
      // described, not shown.
      const body =
        typeof answer.data === 'string'
          ? `<${answer.data.length} characters of text>`
          : bodyText(answer.data);
      log(
        `📥 ${answer.status} ${answer.request.method} ${answer.request.url} headers=${JSON.stringify(maskHeaders(answer.headers))} body=${body}`,
      );
    },
    failure(method: string, url: string, error: unknown): void {
      const status =
        error instanceof ApiClientError && error.response !== undefined ? ` ${error.response.status}` : '';
      log(`❌${status} ${method} ${url} failed: ${String(error)}`);
    },
  };
}
