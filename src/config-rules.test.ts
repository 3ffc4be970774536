import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './config-rules';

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
