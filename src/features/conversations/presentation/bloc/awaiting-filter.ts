/*
 * Holds one on/off choice in memory, fills it from a repository that arrives later, and tells
 * subscribers when it changes. The snapshot and subscribe members are arrow properties, so they
 * can be passed around without binding.
 */
import { log } from '../../../../core/utils/log';
import type { ListFilterRepository } from '../../domain/repositories/seen-state-repository';

/** The "Sin responder" toggle: off until the stored choice is read; a press before that wins. */
export class AwaitingFilter {
  private value = false;
  private touched = false;
  private closed = false;
  private repository: ListFilterRepository | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(repository: Promise<ListFilterRepository | null>) {
    void repository
      .then(async (found) => {
        this.repository = found;
        const stored = found === null ? false : await found.loadAwaitingOnly();
        if (!this.touched && !this.closed && stored !== this.value) {
          this.value = stored;
          this.notify();
        }
      })
      .catch((error: unknown) => log(`❌ Error reading the list filter: ${String(error)}`));
  }

  readonly getSnapshot = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(awaitingOnly: boolean): void {
    // Marked before the equality test, so choosing false while the value is already false still
    // stops a stored true from replacing it later.
    this.touched = true;
    if (awaitingOnly === this.value) return;
    this.value = awaitingOnly;
    this.notify();
    this.repository
      ?.saveAwaitingOnly(awaitingOnly)
      .catch((error: unknown) => log(`❌ Error saving the list filter: ${String(error)}`));
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private notify(): void {
    // Iterates over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
