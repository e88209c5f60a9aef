/*
 * Pins how two environment settings become a service origin and a request time-out, by running
 * tables of accepted, defaulted and refused text through the resolvers. Two further tests read
 * constants computed once, when the config module loads, so they depend on the test run's
 * environment leaving those settings at their defaults.
 */
import { API_BASE_URL, API_TIMEOUT_MS, resolveRequestTimeout, resolveServiceOrigin } from '@/api/config';

describe('resolveServiceOrigin', () => {
  it.each([
    [undefined, 'http://localhost:8000'],
    ['', 'http://localhost:8000'],
    ['   ', 'http://localhost:8000'],
    ['https://api.tembrill.app', 'https://api.tembrill.app'],
    ['https://api.tembrill.app/', 'https://api.tembrill.app'],
    ['HTTPS://API.tembrill.app//', 'HTTPS://API.tembrill.app'],
    ['https://api.tembrill.app:8443', 'https://api.tembrill.app:8443'],
    ['http://localhost:8000/', 'http://localhost:8000'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
  ])('accepts %p as %p', (configured, origin) => {
    expect(resolveServiceOrigin(configured)).toBe(origin);
  });

  it.each([
    'http://api.tembrill.app',
    'http://192.168.1.20:8000',
    'http://10.0.2.3:8000',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example',
    'http://localhost@api.tembrill.app',
    'http://[::2]:8000',
  ])('refuses plain HTTP to %p', (configured) => {
    expect(() => resolveServiceOrigin(configured)).toThrow(/service origin must use HTTPS/);
  });

  it.each(['api.tembrill.app', 'ftp://api.tembrill.app', 'https://', 'localhost:8000'])(
    'refuses %p as not an origin at all',
    (configured) => {
      expect(() => resolveServiceOrigin(configured)).toThrow(/not a valid service origin/);
    },
  );
});

it('falls back to the local service when the build sets no origin', () => {
  expect(API_BASE_URL).toBe('http://localhost:8000');
});

describe('resolveRequestTimeout', () => {
  it.each([
    [undefined, 15000],
    ['', 15000],
    [' 30000 ', 30000],
    ['1000', 1000],
    ['300000', 300000],
  ])('reads %p as %p ms', (configured, ms) => {
    expect(resolveRequestTimeout(configured)).toBe(ms);
  });

  // `1.5e4` equals 15000, which is in range, so only the digits-only pattern refuses it; 999 and
  // 300001 sit one step outside the inclusive limits.
  it.each(['999', '300001', '15s', '1.5e4', '-15000', '15000.5'])('refuses %p', (configured) => {
    expect(() => resolveRequestTimeout(configured)).toThrow(
      `EXPO_PUBLIC_API_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 300000, but it is "${configured}".`,
    );
  });

  it('gives requests 15 s when the build sets nothing', () => {
    expect(API_TIMEOUT_MS).toBe(15000);
  });
});
