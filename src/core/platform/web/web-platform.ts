import type { Platform } from '../platform';
import { OpfsBoxDirectory } from './opfs-box-directory';
import { WebSecureKeyStore } from './web-secure-key-store';
import { WebSystemUi } from './web-system-ui';

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    secureKeyStore: () => new WebSecureKeyStore(),
    boxDirectory: new OpfsBoxDirectory(),
    systemUi: new WebSystemUi(),
  };
}
