import type { ApiResponse, QueryParameters } from './api-client';
import { ApiClientError } from './api-client-error';
import { ConnectGuards } from './connect-timeout';
import { BodyStalledError, decodeBody, readBodyText, UNREADABLE } from './response-body';

/** Named per-request flags; a flag counts as set only when its value is the boolean true. */
export type RequestFlags = Record<string, unknown>;

/** The headers of a request about to be sent: lower-case names, one value each. */
export type RequestHeaders = Record<string, string>;

/** A stage that may change a request's headers just before it is sent (after the ones before it). */
export type RequestStage = (headers: RequestHeaders, flags: RequestFlags) => void | Promise<void>;

/** Sees every request as sent and its outcome (the debug log). */
export interface TransportObserver {
  request(request: Request, body: unknown): void;
  answer(answer: ApiResponse): void;
  failure(method: string, url: string, error: unknown): void;
}

export interface TransportSettings {
  /** Absolute, ends in "/"; request paths are relative to it. */
  readonly baseUrl: string;
  readonly defaultHeaders?: Readonly<Record<string, string>>;
  /** Bounds only the wait for the answer's headers; a slow body is never cut by it. */
  readonly connectTimeoutMs: number;
  /** Which statuses of an answer fail the request (the answer is attached to the failure). */
  readonly isFailureStatus: (status: number) => boolean;
  readonly stages?: readonly RequestStage[];
  readonly observer?: TransportObserver;
}

export interface TransportRequest {
  readonly method: string;
  /** Relative to the base URL, without a leading "/"; it may already hold a query. */
  readonly path: string;
  readonly query?: QueryParameters;
  readonly body?: Record<string, unknown>;
  /** Sent over the default headers, each replacing a default of the same name. */
  readonly headers?: Headers;
  readonly flags?: RequestFlags;
  /** When set, each chunk of the body must arrive within this time of the previous one. */
  readonly receiveTimeoutMs?: number;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

const NO_FLAGS: RequestFlags = Object.freeze({});

/** A request as it went out. The Request object is only built when someone asks for it. */
class SentRequest {
  private built: Request | null = null;

  constructor(
    readonly method: string,
    readonly url: string,
    readonly headers: RequestHeaders,
    readonly body: string | undefined,
  ) {}

  get request(): Request {
    this.built ??= new Request(this.url, { method: this.method, headers: this.headers, body: this.body });
    return this.built;
  }
}

class TransportAnswer implements ApiResponse {
  constructor(
    readonly status: number,
    readonly data: unknown,
    readonly headers: Headers,
    private readonly sent: SentRequest,
    readonly text: string,
  ) {}

  get request(): Request {
    return this.sent.request;
  }
}

/**
 * One transport over the platform's fetch: base URL, default headers, the connect timeout, JSON
 * bodies, decoding by content type and a status rule. No retries, no other timeouts.
 */
export class HttpTransport {
  private readonly baseUrl: string;
  private readonly defaultHeaders: RequestHeaders;
  private readonly connectTimeoutMs: number;
  private readonly isFailureStatus: (status: number) => boolean;
  private readonly stages: readonly RequestStage[];
  private readonly observer: TransportObserver | undefined;
  private readonly connectGuards = new ConnectGuards();

  constructor(settings: TransportSettings) {
    this.baseUrl = settings.baseUrl.endsWith('/') ? settings.baseUrl : `${settings.baseUrl}/`;
    this.defaultHeaders = {};
    for (const [name, value] of Object.entries(settings.defaultHeaders ?? JSON_HEADERS)) {
      this.defaultHeaders[name.toLowerCase()] = value;
    }
    this.connectTimeoutMs = settings.connectTimeoutMs;
    this.isFailureStatus = settings.isFailureStatus;
    this.stages = settings.stages ?? [];
    this.observer = settings.observer;
  }

  async send(request: TransportRequest): Promise<ApiResponse> {
    const method = request.method;
    const path = withQuery(request.path, request.query);
    const headers = this.headersFor(request.headers);
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    try {
      if (path.startsWith('/')) throw new Error('A request path must not begin with "/".');
      const flags = request.flags ?? NO_FLAGS;
      for (let index = 0; index < this.stages.length; index += 1) await this.stages[index]?.(headers, flags);
    } catch (error) {
      // A failing stage's own error is passed on as it is.
      throw this.failed(method, path, error);
    }

    const url = this.baseUrl + path;
    const sent = new SentRequest(method, url, headers, body);
    this.observer?.request(sent.request, request.body);

    // fetch settles when the answer's headers have arrived, so the guard bounds exactly that wait
    // and is disarmed before the body is read.
    const guard = this.connectGuards.take();
    guard.arm(this.connectTimeoutMs);
    let response: Response;
    try {
      // Looked up on every call so that test interceptors installed later are honoured.
      response = await globalThis.fetch(url, { method, headers, body, signal: guard.signal });
    } catch (error) {
      guard.disarm();
      this.connectGuards.giveBack(guard);
      const kind = guard.timedOut ? 'timeout' : 'connection';
      throw this.failed(method, path, new ApiClientError(kind, undefined, { cause: error }));
    }
    guard.disarm();

    let text: string;
    try {
      text = await readBodyText(response, request.receiveTimeoutMs);
    } catch (error) {
      const kind = error instanceof BodyStalledError ? 'timeout' : 'connection';
      throw this.failed(method, path, new ApiClientError(kind, undefined, { cause: error }));
    } finally {
      this.connectGuards.giveBack(guard);
    }

    const decoded = decodeBody(text, response.headers.get('content-type'));
    const unreadable = decoded === UNREADABLE;
    const status = response.status;
    const answer = new TransportAnswer(status, unreadable ? text : decoded, response.headers, sent, text);
    // Opaque answers carry status 0: there is no status to judge.
    if (status <= 0 || this.isFailureStatus(status)) {
      throw this.failed(method, path, new ApiClientError('status', answer));
    }
    if (unreadable) throw this.failed(method, path, new ApiClientError('format', answer));
    this.observer?.answer(answer);
    return answer;
  }

  /** A fresh copy of the default headers with the request's own headers over them. */
  private headersFor(own: Headers | undefined): RequestHeaders {
    const headers: RequestHeaders = { ...this.defaultHeaders };
    own?.forEach((value, name) => {
      headers[name] = value;
    });
    return headers;
  }

  private failed(method: string, path: string, error: unknown): unknown {
    this.observer?.failure(method, this.baseUrl + path, error);
    return error;
  }
}

/**
 * Appends URL-encoded query parameters after "?", or after "&" when the path already holds a "?".
 * A list value gives one parameter per element; no parameters, no "?".
 */
export function withQuery(path: string, query: QueryParameters | undefined): string {
  if (query === undefined) return path;
  let pairs = '';
  for (const [key, value] of Object.entries(query)) {
    const name = encodeURIComponent(key);
    if (isList(value)) {
      for (const item of value) pairs += `&${name}=${encodeURIComponent(String(item))}`;
    } else {
      pairs += `&${name}=${encodeURIComponent(String(value))}`;
    }
  }
  if (pairs === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.slice(1)}`;
}

function isList<T>(value: T | readonly T[]): value is readonly T[] {
  return Array.isArray(value);
}
