import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Store } from '../store';

/** A fresh session token: 256 random bits, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export interface IssuedToken {
  access_token: string;
  token_type: 'bearer';
  expires_at: string;
}

export type TokenIssuer = (userId: number) => Promise<IssuedToken>;

/** Issues session tokens that live `ttlMs` from the moment they are made. */
export function createTokenIssuer(store: Store, clock: Clock, ttlMs: number): TokenIssuer {
  return async (userId) => {
    const token = newToken();
    const now = clock.now();
    await store.createToken(hashToken(token), userId, now, now + ttlMs);
    return { access_token: token, token_type: 'bearer', expires_at: new Date(now + ttlMs).toISOString() };
  };
}
