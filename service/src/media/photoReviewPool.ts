import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { PhotoReviewInput, PhotoVerdict } from './photoReview';

/**
 * Why a review ended without a verdict: its deadline passed while it waited for a process
 * ("queued") or while it ran ("running"), or whoever asked for it gave up ("abandoned").
 */
export class ReviewStopped extends Error {
  override name = 'ReviewStopped';
  constructor(readonly why: 'queued' | 'running' | 'abandoned') {
    super(`photo review stopped: ${why}`);
  }
}

export interface PhotoReviewer {
  /** A verdict within the reviewer's deadline, counted from this call; else rejects with ReviewStopped. */
  review(input: PhotoReviewInput, signal?: AbortSignal): Promise<PhotoVerdict>;
  close(): Promise<void>;
}

export interface PhotoReviewPoolOptions {
  /** Reviews that run at once, each in a process of its own. */
  processes: number;
  timeoutMs: number;
  /** The module each process runs; the real review unless a test stands in for it. */
  entry?: string;
}

/** A review is not started with less than this left of its deadline (a quarter of it, at most 1 s): it would overrun. */
const leastTimeToStart = (timeoutMs: number) => Math.min(1_000, timeoutMs / 4);

interface Task {
  input: PhotoReviewInput;
  deadline: number;
  resolve(verdict: PhotoVerdict): void;
  reject(error: unknown): void;
  done: boolean;
  slot: Slot | null;
  cleanup(): void;
}

interface Slot {
  child: ChildProcess | null;
  task: Task | null;
  /** Set while a stopped process is on its way out: the slot takes no work until it has gone. */
  leaving: Promise<void> | null;
}

type Answer = { id: number; verdict: PhotoVerdict } | { id: number; error: string };

/**
 * Photo reviews run in child processes, not worker threads: sharp does its work on libuv's thread
 * pool, which every thread of a process shares with password hashing and file access, so only a
 * process of its own keeps a slow image away from sign-ins. A review that overruns its deadline, or
 * whose requester has gone, is stopped by killing its process, which is replaced for the next one.
 */
export class PhotoReviewPool implements PhotoReviewer {
  private readonly slots: Slot[];
  private readonly queue: Task[] = [];
  private readonly entry: string;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PhotoReviewPoolOptions) {
    const extension = path.extname(__filename);
    this.entry = options.entry ?? path.join(__dirname, `photoReviewProcess${extension}`);
    this.slots = Array.from({ length: options.processes }, () => ({ child: null, task: null, leaving: null }));
  }

  review(input: PhotoReviewInput, signal?: AbortSignal): Promise<PhotoVerdict> {
    if (this.closed) return Promise.reject(new ReviewStopped('queued'));
    if (signal?.aborted) return Promise.reject(new ReviewStopped('abandoned'));
    return new Promise<PhotoVerdict>((resolve, reject) => {
      const task: Task = {
        input,
        deadline: Date.now() + this.options.timeoutMs,
        done: false,
        slot: null,
        resolve: (verdict) => finish(() => resolve(verdict)),
        reject: (error) => finish(() => reject(error)),
        cleanup: () => undefined,
      };
      const finish = (settle: () => void) => {
        if (task.done) return;
        task.done = true;
        task.cleanup();
        settle();
      };
      const stop = (why: 'abandoned' | 'timed out') => {
        const slot = task.slot;
        if (slot) {
          this.retire(slot);
          task.reject(new ReviewStopped(why === 'timed out' ? 'running' : 'abandoned'));
        } else {
          const waiting = this.queue.indexOf(task);
          if (waiting !== -1) this.queue.splice(waiting, 1);
          task.reject(new ReviewStopped(why === 'timed out' ? 'queued' : 'abandoned'));
        }
      };
      const timer = setTimeout(() => stop('timed out'), this.options.timeoutMs);
      const onAbort = () => stop('abandoned');
      signal?.addEventListener('abort', onAbort, { once: true });
      task.cleanup = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      this.queue.push(task);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new ReviewStopped('queued'));
    for (const slot of this.slots) {
      slot.task?.reject(new ReviewStopped('abandoned'));
      if (slot.child) this.retire(slot);
    }
    await Promise.all(this.slots.map((slot) => slot.leaving));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.task || slot.leaving) continue;
      const task = this.nextTask();
      if (!task) return;
      slot.task = task;
      task.slot = slot;
      const child = (slot.child ??= this.spawn(slot));
      const id = this.nextId++;
      const onMessage = (answer: Answer) => {
        if (answer.id !== id) return;
        child.off('message', onMessage);
        slot.task = null;
        if ('verdict' in answer) task.resolve(asVerdict(answer.verdict));
        else task.reject(new Error(`photo review failed: ${answer.error}`));
        this.dispatch();
      };
      child.on('message', onMessage);
      child.send({ id, input: task.input });
    }
  }

  /** The next waiting review with time enough left to run; those without are refused as waiting too long. */
  private nextTask(): Task | undefined {
    for (let task = this.queue.shift(); task; task = this.queue.shift()) {
      if (task.deadline - Date.now() >= leastTimeToStart(this.options.timeoutMs)) return task;
      task.reject(new ReviewStopped('queued'));
    }
    return undefined;
  }

  private spawn(slot: Slot): ChildProcess {
    const fromSources = path.extname(this.entry) === '.ts';
    const child = fork(this.entry, [], {
      // From TypeScript sources (tsx, jest) the process needs tsx's loader; nothing else of ours.
      execArgv: fromSources ? ['--import', 'tsx'] : [],
      // Buffers (the stored copy) cross as they are rather than as JSON arrays.
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      // Nothing of the service's settings (database, keys) is needed there. UV_THREADPOOL_SIZE sizes
      // the review's own libuv pool: sharp runs a decode and the copies made from it at once.
      env: { ...pick(process.env, ['PATH', 'HOME', 'TMPDIR', 'LANG', 'NODE_ENV']), UV_THREADPOOL_SIZE: '4' },
    });
    // An idle process keeps nobody waiting: a review in flight holds its deadline's timer, which is enough.
    child.unref();
    child.channel?.unref();
    // A failed send or spawn ends in 'exit' too, which settles the review.
    child.on('error', () => undefined);
    child.on('exit', () => {
      if (slot.child !== child) return;
      // Died on its own (out of memory, a crash in the decoder): its review fails, the next one gets a new process.
      slot.child = null;
      const task = slot.task;
      slot.task = null;
      task?.reject(new Error('the photo review process stopped unexpectedly'));
      this.dispatch();
    });
    return child;
  }

  /** Kills the slot's process; the slot takes work again once the process has gone. */
  private retire(slot: Slot): void {
    const child = slot.child;
    slot.child = null;
    slot.task = null;
    if (!child) return;
    slot.leaving = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      // Held until it has gone: whoever awaits the pool's close waits for this.
      child.ref();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    }).then(() => {
      slot.leaving = null;
      if (!this.closed) this.dispatch();
    });
  }
}

function pick(env: NodeJS.ProcessEnv, names: string[]): NodeJS.ProcessEnv {
  return Object.fromEntries(names.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]));
}

/** The structured clone hands Buffers over as plain Uint8Arrays. */
function asVerdict(verdict: PhotoVerdict): PhotoVerdict {
  if (!verdict.accepted) return verdict;
  const jpeg: Uint8Array = verdict.jpeg;
  return { ...verdict, jpeg: Buffer.isBuffer(jpeg) ? jpeg : Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength) };
}
