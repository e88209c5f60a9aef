/**
 * Starts the whole system as a child process, on free ports and with a database file of its own,
 * then ends it in different ways and checks that nothing survives. startSystem gathers the child's
 * output and exit in one run object, which the waits and assertions keep reading. Leftover
 * processes are looked up through /proc and listeners through ss, so the tests need Linux. Each
 * test calls killAll in a finally block, so a failed one does not keep processes or ports into the
 * next.
 */
const { execFileSync, spawn } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const net = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'tembrill-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe has closed, because the service could not bind the port while the probe still held it.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function answers(port, host) {
  return new Promise((resolveAnswer) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolveAnswer(true);
    });
    socket.once('error', () => resolveAnswer(false));
  });
}

async function portInUse(port) {
  // A server may listen on just one of the IPv4 and IPv6 loopback addresses, so a port counts as
  // free only when both refuse.
  return (await answers(port, '127.0.0.1')) || (await answers(port, '::1'));
}

async function waitFor(check, what, timeoutMs = 90_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Every process started under one run, found by an environment mark that children inherit. */
function processesMarked(mark) {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The entries in environ are separated by NUL bytes. Comparing whole entries keeps the
        // mark 4120-1 from also matching 4120-10.
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`START_TEST_MARK=${mark}`);
      } catch {
        // A process can end between the listing and this read, or belong to another user; either
        // way it counts as unmarked.
        return false;
      }
    });
}

/** The process listening on a port on this machine. */
function listenerOf(port) {
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(out)?.[1];
  if (!pid) throw new Error(`nothing listens on ${port}`);
  return Number(pid);
}

let runs = 0;
const LAUNCHERS = {
  'node scripts/start.mjs': [process.execPath, ['scripts/start.mjs']],
  'npm start': ['npm', ['start', '--silent']],
};

async function startSystem({ servicePort, launcher = 'node scripts/start.mjs' } = {}) {
  servicePort ??= await freePort();
  const webPort = await freePort();
  // The second run in process 4120 gets the mark 4120-2, which also names its database file, so
  // runs share no data.
  const mark = `${process.pid}-${(runs += 1)}`;
  const [command, args] = LAUNCHERS[launcher];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(servicePort),
      WEB_PORT: String(webPort),
      DATABASE_URL: join(scratch, `${mark}.db`),
      START_TEST_MARK: mark,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // exit stays null until the child ends, which is how the waits tell a running system from a
  // stopped one.
  const run = { child, servicePort, webPort, mark, stdout: '', stderr: '', exit: null };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolveExit) =>
    child.on('exit', (code, signal) => {
      run.exit = { code, signal };
      resolveExit(run.exit);
    }),
  );
  return run;
}

async function expectAllGone(run) {
  // Both limits exceed the five seconds after which start.mjs turns from SIGTERM to SIGKILL, so a
  // slow but orderly stop still passes.
  await waitFor(() => run.exit !== null, 'npm start to exit', 15_000);
  await waitFor(() => processesMarked(run.mark).length === 0, 'every child to end', 10_000);
  expect(await portInUse(run.servicePort)).toBe(false);
  expect(await portInUse(run.webPort)).toBe(false);
}

/** Whatever a failed test left running. */
function killAll(run) {
  // SIGKILL gives the launcher no chance to run its exit handler, so its children have to be found
  // by their mark and killed one by one.
  run.child.kill('SIGKILL');
  for (const pid of processesMarked(run.mark)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
}

const webAppUp = (run) => waitFor(() => run.stdout.includes('[start] web app: '), 'the web app line');

describe('npm start', () => {
  it.each([
    ['SIGTERM', 'node scripts/start.mjs'],
    ['SIGINT', 'node scripts/start.mjs'],
    ['SIGHUP', 'node scripts/start.mjs'],
    ['SIGTERM', 'npm start'],
  ])('ends the service, the web app and all they started on %s to %s', async (signal, launcher) => {
    const run = await startSystem({ launcher });
    try {
      await webAppUp(run);
      const listening = run.stdout.indexOf(`Tembrill service listening on http://127.0.0.1:${run.servicePort}`);
      expect(listening).toBeGreaterThanOrEqual(0);
      expect(run.stdout.indexOf(`[start] service: http://127.0.0.1:${run.servicePort}`)).toBeGreaterThan(listening);
      expect(await portInUse(run.servicePort)).toBe(true);
      expect(await portInUse(run.webPort)).toBe(true);

      run.child.kill(signal);
      await expectAllGone(run);
      // Under npm start the child is npm itself, whose exit code is its own, so only the direct
      // launch is held to 0.
      if (launcher !== 'npm start') expect(run.exit.code).toBe(0);
    } finally {
      killAll(run);
    }
  });

  it('stops the web app when the service dies, and says so', async () => {
    const run = await startSystem();
    try {
      await webAppUp(run);
      // Only the listening service process is killed, not the launcher, which has to notice the
      // loss and stop the web app itself.
      process.kill(listenerOf(run.servicePort), 'SIGKILL');

      await expectAllGone(run);
      expect(run.exit.code).toBe(1);
      expect(run.stderr).toContain('[start] service stopped (SIGKILL); stopping the rest.');
    } finally {
      killAll(run);
    }
  });

  it('announces nothing and starts no web app when the service cannot listen', async () => {
    // Holding the port for the whole test makes the service's own listen fail.
    const taken = net.createServer();
    await new Promise((r) => taken.listen(0, '127.0.0.1', r));
    const run = await startSystem({ servicePort: taken.address().port });
    try {
      await waitFor(() => run.exit !== null, 'npm start to give up', 30_000);
      expect(run.exit.code).toBe(1);
      expect(run.stdout).not.toContain('[start] service:');
      expect(run.stdout).not.toContain('[start] web app:');
      expect(run.stderr).toContain('[start] service stopped (exit code 1); stopping the rest.');
      await waitFor(() => processesMarked(run.mark).length === 0, 'every child to end', 10_000);
      expect(await portInUse(run.webPort)).toBe(false);
    } finally {
      killAll(run);
      taken.close();
    }
  });
});
