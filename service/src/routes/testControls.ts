import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { LAST_SUPPORTED_MS } from '../clock';
import { parseWith, unprocessable } from '../errors';

const TEN_YEARS_SECONDS = 10 * 365 * 86_400;
const advanceBody = z.strictObject({ seconds: z.number().min(0).max(TEN_YEARS_SECONDS) });

/** Registered only with TEMBRILL_TEST_CONTROLS=1 outside production. */
export const testControlRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/test/clock/advance', { config: { public: true } }, async (request, reply) => {
      const { seconds } = parseWith(advanceBody, request.body);
      // A token issued at the new time must still expire on a date the service can write.
      const latestExpiry = ctx.clock.now() + seconds * 1000 + ctx.config.tokenTtlDays * 86_400_000;
      if (latestExpiry > LAST_SUPPORTED_MS) {
        throw unprocessable('seconds', 'Seconds would move the clock so far that tokens would expire past 9999-12-31, the last supported date');
      }
      ctx.clock.useOffset(await ctx.store.advanceClockOffset(seconds * 1000));
      return reply.code(204).send();
    });
  };
