/**
 * Photo review benchmark, run on demand (`npm run bench:photo -w service`): reviews a 12-megapixel
 * JPEG (4000×3000, a rendered scene with sensor-like grain, as a phone would save it) against 50
 * earlier proof hashes and prints the time per review. Target: median under 150 ms.
 * Settings: BENCH_RUNS (25).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { random, scene } from '../../service/scripts/photoFixtures';
import { reviewPhoto } from '../../service/src/media/photoReview';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);

async function main(): Promise<void> {
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-photo-'));
  try {
    const file = path.join(temp, 'twelve-megapixels.jpg');
    const grain = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
      .png()
      .toBuffer();
    await scene(7, 4000, 3000)
      .composite([{ input: grain, blend: 'soft-light' }])
      .jpeg({ quality: 90 })
      .withExif({ IFD2: { DateTimeOriginal: '2026:03:10 14:30:00', OffsetTimeOriginal: '+02:00' } })
      .toFile(file);
    const next = random(3);
    const earlierHashes = Array.from({ length: 50 }, () =>
      Array.from({ length: 16 }, () => Math.floor(next() * 16).toString(16)).join(''),
    );
    const input = { file, questCreatedAt: Date.UTC(2026, 2, 10, 12), now: Date.UTC(2026, 2, 10, 13), earlierHashes, maxPixels: 120_000_000, maxProgressivePixels: 24_000_000 };

    const first = await reviewPhoto(input);
    if (!first.accepted) throw new Error(`the benchmark photo was refused: ${first.reason}`);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await reviewPhoto(input);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(1);
    console.log(`photo: 4000×3000 JPEG, ${(statSync(file).size / 1_048_576).toFixed(1)} MiB; stored copy ${first.width}×${first.height}, ${(first.jpeg.length / 1024).toFixed(0)} KiB`);
    console.log(`review over ${RUNS} runs: median ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${times[0]!.toFixed(1)} ms, max ${times[times.length - 1]!.toFixed(1)} ms`);
    console.log(`target: median under 150 ms: ${Number(at(0.5)) < 150 ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
