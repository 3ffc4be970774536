// Rules for the build-time configuration. Shared by the Vite config (which refuses to build with a bad
// value) and by the client's own configuration module.

export const API_BASE_URL_VARIABLE = 'VITE_QUORVEL_API_BASE_URL';
/** The web build talks to the server that served the page. */
export const DEFAULT_API_BASE_URL = '/api/';
/** Where a path is resolved when there is no page (tools and tests under Node). */
export const DEVELOPMENT_SERVER_ORIGIN = 'http://localhost:8080';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const API_BASE_URL_RULE =
  'it must be an absolute path such as "/api/" (resolved against the page\'s own address) or an absolute URL, ' +
  'ending in "/", using https unless its host is localhost, 127.0.0.1 or [::1]';

/** Returns the problem with a base URL setting, or null when it follows the rule. */
export function apiBaseUrlProblem(value: string): string | null {
  if (!value.endsWith('/')) {
    return `${API_BASE_URL_VARIABLE}="${value}" does not end in "/": ${API_BASE_URL_RULE}.`;
  }
  if (value.startsWith('/')) {
    // "//host/" would name another server with the page's scheme; "/\" is read as "//" by URL parsers.
    if (value.startsWith('//') || value.includes('\\') || /[?#]/.test(value)) {
      return `${API_BASE_URL_VARIABLE}="${value}" is not a plain absolute path: ${API_BASE_URL_RULE}.`;
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${API_BASE_URL_VARIABLE}="${value}" is neither an absolute path nor an absolute URL: ${API_BASE_URL_RULE}.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `${API_BASE_URL_VARIABLE}="${value}" must use https for a host other than localhost, 127.0.0.1 or [::1]: ${API_BASE_URL_RULE}.`;
}

/** The configured setting (or the default), checked; an error names the variable and the rule. */
export function checkedApiBaseSetting(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? DEFAULT_API_BASE_URL : raw;
  const problem = apiBaseUrlProblem(value);
  if (problem !== null) throw new Error(problem);
  return value;
}

/**
 * The absolute base URL the client calls: an absolute URL as it is, a path against the page's own
 * origin (or the development server's where there is no page).
 */
export function resolveApiBaseUrl(raw: string | undefined, pageOrigin?: string): string {
  const setting = checkedApiBaseSetting(raw);
  if (!setting.startsWith('/')) return setting;
  return new URL(setting, pageOrigin ?? DEVELOPMENT_SERVER_ORIGIN).href;
}
