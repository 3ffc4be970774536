import { pushOptionsFromEnvironment, resolveApiBaseUrl, resolvePushAppOptions } from './config-rules';
import type { PushAppOptions } from './core/platform/push-messaging';

// The page's own origin in a browser; tools under Node have none (a WebView's may be "null").
function pageOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin === undefined || origin === 'null' ? undefined : origin;
}

/** The back-office server's base URL, absolute and ending in "/". */
export const apiBaseUrl: string = resolveApiBaseUrl(
  // import.meta.env is missing outside Vite (tools run under tsx): the default applies there.
  import.meta.env?.VITE_QUORVEL_API_BASE_URL as string | undefined,
  pageOrigin(),
);

/** The push service's app options of this build, checked for their forms (defaults outside Vite). */
export const pushAppOptions: PushAppOptions = resolvePushAppOptions(
  pushOptionsFromEnvironment(import.meta.env ?? {}),
);
