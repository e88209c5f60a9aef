import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { createAnalysisPool, FormCheckQueue, MAX_ATTEMPTS, POOL_GRACE_MS, type AnalysisRunner } from '../media/formCheckQueue';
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
    const { folder, storage } = ctx.media;
    await storage.prepare();
    const attemptSeconds = Math.ceil((media.analysisTimeoutMs + POOL_GRACE_MS) / 1000);
    const jobs = await ctx.store.formCheckJobs({
      schema: media.jobSchema,
      workers: media.workers,
      expireInSeconds: MAX_ATTEMPTS * attemptSeconds + 60,
      log: app.log,
    });
    const queue = new FormCheckQueue({
      store: ctx.store,
      storage,
      jobs,
      push: ctx.push,
      log: app.log,
      runner: runner ?? createAnalysisPool(media.workers),
      tools: { ffmpegPath: media.ffmpegPath, ffprobePath: media.ffprobePath },
      timeoutMs: media.analysisTimeoutMs,
      skillName: (key) => ctx.catalogs.skillsByKey.get(key)?.name ?? key,
      now: () => ctx.clock.now(),
    });
    app.addHook('onReady', async () => {
      const resumed = await queue.start();
      if (resumed > 0) app.log.info({ count: resumed }, 'resuming pending form checks');
    });
    // Before the store closes: running analyses stop and stay pending.
    app.addHook('preClose', async () => {
      await queue.close();
      storage.close?.();
    });

    // Each route sets its own file size limit; a file over it is cut, and the route answers 413.
    await app.register(multipart, { throwFileSizeLimit: false });
    await app.register(proofRoutes(ctx, folder, storage));
    await app.register(formCheckRoutes(ctx, folder, storage, queue));
  };
