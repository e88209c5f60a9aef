/*
 * Lets people register and then read, change, export or delete their own account. Handlers check
 * the body or session first, then apply a rate limit where they have one, and only then call the
 * store. Outside registration, the one route marked public, the account comes from requireUser, so
 * a client never names a user id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, parseWith } from '../errors';
import { accountExport, exportFileName } from '../export/accountExport';
import { userView } from '../views';
import { displayNameSchema, emailSchema, githubUsernameSchema, passwordSchema } from './schemas';

const registerBody = z.strictObject({
  email: emailSchema,
  password: passwordSchema,
  display_name: displayNameSchema,
});

/**
 * A field left out arrives as undefined, while null is accepted only for github_username, so the
 * two stay distinct on the way to the store.
 */
const profileBody = z.strictObject({
  display_name: displayNameSchema.optional(),
  github_username: githubUsernameSchema.nullable().optional(),
});

export const userRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/users', { config: { public: true } }, async (request, reply) => {
      const body = parseWith(registerBody, request.body);
      // After parsing, so a malformed body never reaches the limiter, and before the password is
      // hashed, so a refused request costs no hash.
      await ctx.limits.beginRegistration(request.ip);
      const created = await ctx.store.createUser({
        email: body.email,
        passwordHash: await ctx.passwords.hash(body.password),
        displayName: body.display_name,
        googleSub: null,
        now: ctx.clock.now(),
      });
      if (created === 'email_taken') throw new HttpError(409, 'That email is already registered');
      return reply.code(201).send(userView(created));
    });

    app.get('/users/me', async (request) => userView(requireUser(request)));

    app.patch('/users/me', async (request) => {
      const user = requireUser(request);
      const body = parseWith(profileBody, request.body);
      const updated = await ctx.store.updateUser(user.id, {
        displayName: body.display_name,
        githubUsername: body.github_username,
      });
      if (!updated) throw new HttpError(401, 'Your session has expired. Sign in again');
      return userView(updated);
    });

    app.get('/users/me/export', async (request, reply) => {
      const user = requireUser(request);
      await ctx.limits.beginExport(user.id);
      // One clock reading serves both the file name and the document.
      const now = ctx.clock.now();
      return reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${exportFileName(now)}"`)
        .header('Cache-Control', 'no-store')
        .send(accountExport(ctx.store, user, now));
    });

    app.delete('/users/me', async (request, reply) => {
      const user = requireUser(request);
      // Rows go first: if this throws, the files are still there.
      await ctx.store.deleteUser(user.id);
      // Proof photos and waiting videos go with the account.
      await ctx.media.storage.removeUser(user.id);
      return reply.code(204).send();
    });
  };
