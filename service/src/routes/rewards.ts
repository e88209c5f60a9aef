/*
 * Serves the whole rewards catalog from the app context, with no per-user filtering.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';

export const rewardRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/rewards/catalog', async () => ctx.catalogs.rewards);
  };
