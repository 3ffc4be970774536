import type { SecureKeyStore } from '../secure-key-store';
import { completion, request } from './indexed-db';

// The browser's secure key store: values live in IndexedDB, each sealed with AES-GCM under one
// non-extractable WebCrypto key that is itself kept in IndexedDB (script can use it, never read it).
// The key name is bound in as additional data, so a sealed value moved to another key fails to open.

export const DEFAULT_DATABASE_NAME = 'quorvel-secure-store';
const DATABASE_VERSION = 1;
export const KEY_STORE_NAME = 'keys';
export const VALUE_STORE_NAME = 'values';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

/** The record kept for one value. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

interface OpenStore {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

// One connection and one key per database, shared by every handle.
const openStores = new Map<string, Promise<OpenStore>>();

/** A handle on the sealed store. Every handle on the same database sees the same values. */
export class WebSecureKeyStore implements SecureKeyStore {
  constructor(private readonly databaseName: string = DEFAULT_DATABASE_NAME) {}

  async read(key: string): Promise<string | null> {
    const { db, key: sealingKey } = await this.open();
    const record = await request<unknown>(
      db.transaction(VALUE_STORE_NAME).objectStore(VALUE_STORE_NAME).get(key),
    );
    if (record === undefined) return null;
    if (!isSealedValue(record)) throw new Error('The secure key store holds an unreadable value.');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: additionalData(key) },
        sealingKey,
        record.ciphertext,
      );
    } catch {
      throw new Error('The secure key store could not open a stored value.');
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: sealingKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      sealingKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    const transaction = db.transaction(VALUE_STORE_NAME, 'readwrite');
    transaction.objectStore(VALUE_STORE_NAME).put(sealed, key);
    await completion(transaction);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const transaction = db.transaction(VALUE_STORE_NAME, 'readwrite');
    transaction.objectStore(VALUE_STORE_NAME).delete(key);
    await completion(transaction);
  }

  /** Closes the shared connection of this database; the next call opens it again. */
  async close(): Promise<void> {
    const pending = openStores.get(this.databaseName);
    openStores.delete(this.databaseName);
    if (pending === undefined) return;
    const store = await pending.catch(() => null);
    store?.db.close();
  }

  private open(): Promise<OpenStore> {
    let pending = openStores.get(this.databaseName);
    if (pending === undefined) {
      pending = openStore(this.databaseName);
      // A failed open is not remembered: the next call tries again.
      pending.catch(() => openStores.delete(this.databaseName));
      openStores.set(this.databaseName, pending);
    }
    return pending;
  }
}

async function openStore(name: string): Promise<OpenStore> {
  const opening = indexedDB.open(name, DATABASE_VERSION);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(KEY_STORE_NAME)) db.createObjectStore(KEY_STORE_NAME);
    if (!db.objectStoreNames.contains(VALUE_STORE_NAME)) db.createObjectStore(VALUE_STORE_NAME);
  };
  const db = await request(opening);
  const forget = () => {
    if (openStores.get(name) === current) openStores.delete(name);
  };
  // Let another tab upgrade or delete the database; this tab reopens on its next call.
  db.onversionchange = () => {
    db.close();
    forget();
  };
  db.onclose = forget;
  const current = openStores.get(name);
  try {
    return { db, key: await sealingKey(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The stored key, or a new one created on first use (the first writer wins if two race). */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<unknown>(
    db.transaction(KEY_STORE_NAME).objectStore(KEY_STORE_NAME).get(SEALING_KEY_ID),
  );
  if (existing instanceof CryptoKey) return existing;

  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEY_STORE_NAME, 'readwrite');
  const keys = transaction.objectStore(KEY_STORE_NAME);
  let chosen: CryptoKey = fresh;
  const lookup = keys.get(SEALING_KEY_ID);
  lookup.onsuccess = () => {
    // Same transaction: nobody can store a key between this read and the put.
    const stored: unknown = lookup.result;
    if (stored instanceof CryptoKey) chosen = stored;
    else keys.put(fresh, SEALING_KEY_ID);
  };
  await completion(transaction);
  return chosen;
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`quorvel-secure-store:${key}`);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record['iv'] instanceof Uint8Array &&
    record['iv'].byteLength === IV_BYTES &&
    record['ciphertext'] instanceof ArrayBuffer
  );
}
