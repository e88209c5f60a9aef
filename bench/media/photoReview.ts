/**
 * Photo review benchmark, run on demand (`npm run bench:photo -w service`), through the review's
 * process pool as the service runs it (PHOTO_REVIEW_PROCESSES processes, default 2). Prints, beside
 * their goals:
 *   1. the time per review of a 12-megapixel JPEG (4000×3000 with sensor-like grain) against 50
 *      earlier proof hashes;
 *   2. for each hostile input, alone and several sent at once: the time to its verdict, the peak
 *      resident memory of this process and its review processes together (above their idle level),
 *      the largest one review process reached, and how long a task on libuv's thread pool (where
 *      password hashes run) waited meanwhile.
 * Hostile inputs: EXIF whose sub-IFD pointers loop (25 entries), a 10,950² progressive JPEG, the
 * largest progressive JPEG still decoded (just under MAX_PROGRESSIVE_PHOTO_PIXELS), and a 10,950²
 * baseline JPEG. Settings: BENCH_RUNS (25), BENCH_PARTS ("photo,hostile").
 */
import { pbkdf2 } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { loopingExifPhoto, progressiveJpeg } from '../../service/scripts/hostilePhotos';
import { random, scene } from '../../service/scripts/photoFixtures';
import { loadConfig } from '../../service/src/config';
import type { PhotoReviewInput, PhotoVerdict } from '../../service/src/media/photoReview';
import { PhotoReviewPool } from '../../service/src/media/photoReviewPool';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'photo,hostile').split(','));
const { media } = loadConfig({ ...process.env, DATABASE_URL: ':memory:' });
const MIB = 1_048_576;

/** Resident memory (MiB) of a process, and the highest it reached, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** Samples the memory of this process and its children every 10 ms, and the wait of a libuv pool task. */
function watch() {
  let treePeak = 0;
  let reviewPeak = 0;
  let poolWaitMax = 0;
  let stopped = false;
  const take = () => {
    let total = memoryOf(process.pid)?.rss ?? 0;
    for (const child of childrenOf(process.pid)) {
      const memory = memoryOf(child);
      if (!memory) continue;
      total += memory.rss;
      reviewPeak = Math.max(reviewPeak, memory.peak);
    }
    treePeak = Math.max(treePeak, total);
  };
  take();
  const sample = setInterval(take, 10);
  // One-iteration PBKDF2 runs on libuv's pool in microseconds: its wait is the queue a sign-in would meet.
  const probe = () => {
    if (stopped) return;
    const started = performance.now();
    pbkdf2('x', 'y', 1, 32, 'sha256', () => {
      poolWaitMax = Math.max(poolWaitMax, performance.now() - started);
      setTimeout(probe, 5);
    });
  };
  probe();
  return {
    stop() {
      stopped = true;
      clearInterval(sample);
      take();
      return { treePeak, reviewPeak, poolWaitMax };
    },
  };
}

function treeRss(): number {
  return [process.pid, ...childrenOf(process.pid)].reduce((sum, pid) => sum + (memoryOf(pid)?.rss ?? 0), 0);
}

