import { resolveApiBaseUrl } from './config-rules';

/** The back-office server's base URL: absolute, ends in "/", https except on loopback. */
export const apiBaseUrl: string = resolveApiBaseUrl(
  // import.meta.env is missing outside Vite (tools run under tsx): the default applies there.
  import.meta.env?.VITE_QUORVEL_API_BASE_URL as string | undefined,
);
