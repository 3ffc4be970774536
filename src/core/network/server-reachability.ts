import { ApiClientError } from './api-client-error';
import type { HttpClient } from './http-client';

/**
 * Whether the back-office server answered the last call that went out. Any answer counts as
 * reached (an error status too); only a connection failure or a time-out counts as unreachable.
 */
export class ServerReachability {
  private _reachable = true;
  private readonly listeners = new Set<() => void>();

  get reachable(): boolean {
    return this._reachable;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports how a call ended. */
  report(outcome: 'answered' | 'unreachable'): void {
    const reachable = outcome === 'answered';
    if (reachable === this._reachable) return;
    this._reachable = reachable;
    for (const listener of [...this.listeners]) listener();
  }

  /** `client`, reporting the end of each of its calls here. */
  watch(client: HttpClient): HttpClient {
    const observe = <T>(call: Promise<T>): Promise<T> =>
      call.then(
        (answer) => {
          this.report('answered');
          return answer;
        },
        (error: unknown) => {
          // Failures before anything was sent (a key store error) say nothing about the server.
          if (error instanceof ApiClientError) {
            const unreachable = error.kind === 'connection' || error.kind === 'timeout';
            this.report(unreachable ? 'unreachable' : 'answered');
          }
          throw error;
        },
      );
    return {
      get: (path, query, headers) => observe(client.get(path, query, headers)),
      post: (path, body, headers) => observe(client.post(path, body, headers)),
    };
  }
}