const at = (times: number[], p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (value: number) => `${value.toFixed(0)} MiB`;
const verdictOf = (verdict: PhotoVerdict | Error) =>
  verdict instanceof Error ? `failed: ${verdict.message}` : verdict.accepted ? 'accepted' : `refused: “${verdict.reason.slice(0, 70)}…”`;

interface Goal {
  /** Slowest verdict of a batch, milliseconds. */
  timeMs: number;
  /** Memory above the idle level, this process and its review processes together, MiB. */
  addedMiB: number;
}

async function main(): Promise<void> {
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-photo-'));
  const pool = new PhotoReviewPool({ processes: media.photoReviewProcesses, timeoutMs: media.photoReviewTimeoutMs });
  const base = { questCreatedAt: Date.UTC(2026, 2, 10, 12), now: Date.UTC(2026, 2, 10, 13), maxPixels: media.maxPhotoPixels, maxProgressivePixels: media.maxProgressivePhotoPixels };
  const next = random(3);
  const earlierHashes = Array.from({ length: 50 }, () => Array.from({ length: 16 }, () => Math.floor(next() * 16).toString(16)).join(''));
  const review = (file: string): Promise<PhotoVerdict | Error> =>
    pool.review({ ...base, file, earlierHashes } satisfies PhotoReviewInput).catch((error: Error) => error);
  console.log(
    `review pool: ${media.photoReviewProcesses} processes, deadline ${media.photoReviewTimeoutMs} ms, ` +
      `pixel limits ${media.maxPhotoPixels / 1e6} MP (${media.maxProgressivePhotoPixels / 1e6} MP progressive)`,
  );
  try {
    // Warm processes: their start is paid once per process, not per review.
    const warm = path.join(temp, 'warm.jpg');
    await scene(1, 640, 480).jpeg().toFile(warm);
    await Promise.all(Array.from({ length: media.photoReviewProcesses }, () => review(warm)));

    if (PARTS.has('photo')) {
      const file = path.join(temp, 'twelve-megapixels.jpg');
      const grain = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
        .png()
        .toBuffer();
      await scene(7, 4000, 3000)
        .composite([{ input: grain, blend: 'soft-light' }])
        .jpeg({ quality: 90 })
        .withExif({ IFD2: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00' } })
        .toFile(file);
      const first = await review(file);
      if (first instanceof Error || !first.accepted) throw new Error(`the benchmark photo was refused: ${verdictOf(first)}`);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        await review(file);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      console.log(`\nphoto: 4000×3000 JPEG, ${(statSync(file).size / MIB).toFixed(1)} MiB; stored copy ${first.width}×${first.height}, ${(first.jpeg.length / 1024).toFixed(0)} KiB`);
      console.log(`review over ${RUNS} runs: median ${at(times, 0.5).toFixed(1)} ms, p90 ${at(times, 0.9).toFixed(1)} ms, min ${times[0]!.toFixed(1)} ms, max ${times[times.length - 1]!.toFixed(1)} ms`);
      console.log(`target: median under 150 ms: ${at(times, 0.5) < 150 ? 'met' : 'NOT met'}`);
    }

    if (PARTS.has('hostile')) {
      const progressiveSide = Math.floor(Math.sqrt(media.maxProgressivePhotoPixels));
      const inputs: { name: string; make: () => Promise<Buffer>; batches: number[]; goal: (batch: number) => Goal }[] = [
        { name: 'EXIF whose 25 sub-IFD pointers loop back to IFD0', make: () => loopingExifPhoto(25), batches: [1, 4, 16], goal: () => ({ timeMs: 500, addedMiB: 100 }) },
        { name: '10,950² progressive JPEG (4:4:4)', make: () => progressiveJpeg(10_950), batches: [1, 4, 16], goal: () => ({ timeMs: 500, addedMiB: 100 }) },
        {
          name: `${progressiveSide}² progressive JPEG (4:4:4), the largest still decoded`,
          make: () => progressiveJpeg(progressiveSide),
          batches: [1, 4],
          // At most PHOTO_REVIEW_PROCESSES decode at once, 6 bytes a pixel each, and the rest wait.
          goal: (batch) => ({ timeMs: 5_000 * Math.ceil(batch / media.photoReviewProcesses), addedMiB: Math.min(batch, media.photoReviewProcesses) * 200 }),
        },
        {
          name: '10,950² baseline JPEG (decoded at an eighth of its size)',
          make: () => sharp({ create: { width: 10_950, height: 10_950, channels: 3, background: '#777' } }).jpeg({ quality: 80, chromaSubsampling: '4:4:4' }).toBuffer(),
          batches: [1, 4],
          goal: (batch) => ({ timeMs: 5_000 * Math.ceil(batch / media.photoReviewProcesses), addedMiB: Math.min(batch, media.photoReviewProcesses) * 100 }),
        },
      ];
      for (const input of inputs) {
        const file = path.join(temp, 'hostile.jpg');
        writeFileSync(file, await input.make());
        console.log(`\n${input.name}: ${(statSync(file).size / MIB).toFixed(2)} MiB file`);
        for (const batch of input.batches) {
          // Fresh processes for each batch, so that each process's peak belongs to this batch alone.
          await pool.close();
          const batchPool = new PhotoReviewPool({ processes: media.photoReviewProcesses, timeoutMs: media.photoReviewTimeoutMs });
          await Promise.all(Array.from({ length: media.photoReviewProcesses }, () => batchPool.review({ ...base, file: warm, earlierHashes })));
          const idle = treeRss();
          const children = childrenOf(process.pid).map((pid) => memoryOf(pid)?.rss ?? 0);
          const idleChild = children.reduce((sum, rss) => sum + rss, 0) / Math.max(1, children.length);
          const watcher = watch();
          const started = performance.now();
          const verdicts = await Promise.all(
            Array.from({ length: batch }, async () => {
              const verdict = await batchPool.review({ ...base, file, earlierHashes }).catch((error: Error) => error);
              return { verdict, ms: performance.now() - started };
            }),
          );
          const { treePeak, reviewPeak, poolWaitMax } = watcher.stop();
          await batchPool.close();
          const slowest = Math.max(...verdicts.map((v) => v.ms));
          const added = treePeak - idle;
          const goal = input.goal(batch);
          const met = slowest <= goal.timeMs && added <= goal.addedMiB;
          console.log(
            `  ${String(batch).padStart(2)} at once: ${verdictOf(verdicts[0]!.verdict)}\n` +
              `      slowest verdict ${ms(slowest)} (goal ≤ ${ms(goal.timeMs)}); memory +${mib(added)} over an idle ${mib(idle)} (goal ≤ +${mib(goal.addedMiB)}), ` +
              `one review process at most ${mib(reviewPeak)} (${mib(idleChild)} idle); libuv pool wait at most ${ms(poolWaitMax)}: ${met ? 'met' : 'NOT met'}`,
          );
        }
      }
    }
  } finally {
    await pool.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
