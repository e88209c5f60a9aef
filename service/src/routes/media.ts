import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { MediaFolder } from '../media/folder';
import { createAnalysisPool, FormCheckQueue, type AnalysisRunner } from '../media/formCheckQueue';
import { formCheckRoutes } from './formChecks';
import { proofRoutes } from './proof';

/**
 * The upload routes, photo proof and form checks, with the multipart parser that they alone
 * accept, and the form-check queue with its worker pool.
 */
export const mediaRoutes =
  (ctx: AppContext, runner?: AnalysisRunner): FastifyPluginAsync =>
  async (app) => {
    const { media } = ctx.config;
    const folder = new MediaFolder(media.dir);
    await folder.prepare();
    const queue = new FormCheckQueue({
      store: ctx.store,
      folder,
      push: ctx.push,
      log: app.log,
      runner: runner ?? createAnalysisPool(media.workers),
      tools: { ffmpegPath: media.ffmpegPath, ffprobePath: media.ffprobePath },
      timeoutMs: media.analysisTimeoutMs,
      skillName: (key) => ctx.catalogs.skillsByKey.get(key)?.name ?? key,
      now: () => ctx.clock.now(),
    });
    app.addHook('onReady', async () => {
      const resumed = await queue.resumePending();
      if (resumed > 0) app.log.info({ count: resumed }, 'resuming pending form checks');
    });
    // Before the store closes: running analyses stop and stay pending.
    app.addHook('preClose', async () => queue.close());

    // Each route sets its own file size limit; a file over it is cut, and the route answers 413.
    await app.register(multipart, { throwFileSizeLimit: false });
    await app.register(proofRoutes(ctx, folder));
    await app.register(formCheckRoutes(ctx, folder, queue));
  };
