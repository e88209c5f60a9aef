/**
 * Form-check analysis benchmark, run on demand (`npm run bench:form-check -w service`). Makes a 60 s
 * 1080×1920 clip of the rendered figure squatting (one 3 s repetition, repeated), then prints:
 *   1. the time one worker takes to analyse it, cold (model loading included) and warm (target < 30 s);
 *   2. frames analysed per second with BENCH_WORKERS workers (1, 4, 8), each running one clip at once;
 *   3. the p50/p99 latency of GET /quests/{id} on the running service, idle and while four analyses run.
 * The clip is kept in the system's temp folder between runs. BENCH_PARTS picks the parts
 * (default "single,workers,latency").
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { renderClip, squatPose, repDepth } from '../../service/scripts/videoFixtures';
import { createAnalysisPool } from '../../service/src/media/formCheckQueue';
import type { AnalysisTask } from '../../service/src/media/analysis/analyzeVideo';

/**
 * Each number serves as both the pool size and the count of clips sent at once, so the default
 * gives three rows: 1, 4 and 8.
 */
const WORKERS = (process.env.BENCH_WORKERS ?? '1,4,8').split(',').map(Number);
/**
 * Names are matched exactly, spaces included, and a name that main does not look for selects
 * nothing.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'single,workers,latency').split(','));
/**
 * Resolved from this file's own folder, so the service starts correctly whatever directory the
 * benchmark is run from.
 */
const SERVICE_DIR = path.resolve(__dirname, '..', '..', 'service');
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };

/**
 * Resolves only on exit code 0. The command's stderr goes straight to the terminal, so its own
 * message appears above the rejection.
 */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

/**
 * The kept clip is recognised by its file name alone, so a change to the figure, size or length
 * takes effect only after the old file is deleted.
 */
async function longClip(): Promise<string> {
  const dir = path.join(tmpdir(), 'tembrill-bench-clips');
  const file = path.join(dir, 'squats-60s-1080x1920.mp4');
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const rep = path.join(dir, 'one-rep.mp4');
  console.log('rendering the 60 s 1080×1920 clip…');
  await renderClip(
    {
      name: 'one-rep.mp4',
      width: 1080,
      height: 1920,
      fps: 30,
      seconds: 3,
      scale: 390,
      origin: [450, 1700],
      pose: (t) => {
        const depth = repDepth(t, 3, 0);
        // The first angle falls as depth grows while the other two rise: depth 0 gives 178, 3 and
        // 4, and depth 1 gives 80, 33 and 35.
        return squatPose(178 - 98 * depth, 3 + 30 * depth, 4 + 31 * depth);
      },
    },
    rep,
  );
  // Looping 19 times plays the input 20 times in all, and 20 × 3 s makes the 60 s. Copying the
  // stream avoids encoding it again, and faststart puts the index at the front of the file.
  await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', '-stream_loop', '19', '-i', rep, '-c', 'copy', '-movflags', '+faststart', file]);
  return file;
}

/**
 * The deadline counts from the moment of the call, so a task is built for each run; one shared
 * task would use up its ten minutes across runs.
 */
const task = (file: string): AnalysisTask => ({ file, skillKey: 'squats', skillName: 'Squats', tools, deadline: Date.now() + 600_000 });

/**
 * Returns the wall time in seconds until the last clip is finished. Each call opens its own pool,
 * so no row of the table gains from workers that an earlier row warmed up.
 */
async function timedRuns(file: string, workers: number, clips: number): Promise<number> {
  const pool = createAnalysisPool(workers);
  try {
    const started = performance.now();
    const results = await Promise.all(Array.from({ length: clips }, () => pool.run(task(file), AbortSignal.timeout(600_000))));
    const seconds = (performance.now() - started) / 1000;
    // A clip that fails early would shorten the wall time and pass for a higher frame rate, so one
    // bad result voids the measurement.
    const bad = results.find((r) => r.status !== 'done');
    if (bad) throw new Error(`analysis failed: ${JSON.stringify(bad)}`);
    return seconds;
  } finally {
    await pool.close();
  }
}

/**
 * Waits for the address the service prints, because with PORT 0 the system picks the port. The
 * output gathered so far is added to the error if the service exits first.
 */
function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVICE_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    // After the promise has resolved this rejection has no effect, so stopping the service at the
    // end does not raise an error.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}\n${output}`)));
  });
}

async function json(url: string, init: RequestInit & { token?: string } = {}): Promise<any> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // Only string bodies are labelled JSON. For a FormData body fetch writes the multipart header
  // itself, with the boundary that the server needs to split the parts.
  if (typeof init.body === 'string') headers['content-type'] = 'application/json';
  const res = await fetch(url, { ...init, headers });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Measures the same read twice against a service with its own temporary database and media folder,
 * first idle and then with analyses queued, so that the two rows differ only in the load.
 */
