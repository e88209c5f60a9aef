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
   * How long a running job stays claimed without a sign of life from its process. A running job's
   * claim is renewed every third of it, however long its analysis takes; a job whose process died
   * (a kill, a lost machine) is failed by the next maintenance run after it lapses, and taken again.
   */
  leaseSeconds: number;
  /** Every check still pending, oldest first. */
  listPending(): Promise<Required<FormCheckJob>[]>;
  /** The user's pending checks older than the given one: its place in the user's turn. */
  countOlderPending(userId: number, checkId: number): Promise<number>;
  log: FastifyBaseLogger;
  /** How often an idle worker asks for a job (seconds). */
  pollingIntervalSeconds?: number;
}

/**
 * Form-check jobs in pg-boss, beside the PostgreSQL store: every service process over the database
 * takes jobs from one queue, a job whose process stopped goes back to the queue at once (a kill: once
 * its lease lapses), and a check is never run by two workers at once through one job. Jobs are taken
 * by priority, which is minus the number of the user's checks ahead of it: users take turns.
 *
 * The jobs are fetched here rather than through pg-boss's work(): that one gives up on a job after its
 * expiry, however alive its process, while a lease must stay short for a dead process to be noticed
 * soon and an analysis may still run for minutes.
 */
export class PgBossFormCheckJobs implements FormCheckJobs {
  private readonly boss: PgBoss;
  private readonly running = new Set<string>();
  private readonly loops: Promise<void>[] = [];
  private wake: (() => void)[] = [];
  private heartbeat: NodeJS.Timeout | null = null;
  private started = false;
  private stopping = false;

  constructor(private readonly options: PgBossJobsOptions) {
    this.boss = new PgBoss({
      db: { executeSql: (text, values) => options.pool.query(text, values) },
      schema: options.schema,
      // Lapsed leases are failed (and so handed out again) by this maintenance run.
      maintenanceIntervalSeconds: Math.max(1, Math.floor(options.leaseSeconds / 3)),
    });
    this.boss.on('error', (error) => options.log.error({ err: error }, 'form-check queue error'));
  }

  private get queueSettings() {
    return {
      name: FORM_CHECK_QUEUE,
      // At most one waiting job per check: two processes that queue the same check again queue it once.
      policy: 'short',
      // A stop hands the job back as failed; the store's attempt count decides when a check fails for good.
      retryLimit: 20,
      retryDelay: 1,
      expireInSeconds: this.options.leaseSeconds,
    } as const;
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
        await this.boss.createQueue(FORM_CHECK_QUEUE, this.queueSettings);
        // A queue made by an earlier start keeps its settings until told: these follow the configuration,
        // and so do the jobs waiting in it.
        await this.boss.updateQueue(FORM_CHECK_QUEUE, this.queueSettings);
        await this.sql(`UPDATE ${this.options.schema}.job SET expire_in = $2 * interval '1 second' WHERE name = $1 AND state < 'completed'`, [
          FORM_CHECK_QUEUE,
          this.options.leaseSeconds,
        ]);
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', lockKey);
      }
    } finally {
      await client.end();
    }
    const renewEvery = Math.max(250, Math.floor((this.options.leaseSeconds * 1000) / 3));
    this.heartbeat = setInterval(() => void this.renewLeases(), renewEvery);
    this.heartbeat.unref();
    for (let i = 0; i < this.options.workers; i += 1) this.loops.push(this.workLoop(run));
    return this.queueOrphans();
  }

  private sql(text: string, values: unknown[]) {
    return this.boss.getDb().executeSql(text, values);
  }

  /** One worker: takes a job, runs it to its end, answers pg-boss, and again; sleeps while the queue is empty. */
  private async workLoop(run: FormCheckJobRunner): Promise<void> {
    while (!this.stopping) {
      let job: PgBoss.Job<FormCheckJob> | undefined;
      try {
        [job] = (await this.boss.fetch<FormCheckJob>(FORM_CHECK_QUEUE, { batchSize: 1, priority: true })) ?? [];
      } catch (error) {
        this.options.log.warn({ err: error }, 'form-check queue could not be read');
      }
      if (!job) {
        await this.sleep();
        continue;
      }
      this.running.add(job.id);
      let outcome: 'settled' | 'interrupted' | Error;
      try {
        outcome = await run(job.data);
      } catch (error) {
        outcome = error instanceof Error ? error : new Error(String(error));
      }
      this.running.delete(job.id);
      try {
        if (outcome === 'settled') await this.boss.complete(FORM_CHECK_QUEUE, job.id);
        else await this.boss.fail(FORM_CHECK_QUEUE, job.id, { message: outcome === 'interrupted' ? 'the service stopped before this check was settled' : outcome.message });
      } catch (error) {
        // The lease lapses and the job is handed out again: the check's own state keeps it from running twice to an end.
        this.options.log.warn({ err: error, job: job.id }, 'form-check job could not be closed');
      }
    }
  }

  private sleep(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, (this.options.pollingIntervalSeconds ?? 2) * 1000);
      timer.unref();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake.push(done);
    });
  }

  private wakeAll(): void {
    const sleepers = this.wake;
    this.wake = [];
    for (const done of sleepers) done();
  }

  /** Tells the queue the running jobs' process is alive: their leases start again from now. */
  private async renewLeases(): Promise<void> {
    if (this.running.size === 0) return;
    try {
      await this.sql(`UPDATE ${this.options.schema}.job SET started_on = now() WHERE name = $1 AND id = ANY($2::uuid[]) AND state = 'active'`, [
        FORM_CHECK_QUEUE,
        [...this.running],
      ]);
    } catch (error) {
      this.options.log.warn({ err: error }, 'form-check leases could not be renewed');
    }
  }

  /** Queues the pending checks that have no job waiting or running: stored by a process that stopped before it queued them. */
  private async queueOrphans(): Promise<number> {
    const { rows } = await this.sql(`SELECT DISTINCT data->>'id' AS id FROM ${this.options.schema}.job WHERE name = $1 AND state < 'completed'`, [
      FORM_CHECK_QUEUE,
    ]);
    const queued = new Set(rows.map((row: { id: string }) => Number(row.id)));
    const pending = await this.options.listPending();
    const orphans = pending.filter((check) => !queued.has(check.id));
    // A check's place among its user's pending checks, oldest first.
    const seen = new Map<number, number>();
    const places = new Map(pending.map((check) => {
      const place = seen.get(check.userId) ?? 0;
      seen.set(check.userId, place + 1);
      return [check.id, place];
    }));
    for (const check of orphans) await this.send({ id: check.id, videoFile: check.videoFile, userId: check.userId }, places.get(check.id) ?? 0);
    return orphans.length;
  }

  async enqueue(job: FormCheckJob): Promise<void> {
    const place = job.userId === undefined ? 0 : await this.options.countOlderPending(job.userId, job.id);
    await this.send(job, place);
  }

  private async send(job: FormCheckJob, place: number): Promise<void> {
    await this.boss.send(FORM_CHECK_QUEUE, job, { singletonKey: String(job.id), priority: -place });
    // Wakes this process's idle workers instead of waiting for their next poll.
    this.wakeAll();
  }

  async close(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    this.stopping = true;
    this.wakeAll();
    // The queue closes the running checks first (they come back 'interrupted'), so these end soon.
    await Promise.allSettled(this.loops);
    if (this.heartbeat) clearInterval(this.heartbeat);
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
