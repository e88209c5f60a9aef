import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { Piscina } from 'piscina';
import type { PushSender } from '../integrations/fcm';
import type { FormCheckRecord, FormCheckResult, Store } from '../store';
import type { AnalysisTask } from './analysis/analyzeVideo';
import type { MediaFolder } from './folder';
import type { VideoTools } from './video/ffmpeg';

/** Attempts a check gets before it is marked failed; a crash in the middle of one counts too. */
export const MAX_ATTEMPTS = 3;
export const FORM_CHECK_READY = { title: 'Tembrill', body: 'Your form-check feedback is ready' } as const;
/** Extra time the pool allows past an attempt's own deadline before it stops the thread. */
const POOL_GRACE_MS = 5_000;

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
  folder: MediaFolder;
  push: PushSender;
  log: FastifyBaseLogger;
  runner: AnalysisRunner;
  tools: VideoTools;
  timeoutMs: number;
  skillName(skillKey: string): string;
  now(): number;
}

/**
 * Takes stored pending checks through analysis to done or failed. The record is the queue: a
 * check stays pending until it is settled, so the checks a stop interrupted are found again by
 * `resumePending` at the next start.
 */
export class FormCheckQueue {
  private readonly running = new Map<number, Promise<void>>();
  private readonly stopping = new AbortController();
  private closed = false;

  constructor(private readonly deps: FormCheckQueueDeps) {}

  submit(check: FormCheckRecord): void {
    if (this.closed || this.running.has(check.id)) return;
    const work = this.process(check)
      .catch((error: unknown) => this.deps.log.error({ err: error, formCheck: check.id }, 'form check processing failed'))
      .finally(() => this.running.delete(check.id));
    this.running.set(check.id, work);
  }

  async resumePending(): Promise<number> {
    const pending = await this.deps.store.listPendingFormChecks();
    for (const check of pending) this.submit(check);
    return pending.length;
  }

  /** Resolves once nothing is being analysed. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  /** Stops the running analyses (their checks stay pending for the next start) and the pool. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopping.abort();
    await Promise.allSettled([...this.running.values()]);
    await this.deps.runner.close();
  }

  private async process(check: FormCheckRecord): Promise<void> {
    const { store, runner, log, timeoutMs } = this.deps;
    for (;;) {
      if (this.closed) return;
      const attempt = await store.startFormCheckAttempt(check.id);
      if (!attempt) {
        // Deleted with its quest (or settled elsewhere): its video has no use left.
        await this.deps.folder.remove(check.videoFile);
        return;
      }
      if (attempt.attempts > MAX_ATTEMPTS) {
        await this.settle(attempt, { status: 'failed', reason: gaveUp('the analysis stopped unexpectedly') });
        return;
      }
      const task: AnalysisTask = {
        file: this.deps.folder.resolve(attempt.videoFile),
        skillKey: attempt.skillKey,
        skillName: this.deps.skillName(attempt.skillKey),
        tools: this.deps.tools,
        deadline: Date.now() + timeoutMs,
      };
      let result: FormCheckResult;
      try {
        result = await runner.run(task, AbortSignal.any([this.stopping.signal, AbortSignal.timeout(timeoutMs + POOL_GRACE_MS)]));
      } catch (error) {
        if (this.closed) return;
        log.warn({ err: error, formCheck: check.id, attempt: attempt.attempts }, 'form check attempt failed');
        if (attempt.attempts >= MAX_ATTEMPTS) {
          await this.settle(attempt, { status: 'failed', reason: gaveUp(describeFailure(error, timeoutMs)) });
          return;
        }
        continue;
      }
      await this.settle(attempt, result);
      return;
    }
  }

  private async settle(check: FormCheckRecord, result: FormCheckResult): Promise<void> {
    const settled = await this.deps.store.finishFormCheck(check.id, result, this.deps.now());
    await this.deps.folder.remove(check.videoFile);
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
