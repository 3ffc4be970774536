import type { AppBadge } from '../app-badge';

/**
 * The Badging API of the browser (an installed web app's icon). Browsers without it, or that
 * refuse (not installed, no permission), leave the icon as it is; a badge is never worth an error.
 */
export class NavigatorAppBadge implements AppBadge {
  async show(count: number): Promise<void> {
    if (count <= 0) return this.clear();
    if (typeof navigator.setAppBadge !== 'function') return;
    await navigator.setAppBadge(count).catch(() => undefined);
  }

  async clear(): Promise<void> {
    if (typeof navigator.clearAppBadge !== 'function') return;
    await navigator.clearAppBadge().catch(() => undefined);
  }
}
