import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { emailKey } from './email';

const addressKey = (ip: string) => `address:${ip}`;
const accountKey = (email: string) => `account:${emailKey(email)}`;

/** Refuses a sign-in or registration while its address or account has too many recent failures. */
export function guardAttempts(ctx: AppContext, ip: string, email: string): void {
  const { maxFailuresPerAddress, maxFailuresPerAccount } = ctx.config.auth;
  const waitMs = Math.max(
    ctx.limiter.retryAfterMs(addressKey(ip), maxFailuresPerAddress),
    ctx.limiter.retryAfterMs(accountKey(email), maxFailuresPerAccount),
  );
  if (waitMs > 0) {
    const minutes = Math.ceil(waitMs / 60_000);
    throw new HttpError(
      429,
      `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
    );
  }
}

export function recordFailure(ctx: AppContext, ip: string, email: string): void {
  ctx.limiter.record(addressKey(ip));
  ctx.limiter.record(accountKey(email));
}

export function clearAccountFailures(ctx: AppContext, email: string): void {
  ctx.limiter.reset(accountKey(email));
}
