import type { SecureKeyStore } from '../secure-key-store';

// Placeholder until the sealed IndexedDB store lands.
export class WebSecureKeyStore implements SecureKeyStore {
  read(_key: string): Promise<string | null> {
    return Promise.reject(new Error('WebSecureKeyStore is not implemented yet'));
  }
  write(_key: string, _value: string): Promise<void> {
    return Promise.reject(new Error('WebSecureKeyStore is not implemented yet'));
  }
  delete(_key: string): Promise<void> {
    return Promise.reject(new Error('WebSecureKeyStore is not implemented yet'));
  }
}
