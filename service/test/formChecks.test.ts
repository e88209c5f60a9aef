/*
 * Drives form checks through the app's HTTP routes: an upload becomes a pending row, the queue
 * hands its video to an analysis runner, and the result is stored, pushed and read back through
 * the list route. The first group lets the app use its own analysis pool; the others inject
 * runners that are scripted, hang or wait on gates, so that retries, restarts and turn-taking can
 * be steered. Restart tests keep one database and media directory across several app instances,
 * and must close the app before dropping either.
 */
import fs from 'node:fs';
import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { exportPKCS8, generateKeyPair } from 'jose';
import { VIDEO_FIXTURES } from '../scripts/videoFixtures';
import { FORM_CHECK_READY, MAX_ATTEMPTS, type AnalysisRunner } from '../src/media/formCheckQueue';
import { openStore } from '../src/store';
import type { FormCheckResult } from '../src/store';
import { fakeServer, sendJson, type FakeServer } from './fakeServer';
import { call, goalWithQuest, hangingRunner, signUp, startApp, tempDir, testDatabase, upload, type TestApp } from './helpers';
import { multipart, videoFixtureDir } from './mediaFixtures';
import { listen, rawRequest } from './rawHttp';

let dir: string;
beforeAll(async () => {
  dir = await videoFixtureDir();
}, 120_000);

/**
 * Sends every fixture under the same .mp4 name and type, so a clip refused for its kind is refused
 * for its bytes, not for its label.
 */
const video = async (name: string) => multipart(await readFile(path.join(dir, name)), { filename: 'form-check-1.mp4', type: 'video/mp4' });

