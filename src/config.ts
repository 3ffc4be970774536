import { pushOptionsFromEnvironment, resolveApiBaseUrl, resolvePushAppOptions } from './config-rules';
import type { PushAppOptions } from './core/platform/push-messaging';

/** The back-office server's base URL: absolute, ends in "/", https except on loopback. */
export const apiBaseUrl: string = resolveApiBaseUrl(
  // import.meta.env is missing outside Vite (tools run under tsx): the default applies there.
  import.meta.env?.VITE_QUORVEL_API_BASE_URL as string | undefined,
);

/** The push service's app options of this build, checked for their forms (defaults outside Vite). */
export const pushAppOptions: PushAppOptions = resolvePushAppOptions(
  pushOptionsFromEnvironment(import.meta.env ?? {}),
);
