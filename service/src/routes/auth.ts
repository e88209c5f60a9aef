/*
 * Signs people in by password or Google identity, and signs them out by revoking the token they
 * present. Both sign-in routes settle on one user record first and then answer with what
 * ctx.issueToken returns. Google sign-in may link, claim or create an account on the way, while
 * the password route only reads one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bearerToken, hashToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { HttpError, parseWith } from '../errors';

/**
 * The email is trimmed before its length is checked, so blanks alone are refused; the password is
 * taken exactly as typed.
 */
const loginBody = z.strictObject({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(1024),
});

const googleBody = z.strictObject({
  id_token: z.string().min(1).max(16_384),
});

export const authRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/auth/login', { config: { public: true } }, async (request) => {
      const body = parseWith(loginBody, request.body);
      // Opened before the lookup and reported as succeeded only once a token exists, so a wrong
      // password leaves the attempt unreported.
      const attempt = await ctx.limits.beginSignIn(request.ip, body.email);
      const user = await ctx.store.getUserByEmail(body.email);
      // An unknown email and an account without a password both reach verify as null, and end in
      // the same 401 as a wrong password.
      const ok = await ctx.passwords.verify(user?.passwordHash ?? null, body.password);
      const issued = user?.passwordHash && ok ? await ctx.issueToken(user.id, user.passwordHash) : null;
      if (!issued) throw new HttpError(401, 'Wrong email or password');
      await attempt.succeeded();
      return issued;
    });

    // Public, so that signing out twice (or with an expired token) is no error: whatever token it
    // carries is no longer valid afterwards.
    app.post('/auth/logout', { config: { public: true } }, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw new HttpError(401, 'Sign in to continue: this request needs a session token');
      // The store gets only the hash, and its result is not looked at: the 204 does not tell
      // whether a session ended.
      await ctx.store.revokeToken(hashToken(token));
      return reply.code(204).send();
    });

    app.post('/auth/google', { config: { public: true } }, async (request) => {
      const body = parseWith(googleBody, request.body);
      const identity = await ctx.google.verify(body.id_token);
      // Looked up by Google's subject first, so a returning user is found even if their address
      // has changed since.
      let user = await ctx.store.getUserByGoogleSub(identity.sub);
      let isNewAccount = false;
      if (!user) {
        if (!identity.email) throw new HttpError(422, 'This Google account has no email address to sign in with');
        const existing = await ctx.store.getUserByEmail(identity.email);
        if (existing) {
          // Joining an existing account is safe only when Google vouches for the address.
          if (!identity.emailVerified || existing.googleSub !== null) {
            throw new HttpError(409, 'That email is already registered');
          }
          // Whoever registered an address they never proved gives way to its verified owner: their
          // password and sessions end here.
          if (existing.emailVerified) await ctx.store.linkGoogleAccount(existing.id, identity.sub);
          else await ctx.store.claimForGoogleOwner(existing.id, identity.sub);
          user = existing;
        } else {
          const created = await ctx.store.createUser({
            email: identity.email,
            passwordHash: null,
            displayName: identity.name,
            googleSub: identity.sub,
            emailVerified: identity.emailVerified,
            now: ctx.clock.now(),
          });
          // Another request can take the address between the lookup above and this insert, so the
          // same 409 is needed twice.
          if (created === 'email_taken') throw new HttpError(409, 'That email is already registered');
          user = created;
          isNewAccount = true;
        }
      }
      return { ...(await ctx.issueToken(user.id)), is_new_account: isNewAccount };
    });
  };
