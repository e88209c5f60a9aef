import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../errors';

export const healthRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/health', { config: { public: true } }, async () => {
      const ok = await ctx.store.ping().catch(() => false);
      if (!ok) throw new HttpError(503, 'The database is unavailable');
      return { status: 'ok' };
    });
  };
