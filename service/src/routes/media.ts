import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { createAnalysisPool, FormCheckQueue, type AnalysisRunner } from '../media/formCheckQueue';
import { PhotoReviewPool, type PhotoReviewer } from '../media/photoReviewPool';
import { formCheckRoutes } from './formChecks';
import { proofRoutes } from './proof';

/**
 * The upload routes, photo proof and form checks, with the multipart parser that they alone
 * accept, and the form-check queue with its worker pool.
 */
export const mediaRoutes =
  (ctx: AppContext, runner?: AnalysisRunner, photoReviewer?: PhotoReviewer): FastifyPluginAsync =>
  async (app) => {
    const { media } = ctx.config;
    const { folder, storage } = ctx.media;
    await storage.prepare();
    const jobs = await ctx.store.formCheckJobs({
      schema: media.jobSchema,
      workers: media.workers,
      leaseSeconds: media.leaseSeconds,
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
    const reviewer = photoReviewer ?? new PhotoReviewPool({ processes: media.photoReviewProcesses, timeoutMs: media.photoReviewTimeoutMs });
    // Reviews in flight end within their deadline, so they are waited for with their requests.
    app.addHook('onClose', () => reviewer.close());
    // Before the store closes: running analyses stop and stay pending.
    app.addHook('preClose', async () => {
      await queue.close();
      storage.close?.();
    });

    // Each route sets its own file size limit; a file over it is cut, and the route answers 413.
    await app.register(multipart, { throwFileSizeLimit: false });
    await app.register(proofRoutes(ctx, folder, storage, reviewer));
    await app.register(formCheckRoutes(ctx, folder, storage, queue));
  };
