/*
 * Checks form-check jobs and photo proofs when more than one service instance uses the same
 * PostgreSQL database and media folder. Most instances are apps inside the test process, each with
 * its own store; the lease test spawns a separate process so that it can be killed without any
 * shutdown. Every test makes its own database and folder and removes them last, once the apps
 * using them are closed. Jobs settle in the background, so results are polled with until.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PHOTO_FIXTURES } from '../scripts/photoFixtures';
import { VIDEO_FIXTURES } from '../scripts/videoFixtures';
import { REFUSALS } from '../src/media/photoReview';
import type { AnalysisRunner } from '../src/media/formCheckQueue';
import { FORM_CHECK_QUEUE } from '../src/media/pgBossJobs';
import { openStore, type FormCheckResult } from '../src/store';
import { call, goalWithQuest, hangingRunner, onPostgres, signUp, startApp, tempDir, testDatabase, upload, type TestApp } from './helpers';
import { multipart, photoFixtureDir, videoFixtureDir } from './mediaFixtures';

/** Several processes over one PostgreSQL database share media work: the form-check queue, the photo checks. */
const describeOnPostgres = onPostgres ? describe : describe.skip;

const done: FormCheckResult = { status: 'done', feedback: { summary: 'Fine.', cues: [], concerns: [] }, measurements: {} };

