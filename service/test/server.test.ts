import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { tempDir, testDatabase, type TestDatabase } from './helpers';

const SERVICE_DIR = path.join(__dirname, '..');

interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** Starts the real entry point as the end-to-end harness does, on a free port. */
function startService(env: Record<string, string>): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', NODE_ENV: 'test', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tembrill service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1]!, output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
}

function stopService(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  return new Promise((resolve) => {
    running.child.removeAllListeners('exit');
    running.child.on('exit', (code) => resolve(code));
    running.child.kill(signal);
  });
}

/** Runs the entry point to its end and collects what it printed. */
function runToExit(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

async function json(base: string, method: string, url: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

describe('the service on a real port', () => {
  const temp = tempDir();
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(async () => {
    await database.drop();
    temp.remove();
  });

  it('serves a whole journey, shuts down gracefully and keeps the data across a restart', async () => {
    let service = await startService({ DATABASE_URL: database.url, TEMBRILL_TEST_CONTROLS: '1' });
    const credentials = { email: 'real@example.com', password: 'real password' };
    try {
      expect((await json(service.base, 'GET', '/health')).body).toEqual({ status: 'ok' });
      expect((await json(service.base, 'POST', '/users', undefined, { ...credentials, display_name: 'Real' })).status).toBe(201);
      const token = (await json(service.base, 'POST', '/auth/login', undefined, credentials)).body.access_token as string;
      const goal = await json(service.base, 'POST', '/goals', token, { title: 'Get fit', domain: 'body', description: '' });
      const quest = await json(service.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Plank', skill_key: 'core', base_xp: 60 });

      // 50 completions of one quest over real connections: one pays.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => json(service.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);

      const focusQuest = await json(service.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Stretch', skill_key: 'flexibility', base_xp: 40 });
      const session = await json(service.base, 'POST', '/focus/start', token, { quest_id: focusQuest.body.id });
      expect((await json(service.base, 'POST', '/test/clock/advance', undefined, { seconds: 600 })).status).toBe(204);
      expect((await json(service.base, 'POST', `/focus/${session.body.id}/finish`, token)).body).toMatchObject({ awarded_xp: 40 });

      expect(await stopService(service)).toBe(0);
      expect(service.output()).toMatch(/SIGTERM received/);

      service = await startService({ DATABASE_URL: database.url });
      const again = (await json(service.base, 'POST', '/auth/login', undefined, credentials)).body.access_token as string;
      expect((await json(service.base, 'GET', '/users/me', token)).status).toBe(200); // the old token survived too
      const progress = await json(service.base, 'GET', '/progress', again);
      expect(progress.body).toMatchObject({ total_xp: 70, domains: { body: { xp: 70 } } });
      expect((await json(service.base, 'GET', '/goals', again)).body).toHaveLength(1);
      // Without the switch the clock cannot be moved.
      expect((await json(service.base, 'POST', '/test/clock/advance', undefined, { seconds: 1 })).status).toBe(404);
    } finally {
      if (service.child.exitCode === null) await stopService(service, 'SIGKILL');
    }
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['test controls in production', { TEMBRILL_TEST_CONTROLS: '1', NODE_ENV: 'production' }, /TEMBRILL_TEST_CONTROLS must not be set when NODE_ENV=production/],
    // Port 1 on loopback: nothing listens there. The password must not reach the output.
    ['an unreachable PostgreSQL server', { DATABASE_URL: 'postgres://tembrill:s3cret-pw@127.0.0.1:1/tembrill' }, /Cannot reach PostgreSQL at 127\.0\.0\.1:1\/tembrill(?![^]*s3cret-pw)/],
  ])('refuses to start with %s', async (_, env, message) => {
    const { code, output } = await runToExit({ DATABASE_URL: path.join(temp.dir, 'refused.db'), ...env });
    expect(code).toBe(1);
    expect(output).toMatch(/Tembrill service could not start/);
    expect(output).toMatch(message);
  });
});
