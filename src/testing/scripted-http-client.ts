import type { ApiResponse, QueryParameters } from '../core/network/api-client';
import type { HttpClient } from '../core/network/http-client';

/** One call a chain made through the scripted client; the test answers or fails it. */
export interface ScriptedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: QueryParameters | undefined;
  readonly body: Record<string, unknown> | undefined;
  answer(data: unknown, status?: number): void;
  fail(error: unknown): void;
}

const statusMark = Symbol('scripted status');

/** A route's answer with another status than 200. */
export function withStatus(status: number, data: unknown): { [statusMark]: number; data: unknown } {
  return { [statusMark]: status, data };
}

/**
 * What a route answers, or a promise of it: data for status 200, or `withStatus(…)`; a thrown
 * error fails the call.
 */
export type ScriptedAnswer = unknown;
export type ScriptedRoute = (request: ScriptedRequest) => ScriptedAnswer;

export function scriptedResponse(path: string, data: unknown, status = 200): ApiResponse {
  return { status, data, headers: new Headers(), request: new Request(`http://127.0.0.1/api/${path}`) };
}

/**
 * An HTTP client for component and screen tests. A call with a route is answered by it at once;
 * any other call waits until the test answers it, so tests decide order and timing. Every call is
 * kept in `requests`. `failNext` makes the next call fail with the given error.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: ScriptedRequest[] = [];
  private readonly routes = new Map<string, ScriptedRoute>();
  private nextFailure: Error | undefined = undefined;

  /** Answers every later `method path` call with what `route` gives (data for status 200). */
  on(method: 'GET' | 'POST', path: string, route: ScriptedRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  failNext(error: Error): void {
    this.nextFailure = error;
  }

  /** The calls made to `path`, oldest first. */
  callsTo(path: string): ScriptedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  get(path: string, query?: QueryParameters): Promise<ApiResponse> {
    return this.call('GET', path, query, undefined);
  }

  post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.call('POST', path, undefined, body);
  }

  private call(
    method: 'GET' | 'POST',
    path: string,
    query: QueryParameters | undefined,
    body: Record<string, unknown> | undefined,
  ): Promise<ApiResponse> {
    return new Promise<ApiResponse>((resolve, reject) => {
      const request: ScriptedRequest = {
        method,
        path,
        query,
        body,
        answer: (data, status = 200) => resolve(scriptedResponse(path, data, status)),
        fail: reject,
      };
      this.requests.push(request);
      if (this.nextFailure !== undefined) {
        const failure = this.nextFailure;
        this.nextFailure = undefined;
        reject(failure);
        return;
      }
      const route = this.routes.get(`${method} ${path}`);
      if (route === undefined) return;
      Promise.resolve()
        .then(() => route(request))
        .then((data) => {
          if (typeof data === 'object' && data !== null && statusMark in data) {
            const marked = data as { [statusMark]: number; data: unknown };
            request.answer(marked.data, marked[statusMark]);
          } else request.answer(data);
        }, reject);
    });
  }
}
