/*
 * Keeps named caches as nested maps, from cache name to pathname to the stored bytes, status and
 * headers. Opening a cache returns a small object whose reads and writes go straight to the inner
 * map, so two openings of one name share their entries. Responses are taken apart when stored and
 * built anew when matched.
 */
import type { ShellCache, ShellCacheStorage } from '../core/platform/web/service-worker/app-shell';

interface Stored {
  readonly body: Uint8Array<ArrayBuffer>;
  readonly status: number;
  readonly headers: Headers;
}

/** A service worker's cache storage in memory; opening a cache makes it, as in a browser. */
export class MemoryCacheStorage implements ShellCacheStorage {
  readonly stores = new Map<string, Map<string, Stored>>();

  constructor(private readonly origin: string) {}

  open(name: string): Promise<ShellCache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    // Entries are keyed by pathname alone: "/app.js", "/app.js?v=2" and the same path written with
    // its origin all meet at "/app.js".
    const key = (url: string) => new URL(url, this.origin).pathname;
    return Promise.resolve({
      match: (url: string) => {
        // Each hit gets a new response over copied bytes, because a response body can be read only
        // once. A miss gives undefined.
        const found = entries.get(key(url));
        return Promise.resolve(
          found && new Response(found.body.slice(), { status: found.status, headers: found.headers }),
        );
      },
      put: async (url: string, response: Response) => {
        // This reads the given response to its end, so a caller that still needs the body must
        // pass a clone.
        const body = new Uint8Array(await response.arrayBuffer());
        entries.set(key(url), { body, status: response.status, headers: new Headers(response.headers) });
      },
    });
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }

  /** Every cache with the paths it holds, sorted. */
  listing(): Record<string, string[]> {
    return Object.fromEntries([...this.stores].map(([name, store]) => [name, [...store.keys()].sort()]));
  }
}
