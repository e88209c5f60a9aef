import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { Piscina } from 'piscina';
import type { PushSender } from '../integrations/fcm';
import type { FormCheckRecord, FormCheckResult, Store } from '../store';
import type { AnalysisTask } from './analysis/analyzeVideo';
import type { FormCheckJob, FormCheckJobs } from './formCheckJobs';
import type { MediaStorage } from './storage';
import type { VideoTools } from './video/ffmpeg';

/**
 * Attempts a check gets before it is marked failed. An attempt counts from the moment its analysis
 * starts; a crash in the middle of one counts too, a graceful stop does not.
 */
export const MAX_ATTEMPTS = 3;
export const FORM_CHECK_READY = { title: 'Tembrill', body: 'Your form-check feedback is ready' } as const;
/** Extra time the pool allows past an attempt's own deadline before it stops the thread. */
export const POOL_GRACE_MS = 5_000;

export interface AnalysisRunner {
  run(task: AnalysisTask, signal: AbortSignal): Promise<FormCheckResult>;
  close(): Promise<void>;
}

/** Analyses run in worker threads (piscina), `workers` at a time; the rest wait in its queue. */
export function createAnalysisPool(workers: number): AnalysisRunner {
  const extension = path.extname(__filename);
  const pool = new Piscina({
    filename: path.join(__dirname, `formCheckWorker${extension}`),
    minThreads: 0,
    maxThreads: workers,
    idleTimeout: 60_000,
    // Running from TypeScript sources (tsx, jest): the threads need tsx's loader too.
    execArgv: extension === '.ts' ? ['--import', 'tsx'] : [],
  });
  return {
    run: (task, signal) => pool.run(task, { signal }) as Promise<FormCheckResult>,
    close: () => pool.destroy(),
  };
}

export interface FormCheckQueueDeps {
  store: Store;
  storage: MediaStorage;
  /** Where the work waits: the store's own table, or pg-boss beside PostgreSQL. */
  jobs: FormCheckJobs;
  push: PushSender;
  log: FastifyBaseLogger;
  runner: AnalysisRunner;
  tools: VideoTools;
  timeoutMs: number;
  skillName(skillKey: string): string;
  now(): number;
}

/**
 * Takes stored pending checks through analysis to done or failed. A check stays pending until it is
 * settled, and its job (see FormCheckJobs) outlives this process, so the checks a stop or a crash
 * interrupted are taken up again: by this process at its next start, or by any other.
 */
export class FormCheckQueue {
  private readonly running = new Map<number, Promise<'settled' | 'interrupted'>>();
  private readonly stopping = new AbortController();
  private closed = false;

  constructor(private readonly deps: FormCheckQueueDeps) {}

  /** Starts taking jobs; answers how many checks left pending earlier were queued again. */
  start(): Promise<number> {
    return this.deps.jobs.start((job) => this.take(job));
  }

  /** Queues a stored check. A failure to queue leaves it pending, to be queued again at a start. */
  async submit(check: FormCheckRecord): Promise<void> {
    if (this.closed) return;
    try {
      await this.deps.jobs.enqueue({ id: check.id, videoFile: check.videoFile, userId: check.userId });
    } catch (error) {
      this.deps.log.error({ err: error, formCheck: check.id }, 'form check could not be queued');
    }
  }

  /** Resolves once nothing is being analysed here. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  /** Stops the running analyses (their checks stay pending for whoever takes them next) and the pool. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopping.abort();
    // Nothing new is taken from here on, while the running checks come back interrupted.
    await Promise.allSettled([...this.running.values(), this.deps.jobs.close()]);
    await this.deps.runner.close();
  }

  /** Runs one job here, once even when it is handed over twice. */
  private take(job: FormCheckJob): Promise<'settled' | 'interrupted'> {
    const already = this.running.get(job.id);
    if (already) return already;
    if (this.closed) return Promise.resolve('interrupted');
    const work = this.process(job)
      .catch((error: unknown): 'settled' => {
        this.deps.log.error({ err: error, formCheck: job.id }, 'form check processing failed');
        return 'settled';
      })
      .finally(() => this.running.delete(job.id));
    this.running.set(job.id, work);
    return work;
  }

