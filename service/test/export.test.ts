/*
 * Runs the account export against an app shared by the whole suite, with a fresh sign-up wherever
 * an account is needed. One helper fills an account with records of each exported kind and returns
 * the ids and times it used; the first test compares the export with those, with API answers and
 * with database rows. The other tests cover paging with compression, the limit per account and the
 * refusal without a token. Time on t.clock moves only when a test advances it, so exact timestamps
 * can be expected.
 */
import { gunzipSync } from 'node:zlib';
import { EXPORT_PAGE_SIZE } from '../src/export/accountExport';
import type { AwardRule } from '../src/store';
import { call, fakeWallClock, goalWithQuest, signUp, startApp, START_MS, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const iso = (ms: number) => new Date(ms).toISOString();
const FEEDBACK = { summary: 'Knees track well', cues: ['Sit back'], concerns: ['Heels lift'] };

/** Everything an account holds, made through the API where it can be and through the store for the media records. */
async function accountWithEverything(name: string) {
  // The order of the steps below matters: completions are made as self-report, focus timer, then
  // photo proof, and the export is later expected to list them in that order.
  const user = await signUp(t.app);
  const userId = Number(user.id);
  const { goalId, questId: runQuest } = await goalWithQuest(t.app, user.token, { title: `${name} easy 5K`, base_xp: 40 });
  const doneGoal = await call(t.app, 'POST', '/goals', {
    token: user.token,
    body: { title: `${name} old goal`, domain: 'body', description: 'Finished last spring' },
  });
  // A second goal in another status shows that finished goals are exported along with active ones.
  await call(t.app, 'PATCH', `/goals/${doneGoal.body.id}`, { token: user.token, body: { status: 'done' } });
  const pending = await call(t.app, 'POST', '/quests', {
    token: user.token,
    body: { goal_id: goalId, title: `${name} squats`, skill_key: 'squats', base_xp: 30 },
  });
  const photoQuest = await call(t.app, 'POST', '/quests', {
    token: user.token,
    body: { goal_id: goalId, title: `${name} photo`, skill_key: 'running', base_xp: 20 },
  });
  const selfReport = await call(t.app, 'POST', `/quests/${runQuest}/complete`, { token: user.token, body: { tier: 'self_report' } });
  expect(selfReport.status).toBe(200);

  const focus = await call(t.app, 'POST', '/focus/start', { token: user.token, body: { quest_id: pending.body.id } });
  // Read before the clock moves, so it equals the session's start. The clock advances in seconds
  // but reports milliseconds: 600 here is the 600_000 added for focusEndedAt below.
  const focusStartedAt = t.clock.now();
  t.clock.advance(600);
  const focusDone = await call(t.app, 'POST', `/focus/${focus.body.id}/finish`, { token: user.token });
  expect(focusDone.status).toBe(200);

  // Going through the store skips the upload, so the award is fixed by hand: 20 XP, which the
  // export must show unchanged.
  const award: AwardRule = () => ({ awardedXp: 20, domain: 'body', day: '2026-03-10' });
  // A minute before the suite's start time and thus different from proofAt, so swapping
  // captured_at and created_at in the export would be noticed.
  const capturedAt = START_MS - 60_000;
  const proofAt = t.clock.now();
  // The hash and file name are distinctive strings on purpose: the export test searches the whole
  // answer for them and must not find them.
  await t.store.completeQuest(userId, Number(photoQuest.body.id), 'photo_proof', proofAt, award, {
    phash: 'a1b2c3d4e5f60718',
    fileName: `photos/${userId}/secret-name.jpg`,
    capturedAt,
  });
  const check = await t.store.createFormCheck(userId, Number(pending.body.id), `videos/${userId}/clip.mp4`, proofAt);
  // createFormCheck may answer with this string instead of a record. Throwing stops a broken setup
  // early and narrows the type for check.id below.
  if (check === 'quest_not_found') throw new Error('no quest for the form check');
  // Finishing five seconds after creation keeps created_at and finished_at apart.
  await t.store.finishFormCheck(check.id, { status: 'done', feedback: FEEDBACK, measurements: { depth: 0.8 } }, proofAt + 5_000);

  return {
    ...user,
    goalId,
    doneGoalId: doneGoal.body.id as string,
    questIds: [runQuest, pending.body.id as string, photoQuest.body.id as string],
    focusId: focus.body.id as string,
    focusStartedAt,
    focusEndedAt: focusStartedAt + 600_000,
    formCheckId: String(check.id),
    proofAt,
    capturedAt,
  };
}

describe('the data export', () => {
  it("holds every record of the account, field by field, and nothing of another account or any secret", async () => {
    const ada = await accountWithEverything('Ada');
    // The second account holds the same kinds of records, so a query that forgot to filter by user
    // would bring in extra rows and break the exact comparisons below.
    const bo = await accountWithEverything('Bo');

    // The raw answer text is kept because the search for secrets at the end must cover the whole
    // body, not just the fields that are compared.
    const answer = await t.app.inject({ method: 'GET', url: '/users/me/export', headers: { authorization: `Bearer ${ada.token}` } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="tembrill-data-\d{4}-\d{2}-\d{2}\.json"$/);
    expect(answer.headers['cache-control']).toBe('no-store');
    const document = JSON.parse(answer.body);

    const me = (await call(t.app, 'GET', '/users/me', { token: ada.token })).body;
    // Nothing moves t.clock after the second account is made, so the export time can be matched to
    // the millisecond.
    expect(document).toMatchObject({ format: 'tembrill-export', version: 1, exported_at: iso(t.clock.now()) });
    // The export's account is the profile from the API with these three fields set for a password
    // sign-up that has neither confirmed its address nor linked Google.
    expect(document.account).toEqual({ ...me, email_verified: false, has_password: true, google_linked: false });

    const goals = await t.rows('SELECT * FROM goals WHERE user_id = ? ORDER BY id', Number(ada.id));
    // Rows are mapped field by field and compared with toEqual, so a column that slipped into the
    // export, such as user_id, would fail the test. Ids become strings and millisecond times
    // become ISO strings.
    expect(document.goals).toEqual(
      goals.map((row) => ({
        id: String(row.id),
        title: row.title,
        description: row.description,
        domain: 'body',
        status: row.status,
        created_at: iso(Number(row.created_at)),
        updated_at: iso(Number(row.updated_at)),
      })),
    );
    // The expected list above comes from the same table as the export. This check ties it to the
    // goals the helper made, so an empty table could not pass.
    expect(document.goals.map((goal: { id: string; status: string }) => [goal.id, goal.status])).toEqual([
      [ada.goalId, 'active'],
      [ada.doneGoalId, 'done'],
    ]);

    const quests = (await call(t.app, 'GET', '/quests', { token: ada.token })).body as Record<string, unknown>[];
    const questUpdates = await t.rows('SELECT id, updated_at FROM quests WHERE user_id = ? ORDER BY id', Number(ada.id));
    // The quest list is sorted by numeric id, since ids are strings and "10" would sort before
    // "9". Only then does index i pair a quest with its updated_at row, which the query returns in
    // id order.
    expect(document.quests).toEqual(
      [...quests]
        .sort((a, b) => Number(a.id) - Number(b.id))
        .map((quest, i) => ({ ...quest, updated_at: iso(Number(questUpdates[i]!.updated_at)) })),
    );
    expect(document.quests.map((quest: { id: string }) => quest.id)).toEqual(ada.questIds);

    const completions = await t.rows('SELECT * FROM completions WHERE user_id = ? ORDER BY id', Number(ada.id));
    // One completion for each way of completing used in the helper.
    expect(completions).toHaveLength(3);
    expect(document.completions).toEqual(
      completions.map((row) => ({
        id: String(row.id),
        quest_id: String(row.quest_id),
        skill_key: row.skill_key,
        domain: row.domain,
        tier: row.tier,
        awarded_xp: Number(row.awarded_xp),
        completed_at: iso(Number(row.completed_at)),
        day: row.day,
      })),
    );
    expect(document.completions.map((c: { tier: string; quest_id: string }) => [c.tier, c.quest_id])).toEqual([
      ['self_report', ada.questIds[0]],
      ['focus_timer', ada.questIds[1]],
      ['photo_proof', ada.questIds[2]],
    ]);
    expect(document.completions[2].awarded_xp).toBe(20);

    // The times come from the helper, not the database, so they also check that start and finish
    // were stored correctly.
    expect(document.focus_sessions).toEqual([
      {
        id: ada.focusId,
        quest_id: ada.questIds[1],
        started_at: iso(ada.focusStartedAt),
        ended_at: iso(ada.focusEndedAt),
        outcome: 'completed',
      },
    ]);
    expect(document.form_checks).toEqual([
      {
        id: ada.formCheckId,
        quest_id: ada.questIds[1],
        skill_key: 'squats',
        status: 'done',
        feedback: FEEDBACK,
        measurements: { depth: 0.8 },
        failure_reason: null,
        created_at: iso(ada.proofAt),
        finished_at: iso(ada.proofAt + 5_000),
      },
    ]);
    // The proof's own id was not returned by the helper, so it is looked up here. The expected
    // object has no hash or file name, and toEqual would reject either.
    const [proof] = await t.rows('SELECT id FROM photo_proofs WHERE user_id = ?', Number(ada.id));
    expect(document.photo_proofs).toEqual([
      { id: String(proof!.id), quest_id: ada.questIds[2], captured_at: iso(ada.capturedAt), created_at: iso(ada.proofAt) },
    ]);

    const [{ password_hash: passwordHash }] = (await t.rows('SELECT password_hash FROM users WHERE id = ?', Number(ada.id))) as [
      { password_hash: string },
    ];
    // A plain text search finds a leak at any depth, whatever its field is called. "Bo " with its
    // space is the start of the goal and quest titles given to the other account.
    for (const secret of [passwordHash, ada.token, 'a1b2c3d4e5f60718', 'secret-name.jpg', 'clip.mp4', 'Bo ', bo.email]) {
      expect(answer.body).not.toContain(secret);
    }
  });

  it('pages through a long history in id order, compressed on the way', async () => {
    const user = await signUp(t.app);
    // Two full pages and one row more: with a page size of 100 that would be 201 goals. A page
    // boundary that skipped or repeated a row, or a stop after the second page, would show up in
    // the titles.
    const count = EXPORT_PAGE_SIZE * 2 + 1;
    const values = Array.from({ length: count }, (_, i) => [Number(user.id), `Goal ${i}`, '', 'body', 'active', START_MS, START_MS]);
    // One statement inserts the lot, which spares hundreds of API calls. Each row has seven values
    // for its seven placeholders, in the order of the column list.
    await t.rows(
      `INSERT INTO goals (user_id, title, description, domain, status, created_at, updated_at) VALUES ${values.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...values.flat(),
    );

    const answer = await t.app.inject({
      method: 'GET',
      url: '/users/me/export',
      headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip' },
    });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The compressed bytes must come from rawPayload, because reading them as text first would
    // corrupt them.
    const document = JSON.parse(gunzipSync(answer.rawPayload).toString('utf8'));
    expect(document.goals.map((goal: { title: string }) => goal.title)).toEqual(values.map((row) => row[1]));
    // A section without records is an empty list, not a missing key.
    expect(document.quests).toEqual([]);
  });

  it('allows one export a minute per account, saying when the next one can start', async () => {
    // The limit is tested by moving this clock, not t.clock. It must be restored even when an
    // expectation fails, or later tests would run on faked time.
    const wall = fakeWallClock();
    try {
      const first = await signUp(t.app);
      const second = await signUp(t.app);
      expect((await call(t.app, 'GET', '/users/me/export', { token: first.token })).status).toBe(200);

      const refused = await call(t.app, 'GET', '/users/me/export', { token: first.token });
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toBe('Your data was exported less than a minute ago. Try again in 1 minute.');
      // Zero would invite an immediate retry that is refused again, and more than 60 would
      // contradict the one-minute limit.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // The second account exports while the first is still blocked, so the limit is not shared
      // between accounts.
      expect((await call(t.app, 'GET', '/users/me/export', { token: second.token })).status).toBe(200);

      wall.advance(60_000);
      expect((await call(t.app, 'GET', '/users/me/export', { token: first.token })).status).toBe(200);
    } finally {
      wall.restore();
    }
  });

  it('answers only a signed-in account', async () => {
    const answer = await call(t.app, 'GET', '/users/me/export');
    expect(answer.status).toBe(401);
    expect(typeof answer.body.detail).toBe('string');
  });
});
