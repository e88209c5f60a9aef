import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from '../clock';
import { HttpError } from '../errors';
import type { Store, UserRecord } from '../store';
import { bearerToken, hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: UserRecord | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a session token. Every other route requires one. */
    public?: boolean;
  }
}

/**
 * Every route not marked public requires a session: the check is put on those routes themselves, as
 * they are added, so that public routes and unknown paths never run it (and it runs after the
 * app-wide hooks, CORS's among them, so a refusal carries the CORS headers).
 */
export function requireSessions(app: FastifyInstance, store: Store, clock: Clock): void {
  const check = sessionCheck(store, clock);
  app.addHook('onRoute', (route) => {
    // A CORS preflight carries no token: the CORS plugin answers it on its own OPTIONS route.
    if (route.config?.public || route.method === 'OPTIONS') return;
    route.onRequest = [route.onRequest ?? []].flat().concat(check);
  });
}

/** Finds the user of the request's bearer token. */
function sessionCheck(store: Store, clock: Clock): onRequestAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Sign in to continue: this request needs a session token');
    const user = await store.getUserByToken(hashToken(token), clock.now());
    if (!user) throw new HttpError(401, 'Your session has expired. Sign in again');
    request.currentUser = user;
  };
}

/** The signed-in user of an authenticated route. */
export function requireUser(request: FastifyRequest): UserRecord {
  if (!request.currentUser) throw new HttpError(401, 'Sign in to continue');
  return request.currentUser;
}
