/*
 * Checks the two progress history routes over HTTP: daily and weekly sums for a range, and the
 * completions of a single day. Tests sign up fresh users, complete quests with completeQuest, move
 * the service clock with advanceDays and compare the answers with today(), which reads the same
 * clock. The main app is shared and its clock is never set back, so a test starts on whatever day
 * the earlier ones left and takes its dates from the clock. The last block starts its own app on
 * Berlin time, where fixed dates can be written out.
 */
import { historySumsSql } from '../src/store/rowMappers';
import { call, goalWithQuest, onPostgres, signUp, startApp, type TestApp } from './helpers';

const DAY_S = 86_400;
/**
 * The answer lists every tier, even those at zero. An exact comparison needs all four keys, so a
 * test spreads this and overrides the tier it earned.
 */
const NO_TIER_XP = { photo_proof: 0, focus_timer: 0, github_push: 0, self_report: 0 };

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ TEMBRILL_TEST_CONTROLS: '1' });
});
afterAll(() => t.close());

/**
 * Completes at the self_report tier, for which the tests expect half the base XP: 100 gives 50, 30
 * gives 15. It throws on a failed completion so that a broken setup shows up here and not as a
 * wrong sum later.
 */
async function completeQuest(token: string, quest: { title?: string; base_xp?: number } = {}): Promise<string> {
  const { questId } = await goalWithQuest(t.app, token, quest);
  const done = await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
  if (done.status !== 200) throw new Error(`complete failed: ${done.status}`);
  return questId;
}

/**
 * The clock starts at noon UTC, so steps of whole days land at noon again and stay clear of
 * midnight.
 */
const advanceDays = async (days: number) => {
  expect((await call(t.app, 'POST', '/test/clock/advance', { body: { seconds: days * DAY_S } })).status).toBe(204);
};
/**
 * The first ten characters of the ISO form are the UTC date. The Berlin block cannot use this,
 * because its days begin at another moment.
 */
const today = () => new Date(t.clock.now()).toISOString().slice(0, 10);

describe('GET /progress/history', () => {
  it('lists every day of the range oldest first with its sums, and the Monday weeks it touches', async () => {
    const { token } = await signUp(t.app);
    await completeQuest(token, { base_xp: 100 });
    await completeQuest(token, { base_xp: 40 });
    const firstDay = today();
    await advanceDays(2);
    await completeQuest(token, { base_xp: 10 });

    const { status, body } = await call(t.app, 'GET', '/progress/history?days=14', { token });

    expect(status).toBe(200);
    expect(body.days).toHaveLength(14);
    expect(body.to).toBe(today());
    expect(body.days[13].day).toBe(today());
    expect(body.from).toBe(body.days[0].day);
    const byDay = new Map(body.days.map((entry: { day: string }) => [entry.day, entry]));
    // Half of 100 plus half of 40 makes the 70 XP.
    expect(byDay.get(firstDay)).toEqual({ day: firstDay, xp: 70, completions: 2, xp_by_tier: { ...NO_TIER_XP, self_report: 70 } });
    expect(byDay.get(today())).toMatchObject({ xp: 5, completions: 1 });
    // Of the 14 days two have XP, so the other 12 must be present with zero rather than left out.
    expect(body.days.filter((entry: { xp: number }) => entry.xp === 0)).toHaveLength(12);
    for (const week of body.weeks) expect(new Date(`${week.start}T00:00:00Z`).getUTCDay()).toBe(1);
    // Dates written YYYY-MM-DD sort as text in calendar order. The first week may begin before the
    // range does, when the range starts in midweek.
    expect(body.weeks[0].start <= body.from).toBe(true);
    const weekXp = body.weeks.reduce((sum: number, week: { xp: number }) => sum + week.xp, 0);
    // 70 from the first day plus 5 from the last: the weeks together count each completion exactly
    // once.
    expect(weekXp).toBe(75);
  });

  it('answers 84 days by default, and a new completion at once, though the answer is kept', async () => {
    const { token } = await signUp(t.app);
    const before = await call(t.app, 'GET', '/progress/history', { token });
    expect(before.body.days).toHaveLength(84);
    expect(before.body.days.every((entry: { completions: number }) => entry.completions === 0)).toBe(true);
    expect((await call(t.app, 'GET', '/progress/history', { token })).body).toEqual(before.body);

    await completeQuest(token, { base_xp: 30 });

    // Index 83 is the last of the 84 days, today. The two requests before the completion give an
    // answer the chance to be kept, so a stale one would still show zero here.
    expect((await call(t.app, 'GET', '/progress/history', { token })).body.days[83]).toMatchObject({ xp: 15, completions: 1 });
  });

  it('moves today with the test clock, even with nothing new completed', async () => {
    const { token } = await signUp(t.app);
    await completeQuest(token);
    const completedOn = today();
    expect((await call(t.app, 'GET', '/progress/history?days=2', { token })).body.to).toBe(completedOn);

    await advanceDays(1);

    // Nothing was written since the previous request; only the date changed. The completed day has
    // to move from the last place to the first, so a kept answer may not outlive its day.
    const after = await call(t.app, 'GET', '/progress/history?days=2', { token });
    expect(after.body.days.map((entry: { day: string; completions: number }) => [entry.day, entry.completions])).toEqual([
      [completedOn, 1],
      [today(), 0],
    ]);
  });

  it('keeps each user to their own completions', async () => {
    const owner = await signUp(t.app);
    const other = await signUp(t.app);
    await completeQuest(owner.token);
    const answer = await call(t.app, 'GET', '/progress/history?days=1', { token: other.token });
    expect(answer.body.days[0].completions).toBe(0);
  });

  // The empty value must be refused and not fall back to the default of 84. 0x10 and 1e2 would
  // pass a plain Number() conversion as 16 and 100, both within the range, so the text itself has
  // to be checked.
  it.each(['0', '367', 'abc', '1.5', '-3', '', '0x10', '1e2'])('refuses days=%s with a sentence', async (days) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'GET', `/progress/history?days=${days}`, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual([{ loc: ['query', 'days'], msg: 'Days must be a whole number from 1 to 366' }]);
  });

  it.each(['1', '366'])('accepts days=%s', async (days) => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'GET', `/progress/history?days=${days}`, { token })).body.days).toHaveLength(Number(days));
  });

  it('asks for a session', async () => {
    expect((await call(t.app, 'GET', '/progress/history')).status).toBe(401);
  });

  // EXPLAIN QUERY PLAN is SQLite syntax, hence the skip on PostgreSQL. A covering index answers
  // the query without touching the table, and a temporary B-tree would mean an extra sorting or
  // grouping step.
  (onPostgres ? it.skip : it)('sums a range from the day index, without reading the table', async () => {
    const plan = await t.rows(`EXPLAIN QUERY PLAN ${historySumsSql(['?', '?', '?'])}`, 1, '2026-01-01', '2026-12-31');
    const steps = plan.map((row) => row.detail).join('\n');
    expect(steps).toContain('USING COVERING INDEX completions_user_day');
    expect(steps).not.toContain('TEMP B-TREE');
  });
});

