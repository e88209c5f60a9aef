import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app';
import { parseWith } from '../errors';

const TEN_YEARS_SECONDS = 10 * 365 * 86_400;
const advanceBody = z.strictObject({ seconds: z.number().min(0).max(TEN_YEARS_SECONDS) });

/** Registered only with TEMBRILL_TEST_CONTROLS=1 outside production. */
export const testControlRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/test/clock/advance', { config: { public: true } }, async (request, reply) => {
      const { seconds } = parseWith(advanceBody, request.body);
      ctx.clock.useOffset(await ctx.store.advanceClockOffset(seconds * 1000));
      return reply.code(204).send();
    });
  };
