// Rules for the build-time configuration. Shared by the Vite config (which refuses to build with a bad
// value) and by the client's own configuration module.

export const API_BASE_URL_VARIABLE = 'VITE_QUORVEL_API_BASE_URL';
export const DEFAULT_API_BASE_URL = 'http://localhost:8080/api/';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const API_BASE_URL_RULE =
  'it must be an absolute URL ending in "/", using https unless its host is localhost, 127.0.0.1 or [::1]';

/** Returns the problem with a base URL, or null when it follows the rule. */
export function apiBaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${API_BASE_URL_VARIABLE}="${value}" is not an absolute URL: ${API_BASE_URL_RULE}.`;
  }
  if (!value.endsWith('/')) {
    return `${API_BASE_URL_VARIABLE}="${value}" does not end in "/": ${API_BASE_URL_RULE}.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `${API_BASE_URL_VARIABLE}="${value}" must use https for a host other than localhost, 127.0.0.1 or [::1]: ${API_BASE_URL_RULE}.`;
}

/** The configured base URL (or the default), or an error naming the variable and the rule. */
export function resolveApiBaseUrl(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? DEFAULT_API_BASE_URL : raw;
  const problem = apiBaseUrlProblem(value);
  if (problem !== null) throw new Error(problem);
  return value;
}
