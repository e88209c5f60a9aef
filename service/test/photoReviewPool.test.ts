import path from 'node:path';
import type { PhotoReviewInput, PhotoVerdict } from '../src/media/photoReview';
import { PhotoReviewPool, ReviewStopped } from '../src/media/photoReviewPool';

const entry = path.join(__dirname, 'photoReviewStandIn.ts');
const input = (file: string): PhotoReviewInput => ({ file, questCreatedAt: 0, now: 0, earlierHashes: [], maxPixels: 1, maxProgressivePixels: 1 });
const pidOf = (verdict: PhotoVerdict) => Number(verdict.accepted ? NaN : verdict.reason);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const stopped = (why: ReviewStopped['why']) => expect.objectContaining({ name: 'ReviewStopped', why });

let pool: PhotoReviewPool | undefined;
afterEach(() => pool?.close());

describe('photo review pool', () => {
  it('stops a review that overruns its deadline by killing its process, and gives the next review a new one', async () => {
    pool = new PhotoReviewPool({ processes: 1, timeoutMs: 1_500, entry });
    const first = pidOf(await pool.review(input('echo')));
    const started = Date.now();
    await expect(pool.review(input('spin'))).rejects.toEqual(stopped('running'));
    expect(Date.now() - started).toBeLessThan(5_000);
    // The next review waits for the killed process to be gone.
    const next = pidOf(await pool.review(input('echo')));
    expect(alive(first)).toBe(false);
    expect(next).not.toBe(first);
    expect(alive(next)).toBe(true);
  });

  it('refuses a review still waiting for a process at its deadline as busy', async () => {
    pool = new PhotoReviewPool({ processes: 1, timeoutMs: 1_500, entry });
    const answers = await Promise.allSettled([pool.review(input('spin')), pool.review(input('echo'))]);
    expect(answers).toEqual([
      { status: 'rejected', reason: stopped('running') },
      { status: 'rejected', reason: stopped('queued') },
    ]);
  });

  it('runs as many reviews at once as it has processes, each in its own', async () => {
    pool = new PhotoReviewPool({ processes: 2, timeoutMs: 10_000, entry });
    const pids = (await Promise.all(['a', 'b', 'c', 'd'].map((name) => pool!.review(input(name))))).map(pidOf);
    expect(new Set(pids).size).toBe(2);
  });

  it('stops the review of a requester that has gone, killing its process', async () => {
    pool = new PhotoReviewPool({ processes: 1, timeoutMs: 10_000, entry });
    const pid = pidOf(await pool.review(input('echo')));
    const requester = new AbortController();
    const review = pool.review(input('hang'), requester.signal);
    setTimeout(() => requester.abort(), 200);
    await expect(review).rejects.toEqual(stopped('abandoned'));
    await expect(pool.review(input('echo'))).resolves.toBeDefined();
    expect(alive(pid)).toBe(false);
  });

  it('fails the review of a process that dies, and carries on with a new one', async () => {
    pool = new PhotoReviewPool({ processes: 1, timeoutMs: 10_000, entry });
    await expect(pool.review(input('crash'))).rejects.toThrow('the photo review process stopped unexpectedly');
    await expect(pool.review(input('echo'))).resolves.toMatchObject({ accepted: false });
  });

  it('refuses waiting reviews and ends its processes when closed', async () => {
    pool = new PhotoReviewPool({ processes: 1, timeoutMs: 10_000, entry });
    const pid = pidOf(await pool.review(input('echo')));
    const refused = Promise.all([
      expect(pool.review(input('hang'))).rejects.toEqual(stopped('abandoned')),
      expect(pool.review(input('echo'))).rejects.toEqual(stopped('queued')),
    ]);
    await pool.close();
    await refused;
    expect(alive(pid)).toBe(false);
    await expect(pool.review(input('echo'))).rejects.toEqual(stopped('queued'));
  });
});
