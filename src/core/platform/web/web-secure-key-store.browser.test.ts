/*
 * Runs the encrypted key store against the browser's real IndexedDB and Web Crypto. Each test gets
 * its own database, and the hook after it closes the store and deletes that database. Some tests
 * use only the store's methods; others open the database directly to see what is really kept
 * there, both the sealed values and the sealing key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VALUE_STORE_NAME, WebSecureKeyStore, type SealedValue } from './web-secure-key-store';

let counter = 0;
const opened: { store: WebSecureKeyStore; name: string }[] = [];

/** A store on a database of its own, removed after the test. */
function freshStore(): { store: WebSecureKeyStore; name: string } {
  counter += 1;
  // The counter keeps names apart when two stores are made within the same millisecond.
  const name = `secure-store-test-${Date.now()}-${counter}`;
  const entry = { store: new WebSecureKeyStore(name), name };
  opened.push(entry);
  return entry;
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the entries, so the next test's cleanup
  // does not see them again.
  for (const { store, name } of opened.splice(0)) {
    // Closing comes first because IndexedDB holds back a deletion while a connection is open.
    await store.close();
    await new Promise<void>((resolve) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => resolve();
      // A failed deletion also resolves: leftover data must not fail a test, as no later test uses
      // that name.
      deleting.onerror = () => resolve();
    });
  }
});

/**
 * Reads the stored record around the store, still sealed. Opening without a version takes the
 * database as it stands, so the store must have written to it before.
 */
function rawRecord(name: string, key: string): Promise<SealedValue> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction(VALUE_STORE_NAME).objectStore(VALUE_STORE_NAME).get(key);
      reading.onsuccess = () => {
        // Closed before resolving, so this connection cannot hold up the deletion after the test.
        db.close();
        resolve(reading.result as SealedValue);
      };
      reading.onerror = () => reject(reading.error ?? new Error('read failed'));
    };
  });
}

/**
 * Text makes byte arrays comparable by content and searchable for a run of bytes. Padding keeps
 * two digits per byte: 10 becomes '0a'.
 */
function hex(bytes: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

describe('WebSecureKeyStore', () => {
  it('writes, reads, overwrites and deletes values, and every handle sees them', async () => {
    const { store, name } = freshStore();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'first');
    await store.write('access_token', 'ñandú 🏨 token');
    // An empty string is a value of its own and must read back as '', not as null, which stands
    // for an absent key.
    await store.write('refresh_token', '');
    const other = new WebSecureKeyStore(name);
    expect(await other.read('access_token')).toBe('ñandú 🏨 token');
    expect(await other.read('refresh_token')).toBe('');

    await other.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    // Deleting a key that was never written succeeds quietly.
    await expect(store.delete('never-written')).resolves.toBeUndefined();
  });

  it('reads a value back after the connection is closed and reopened (a reload)', async () => {
    const { store, name } = freshStore();
    await store.write('device_uuid', '3f1c0f8e-2b7a-4c1e-9d4a-6b2f0f1a7c55');
    await store.close();
    // A new instance has nothing in memory, so the value can be read only if the sealing key also
    // survived in the database.
    const afterReload = new WebSecureKeyStore(name);
    expect(await afterReload.read('device_uuid')).toBe('3f1c0f8e-2b7a-4c1e-9d4a-6b2f0f1a7c55');
  });

  it('keeps only ciphertext in IndexedDB, with a fresh IV on every write', async () => {
    const { store, name } = freshStore();
    const secret = 'eyJhbGciOiJIUzI1NiJ9.plain-secret-payload.sig';
    await store.write('access_token', secret);
    const first = await rawRecord(name, 'access_token');
    // The same text is written twice, so any difference between the two records comes from the
    // sealing, not from the value.
    await store.write('access_token', secret);
    const second = await rawRecord(name, 'access_token');

    for (const record of [first, second]) {
      expect(record.iv.byteLength).toBe(12);
      // Ciphertext is rarely valid UTF-8; a non-fatal decoder substitutes bad bytes instead of
      // throwing. The hex search below repeats the check on the raw bytes, independent of
      // decoding.
      const asText = new TextDecoder('utf-8', { fatal: false }).decode(record.ciphertext);
      expect(asText).not.toContain('plain-secret');
      expect(hex(record.ciphertext)).not.toContain(hex(new TextEncoder().encode('plain-secret')));
    }
    expect(hex(first.iv)).not.toBe(hex(second.iv));
    expect(hex(first.ciphertext)).not.toBe(hex(second.ciphertext));
  });

  it('keeps its sealing key out of reach of script', async () => {
    const { store, name } = freshStore();
    // The write ensures that a sealing key has been made and stored before the test looks for it.
    await store.write('k', 'v');
    const key = await new Promise<unknown>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('keys').objectStore('keys').getAll();
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result[0]);
        };
      };
    });
    expect(key).toBeInstanceOf(CryptoKey);
    // The stored object is a handle that can be used for sealing but whose raw bytes the browser
    // refuses to give out, which the rejected export confirms.
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });
});
