import type { ApiResponse, QueryParameters } from './api-client';
import type { HttpClient } from './http-client';

const NOT_MODIFIED = 304;

/**
 * A GET that a poll repeats: the last full answer and its ETag are kept in memory, the next call
 * sends If-None-Match, and a 304 is answered with the answer held. Nothing goes to a disk cache
 * (the server's answers stay no-store); against a server without ETags every call is a plain GET.
 */
export class RevalidatedGet {
  private held: { readonly tag: string; readonly answer: ApiResponse } | null = null;

  constructor(
    private readonly client: HttpClient,
    private readonly path: string,
    private readonly query?: QueryParameters,
  ) {}

  async get(): Promise<ApiResponse> {
    const held = this.held;
    const validator = held === null ? undefined : { 'If-None-Match': held.tag };
    const answer = await this.client.get(this.path, this.query, validator);
    if (answer.status === NOT_MODIFIED && held !== null) return held.answer;
    const tag = answer.headers.get('etag');
    // Only a full answer is worth keeping; anything else forgets the old one.
    this.held = answer.status === 200 && tag !== null && tag !== '' ? { tag, answer } : null;
    return answer;
  }
}
