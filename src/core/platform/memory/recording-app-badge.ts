import type { AppBadge } from '../app-badge';

/** Remembers the badge last set, for tests; null when cleared or never set. */
export class RecordingAppBadge implements AppBadge {
  count: number | null = null;

  show(count: number): Promise<void> {
    this.count = count > 0 ? count : null;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.count = null;
    return Promise.resolve();
  }
}
