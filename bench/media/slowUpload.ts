/**
 * A real-size slow upload, run on demand (`npm run bench:upload -w service`): a 90 MiB form-check
 * video sent at about 2 MB/s (BENCH_UPLOAD_MBPS) to the service with its default time limits, as a
 * phone on a slow uplink sends it. Prints the answer and how long the body took beside the goal
 * (accepted, under the 5-minute upload limit, though far over a request's 30 s).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../service/src/app';
import { loadConfig } from '../../service/src/config';

const MIB = 1_048_576;
const SIZE = 90 * MIB;
const RATE = Number(process.env.BENCH_UPLOAD_MBPS ?? 2) * 1_000_000;
const PIECE = 64 * 1024;

/** An MP4 head (so the upload is taken for a video) and filler up to the size. */
function body(boundary: string): Buffer {
  const head = Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isommp42', 'latin1');
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="form-check.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
    head,
    Buffer.alloc(SIZE - head.length, 7),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

async function main() {
  const media = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-upload-'));
  const config = loadConfig({ ...process.env, DATABASE_URL: ':memory:', MEDIA_DIR: media, ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', LOG_LEVEL: 'warn' });
  const app = buildApp(config, { logger: false, analysisRunner: { run: async () => ({ status: 'failed', reason: 'bench' }), close: async () => undefined } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  try {
    const json = async (url: string, payload: unknown, token?: string) =>
      (await app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} })).json();
    await json('/users', { email: 'slow@example.com', password: 'correct horse battery', display_name: 'Slow' });
    const { access_token: token } = await json('/auth/login', { email: 'slow@example.com', password: 'correct horse battery' });
    const goal = await json('/goals', { title: 'Legs', description: '', domain: 'body' }, token);
    const quest = await json('/quests', { goal_id: goal.id, title: 'Squats', skill_key: 'squats', base_xp: 50 }, token);

    const boundary = 'tembrill-bench';
    const payload = body(boundary);
    const head =
      `POST /quests/${quest.id}/form-check HTTP/1.1\r\nHost: bench\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    console.log(`sending ${(payload.length / MIB).toFixed(1)} MiB at ${(RATE / 1e6).toFixed(1)} MB/s…`);
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.write(head);
      let at = 0;
      const next = () => {
        if (at >= payload.length || socket.destroyed) return;
        const piece = payload.subarray(at, at + PIECE);
        at += piece.length;
        socket.write(piece);
        // Paced against the clock, so the mean rate holds whatever the timer's jitter.
        setTimeout(next, Math.max(0, started + (at / RATE) * 1000 - Date.now()));
      };
      next();
    });
    const seconds = (Date.now() - started) / 1000;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
    console.log(`answer ${status} after ${seconds.toFixed(1)} s (goal: 202, the upload limit is ${config.timeouts.uploadMs / 1000} s, a request's ${config.timeouts.requestMs / 1000} s)`);
    if (status !== '202') process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(media, { recursive: true, force: true });
  }
}

void main();
