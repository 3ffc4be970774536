/*
 * Holds keys and values in a map that tests can also inspect directly. Each operation first checks
 * for an armed failure and touches the map only when none matches.
 */
import type { SecureKeyStore } from '../secure-key-store';

type Operation = 'read' | 'write' | 'delete';

/** An in-memory key store for tests. `failNext` makes the next matching operation fail once. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  /**
   * A single slot: a later `failNext` replaces an unused one, and "any" matches whichever
   * operation comes first.
   */
  private pendingFailure: { operation: Operation | 'any'; error: Error } | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: Operation | 'any' = 'any', error: Error = new Error('Key store failure')): void {
    this.pendingFailure = { operation, error };
  }

  read(key: string): Promise<string | null> {
    this.maybeFail('read');
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    // Checked before the map is changed, so a failed write leaves the previous value in place.
    this.maybeFail('write');
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.maybeFail('delete');
    this.values.delete(key);
    return Promise.resolve();
  }

  private maybeFail(operation: Operation): void {
    const failure = this.pendingFailure;
    if (failure !== null && (failure.operation === 'any' || failure.operation === operation)) {
      // Cleared before throwing, so that a retry of the same operation succeeds.
      this.pendingFailure = null;
      throw failure.error;
    }
  }
}
