import { isJsonObject } from '../utils/json';
import type { ApiResponse } from './api-client';

/**
 * How a request failed:
 * - 'status': an answer arrived whose status the client treats as a failure (401, 500 and above, or
 *   no status); the answer is attached.
 * - 'connection': no answer (no connection, the connection dropped, the request could not be sent).
 * - 'timeout': the answer's headers did not arrive within the connect timeout, or the body stalled
 *   beyond the receive timeout where one applies.
 * - 'format': an answer declared as JSON whose body is not JSON; the answer is attached with its text.
 */
export type ApiClientErrorKind = 'status' | 'connection' | 'timeout' | 'format';

/**
 * The HTTP client's own failure. Its text (String(error), also its message) reads well after
 * "Error: " on a screen: for an error answer the server's own "detail" or "message" when it sent
 * one, else "HTTP " and the status; for transport failures a fixed sentence. It never holds a
 * header, a URL's query or a request body.
 */
export class ApiClientError extends Error {
  constructor(
    readonly kind: ApiClientErrorKind,
    readonly response?: ApiResponse,
    options?: { cause?: unknown },
  ) {
    super(messageFor(kind, response), options);
    this.name = 'ApiClientError';
  }

  /** The status of the attached answer, if any. */
  get status(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    return this.message;
  }
}

function messageFor(kind: ApiClientErrorKind, response: ApiResponse | undefined): string {
  switch (kind) {
    case 'connection':
      return 'Could not reach the server.';
    case 'timeout':
      return 'The server did not answer in time.';
    case 'format':
      return 'The server sent an answer that could not be read.';
    case 'status':
      return serverMessage(response?.data) ?? `HTTP ${response?.status ?? 'without a status'}`;
  }
}

/** The server's own explanation: a text "detail" or "message", at the top level or under "body". */
export function serverMessage(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  for (const source of [data, data['body']]) {
    if (!isJsonObject(source)) continue;
    for (const key of ['detail', 'message']) {
      const value = source[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  }
  return null;
}
