import type { FastifyBaseLogger } from 'fastify';
import pg, { type Pool } from 'pg';
import PgBoss from 'pg-boss';
import type { FormCheckJob, FormCheckJobRunner, FormCheckJobs } from './formCheckJobs';

export const FORM_CHECK_QUEUE = 'form-check';

export interface PgBossJobsOptions {
  /** The store's connection pool: pg-boss runs its statements there, so it opens no connections of its own. */
  pool: Pool;
  /** The schema of pg-boss's own tables. */
  schema: string;
  /** Jobs this process runs at once. */
  workers: number;
  /**
   * How long a job may stay active before pg-boss takes it as lost (its process was killed) and
   * hands it to any process again: longer than every attempt of one check together.
   */
  expireInSeconds: number;
  /** Every check still pending, oldest first. */
  listPending(): Promise<FormCheckJob[]>;
  log: FastifyBaseLogger;
  /** How often an idle worker asks for a job (seconds). */
  pollingIntervalSeconds?: number;
}

/**
 * Form-check jobs in pg-boss, beside the PostgreSQL store: every service process over the database
 * takes jobs from one queue, a job whose process stopped goes back to the queue at once (a kill: once
 * it expires), and a check is never run by two workers at once through one job.
 */
export class PgBossFormCheckJobs implements FormCheckJobs {
  private readonly boss: PgBoss;
  private readonly workerIds: string[] = [];
  private started = false;

  constructor(private readonly options: PgBossJobsOptions) {
    this.boss = new PgBoss({
      db: { executeSql: (text, values) => options.pool.query(text, values) },
      schema: options.schema,
    });
    this.boss.on('error', (error) => options.log.error({ err: error }, 'form-check queue error'));
  }

  async start(run: FormCheckJobRunner): Promise<number> {
    // pg-boss's own locks do not keep two processes that start at once apart: both create its schema,
    // and creating the queue (a partition of its job table) deadlocks. A session lock of ours around
    // both does. It is held on a connection of its own, so that a pool of one connection is left for pg-boss.
    const lockKey = [`tembrill pg-boss ${this.options.schema}`];
    const client = new pg.Client(this.options.pool.options);
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', lockKey);
      try {
        await this.boss.start();
        this.started = true;
        await this.boss.createQueue(FORM_CHECK_QUEUE, {
          name: FORM_CHECK_QUEUE,
          // At most one waiting job per check: two processes that queue the same check again queue it once.
          policy: 'short',
          // A stop hands the job back as failed; the store's attempt count decides when a check fails for good.
          retryLimit: 20,
          retryDelay: 1,
          expireInSeconds: this.options.expireInSeconds,
        });
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', lockKey);
      }
    } finally {
      await client.end();
    }
    for (let i = 0; i < this.options.workers; i += 1) {
      const id = await this.boss.work<FormCheckJob>(
        FORM_CHECK_QUEUE,
        { batchSize: 1, pollingIntervalSeconds: this.options.pollingIntervalSeconds ?? 2 },
        async ([job]) => {
          if (job && (await run(job.data)) === 'interrupted') {
            throw new Error('the service stopped before this check was settled');
          }
        },
      );
      this.workerIds.push(id);
    }
    return this.queueOrphans();
  }

  /** Queues the pending checks that have no job waiting or running: stored by a process that stopped before it queued them. */
  private async queueOrphans(): Promise<number> {
    const { rows } = await this.boss
      .getDb()
      .executeSql(`SELECT DISTINCT data->>'id' AS id FROM ${this.options.schema}.job WHERE name = $1 AND state < 'completed'`, [
        FORM_CHECK_QUEUE,
      ]);
    const queued = new Set(rows.map((row: { id: string }) => Number(row.id)));
    const orphans = (await this.options.listPending()).filter((check) => !queued.has(check.id));
    for (const check of orphans) await this.enqueue({ id: check.id, videoFile: check.videoFile });
    return orphans.length;
  }

  async enqueue(job: FormCheckJob): Promise<void> {
    await this.boss.send(FORM_CHECK_QUEUE, job, { singletonKey: String(job.id) });
    // Wakes this process's idle workers instead of waiting for their next poll.
    for (const id of this.workerIds) this.boss.notifyWorker(id);
  }

  async close(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    await this.boss.stop({ graceful: true, wait: true, timeout: 10_000 });
  }
}

/**
 * pg-boss's schema when PGBOSS_SCHEMA is not set: "pgboss" beside a store in the public schema,
 * else the store's schema with "_pgboss" after it, so that two services in two schemas of one
 * database keep their queues apart.
 */
export function defaultJobSchema(storeSchema: string): string {
  return storeSchema === 'public' ? 'pgboss' : `${storeSchema}_pgboss`.slice(0, 63);
}