/**
 * Reads at least once, then every 100 ms. On timeout it returns the last value instead of
 * throwing, so the caller's own assertion fails and shows what was actually there.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describeOnPostgres('media work shared by two processes over one database', () => {
  it('lets another process take a check whose process stopped in the middle of it, and runs each check once at a time', async () => {
    const database = await testDatabase();
    const media = tempDir();
    const env = { DATABASE_URL: database.url, MEDIA_DIR: media.dir };
    const { runner: hanging, running } = hangingRunner();
    // Counts runs in the second app only; the first app has the hanging runner.
    let calls = 0;
    const working: AnalysisRunner = {
      run: async () => {
        calls += 1;
        return done;
      },
      close: async () => undefined,
    };
    // Two processes over one database and one media folder; the first takes the job and is stopped.
    const first = await startApp(env, { analysisRunner: hanging, store: openStore(database.url) });
    // The test closes the first app halfway through, so this tells the cleanup whether that is
    // still to be done.
    let firstOpen = true;
    let second: TestApp | undefined;
    try {
      const user = await signUp(first.app);
      const { questId } = await goalWithQuest(first.app, user.token);
      const video = await readFile(path.join(await videoFixtureDir(), VIDEO_FIXTURES.short));
      const res = await upload(first.app, `/quests/${questId}/form-check`, user.token, multipart(video, { filename: 'a.mp4', type: 'video/mp4' }));
      expect(res.status).toBe(202);
      // The first app must hold the job before the second starts. Otherwise the second could take
      // it as a fresh job, and the retry count below would be 0.
      await running;

      second = await startApp(env, { analysisRunner: working, store: openStore(database.url) });
      // Closing the first app in the middle of its run is what makes the job available to the
      // second.
      await first.close();
      firstOpen = false;
      const checks = await until(
        async () => (await call(second!.app, 'GET', `/quests/${questId}/form-checks`, { token: user.token })).body.form_checks,
        (list: { status: string }[]) => list[0]?.status !== 'pending',
      );
      expect(checks).toMatchObject([{ status: 'done', feedback: done.feedback }]);
      expect(calls).toBe(1);
      // One job for the check, taken twice: by the stopped process, then by the other.
      const [schema] = await second.rows('SELECT current_schema() AS name');
      // The job is marked completed right after the check is settled, so it may trail the answer above.
      const jobs = await until(
        () => second!.rows(`SELECT state, retry_count FROM ${schema!.name}_pgboss.job WHERE name = ?`, FORM_CHECK_QUEUE),
        (rows) => rows.every((job) => job.state !== 'active'),
      );
      // A single row with one retry shows that the same job was taken again, not that a second job
      // was queued for the check.
      expect(jobs).toEqual([{ state: 'completed', retry_count: 1 }]);
    } finally {
      // The apps close before the database is dropped, as they still hold connections to it.
      // `second` is unset if the test failed before starting it.
      await second?.close();
      if (firstOpen) await first.close();
      await database.drop();
      media.remove();
    }
  });

  it('hands a check held by a killed process to another process once its lease lapses', async () => {
    const database = await testDatabase();
    const media = tempDir();
    // A killed process cannot give its job back, so only the lease frees it; three seconds keeps
    // the wait short.
    const env = { DATABASE_URL: database.url, MEDIA_DIR: media.dir, FORM_CHECK_LEASE_SECONDS: '3' };
    // The child gets the same database and media folder as the app started later, which therefore
    // finds both the job and its video. The low Argon2 settings make password hashing quick. Its
    // stdout is piped because the test reads the port and progress from it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/hangingService.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ...env, ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    // Searches everything printed so far, so a line that arrived before this call is still found.
    const said = (pattern: RegExp) => until(async () => pattern.exec(output), (match) => match !== null, 30_000);
    let other: TestApp | undefined;
    try {
      const port = Number((await said(/listening (\d+)/))![1]);
      const base = `http://127.0.0.1:${port}`;
      // The child can only be reached over the network, so these requests use fetch instead of the
      // in-process helpers.
      const post = (url: string, body: unknown, token?: string) =>
        fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) }).then((res) => res.json() as Promise<any>);
      await post('/users', { email: 'killed@example.com', password: 'correct horse battery', display_name: 'Killed' });
      const { access_token: token } = await post('/auth/login', { email: 'killed@example.com', password: 'correct horse battery' });
      const goal = await post('/goals', { title: 'Legs', description: '', domain: 'body' }, token);
      const quest = await post('/quests', { goal_id: goal.id, title: 'Squats', skill_key: 'squats', base_xp: 50 }, token);
      const { payload, headers } = multipart(await readFile(path.join(await videoFixtureDir(), VIDEO_FIXTURES.short)), { filename: 'a.mp4', type: 'video/mp4' });
      const sent = await fetch(`${base}/quests/${quest.id}/form-check`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: payload });
      expect(sent.status).toBe(202);
      // Killing earlier could hit the child before it took the job, and then no lease would have
      // to lapse.
      await said(/running /);
      // SIGKILL cannot be caught, so no shutdown code runs and the job stays marked as held.
      child.kill('SIGKILL');
      const killedAt = Date.now();

      let calls = 0;
      other = await startApp(env, { analysisRunner: { run: async () => (calls++, done), close: async () => undefined }, store: openStore(database.url) });
      const [check] = await until(
        async () => (await other!.rows('SELECT status, attempts FROM form_checks')) as { status: string }[],
        ([row]) => row?.status !== 'pending',
        30_000,
      );
      // Measured from the kill, so it includes starting the other app. The waits listed below add
      // up to about 7 s, which leaves some 5 s for a slow machine.
      const tookMs = Date.now() - killedAt;
      // One attempt belongs to the killed process and one to the app that finished the check.
      expect(check).toEqual({ status: 'done', attempts: 2 });
      expect(calls).toBe(1);
      // Three seconds of lease, a maintenance run each second, a second of retry delay and a poll of two.
      expect(tookMs).toBeLessThan(12_000);
    } finally {
      // Repeated for a test that failed before its own kill; a child that is already dead is not
      // affected.
      child.kill('SIGKILL');
      await other?.close();
      await database.drop();
      media.remove();
    }
  }, 60_000);

  it('sets the queue from the configuration at every start, not only at the first', async () => {
    const database = await testDatabase();
    const media = tempDir();
    try {
      // The database outlives each start, so the second round meets a queue created with 4
      // seconds. It would still read 4 instead of 9 if the setting were applied only on creation.
      for (const lease of ['4', '9']) {
        const t = await startApp({ DATABASE_URL: database.url, MEDIA_DIR: media.dir, FORM_CHECK_LEASE_SECONDS: lease }, { store: openStore(database.url) });
        try {
          const [schema] = await t.rows('SELECT current_schema() AS name');
          expect(await t.rows(`SELECT expire_seconds FROM ${schema!.name}_pgboss.queue WHERE name = ?`, FORM_CHECK_QUEUE)).toEqual([{ expire_seconds: Number(lease) }]);
        } finally {
          // Closed within the round, so each start has the database to itself.
          await t.close();
        }
      }
    } finally {
      await database.drop();
      media.remove();
    }
  });

  it('refuses the same photo sent at once through both processes for two quests: one proof pays', async () => {
    const database = await testDatabase();
    const media = tempDir();
    const env = { DATABASE_URL: database.url, MEDIA_DIR: media.dir };
    const a = await startApp(env, { store: openStore(database.url) });
    const b = await startApp(env, { store: openStore(database.url) });
    try {
      const user = await signUp(a.app);
      const first = await goalWithQuest(a.app, user.token);
      const second = await goalWithQuest(b.app, user.token);
      const photo = await readFile(path.join(await photoFixtureDir(), PHOTO_FIXTURES.scene));
      // A function, so that each upload builds its own body with its own boundary.
      const body = () => multipart(photo, { filename: 'proof.jpg', type: 'image/jpeg' });
      const answers = await Promise.all([
        upload(a.app, `/quests/${first.questId}/proof`, user.token, body()),
        upload(b.app, `/quests/${second.questId}/proof`, user.token, body()),
      ]);
      // Either process may win the race, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
      expect(answers.find((answer) => answer.status === 422)!.body).toEqual({ detail: REFUSALS.reused });
      // The refused upload must leave no row behind; the single proof belongs to the accepted one.
      expect(await a.rows('SELECT COUNT(*) AS n FROM photo_proofs WHERE user_id = ?', Number(user.id))).toEqual([{ n: 1 }]);
    } finally {
      await b.close();
      await a.close();
      await database.drop();
      media.remove();
    }
  });
});
