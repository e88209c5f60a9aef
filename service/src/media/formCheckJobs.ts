export interface FormCheckJob {
  id: number;
  videoFile: string;
  /** Whose check it is, for taking users in turn; absent on jobs queued before it was recorded. */
  userId?: number;
}

/** Runs one job to its end: 'interrupted' when this process stopped before the check was settled. */
export type FormCheckJobRunner = (job: FormCheckJob) => Promise<'settled' | 'interrupted'>;

/** Where form-check jobs wait until a process takes them. */
export interface FormCheckJobs {
  /** Starts handing jobs to `run`; answers how many checks left pending earlier were queued again. */
  start(run: FormCheckJobRunner): Promise<number>;
  enqueue(job: FormCheckJob): Promise<void>;
  close(): Promise<void>;
}

/**
 * Jobs waiting in this process, handed out `slots` at a time and from their users in turn. A job's
 * place is the number of its user's jobs ahead of it (waiting or running) when it arrived; the job
 * with the lowest place goes next, the oldest among equals. So a user with many checks waiting takes
 * one analysis in turn with every other user, not every slot until the backlog is done.
 */
export class TurnTakingQueue {
  private readonly waiting: { job: FormCheckJob; place: number; seq: number }[] = [];
  /** Jobs of each user here, waiting or running (0 for jobs of no known user). */
  private readonly perUser = new Map<number, number>();
  private readonly queued = new Set<number>();
  private busy = 0;
  private seq = 0;

  constructor(
    private readonly slots: number,
    private readonly run: FormCheckJobRunner,
  ) {}

  push(job: FormCheckJob): void {
    if (this.queued.has(job.id)) return;
    this.queued.add(job.id);
    const user = job.userId ?? 0;
    const place = this.perUser.get(user) ?? 0;
    this.perUser.set(user, place + 1);
    this.waiting.push({ job, place, seq: this.seq++ });
    this.pump();
  }

  /** Forgets every job still waiting; running ones go on to their end. */
  clear(): void {
    for (const { job } of this.waiting) this.leave(job);
    this.waiting.length = 0;
  }

  private leave(job: FormCheckJob): void {
    const user = job.userId ?? 0;
    const left = (this.perUser.get(user) ?? 1) - 1;
    if (left > 0) this.perUser.set(user, left);
    else this.perUser.delete(user);
    this.queued.delete(job.id);
  }

  private next(): FormCheckJob | undefined {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      const entry = this.waiting[i]!;
      const chosen = this.waiting[best];
      if (!chosen || entry.place < chosen.place || (entry.place === chosen.place && entry.seq < chosen.seq)) best = i;
    }
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0]!.job;
  }

  private pump(): void {
    while (this.busy < this.slots) {
      const job = this.next();
      if (!job) return;
      this.busy += 1;
      void this.run(job)
        .catch(() => 'settled')
        .finally(() => {
          this.busy -= 1;
          this.leave(job);
          this.pump();
        });
    }
  }
}

/**
 * The embedded queue, beside SQLite: the form_checks table is the queue and this process the only
 * worker. Checks wait here until a worker is free (their attempt is counted only when one starts),
 * taken from their users in turn; at start every check still pending is queued again, oldest first.
 */
export class LocalFormCheckJobs implements FormCheckJobs {
  private queue: TurnTakingQueue | null = null;

  /** `listPending` answers every check still pending, oldest first. */
  constructor(
    private readonly listPending: () => Promise<FormCheckJob[]>,
    private readonly workers: number,
  ) {}

  async start(run: FormCheckJobRunner): Promise<number> {
    this.queue = new TurnTakingQueue(this.workers, run);
    const pending = await this.listPending();
    for (const check of pending) this.queue.push({ id: check.id, videoFile: check.videoFile, userId: check.userId });
    return pending.length;
  }

  async enqueue(job: FormCheckJob): Promise<void> {
    if (!this.queue) throw new Error('the form-check queue has not started');
    this.queue.push(job);
  }

  async close(): Promise<void> {
    this.queue?.clear();
    this.queue = null;
  }
}
