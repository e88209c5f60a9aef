import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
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

/** Finds the user of the request's bearer token; every route not marked public requires one. */
export function sessionCheck(store: Store, clock: Clock): onRequestAsyncHookHandler {
  return async (request) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) return;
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
