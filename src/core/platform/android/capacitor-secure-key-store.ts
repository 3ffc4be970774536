import type { SecureKeyStore } from '../secure-key-store';

/** The part of `@aparajita/capacitor-secure-storage` this adapter uses. */
export interface SecureStoragePluginPart {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The secure key store in the Android shell: the Android Keystore behind the storage plugin. */
export class CapacitorSecureKeyStore implements SecureKeyStore {
  constructor(private readonly plugin: SecureStoragePluginPart) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
