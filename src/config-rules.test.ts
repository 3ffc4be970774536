import { describe, expect, it } from 'vitest';
import {
  DEFAULT_API_BASE_URL,
  DEFAULT_PUSH_APP_OPTIONS,
  PUSH_OPTION_VARIABLES,
  pushOptionsFromEnvironment,
  resolveApiBaseUrl,
  resolvePushAppOptions,
} from './config-rules';

describe('back-office base URL', () => {
  it('defaults to "/api/" on the page\'s own origin, or on the development server without a page', () => {
    expect(DEFAULT_API_BASE_URL).toBe('/api/');
    expect(resolveApiBaseUrl(undefined, 'http://127.0.0.1:9123')).toBe('http://127.0.0.1:9123/api/');
    expect(resolveApiBaseUrl('', 'https://staff.example.com')).toBe('https://staff.example.com/api/');
    expect(resolveApiBaseUrl(undefined)).toBe('http://localhost:8080/api/');
  });

  it.each([
    ['https://staff.example.com/api/', 'https://staff.example.com/api/'],
    ['http://localhost:9000/api/', 'http://localhost:9000/api/'],
    ['http://127.0.0.1/', 'http://127.0.0.1/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['/staff/api/', 'http://localhost:3000/staff/api/'],
  ])('accepts %s', (value, resolved) => {
    expect(resolveApiBaseUrl(value, 'http://localhost:3000')).toBe(resolved);
  });

  it.each([
    ['http://staff.example.com/api/', /https/],
    ['https://staff.example.com/api', /end in "\/"/],
    ['/api', /end in "\/"/],
    ['api/', /neither an absolute path nor an absolute URL/],
    ['//evil.example.com/', /plain absolute path/],
    ['/\\evil.example.com/', /plain absolute path/],
    ['ftp://localhost/', /https/],
  ])('refuses %s, naming the variable and the rule', (value, reason) => {
    expect(() => resolveApiBaseUrl(value)).toThrow(/VITE_QUORVEL_API_BASE_URL/);
    expect(() => resolveApiBaseUrl(value)).toThrow(reason);
  });
});

describe('push app options', () => {
  const real = {
    apiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6-',
    appId: '1:987654321098:android:0123456789abcdef012345',
    messagingSenderId: '987654321098',
    projectId: 'quorvel-tests',
    storageBucket: 'quorvel-tests.appspot.com',
  };

  it('default to development placeholders of the right form, each unset option on its own', () => {
    expect(resolvePushAppOptions({})).toEqual(DEFAULT_PUSH_APP_OPTIONS);
    expect(resolvePushAppOptions({ apiKey: '' })).toEqual(DEFAULT_PUSH_APP_OPTIONS);
    expect(resolvePushAppOptions(real)).toEqual(real);
  });

  it.each([
    ['apiKey', 'AIzaShort', /VITE_QUORVEL_FIREBASE_API_KEY="AIzaShort" must be 39/],
    ['messagingSenderId', '98765432109', /VITE_QUORVEL_FIREBASE_SENDER_ID.*12 decimal digits/],
    ['appId', '1:987654321098:ios:0123456789abcdef012345', /VITE_QUORVEL_FIREBASE_APP_ID.*android/],
    ['appId', '1:111111111111:android:0123456789abcdef012345', /must hold the sender id 987654321098/],
    ['appId', '1:987654321098:android:0123456789ABCDEF012345', /VITE_QUORVEL_FIREBASE_APP_ID/],
    ['projectId', 'quorvel-test', /VITE_QUORVEL_FIREBASE_PROJECT_ID.*13 characters/],
    ['projectId', 'quorvel_tests', /VITE_QUORVEL_FIREBASE_PROJECT_ID/],
    ['storageBucket', 'other-project.appspot.com', /VITE_QUORVEL_FIREBASE_STORAGE_BUCKET/],
  ] as const)('refuses %s = %s, naming the variable and the rule', (option, value, reason) => {
    expect(() => resolvePushAppOptions({ ...real, [option]: value })).toThrow(reason);
  });

  it('reads the variables from an environment map', () => {
    const env = Object.fromEntries(
      Object.entries(PUSH_OPTION_VARIABLES).map(([option, name]) => [
        name,
        real[option as keyof typeof real],
      ]),
    );
    expect(resolvePushAppOptions(pushOptionsFromEnvironment(env))).toEqual(real);
  });
});