  private async process(job: FormCheckJob): Promise<'settled' | 'interrupted'> {
    const { store, runner, log, timeoutMs } = this.deps;
    for (;;) {
      if (this.closed) return 'interrupted';
      const attempt = await store.startFormCheckAttempt(job.id);
      if (!attempt) {
        // Deleted with its quest (or settled elsewhere): its video has no use left.
        await this.deps.storage.remove(job.videoFile);
        return 'settled';
      }
      if (attempt.attempts > MAX_ATTEMPTS) {
        await this.settle(attempt, { status: 'failed', reason: gaveUp('the analysis stopped unexpectedly') });
        return 'settled';
      }
      if (this.closed) {
        await this.handBack(job.id);
        return 'interrupted';
      }
      let result: FormCheckResult;
      try {
        const local = await this.deps.storage.localCopy(attempt.videoFile);
        try {
          const task: AnalysisTask = {
            file: local.path,
            skillKey: attempt.skillKey,
            skillName: this.deps.skillName(attempt.skillKey),
            tools: this.deps.tools,
            deadline: Date.now() + timeoutMs,
          };
          result = await runner.run(task, AbortSignal.any([this.stopping.signal, AbortSignal.timeout(timeoutMs + POOL_GRACE_MS)]));
        } finally {
          await local.release();
        }
      } catch (error) {
        if (this.closed) {
          await this.handBack(job.id);
          return 'interrupted';
        }
        log.warn({ err: error, formCheck: job.id, attempt: attempt.attempts }, 'form check attempt failed');
        if (attempt.attempts >= MAX_ATTEMPTS) {
          await this.settle(attempt, { status: 'failed', reason: gaveUp(describeFailure(error, timeoutMs)) });
          return 'settled';
        }
        continue;
      }
      await this.settle(attempt, result);
      return 'settled';
    }
  }

  /** A stop of ours cut the attempt short: it is not the check's to pay for. */
  private async handBack(id: number): Promise<void> {
    try {
      await this.deps.store.returnFormCheckAttempt(id);
    } catch (error) {
      this.deps.log.warn({ err: error, formCheck: id }, 'form check attempt could not be handed back');
    }
  }

  private async settle(check: FormCheckRecord, result: FormCheckResult): Promise<void> {
    const settled = await this.deps.store.finishFormCheck(check.id, result, this.deps.now());
    await this.deps.storage.remove(check.videoFile);
    if (settled) await this.notify(settled);
  }

  private async notify(check: FormCheckRecord): Promise<void> {
    const { push, store, log } = this.deps;
    if (!push.configured) return;
    try {
      const devices = await store.listDevices(check.userId);
      if (devices.length === 0) return;
      const result = await push.send(
        devices.map((device) => device.fcmToken),
        { ...FORM_CHECK_READY, data: { type: 'form_check', quest_id: String(check.questId), form_check_id: String(check.id) } },
      );
      if (result.staleTokens.length > 0) await store.removeDevices(result.staleTokens);
    } catch (error) {
      // The feedback is stored either way; the app finds it on its next read.
      log.warn({ err: error, formCheck: check.id }, 'form check push failed');
    }
  }
}

const gaveUp = (cause: string) => `We couldn’t analyze this video after ${MAX_ATTEMPTS} tries: ${cause}. Record the form check again.`;

function describeFailure(error: unknown, timeoutMs: number): string {
  const { name, message } = (error ?? {}) as { name?: string; message?: string };
  if (name === 'AbortError' || /longer than|time limit|timed? ?out/i.test(message ?? '')) {
    return `each try took longer than ${Math.round(timeoutMs / 1000)} s`;
  }
  return 'the analysis stopped unexpectedly';
}
