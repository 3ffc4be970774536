import type { Platform } from '../platform';
import { installPlatform } from '../platform';
import { MemoryBoxDirectory } from './memory-box-directory';
import { MemorySecureKeyStore } from './memory-secure-key-store';
import { MemorySystemUi } from './memory-system-ui';

export interface MemoryPlatform extends Platform {
  readonly keyStore: MemorySecureKeyStore;
  readonly boxDirectory: MemoryBoxDirectory;
  readonly systemUi: MemorySystemUi;
}

/** A fresh in-memory platform: one shared key store behind every handle, settable window width. */
export function createMemoryPlatform(
  options: { width?: number; keys?: Record<string, string> } = {},
): MemoryPlatform {
  const keyStore = new MemorySecureKeyStore(options.keys);
  return {
    name: 'memory',
    keyStore,
    secureKeyStore: () => keyStore,
    boxDirectory: new MemoryBoxDirectory(),
    systemUi: new MemorySystemUi(options.width),
  };
}

/** Creates and installs a fresh memory platform (tests). */
export function installMemoryPlatform(
  options: { width?: number; keys?: Record<string, string> } = {},
): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  installPlatform(platform);
  return platform;
}
