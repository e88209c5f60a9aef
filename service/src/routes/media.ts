import multipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { LocalFormCheckJobs, type FormCheckJobs } from '../media/formCheckJobs';
import { createAnalysisPool, FormCheckQueue, type AnalysisRunner } from '../media/formCheckQueue';
import { defaultJobSchema, PgBossFormCheckJobs } from '../media/pgBossJobs';
import { PhotoReviewPool, type PhotoReviewer } from '../media/photoReviewPool';
import { PostgresStore } from '../store/postgres';
import { formCheckRoutes } from './formChecks';
import { proofRoutes } from './proof';

const PLAIN_SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/;

/** pg-boss beside PostgreSQL, so that any process takes any check; the store's own table beside SQLite. */
async function formCheckJobs(ctx: AppContext, log: FastifyBaseLogger): Promise<FormCheckJobs> {
  const { store, config } = ctx;
  if (!(store instanceof PostgresStore)) return new LocalFormCheckJobs(store, config.media.workers);
  await store.ready();
  let schema = config.media.jobSchema;
  if (schema === null) {
    const [row] = await store.query('SELECT current_schema() AS name');
    schema = defaultJobSchema(String(row?.name ?? 'public'));
    if (!PLAIN_SCHEMA.test(schema)) {
      throw new Error(`The store's schema gives the form-check queue the schema "${schema}", which is no plain name: set PGBOSS_SCHEMA`);
    }
  }
  return new PgBossFormCheckJobs({
    pool: store.connectionPool,
    schema,
    workers: config.media.workers,
    leaseSeconds: config.media.leaseSeconds,
    listPending: () => store.listPendingFormChecks(),
    countOlderPending: (userId, checkId) => store.countPendingFormChecks(userId, checkId),
    log,
  });
}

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
    const queue = new FormCheckQueue({
      store: ctx.store,
      storage,
      jobs: await formCheckJobs(ctx, app.log),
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
