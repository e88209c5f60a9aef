/*
 * Starts the two local servers the browser journeys talk to and returns the function that takes
 * them down. The order of the steps is fixed by what each one needs. The service port is settled
 * first because the web export carries it, the static server starts next because the service must
 * be told its origin for CORS, and the service process comes last and is polled until it answers.
 * The two addresses reach the tests through `process.env`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from './static-server';

const ROOT = resolve(__dirname, '../..');
const WEB_BUILD_DIR = join(ROOT, 'e2e/artifacts/web');
// The service origin is baked into the web build, so a reused build needs the same port again.
const BUILT_PORT_FILE = join(ROOT, 'e2e/artifacts/web-build-port');

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe is
 * still open, and the promise resolves only once the probe has closed, so the service can bind the
 * same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Asks for `/health` about every 200 ms. `exited` is checked before each request, so a service
 * that crashed ends the wait with its own exit note instead of running down the deadline.
 */
async function waitForHealth(url: string, deadlineMs: number, exited: () => string | null) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    const failure = exited();
    if (failure) throw new Error(failure);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The service did not answer ${url}/health in time`);
}

/**
 * Builds the web app against a fresh service on a free port with an empty database and the
 * test controls on, serves the build, and hands both addresses to the journeys.
 */
export default async function globalSetup() {
  // Any non-empty value counts as set, even `0`. Without the recorded port a fresh build is made
  // regardless.
  const reuseBuild = Boolean(process.env.E2E_SKIP_BUILD) && existsSync(BUILT_PORT_FILE);
  const servicePort = reuseBuild ? Number(readFileSync(BUILT_PORT_FILE, 'utf8')) : await freePort();
  const apiUrl = `http://127.0.0.1:${servicePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrill-e2e-'));

  if (!reuseBuild) {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR, '--clear'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_PUBLIC_API_BASE_URL: apiUrl,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
        },
      },
    );
    // `execFileSync` throws when the export fails, so a port is recorded only after a finished
    // build.
    writeFileSync(BUILT_PORT_FILE, String(servicePort));
  }
  const web = await serveStatic(WEB_BUILD_DIR);

  // Set by the exit listener and read through a closure, so each poll sees the current value.
  let exitNote: string | null = null;
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATABASE_URL: join(dataDir, 'e2e.db'),
      MEDIA_DIR: join(dataDir, 'media'),
      TEMBRILL_TEST_CONTROLS: '1',
      // Every journey registers its accounts from this one address.
      AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '100000',
      CORS_ORIGINS: web.url,
    },
  });
  service.on('exit', (code, signal) => {
    exitNote = `The service exited early (${signal ?? code})`;
  });
  await waitForHealth(apiUrl, 30_000, () => exitNote);

  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_API_URL = apiUrl;

  // Playwright runs the returned function once the whole run is over.
  return async () => {
    service.removeAllListeners('exit');
    service.kill('SIGTERM');
    await new Promise((r) => web.server.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
