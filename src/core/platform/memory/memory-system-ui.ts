/*
 * Simulates the window for tests: calls such as `setWidth`, `resume` and `hide` play the system's
 * part and run the matching listeners synchronously. The three listener sets are independent, and
 * each subscribe call returns the function that removes its listener.
 */
import type { SystemUi } from '../system-ui';

/** A window whose width tests set. */
export class MemorySystemUi implements SystemUi {
  /**
   * Counts the requests so a test can assert on them; nothing else changes.
   */
  immersiveRequests = 0;
  private width: number;
  private readonly listeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly hiddenListeners = new Set<() => void>();

  constructor(width = 1280) {
    this.width = width;
  }

  setWidth(width: number): void {
    // Stored before the listeners run, so one that calls `windowWidth()` gets the new value. They
    // are told even when the width is unchanged.
    this.width = width;
    for (const listener of [...this.listeners]) listener();
  }

  requestImmersiveMode(): Promise<void> {
    this.immersiveRequests += 1;
    return Promise.resolve();
  }

  windowWidth(): number {
    return this.width;
  }

  subscribeWindowWidth(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As when the page is shown again or the network comes back. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  subscribeResumed(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** As when the page is hidden or closed. */
  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  subscribeHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }
}
