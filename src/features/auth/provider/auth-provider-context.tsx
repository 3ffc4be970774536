/*
 * Passes a single AuthProvider down the React tree by context. The default value is null, so the
 * hook can tell that no scope is above it and throw, and callers never have to handle a missing
 * provider.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { AuthProvider } from './auth-provider';

const AuthProviderContext = createContext<AuthProvider | null>(null);

/** Provides the one `AuthProvider` of the run to the whole screen tree. */
export function AuthProviderScope({ provider, children }: { provider: AuthProvider; children: ReactNode }) {
  return <AuthProviderContext value={provider}>{children}</AuthProviderContext>;
}

export function useAuthProvider(): AuthProvider {
  const provider = useContext(AuthProviderContext);
  if (provider === null) throw new Error('useAuthProvider() needs an AuthProviderScope above it.');
  return provider;
}
