import ky, { TimeoutError, type KyInstance, type NormalizedOptions } from 'ky';
import type { ApiResponse, QueryParameters } from './api-client';
import { ApiClientError } from './api-client-error';
import { BodyStalledError, decodeBody, readBody } from './response-body';

/** Named per-request flags; a flag counts as set only when its value is the boolean true. */
export type RequestFlags = Record<string, unknown>;

/** A stage that may change a request just before it is sent (after the ones before it). */
export type RequestStage = (request: Request, flags: RequestFlags) => void | Promise<void>;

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
  readonly headers?: Headers;
  readonly flags?: RequestFlags;
  /** When set, each chunk of the body must arrive within this time of the previous one. */
  readonly receiveTimeoutMs?: number;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** What one request carries through ky's hooks. */
class RequestContext {
  sent: Request | null = null;
  constructor(
    readonly flags: RequestFlags,
    readonly body: unknown,
  ) {}
}

/** Marks a rejection of fetch itself, so it is told apart from a failing stage. */
class FetchFailure extends Error {}

/**
 * One transport over ky and the platform's fetch: base URL, default headers, the connect timeout,
 * JSON bodies, decoding by content type and a status rule. No retries, no other timeouts.
 */
export class HttpTransport {
  private readonly ky: KyInstance;

  constructor(private readonly settings: TransportSettings) {
    const stages = settings.stages ?? [];
    const observer = settings.observer;
    this.ky = ky.create({
      prefixUrl: settings.baseUrl,
      headers: settings.defaultHeaders ?? JSON_HEADERS,
      // ky's timeout covers fetch until it resolves, which is when the headers have arrived.
      timeout: settings.connectTimeoutMs,
      retry: 0,
      throwHttpErrors: false,
      // Looked up on every call so that test interceptors installed later are honoured.
      fetch: (input, init) =>
        globalThis.fetch(input, init).catch((error: unknown) => {
          throw new FetchFailure('fetch failed', { cause: error });
        }),
      hooks: {
        beforeRequest: [
          async (request: Request, options: NormalizedOptions) => {
            const context = contextOf(options);
            for (const stage of stages) await stage(request, context.flags);
            context.sent = request;
            observer?.request(request, context.body);
          },
        ],
      },
    });
  }

  async send(request: TransportRequest): Promise<ApiResponse> {
    const path = withQuery(request.path, request.query);
    const context = new RequestContext(request.flags ?? {}, request.body);
    let response: Response;
    try {
      response = await this.ky(path, {
        method: request.method,
        json: request.body,
        // An explicit undefined would wipe the default headers in ky's merge.
        ...(request.headers === undefined ? {} : { headers: request.headers }),
        context: { request: context },
      });
    } catch (error) {
      throw this.failed(request.method, path, transportFailure(error));
    }

    const sent = context.sent ?? new Request(this.settings.baseUrl + path, { method: request.method });
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, request.receiveTimeoutMs);
    } catch (error) {
      const kind = error instanceof BodyStalledError ? 'timeout' : 'connection';
      throw this.failed(request.method, path, new ApiClientError(kind, undefined, { cause: error }));
    }

    const decoded = decodeBody(bytes, response.headers.get('content-type'));
    const answer: ApiResponse = {
      status: response.status,
      data: decoded.ok ? decoded.data : decoded.text,
      text: decoded.text,
      headers: response.headers,
      request: sent,
    };
    // Opaque answers carry status 0: there is no status to judge.
    if (response.status <= 0 || this.settings.isFailureStatus(response.status)) {
      throw this.failed(request.method, path, new ApiClientError('status', answer));
    }
    if (!decoded.ok) throw this.failed(request.method, path, new ApiClientError('format', answer));
    this.settings.observer?.answer(answer);
    return answer;
  }

  private failed(method: string, path: string, error: unknown): unknown {
    this.settings.observer?.failure(method, this.settings.baseUrl + path, error);
    return error;
  }
}

function contextOf(options: NormalizedOptions): RequestContext {
  const context = options.context['request'];
  if (!(context instanceof RequestContext)) throw new Error('A request was sent without its context.');
  return context;
}

/** Transport errors become the client's failure; a failing stage's own error is passed on as it is. */
function transportFailure(error: unknown): unknown {
  if (error instanceof TimeoutError) return new ApiClientError('timeout', undefined, { cause: error });
  if (error instanceof FetchFailure)
    return new ApiClientError('connection', undefined, { cause: error.cause });
  return error;
}

/**
 * Appends URL-encoded query parameters after "?", or after "&" when the path already holds a "?".
 * A list value gives one parameter per element; no parameters, no "?".
 */
export function withQuery(path: string, query: QueryParameters | undefined): string {
  if (query === undefined) return path;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    for (const item of isList(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
    }
  }
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function isList<T>(value: T | readonly T[]): value is readonly T[] {
  return Array.isArray(value);
}