async function settled(t: TestApp, token: string, questId: string, timeoutMs = 60_000): Promise<any[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { body } = await call(t.app, 'GET', `/quests/${questId}/form-checks`, { token });
    // `every` is true for an empty list, so call this only after an upload has been answered;
    // before that it returns [] at once instead of waiting.
    if (body.form_checks.every((check: { status: string }) => check.status !== 'pending')) return body.form_checks;
    if (Date.now() > until) throw new Error(`still pending: ${JSON.stringify(body)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Retries an assertion until it passes: the push and the clean-up follow the stored result. */
async function eventually(assertion: () => unknown | Promise<unknown>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      // Past the deadline the assertion's own error is rethrown, so the test reports the mismatch
      // and not a bare timeout.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A runner that answers from a list of scripted outcomes (an Error is thrown), counting its calls. */
function scriptedRunner(outcomes: (FormCheckResult | Error)[]): AnalysisRunner & { calls: number } {
  const runner = {
    calls: 0,
    async run() {
      // The last outcome repeats once the list runs out: [error, done] gives indexes 0, 1, 1. An
      // empty list gives index -1 and so undefined, which makes `scriptedRunner([])` fit only for
      // tests in which no analysis should start.
      const outcome = outcomes[Math.min(runner.calls++, outcomes.length - 1)]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async close() {},
  };
  return runner;
}

describe('form checks through the real analysis pool', () => {
  let fcm: FakeServer;
  let t: TestApp;
  beforeAll(async () => {
    fcm = await fakeServer((req, res) => {
      if (req.url === '/token') return sendJson(res, 200, { access_token: 'fcm-access', expires_in: 3600 });
      sendJson(res, 200, { name: 'projects/tembrill-demo/messages/1' });
    });
    // The key has to be extractable, because `exportPKCS8` writes it into the service account JSON
    // the app is configured with.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const account = { project_id: 'tembrill-demo', client_email: 'push@tembrill-demo.iam.gserviceaccount.com', private_key: await exportPKCS8(privateKey) };
    t = await startApp({
      FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(account),
      FCM_ENDPOINT: fcm.url,
      FCM_TOKEN_URL: `${fcm.url}/token`,
      FORM_CHECK_WORKERS: '2',
      MAX_VIDEO_BYTES: String(1_048_576),
    });
  });
  afterAll(async () => {
    await t.close();
    await fcm.close();
  });

  it('stores the check as pending before answering 202, analyses it, pushes, and drops the video', async () => {
    const user = await signUp(t.app);
    await call(t.app, 'POST', '/devices', { token: user.token, body: { fcm_token: 'phone', platform: 'android' } });
    const { questId } = await goalWithQuest(t.app, user.token, { skill_key: 'squats' });

    const res = await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.squatGood));
    expect(res).toMatchObject({ status: 202, body: { quest_id: questId, status: 'pending', feedback: null, failure_reason: null } });
    // Only the row's existence is checked here, since the analysis may already have moved its
    // status on.
    expect(await t.rows('SELECT status FROM form_checks WHERE id = ?', Number(res.body.id))).toHaveLength(1);

    const [check] = await settled(t, user.token, questId);
    expect(check).toMatchObject({ id: res.body.id, status: 'done', failure_reason: null, feedback: { summary: expect.stringMatching(/^3 squats counted/) } });
    // The server's request log is shared by this group, so expecting exactly one push relies on
    // this being the only test in it that registers a device.
    await eventually(async () => {
      const pushes = fcm.requests.filter((r) => r.url.endsWith('messages:send')).map((r) => JSON.parse(r.body).message);
      expect(pushes).toEqual([
        expect.objectContaining({ token: 'phone', notification: FORM_CHECK_READY, data: { type: 'form_check', quest_id: questId, form_check_id: res.body.id } }),
      ]);
      expect(await readdir(path.join(t.config.media.dir, 'videos', user.id))).toEqual([]);
    });
  });

  it('lists newest first, with the failure reason of a clip that shows nobody', async () => {
    const user = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, user.token, { skill_key: 'squats' });
    const first = await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.blankWall));
    const second = await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
    const checks = await settled(t, user.token, questId);
    expect(checks.map((c) => [c.id, c.status, c.feedback])).toEqual([
      [second.body.id, 'failed', null],
      [first.body.id, 'failed', null],
    ]);
    expect(checks[1].failure_reason).toMatch(/^We couldn’t see a person in this video/);
  });

  // Bodies are functions because the table is built before `beforeAll` has set `dir`. The
  // oversized one is 12 bytes of a real clip plus 1,048,576 zeros, 12 bytes above the configured
  // limit; the genuine start keeps it from being refused by kind with 415 instead. The JPEG is
  // declared as video/mp4, so its bytes must give it away.
  it.each([
    ['a video over the limit, cut by the parser', async () => multipart(Buffer.concat([(await readFile(path.join(dir, VIDEO_FIXTURES.squatGood))).subarray(0, 12), Buffer.alloc(1_048_576)])), 413],
    ['a playlist named .mp4', () => video(VIDEO_FIXTURES.playlist), 415],
    ['a JPEG', () => multipart(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), { type: 'video/mp4' }), 415],
  ])('refuses %s and stores nothing', async (_, body, status) => {
    const user = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, user.token);
    const res = await upload(t.app, `/quests/${questId}/form-check`, user.token, await body());
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    expect((await call(t.app, 'GET', `/quests/${questId}/form-checks`, { token: user.token })).body).toEqual({ form_checks: [] });
  });

  it("answers 404 for another user's quest on the upload and the list, and stores nothing", async () => {
    const owner = await signUp(t.app);
    const intruder = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, owner.token);
    await upload(t.app, `/quests/${questId}/form-check`, owner.token, await video(VIDEO_FIXTURES.short));
    await settled(t, owner.token, questId);
    // Counts the rows of all users, so a check stored under either account would show. The value
    // is only compared with itself, so it makes no difference whether the driver returns a number
    // or a string.
    const count = async () => (await t.rows('SELECT COUNT(*) AS n FROM form_checks'))[0]!.n;
    const before = await count();
    for (const res of [
      await upload(t.app, `/quests/${questId}/form-check`, intruder.token, await video(VIDEO_FIXTURES.squatGood)),
      await upload(t.app, `/quests/${questId}/proof`, intruder.token, await video(VIDEO_FIXTURES.squatGood)),
      await call(t.app, 'GET', `/quests/${questId}/form-checks`, { token: intruder.token }),
    ]) {
      expect(res).toMatchObject({ status: 404, body: { detail: 'Quest not found' } });
    }
    expect(await count()).toBe(before);
  });
});

describe('form-check jobs', () => {
  const done: FormCheckResult = { status: 'done', feedback: { summary: 'Fine.', cues: [], concerns: [] }, measurements: {} };

  it('marks a check failed with its reason after three failed attempts', async () => {
    // The single error answers every attempt. Its text is kept out of the failure reason, which
    // speaks of an analysis that stopped unexpectedly.
    const runner = scriptedRunner([new Error('worker crashed')]);
    const t = await startApp({}, { analysisRunner: runner });
    try {
      const user = await signUp(t.app);
      const { questId } = await goalWithQuest(t.app, user.token);
      await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
      const [check] = await settled(t, user.token, questId);
      expect(check).toMatchObject({
        status: 'failed',
        feedback: null,
        failure_reason: `We couldn’t analyze this video after ${MAX_ATTEMPTS} tries: the analysis stopped unexpectedly. Record the form check again.`,
      });
      expect(runner.calls).toBe(MAX_ATTEMPTS);
    } finally {
      await t.close();
    }
  });

  it('retries a failed attempt and keeps the answer of the one that works', async () => {
    const runner = scriptedRunner([new Error('took longer than its time limit'), done]);
    const t = await startApp({}, { analysisRunner: runner });
    try {
      const user = await signUp(t.app);
      const { questId } = await goalWithQuest(t.app, user.token);
      await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
      expect((await settled(t, user.token, questId))[0]).toMatchObject({ status: 'done', feedback: done.feedback });
      expect(runner.calls).toBe(2);
    } finally {
      await t.close();
    }
  });

  it('leaves a check that a stop interrupts pending, for the next start', async () => {
    // Database and media directory are made here, not by `startApp`, because the second app has to
    // find the row and the video that the first one left.
    const temp = tempDir();
    const database = await testDatabase();
    const env = { DATABASE_URL: database.url, MEDIA_DIR: path.join(temp.dir, 'media') };
    const { runner: hanging, running } = hangingRunner();
    const first = await startApp(env, { analysisRunner: hanging, store: openStore(env.DATABASE_URL) });
    const user = await signUp(first.app);
    const { questId } = await goalWithQuest(first.app, user.token);
    await upload(first.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
    // Waiting until the run has begun makes the close interrupt an analysis; without it the check
    // might still be queued, which is a different case.
    await running;
    await first.close();

    const again = await startApp(env, { analysisRunner: scriptedRunner([done]), store: openStore(env.DATABASE_URL) });
    try {
      expect((await settled(again, user.token, questId))[0]).toMatchObject({ status: 'done', feedback: done.feedback });
    } finally {
      await again.close();
      await database.drop();
      temp.remove();
    }
  });

  it('keeps waiting checks pending with their attempts unspent through three restarts, and spends none on a stopped one', async () => {
    const temp = tempDir();
    const database = await testDatabase();
    const env = { DATABASE_URL: database.url, MEDIA_DIR: path.join(temp.dir, 'media'), FORM_CHECK_WORKERS: '1' };
    const attempts = async (t: TestApp) => (await t.rows('SELECT status, attempts FROM form_checks ORDER BY id')).map((row) => [row.status, Number(row.attempts)]);
    let user!: { token: string };
    let questId!: string;
    // Four rounds are one first start and three restarts; none of them finishes a check, since
    // each runner hangs until the app closes.
    for (let start = 0; start < 4; start++) {
      const { runner, running } = hangingRunner();
      const t = await startApp(env, { analysisRunner: runner, store: openStore(env.DATABASE_URL) });
      try {
        if (start === 0) {
          user = await signUp(t.app);
          ({ questId } = await goalWithQuest(t.app, user.token));
          for (let i = 0; i < 4; i++) await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
        }
        await running;
        // One runs (its attempt counted; which one is the queue's choice), three wait for the one worker (theirs not).
        const now = await attempts(t);
        expect(now.every(([status]) => status === 'pending')).toBe(true);
        // This must hold in every round. Had the first stop left its attempt spent, the second
        // round would total 2, as [0, 0, 1, 1] or [0, 0, 0, 2], and repeated restarts could use up
        // a check's attempts with no real failure.
        expect(now.map(([, spent]) => spent).sort()).toEqual([0, 0, 0, 1]);
      } finally {
        await t.close();
      }
    }

    const runner = scriptedRunner([done]);
    const last = await startApp(env, { analysisRunner: runner, store: openStore(env.DATABASE_URL) });
    try {
      const checks = await settled(last, user.token, questId);
      expect(checks.map((check) => check.status)).toEqual(['done', 'done', 'done', 'done']);
      // One attempt each: the runs cut short by the four stops left no trace in the count.
      expect(await attempts(last)).toEqual([['done', 1], ['done', 1], ['done', 1], ['done', 1]]);
    } finally {
      await last.close();
      await database.drop();
      temp.remove();
    }
  });

  it('picks up the pending checks a stop left behind, and fails one whose attempts all started', async () => {
    const temp = tempDir();
    const media = path.join(temp.dir, 'media');
    const database = await testDatabase();
    const env = { DATABASE_URL: database.url, MEDIA_DIR: media };
    // The service stopped with two checks pending: one never tried, one that crashed on every try.
    const store = openStore(env.DATABASE_URL);
    // The leftover state is written straight through the store while no app is running, so no
    // queue can pick up a check before the setup is complete.
    const user = await store.createUser({ email: 'left@example.com', passwordHash: null, displayName: null, googleSub: null, now: 1 });
    // Store methods report a conflict or a missing parent as a string; the throw narrows the type
    // to the created row.
    if (user === 'email_taken') throw new Error('unexpected');
    const goal = await store.createGoal(user.id, { title: 'Legs', description: '', domain: 'body' }, 1);
    const quest = await store.createQuest(user.id, { goalId: goal.id, title: 'Squats', skillKey: 'squats', baseXp: 50 }, 1);
    if (quest === 'goal_not_found') throw new Error('unexpected');
    await mkdir(path.join(media, 'videos', String(user.id)), { recursive: true });
    for (const name of ['a.mp4', 'b.mp4']) await copyFile(path.join(dir, VIDEO_FIXTURES.short), path.join(media, 'videos', String(user.id), name));
    const fresh = await store.createFormCheck(user.id, quest.id, `videos/${user.id}/a.mp4`, 2);
    const crashing = await store.createFormCheck(user.id, quest.id, `videos/${user.id}/b.mp4`, 3);
    if (fresh === 'quest_not_found' || crashing === 'quest_not_found') throw new Error('unexpected');
    // Starting an attempt without recording an outcome is what a crash leaves behind. Done
    // MAX_ATTEMPTS times, it spends them all while the row stays pending.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await store.startFormCheckAttempt(crashing.id);
    await store.close();

    const runner = scriptedRunner([done]);
    const t = await startApp(env, { analysisRunner: runner, store: openStore(env.DATABASE_URL) });
    try {
      const until = Date.now() + 10_000;
      // This polls the store rather than the list route, as the user was created without signing
      // up and there is no token to call with. If the time runs out, the comparison below shows
      // which check is still pending.
      let checks = await t.store.listFormChecks(user.id, quest.id);
      while (checks.some((c) => c.status === 'pending') && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        checks = await t.store.listFormChecks(user.id, quest.id);
      }
      expect(checks.map((c) => [c.id, c.status, c.failureReason])).toEqual([
        [crashing.id, 'failed', `We couldn’t analyze this video after ${MAX_ATTEMPTS} tries: the analysis stopped unexpectedly. Record the form check again.`],
        [fresh.id, 'done', null],
      ]);
      // One run for two checks: the exhausted one was failed without being analysed again.
      expect(runner.calls).toBe(1);
      // Both videos have to go, that of the failed check included.
      await eventually(async () => expect(await readdir(path.join(media, 'videos', String(user.id)))).toEqual([]));
    } finally {
      await t.close();
      await database.drop();
      temp.remove();
    }
  });
});

/** A runner whose runs wait until released one at a time, noting whose video each run was given. */
function gatedRunner(): AnalysisRunner & { order: number[]; release(): boolean } {
  const gates: (() => void)[] = [];
  const done: FormCheckResult = { status: 'done', feedback: { summary: 'Fine.', cues: [], concerns: [] }, measurements: {} };
  const runner = {
    order: [] as number[],
    run: (task: { file: string }, signal: AbortSignal) =>
      new Promise<FormCheckResult>((resolve, reject) => {
        // The user id is read from the stored path: videos/7/a.mp4 records 7. A path of another
        // shape would record NaN and fail the order comparison.
        runner.order.push(Number(/videos\/(\d+)\//.exec(task.file)?.[1]));
        gates.push(() => resolve(done));
        // Without this, a gate that is never opened would leave its run unsettled after the app
        // aborts it. The gate stays in the list, but opening it later does nothing, as the promise
        // is already rejected.
        signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      }),
    release: () => {
      const gate = gates.shift();
      gate?.();
      return gate !== undefined;
    },
    async close() {},
  };
  return runner;
}

describe('a fair share of the analysis for each user', () => {
  it('caps the checks one user may have waiting, and takes the checks of two users in turn', async () => {
    const runner = gatedRunner();
    const t = await startApp({ FORM_CHECK_WORKERS: '1', MAX_PENDING_FORM_CHECKS: '3' }, { analysisRunner: runner });
    try {
      const [heavy, light] = [await signUp(t.app), await signUp(t.app)];
      const [heavyQuest, lightQuest] = [(await goalWithQuest(t.app, heavy.token)).questId, (await goalWithQuest(t.app, light.token)).questId];
      const send = async (user: { token: string }, questId: string) => upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));

      // Sent together, the five uploads test the cap under concurrency. No gate has been opened,
      // so none of the accepted checks can settle and free a place: three are taken and two
      // refused, in no fixed order, hence the sort.
      const burst = await Promise.all(Array.from({ length: 5 }, () => send(heavy, heavyQuest)));
      expect(burst.map((res) => res.status).sort()).toEqual([202, 202, 202, 429, 429]);
      expect(burst.find((res) => res.status === 429)!.body).toEqual({
        detail: 'You already have 3 form checks waiting for feedback. Send this one once one of them is done.',
      });
      // The other user's share is their own.
      for (let i = 0; i < 2; i++) expect((await send(light, lightQuest)).status).toBe(202);

      // Five accepted checks, three and two, make five runs. Each must have started before
      // `release` is called: releasing too early finds no gate, and the run that starts afterwards
      // would be left waiting.
      for (let started = 1; started <= 5; started++) {
        await eventually(() => expect(runner.order).toHaveLength(started));
        runner.release();
      }
      await settled(t, heavy.token, heavyQuest);
      await settled(t, light.token, lightQuest);
      const [h, l] = [Number(heavy.id), Number(light.id)];
      // First come first served would have run h, h, h, l, l.
      expect(runner.order).toEqual([h, l, h, l, h]);
      // Settled checks free the share again.
      expect((await send(heavy, heavyQuest)).status).toBe(202);
    } finally {
      await t.close();
    }
  });
});

describe('form-check uploads that cannot be kept', () => {
  const noRoom = 'We are short of storage space and cannot take this video right now. Try again later.';

  it('refuses an upload that would leave less than the free-space margin, before reading it', async () => {
    // A margin of 100,000,000 MB, about 100 TB, is more than a test machine has free, so the
    // refusal does not depend on the disk at hand.
    const t = await startApp({ MEDIA_MIN_FREE_MB: '100000000' }, { analysisRunner: scriptedRunner([]) });
    try {
      const user = await signUp(t.app);
      const { questId } = await goalWithQuest(t.app, user.token);
      const res = await upload(t.app, `/quests/${questId}/form-check`, user.token, await video(VIDEO_FIXTURES.short));
      expect(res).toMatchObject({ status: 507, body: { detail: noRoom } });
      expect(await t.rows('SELECT id FROM form_checks')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('answers a disk that fills up mid-upload with 507, reads the rest of the body and closes the connection', async () => {
    const t = await startApp({}, { analysisRunner: scriptedRunner([]) });
    // Kept before the spy is set: calling `fs.createWriteStream` inside the mock would call the
    // mock again.
    const realCreate = fs.createWriteStream;
    // Every write to /dev/full fails as a full disk does.
    const full = jest.spyOn(fs, 'createWriteStream').mockImplementation(((_path: string) => realCreate('/dev/full')) as typeof fs.createWriteStream);
    try {
      const user = await signUp(t.app);
      const { questId } = await goalWithQuest(t.app, user.token);
      const port = await listen(t.app);
      const clip = await readFile(path.join(dir, VIDEO_FIXTURES.short));
      // The real clip comes first so that the kind check passes; the 4 MiB of filler leave much of
      // the body still to arrive when the first write fails.
      const { payload, headers } = multipart(Buffer.concat([clip, Buffer.alloc(4 * 1_048_576, 7)]), { filename: 'form-check.mp4', type: 'video/mp4' });
      const head =
        `POST /quests/${questId}/form-check HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${user.token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
      // Keep-alive: the service must end the connection itself, once the answer is out.
      const answer = await rawRequest(port, [head, payload], 10_000);
      expect(answer.status).toBe(507);
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ detail: noRoom });
      expect(full).toHaveBeenCalled();
      expect(await t.rows('SELECT id FROM form_checks')).toEqual([]);
      expect(await readdir(path.join(t.config.media.dir, 'incoming'))).toEqual([]);
    } finally {
      // Without the restore, later tests in this process would go on writing to /dev/full.
      full.mockRestore();
      await t.close();
    }
  });

  it.each([
    [
      'a second file part',
      async () => {
        const clip = await readFile(path.join(dir, VIDEO_FIXTURES.short));
        const boundary = 'tembrill-two-files';
        // Each part carries its own headers and ends in CRLF, as the delimiter that follows must
        // start on a new line; the closing delimiter adds two dashes. The form is well formed, so
        // only the second file can be the reason for refusal.
        const part = (name: string) =>
          Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: video/mp4\r\n\r\n`), clip, Buffer.from('\r\n')]);
        return {
          payload: Buffer.concat([part('a.mp4'), part('b.mp4'), Buffer.from(`--${boundary}--\r\n`)]),
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        };
      },
      413,
      'Send one video at a time.',
    ],
    [
      'a form whose boundary is not the one its type names',
      async () => {
        // Only the header changes. The payload keeps the boundary `multipart` gave it, so the
        // parser finds no part under the name it was told.
        const { payload } = await video(VIDEO_FIXTURES.short);
        return { payload, headers: { 'content-type': 'multipart/form-data; boundary=not-the-one-used' } };
      },
      400,
      'The upload is not a valid multipart form. Send the video as one file part named "file".',
    ],
  ])('refuses %s and stores nothing', async (_, body, status, detail) => {
    const t = await startApp({}, { analysisRunner: scriptedRunner([]) });
    try {
      const user = await signUp(t.app);
      const { questId } = await goalWithQuest(t.app, user.token);
      expect(await upload(t.app, `/quests/${questId}/form-check`, user.token, await body())).toMatchObject({ status, body: { detail } });
      expect(await t.rows('SELECT id FROM form_checks')).toEqual([]);
      expect(await readdir(path.join(t.config.media.dir, 'incoming'))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