async function latencyUnderLoad(file: string): Promise<void> {
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-media-'));
  let service: { child: ChildProcess; url: string } | undefined;
  try {
    // Four workers match the four uploads below. The database and media paths lie inside the
    // temporary folder, so removing it clears both.
    service = await startService({
      PORT: '0', DATABASE_URL: path.join(temp, 'bench.db'), MEDIA_DIR: path.join(temp, 'media'), LOG_LEVEL: 'warn',
      NODE_ENV: 'production', FORM_CHECK_WORKERS: '4', AUTH_MAX_FAILURES_PER_ADDRESS: '1000000',
    });
    const base = service.url;
    const credentials = { email: 'bench@example.com', password: 'benchmark password' };
    // The order matters: login needs the user, the goal needs the token, and the quest needs the
    // goal's id.
    await json(`${base}/users`, { method: 'POST', body: JSON.stringify({ ...credentials, display_name: 'Bench' }) });
    const { access_token: token } = await json(`${base}/auth/login`, { method: 'POST', body: JSON.stringify(credentials) });
    const goal = await json(`${base}/goals`, { method: 'POST', token, body: JSON.stringify({ title: 'Legs', domain: 'body', description: '' }) });
    const quest = await json(`${base}/quests`, { method: 'POST', token, body: JSON.stringify({ goal_id: goal.id, title: 'Squats', skill_key: 'squats', base_xp: 50 }) });
    const read = () =>
      autocannon({ url: `${base}/quests/${quest.id}`, headers: { authorization: `Bearer ${token}` }, connections: 10, duration: 10 });
    // A one-second run whose result is dropped, so that the idle figures do not include the
    // service's first, slower requests.
    await autocannon({ url: `${base}/quests/${quest.id}`, headers: { authorization: `Bearer ${token}` }, connections: 10, duration: 1 });
    const idle = await read();

    const bytes = readFileSync(file);
    // The uploads are sent one after another and each is answered before the next, so the busy
    // read below starts only when all four have been accepted.
    for (let i = 0; i < 4; i++) {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'video/mp4' }), `form-check-${quest.id}.mp4`);
      await json(`${base}/quests/${quest.id}/form-check`, { method: 'POST', token, body: form });
    }
    const busy = await read();
    // Asked after the busy run: 4 still pending means the load lasted the full ten seconds, while
    // a lower number means part of the run was measured with fewer analyses going.
    const { form_checks: checks } = await json(`${base}/quests/${quest.id}/form-checks`, { token });
    const stillPending = checks.filter((c: { status: string }) => c.status === 'pending').length;
    console.log('');
    console.log('GET /quests/{id}, 10 connections, 10 s      req/s     p50 ms   p99 ms');
    for (const [name, r] of [['idle', idle], ['while four analyses run', busy]] as const) {
      console.log(`  ${name.padEnd(40)} ${r.requests.average.toFixed(0).padEnd(9)} ${String(r.latency.p50).padEnd(8)} ${r.latency.p99}`);
    }
    console.log(`  (${stillPending} of 4 analyses still pending when the busy run ended)`);
  } finally {
    // The service is undefined if it failed to start. Otherwise it gets half a second to shut down
    // before its database and media folder are deleted.
    service?.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(temp, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Made before any clock starts, so a first run that has to render the clip does not count that
  // work.
  const file = await longClip();
  console.log(`machine: load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);

  if (PARTS.has('single')) await single(file);
  if (PARTS.has('workers')) {
    console.log('');
    console.log('workers  clips at once  wall s   frames/s');
    for (const workers of WORKERS) {
      const seconds = await timedRuns(file, workers, workers);
      // Frames of all clips over the shared wall time: 4 workers finishing in 40 s give 600 × 4 /
      // 40 = 60.0 frames a second.
      console.log(`${String(workers).padEnd(9)}${String(workers).padEnd(15)}${seconds.toFixed(1).padEnd(9)}${((FRAMES * workers) / seconds).toFixed(1)}`);
    }
  }
  if (PARTS.has('latency')) await latencyUnderLoad(file);
}

/** Frames of the 60 s clip at 10 a second. */
const FRAMES = 600;

/**
 * Both runs use one pool with a single worker, so the second finds the model already loaded, and
 * the difference between the two times is the cost of starting.
 */
async function single(file: string): Promise<void> {
  const pool = createAnalysisPool(1);
  try {
    let started = performance.now();
    const cold = await pool.run(task(file), AbortSignal.timeout(600_000));
    const coldSeconds = (performance.now() - started) / 1000;
    // The clock is restarted here, so the warm figure holds nothing of the first run.
    started = performance.now();
    await pool.run(task(file), AbortSignal.timeout(600_000));
    const warmSeconds = (performance.now() - started) / 1000;
    if (cold.status !== 'done') throw new Error(`analysis failed: ${JSON.stringify(cold)}`);
    console.log(`60 s 1080×1920 clip, one worker: ${coldSeconds.toFixed(1)} s cold, ${warmSeconds.toFixed(1)} s warm (target < 30 s: ${warmSeconds < 30 ? 'met' : 'NOT met'})`);
    console.log(`  verdict: ${cold.feedback.summary}`);
  } finally {
    await pool.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
