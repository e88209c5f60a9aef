export const DEFAULT_API_BASE_URL = 'http://localhost:8000';

// Hosts that never leave the machine (or the Android emulator's alias for the host machine),
// where plain HTTP is acceptable for development.
const PLAIN_HTTP_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
// scheme "://" authority, then anything; the authority ends at the first "/", "?" or "#".
const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return end === -1 ? hostAndPort : hostAndPort.slice(0, end + 1);
  }
  const colon = hostAndPort.indexOf(':');
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

function isPlainHttpHost(host: string): boolean {
  return PLAIN_HTTP_HOSTS.has(host) || LOOPBACK_V4.test(host);
}

/**
 * Turns the configured service origin into the base of every request URL, or throws when the
 * build points at a service that would be reached over plain HTTP. An unset or blank setting
 * means the local development service.
 */
export function resolveServiceOrigin(configured: string | undefined): string {
  const raw = configured?.trim() ? configured.trim() : DEFAULT_API_BASE_URL;
  const origin = raw.replace(/\/+$/, '');
  const match = ORIGIN_PATTERN.exec(origin);
  const scheme = match?.[1]?.toLowerCase();
  const host = match ? hostOf(match[2] ?? '') : '';
  if (!match || (scheme !== 'https' && scheme !== 'http') || host === '') {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL is not a valid service origin: "${raw}". ` +
        'Set it to an https:// address such as https://api.example.com.',
    );
  }
  if (scheme === 'http' && !isPlainHttpHost(host)) {
    throw new Error(
      `The service origin must use HTTPS, but EXPO_PUBLIC_API_BASE_URL is "${raw}". ` +
        'Plain http:// is allowed only for localhost, 127.x.x.x, [::1] and the Android emulator host 10.0.2.2.',
    );
  }
  return origin;
}

export const DEFAULT_API_TIMEOUT_MS = 15000;
const MIN_API_TIMEOUT_MS = 1000;
const MAX_API_TIMEOUT_MS = 300000;

/**
 * A JSON request's time-out in milliseconds, or throws when the setting is not one: how long the
 * answer may take to begin, or its body may stay still once it has begun.
 */
export function resolveRequestTimeout(
  configured: string | undefined,
  name = 'EXPO_PUBLIC_API_TIMEOUT_MS',
  fallback = DEFAULT_API_TIMEOUT_MS,
): number {
  const raw = configured?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < MIN_API_TIMEOUT_MS || value > MAX_API_TIMEOUT_MS) {
    throw new Error(
      `${name} must be a whole number of milliseconds from ${MIN_API_TIMEOUT_MS} to ${MAX_API_TIMEOUT_MS}, ` +
        `but it is "${raw}".`,
    );
  }
  return value;
}

// Read as these literal expressions so that Expo inlines the values at build time.
export const API_BASE_URL = resolveServiceOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);
export const API_TIMEOUT_MS = resolveRequestTimeout(process.env.EXPO_PUBLIC_API_TIMEOUT_MS);
export const API_BODY_IDLE_TIMEOUT_MS = resolveRequestTimeout(
  process.env.EXPO_PUBLIC_API_BODY_IDLE_TIMEOUT_MS,
  'EXPO_PUBLIC_API_BODY_IDLE_TIMEOUT_MS',
);
