export interface FormCheckJob {
  id: number;
  videoFile: string;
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
 * The embedded queue, beside SQLite: the form_checks table is the queue and this process the only
 * worker. Each check is run as it arrives, and at start every check still pending is run again.
 */
export class LocalFormCheckJobs implements FormCheckJobs {
  private run: FormCheckJobRunner | null = null;

  /** `listPending` answers every check still pending, oldest first. */
  constructor(private readonly listPending: () => Promise<FormCheckJob[]>) {}

  async start(run: FormCheckJobRunner): Promise<number> {
    this.run = run;
    const pending = await this.listPending();
    for (const check of pending) void run({ id: check.id, videoFile: check.videoFile });
    return pending.length;
  }

  async enqueue(job: FormCheckJob): Promise<void> {
    if (!this.run) throw new Error('the form-check queue has not started');
    void this.run(job);
  }

  async close(): Promise<void> {
    this.run = null;
  }
}