describe('GET /progress/history/:day', () => {
  it("lists the day's completions oldest first, a deleted quest without its title", async () => {
    const { token } = await signUp(t.app);
    const first = await completeQuest(token, { title: 'Hill sprints', base_xp: 80 });
    const second = await completeQuest(token, { title: 'Long run', base_xp: 20 });
    // The completion outlives its quest: it loses the id and the title but keeps its skill, tier
    // and XP, so the day still adds up to 40 + 10 = 50.
    expect((await call(t.app, 'DELETE', `/quests/${second}`, { token })).status).toBe(204);
    const other = await signUp(t.app);
    await completeQuest(other.token);

    const answer = await call(t.app, 'GET', `/progress/history/${today()}`, { token });

    expect(answer.body).toEqual({
      day: today(),
      xp: 50,
      completions: [
        { quest_id: first, title: 'Hill sprints', skill_key: 'running', tier: 'self_report', awarded_xp: 40, completed_at: expect.any(String) },
        { quest_id: null, title: null, skill_key: 'running', tier: 'self_report', awarded_xp: 10, completed_at: expect.any(String) },
      ],
    });
  });

  // The first value has the right shape but names no real day; the others break the shape.
  it.each(['2026-02-30', '2026-1-05', 'today', '20260105'])('refuses %s as a day', async (day) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'GET', `/progress/history/${day}`, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0].msg).toBe('Day must be a calendar date written YYYY-MM-DD');
  });
});

describe('history days in the streak time zone', () => {
  let berlin: TestApp;
  beforeAll(async () => {
    berlin = await startApp({ STREAK_TIME_ZONE: 'Europe/Berlin' });
  });
  afterAll(() => berlin.close());

  it('books a completion late in the UTC evening on the next Berlin day', async () => {
    const { token } = await signUp(berlin.app);
    const { questId } = await goalWithQuest(berlin.app, token);
    // In early March Berlin is one hour ahead of UTC. By the UTC date this completion would still
    // fall on 10 March.
    berlin.clock.advance(11.5 * 3600); // 23:30 UTC, 00:30 in Berlin
    await call(berlin.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    const answer = await call(berlin.app, 'GET', '/progress/history?days=2', { token });
    expect(answer.body.days.map((entry: { day: string; completions: number }) => [entry.day, entry.completions])).toEqual([
      ['2026-03-10', 0],
      ['2026-03-11', 1],
    ]);
  });
});
