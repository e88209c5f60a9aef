import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Store } from '../store';

/** A fresh session token: 256 random bits, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token; every authenticated request computes it, so the one-shot hash. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

export interface TokenIssuer {
  (userId: number): Promise<IssuedToken>;
  /** A token for a password sign-in: null when the password checked has been removed meanwhile. */
  (userId: number, whilePasswordHash: string): Promise<IssuedToken | null>;
}

/** Issues session tokens that live `ttlMs` from the moment they are made. */
export function createTokenIssuer(store: Store, clock: Clock, ttlMs: number): TokenIssuer {
  function issue(userId: number): Promise<IssuedToken>;
  function issue(userId: number, whilePasswordHash: string): Promise<IssuedToken | null>;
  async function issue(userId: number, whilePasswordHash?: string): Promise<IssuedToken | null> {
    const token = newToken();
    const now = clock.now();
    if (!(await store.createToken(hashToken(token), userId, now, now + ttlMs, whilePasswordHash))) return null;
    return { access_token: token, token_type: 'bearer', expires_at: new Date(now + ttlMs).toISOString() };
  }
  return issue;
}
