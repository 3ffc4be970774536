import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './config-rules';

describe('back-office base URL', () => {
  it('defaults to the local development server', () => {
    expect(resolveApiBaseUrl(undefined)).toBe(DEFAULT_API_BASE_URL);
    expect(resolveApiBaseUrl('')).toBe(DEFAULT_API_BASE_URL);
  });

  it.each([
    'https://staff.example.com/api/',
    'http://localhost:9000/api/',
    'http://127.0.0.1/',
    'http://[::1]:8080/',
  ])('accepts %s', (value) => {
    expect(resolveApiBaseUrl(value)).toBe(value);
  });

  it.each([
    ['http://staff.example.com/api/', /https/],
    ['https://staff.example.com/api', /end in "\/"/],
    ['/api/', /absolute/],
    ['ftp://localhost/', /https/],
  ])('refuses %s, naming the variable and the rule', (value, reason) => {
    expect(() => resolveApiBaseUrl(value)).toThrow(/VITE_QUORVEL_API_BASE_URL/);
    expect(() => resolveApiBaseUrl(value)).toThrow(reason);
  });
});
