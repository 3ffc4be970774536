/**
 * What the tabs and windows of the app on one device use to act as one: named channels that carry
 * announcements to every other tab, and elections that make exactly one tab the holder of
 * something (the relay stream, the local box) and hand it to another when that tab closes.
 */
export interface TabCoordination {
  /** The channel `name`, shared by every tab of the app on this device. */
  channel(name: string): TabChannel;
  /** Joins the election `name`; the tab stays a candidate until `resign` or until it closes. */
  elect(name: string): TabElection;
  /** Runs `task` while no other tab runs a task of the lock `name`, waiting its turn. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface TabChannel {
  /** Sends `message` (anything structured clone keeps) to every other tab; this one does not hear it. */
  post(message: unknown): void;
  /** Calls `listener` with each message another tab posts; returns the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
}

export interface TabElection {
  /** Whether this tab holds the election now. */
  readonly isLeader: boolean;
  /**
   * Resolves once this tab knows whether it leads at the moment it joined: true at once when no
   * other tab held the election, false when one did (this tab then waits its turn).
   */
  readonly decided: Promise<boolean>;
  /** Calls `listener` whenever `isLeader` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Leaves the election (handing it to the next candidate when this tab held it). */
  resign(): void;
}
