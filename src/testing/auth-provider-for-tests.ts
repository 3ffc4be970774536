import { MemorySecureKeyStore } from '../core/platform/memory/memory-secure-key-store';
import { AuthLocalDataSourceImpl } from '../features/auth/data/data-sources/auth-local-data-source';
import { AuthProvider } from '../features/auth/provider/auth-provider';

/** A signed-in state on its own memory key store holding `keys`. */
export function authProviderForTests(keys: Record<string, string> = {}): AuthProvider {
  return new AuthProvider(new AuthLocalDataSourceImpl(new MemorySecureKeyStore(keys)));
}
