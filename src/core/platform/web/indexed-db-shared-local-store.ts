import type { SharedEntry, SharedLocalStore, SharedStoreChange } from '../shared-local-store';
import { completion, request } from './indexed-db';

// The shared store in the browser: one IndexedDB object store that every tab of the origin opens,
// and a BroadcastChannel that tells the other tabs which keys changed, so they read them again.

export const DEFAULT_SHARED_DATABASE_NAME = 'quorvel-shared-store';
const DATABASE_VERSION = 1;
const ENTRY_STORE_NAME = 'entries';
// Above every character a key can hold, so that [prefix, prefix + END] spans the whole prefix.
const END = '\uffff';

type Listener = (change: SharedStoreChange) => void;
type Announcement =
  { readonly kind: 'key'; readonly key: string } | { readonly kind: 'prefix'; readonly prefix: string };

export class IndexedDbSharedLocalStore implements SharedLocalStore {
  private readonly listeners = new Set<Listener>();
  private readonly channel: BroadcastChannel | null;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName: string = DEFAULT_SHARED_DATABASE_NAME) {
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${databaseName}-changes`) : null;
    if (this.channel !== null) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const heard = parseAnnouncement(event.data);
        if (heard !== null) this.hear({ ...heard, fromOtherTab: true });
      };
    }
  }

  async get(key: string): Promise<unknown> {
    const db = await this.open();
    return request<unknown>(db.transaction(ENTRY_STORE_NAME).objectStore(ENTRY_STORE_NAME).get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.write((entries) => entries.put(value, key));
    this.announce({ kind: 'key', key });
  }

  async delete(key: string): Promise<void> {
    await this.write((entries) => entries.delete(key));
    this.announce({ kind: 'key', key });
  }

  async entries(prefix: string): Promise<readonly SharedEntry[]> {
    const db = await this.open();
    const entries = db.transaction(ENTRY_STORE_NAME).objectStore(ENTRY_STORE_NAME);
    const range = IDBKeyRange.bound(prefix, prefix + END);
    const [keys, values] = await Promise.all([
      request(entries.getAllKeys(range)),
      request<unknown[]>(entries.getAll(range)),
    ]);
    // Only texts are ever stored as keys.
    return keys.map((key, index) => ({ key: typeof key === 'string' ? key : '', value: values[index] }));
  }

  async deleteAll(prefix: string): Promise<void> {
    await this.write((entries) => entries.delete(IDBKeyRange.bound(prefix, prefix + END)));
    this.announce({ kind: 'prefix', prefix });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the connection and the channel (tests; a page keeps both for its life). */
  close(): void {
    this.channel?.close();
    const opening = this.opening;
    this.opening = null;
    void opening?.then((db) => db.close()).catch(() => undefined);
  }

  private async write(change: (entries: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(ENTRY_STORE_NAME, 'readwrite');
    change(transaction.objectStore(ENTRY_STORE_NAME));
    await completion(transaction);
  }

  private announce(announcement: Announcement): void {
    this.hear({ ...announcement, fromOtherTab: false });
    this.channel?.postMessage(announcement);
  }

  private hear(change: SharedStoreChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private open(): Promise<IDBDatabase> {
    if (this.opening === null) {
      const opening = openDatabase(this.databaseName, () => {
        if (this.opening === opening) this.opening = null;
      });
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }
}

async function openDatabase(name: string, forget: () => void): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, DATABASE_VERSION);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(ENTRY_STORE_NAME)) {
      opening.result.createObjectStore(ENTRY_STORE_NAME);
    }
  };
  const db = await request(opening);
  // Let another tab upgrade or delete the database; this tab reopens on its next call.
  db.onversionchange = () => {
    db.close();
    forget();
  };
  db.onclose = forget;
  return db;
}

function parseAnnouncement(data: unknown): Announcement | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record['kind'] === 'key' && typeof record['key'] === 'string')
    return { kind: 'key', key: record['key'] };
  if (record['kind'] === 'prefix' && typeof record['prefix'] === 'string') {
    return { kind: 'prefix', prefix: record['prefix'] };
  }
  return null;
}
