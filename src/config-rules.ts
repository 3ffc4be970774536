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

// The push service's app options. The defaults are placeholders of the right form for development
// and tests (the web build's push goes through the development relay, which does not read them); a
// build for a real push project sets all five.

export interface PushAppOptionValues {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export type PushAppOption = keyof PushAppOptionValues;

export const PUSH_OPTION_VARIABLES: Readonly<Record<PushAppOption, string>> = {
  apiKey: 'VITE_QUORVEL_FIREBASE_API_KEY',
  appId: 'VITE_QUORVEL_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_QUORVEL_FIREBASE_SENDER_ID',
  projectId: 'VITE_QUORVEL_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_QUORVEL_FIREBASE_STORAGE_BUCKET',
};

export const DEFAULT_PUSH_APP_OPTIONS: PushAppOptionValues = {
  apiKey: 'AIzaSyQuorvelDevelopmentOnlyNotAKey0000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'quorvel-staff',
  storageBucket: 'quorvel-staff.firebasestorage.app',
};

const STORAGE_DOMAINS = ['firebasestorage.app', 'appspot.com'];

/** The problems with a set of push options (empty when they follow the rules). */
export function pushAppOptionsProblems(options: PushAppOptionValues): string[] {
  const problems: string[] = [];
  const problem = (option: PushAppOption, rule: string) =>
    problems.push(`${PUSH_OPTION_VARIABLES[option]}="${options[option]}" ${rule}.`);
  if (!/^[A-Za-z0-9_-]{39}$/.test(options.apiKey)) {
    problem('apiKey', 'must be 39 letters, digits, "-" or "_"');
  }
  if (!/^\d{12}$/.test(options.messagingSenderId)) problem('messagingSenderId', 'must be 12 decimal digits');
  const appId = /^\d+:(\d{12}):android:[0-9a-f]{22}$/.exec(options.appId);
  if (appId === null) {
    problem('appId', 'must read <version>:<sender id>:android:<22 lower-case hexadecimal digits>');
  } else if (appId[1] !== options.messagingSenderId) {
    problem('appId', `must hold the sender id ${options.messagingSenderId}`);
  }
  if (options.projectId.length !== 13 || !/^[a-z]+-[a-z]+$/.test(options.projectId)) {
    problem('projectId', 'must be 13 characters: lower-case letters and one hyphen between them');
  }
  if (!STORAGE_DOMAINS.some((domain) => options.storageBucket === `${options.projectId}.${domain}`)) {
    problem('storageBucket', `must be the project id followed by .${STORAGE_DOMAINS.join(' or .')}`);
  }
  return problems;
}

/** The configured options (each unset one from the defaults), or an error naming every problem. */
export function resolvePushAppOptions(
  raw: Partial<Record<PushAppOption, string | undefined>>,
): PushAppOptionValues {
  const pick = (option: PushAppOption): string => {
    const value = raw[option];
    return value === undefined || value === '' ? DEFAULT_PUSH_APP_OPTIONS[option] : value;
  };
  const options: PushAppOptionValues = {
    apiKey: pick('apiKey'),
    appId: pick('appId'),
    messagingSenderId: pick('messagingSenderId'),
    projectId: pick('projectId'),
    storageBucket: pick('storageBucket'),
  };
  const problems = pushAppOptionsProblems(options);
  if (problems.length > 0) throw new Error(problems.join(' '));
  return Object.freeze(options);
}

/** The raw option values of an environment map (Vite's, or the process's). */
export function pushOptionsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): Partial<Record<PushAppOption, string | undefined>> {
  const raw: Partial<Record<PushAppOption, string | undefined>> = {};
  for (const [option, variable] of Object.entries(PUSH_OPTION_VARIABLES) as [PushAppOption, string][]) {
    raw[option] = env[variable];
  }
  return raw;
}
