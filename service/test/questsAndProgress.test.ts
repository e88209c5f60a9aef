/*
 * Drives goals, quests, completions, progress and the catalogs through the HTTP routes of one
 * running app. A completed quest pays XP to its skill, and the progress answer adds that up into
 * skill levels, a domain rank, a total and a streak. The tests share one database and one
 * adjustable clock, but each signs up its own user, which keeps lists and totals apart. The clock
 * is moved only by the streak test, and only forward.
 */
import { call, goalWithQuest, signUp, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('goals', () => {
  it('creates, lists in creation order, edits, changes status and deletes', async () => {
    const { token } = await signUp(t.app);
    // The spaces around the title are there to be trimmed; the answer must hold 'Run a 10K'.
    const first = await call(t.app, 'POST', '/goals', { token, body: { title: '  Run a 10K ', domain: 'body', description: '' } });
    expect(first).toMatchObject({
      status: 201,
      body: { id: expect.any(String), title: 'Run a 10K', description: '', domain: 'body', status: 'active' },
    });
    const second = await call(t.app, 'POST', '/goals', { token, body: { title: 'Swim', domain: 'body', description: 'Open water' } });
    expect((await call(t.app, 'GET', '/goals', { token })).body.map((g: { id: string }) => g.id)).toEqual([first.body.id, second.body.id]);

    // A PATCH changes just the fields it carries: the status stays active here, and the new title
    // survives the status change that follows.
    const edited = await call(t.app, 'PATCH', `/goals/${first.body.id}`, { token, body: { title: 'Run a half', description: 'By June' } });
    expect(edited.body).toMatchObject({ title: 'Run a half', description: 'By June', status: 'active' });
    const done = await call(t.app, 'PATCH', `/goals/${first.body.id}`, { token, body: { status: 'done' } });
    expect(done.body).toMatchObject({ title: 'Run a half', status: 'done' });

    expect((await call(t.app, 'DELETE', `/goals/${first.body.id}`, { token })).status).toBe(204);
    expect((await call(t.app, 'GET', `/goals/${first.body.id}`, { token })).status).toBe(404);
  });

  // Each body breaks one rule. The blank title includes a no-break space, which must count as
  // white space too, and 121 characters is one over the limit. 'done' is a real status, but a new
  // goal may not bring one along.
  it.each<[string, Record<string, unknown>]>([
    ['an empty title', { title: '', domain: 'body', description: '' }],
    ['a title of white space only', { title: ' \t\n\u00a0', domain: 'body', description: '' }],
    ['a title over 120 characters', { title: 'x'.repeat(121), domain: 'body', description: '' }],
    ['an unknown domain', { title: 'T', domain: 'space', description: '' }],
    ['a status chosen by the client', { title: 'T', domain: 'body', description: '', status: 'done' }],
  ])('refuses %s', async (_, body) => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/goals', { token, body })).status).toBe(422);
  });

  it('moves a status forward only: active to done to archived, never back', async () => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'Row 5K', domain: 'body', description: '' } });
    const setStatus = (status: string) => call(t.app, 'PATCH', `/goals/${goal.body.id}`, { token, body: { status } });

    // 'active' is refused as a target even for a goal that is active already, so this is a 422 for
    // the value and not a 409 for the state.
    expect((await setStatus('active')).status).toBe(422);
    expect((await setStatus('done')).body.status).toBe('done');
    // Repeating 'done' succeeds, so a client may send the same change again after a lost answer.
    expect((await setStatus('done')).status).toBe(200);
    expect((await setStatus('archived')).body.status).toBe('archived');
    // The value is valid but the goal has moved past it, hence 409; the read below confirms that
    // the refused change wrote nothing.
    expect(await setStatus('done')).toMatchObject({ status: 409, body: { detail: 'An archived goal cannot be marked done' } });
    expect((await call(t.app, 'GET', `/goals/${goal.body.id}`, { token })).body.status).toBe('archived');
  });

  it('keeps an archived goal archived when "done" and "archived" are sent at once', async () => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'Row 5K', domain: 'body', description: '' } });
    const setStatus = (status: string) => call(t.app, 'PATCH', `/goals/${goal.body.id}`, { token, body: { status } });

    // Both requests start before either is awaited, so a status that was read first and written
    // later without a guard could let 'done' overwrite 'archived'.
    const [archived, done] = await Promise.all([setStatus('archived'), setStatus('done')]);

    // Either order is fair: "done" landing first is then archived; landing second it is refused.
    expect(archived.status).toBe(200);
    expect([200, 409]).toContain(done.status);
    if (done.status === 409) expect(done.body.detail).toBe('An archived goal cannot be marked done');
    // Whichever request landed first, this final state is the same; it is the rule the test
    // protects.
    expect((await call(t.app, 'GET', `/goals/${goal.body.id}`, { token })).body.status).toBe('archived');
  });

  it.each([
    ['an empty title', { title: '', description: '' }],
    ['a title of white space only', { title: '   ', description: '' }],
  ])('refuses an edit with %s and keeps the goal', async (_, body) => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'Row 5K', domain: 'body', description: '' } });
    // The title rules for creating a goal hold for edits too, and a refused edit must leave the
    // old title in place.
    expect((await call(t.app, 'PATCH', `/goals/${goal.body.id}`, { token, body })).status).toBe(422);
    expect((await call(t.app, 'GET', `/goals/${goal.body.id}`, { token })).body.title).toBe('Row 5K');
  });

  it('counts the title length in UTF-16 units: 60 emoji fit, 61 do not', async () => {
    const { token } = await signUp(t.app);
    const post = (title: string) => call(t.app, 'POST', '/goals', { token, body: { title, domain: 'body', description: '' } });
    // The runner emoji lies outside the basic plane and takes two UTF-16 units, so 60 of them make
    // exactly 120, the limit, and 61 make 122.
    expect((await post('🏃'.repeat(60))).status).toBe(201);
    expect((await post('🏃'.repeat(61))).status).toBe(422);
  });

  // Deleting a goal takes its quests along, but the XP must not depend on those rows: 40 base XP
  // at the self-report half is 20, and the total still shows 20 afterwards.
  it('deletes the quests of a deleted goal but keeps the XP they paid', async () => {
    const { token } = await signUp(t.app);
    const { goalId, questId } = await goalWithQuest(t.app, token, { base_xp: 40 });
    await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    await call(t.app, 'DELETE', `/goals/${goalId}`, { token });
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).status).toBe(404);
    expect((await call(t.app, 'GET', '/progress', { token })).body.total_xp).toBe(20);
  });
});

describe('quests', () => {
  it('filters by goal and status and keeps the order of creation', async () => {
    const { token } = await signUp(t.app);
    const a = await goalWithQuest(t.app, token, { title: 'a1' });
    const b = await goalWithQuest(t.app, token, { title: 'b1' });
    // Created after b1 on purpose: a list grouped by goal would give a1, a2, b1, while creation
    // order gives a1, b1, a2.
    const a2 = await call(t.app, 'POST', '/quests', { token, body: { goal_id: a.goalId, title: 'a2', skill_key: 'sprinting', base_xp: 10 } });
    // Completing a1 must not move it in the unfiltered list, and it gives the status filters one
    // quest of each kind within the same goal.
    await call(t.app, 'POST', `/quests/${a.questId}/complete`, { token, body: { tier: 'self_report' } });

    const titles = async (query: string) =>
      (await call(t.app, 'GET', `/quests${query}`, { token })).body.map((q: { title: string }) => q.title);
    expect(await titles('')).toEqual(['a1', 'b1', 'a2']);
    expect(await titles(`?goal_id=${a.goalId}`)).toEqual(['a1', 'a2']);
    expect(await titles('?status=pending')).toEqual(['b1', 'a2']);
    // Both filters apply together, so a2 drops out by status and b1 by goal.
    expect(await titles(`?goal_id=${a.goalId}&status=completed`)).toEqual(['a1']);
    // In a query string a plus sign stands for a space. An id that matches no goal filters down to
    // nothing and is not an error.
    expect(await titles('?goal_id=no+such+goal')).toEqual([]);
    // 'done' is a status of goals, not of quests, so the filter is refused rather than answered
    // with an empty list.
    expect((await call(t.app, 'GET', '/quests?status=done', { token })).status).toBe(422);

    const quest = (await call(t.app, 'GET', `/quests/${a2.body.id}`, { token })).body;
    // Compares the whole object, so a field added to the quest answer fails here until it is
    // listed. completed_at is null, not absent, while the quest is pending.
    expect(quest).toEqual({
      id: a2.body.id,
      goal_id: a.goalId,
      title: 'a2',
      skill_key: 'sprinting',
      base_xp: 10,
      status: 'pending',
      completed_at: null,
      created_at: expect.any(String),
    });
    expect(b.questId).not.toBe(a.questId);
  });

  // The first five are faults in the body itself and give 422; the last is well formed but points
  // at a missing goal, which gives 404.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown skill', { skill_key: 'levitation' }, 422],
    ['base XP above 500', { base_xp: 510 }, 422],
    ['a fractional base XP', { base_xp: 12.5 }, 422],
    ['a status written by the client', { status: 'completed' }, 422],
    ['XP written by the client', { awarded_xp: 1000 }, 422],
    ['a goal that does not exist', { goal_id: '987654' }, 404],
  ])('refuses a quest with %s', async (_, change, status) => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'G', domain: 'body', description: '' } });
    // The change is spread last, so it overrides or adds one field in an otherwise valid body and
    // must be the cause of the refusal.
    const body = { goal_id: goal.body.id, title: 'Q', skill_key: 'running', base_xp: 50, ...change };
    expect((await call(t.app, 'POST', '/quests', { token, body })).status).toBe(status);
  });

  it('edits title, skill and base XP, and refuses writing the status', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token);
    const res = await call(t.app, 'PATCH', `/quests/${questId}`, { token, body: { title: 'Tempo', skill_key: 'sprinting', base_xp: 70 } });
    expect(res.body).toMatchObject({ title: 'Tempo', skill_key: 'sprinting', base_xp: 70, status: 'pending' });
    // The status can change only through the completion route; writing it here would mark a quest
    // completed without paying any XP.
    expect((await call(t.app, 'PATCH', `/quests/${questId}`, { token, body: { status: 'completed' } })).status).toBe(422);
  });
});

describe('completion', () => {
  it('pays half by self-report, marks the quest completed and shows in progress at once', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token, { base_xp: 15, skill_key: 'sprinting' });
    // The odd base XP shows the rounding: half of 15 is 7.5, and 7 is paid.
    const res = await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    expect(res).toMatchObject({ status: 200, body: { awarded_xp: 7, skill_key: 'sprinting', tier: 'self_report' } });

    const quest = (await call(t.app, 'GET', `/quests/${questId}`, { token })).body;
    expect(quest.status).toBe('completed');
    // The time comes from the app's adjustable clock, which answers in milliseconds, and must
    // match it exactly.
    expect(Date.parse(quest.completed_at)).toBe(t.clock.now());

    const progress = (await call(t.app, 'GET', '/progress', { token })).body;
    // Domains without XP are left out instead of being listed with zero. 7 XP is still level 0,
    // and rank E applies from the first point.
    expect(progress).toEqual({
      total_xp: 7,
      streak: 1,
      domains: { body: { rank: 'E', title: 'Mover', badge: '🚶', xp: 7, skills: [{ key: 'sprinting', xp: 7, level: 0 }] } },
    });
  });

  it('answers 409 for a completed quest and 422 for tiers this call does not take', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token);
    // These are sent while the quest is still open, so the 422 must come from the tier and not
    // from the quest's state.
    for (const tier of ['photo_proof', 'focus_timer', 'magic']) {
      expect((await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier } })).status).toBe(422);
    }
    await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    // The same valid tier a second time isolates the other refusal: now only the completed state
    // can be the reason.
    const again = await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    expect(again).toMatchObject({ status: 409, body: { detail: 'This quest is already completed' } });
  });

  it('asks for a linked GitHub username before a GitHub push completion', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token, { skill_key: 'programming' });
    // This tier is known to the call, but the new user has no linked username. The refusal must
    // leave the quest pending, so that it can be completed after linking.
    const res = await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'github_push' } });
    expect(res.status).toBe(422);
    expect(res.body.detail).toMatch(/Link your GitHub username/);
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status).toBe('pending');
  });

  // Guards against double payment from three sides: one answer of 200 and 49 of 409, a single
  // completion row, and a total of 50, half of the base 100. A check that ran apart from the write
  // could let several requests through.
  it('awards exactly once when 50 completions of one quest arrive together', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token, { base_xp: 100 });
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    // Reads the table directly, since the statuses alone would not reveal a second row. The API
    // gives ids as strings, so the id is turned into a number for the query.
    expect(await t.rows('SELECT COUNT(*) AS n FROM completions WHERE quest_id = ?', Number(questId))).toEqual([{ n: 1 }]);
    expect((await call(t.app, 'GET', '/progress', { token })).body.total_xp).toBe(50);
  });

  it('raises skill levels and the domain rank at their thresholds', async () => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'G', domain: 'body', description: '' } });
    // A quest pays only once, so every step towards a total needs a fresh quest.
    const complete = async (skill_key: string, base_xp: number) => {
      const q = await call(t.app, 'POST', '/quests', { token, body: { goal_id: goal.body.id, title: 'q', skill_key, base_xp } });
      return call(t.app, 'POST', `/quests/${q.body.id}/complete`, { token, body: { tier: 'self_report' } });
    };
    // Self-report pays half the base XP, which makes exact XP totals easy to reach.
    await complete('running', 200); // 100 XP
    await complete('running', 198); // 99 → 199 XP: level 1
    let body = (await call(t.app, 'GET', '/progress', { token })).body.domains.body;
    // 199 is one point short of level 2, which starts at 200; the next completion pays exactly
    // that missing point.
    expect(body.skills).toEqual([{ key: 'running', xp: 199, level: 1 }]);
    await complete('running', 2); // 1 → 200 XP: level 2
    await complete('squats', 198); // 99 → domain 299: still E
    body = (await call(t.app, 'GET', '/progress', { token })).body.domains.body;
    expect(body.skills).toEqual([
      { key: 'running', xp: 200, level: 2 },
      { key: 'squats', xp: 99, level: 1 },
    ]);
    // The domain adds up its skills, 200 + 99 = 299, one point below rank D.
    expect(body).toMatchObject({ rank: 'E', xp: 299 });
    // Neither skill comes near 300 by itself (200 and 100), so reaching D shows that the rank
    // follows the domain's sum.
    await complete('squats', 2); // 1 → 300: D
    body = (await call(t.app, 'GET', '/progress', { token })).body.domains.body;
    expect(body).toMatchObject({ rank: 'D', title: 'Jogger', badge: '🏃', xp: 300 });
  });

  it('counts the streak over consecutive days and drops it after a day without completions', async () => {
    const { token } = await signUp(t.app);
    const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'G', domain: 'body', description: '' } });
    const completeOne = async () => {
      const q = await call(t.app, 'POST', '/quests', { token, body: { goal_id: goal.body.id, title: 'q', skill_key: 'running', base_xp: 10 } });
      await call(t.app, 'POST', `/quests/${q.body.id}/complete`, { token, body: { tier: 'self_report' } });
    };
    const streak = async () => (await call(t.app, 'GET', '/progress', { token })).body.streak;
    // The clock advances in seconds although it reports milliseconds, so a day is 86,400 here.
    const DAY = 86_400;

    expect(await streak()).toBe(0);
    await completeOne();
    await completeOne(); // twice on one day counts once
    expect(await streak()).toBe(1);
    t.clock.advance(DAY);
    expect(await streak()).toBe(1); // yesterday still counts
    await completeOne();
    // Completions on two neighbouring days make 2; the two on the first day added only one.
    expect(await streak()).toBe(2);
    t.clock.advance(2 * DAY); // a whole day missed
    // The last completion now lies two days back, so neither today nor yesterday has one and the
    // streak is gone. The next completion starts again from 1.
    expect(await streak()).toBe(0);
    await completeOne();
    expect(await streak()).toBe(1);
  });
});

describe('catalogs', () => {
  it('serves the skills catalog with the sport tree, the rewards catalog and (empty) resources', async () => {
    const { token } = await signUp(t.app);
    const skills = (await call(t.app, 'GET', '/skills', { token })).body;
    // Comparing an array of keys also fixes the order in which the domains are served.
    expect(Object.keys(skills.domains)).toEqual(['mind', 'body', 'craft', 'social']);
    const body = skills.domains.body as { key: string; parent_key: string | null; domain: string }[];
    expect(body.length).toBeGreaterThanOrEqual(12);
    expect(body.every((s) => s.domain === 'body')).toBe(true);
    // More than half of the entries must have a parent, so a flat list of skills would fail even
    // if it were long enough.
    expect(body.filter((s) => s.parent_key !== null).length).toBeGreaterThan(body.length / 2);

    const rewards = (await call(t.app, 'GET', '/rewards/catalog', { token })).body;
    // The threshold of 0 means that rank E covers a domain from its very start, so there is no
    // state below it.
    expect(rewards.entries).toContainEqual({ domain: 'body', rank: 'E', title: 'Mover', badge: '🚶', xp_threshold: 0 });

    // This app was started without a video search key. A known skill then gets an empty list,
    // while an unknown skill is still a 404.
    expect((await call(t.app, 'GET', '/skills/running/resources', { token })).body).toEqual({ videos: [] });
    expect((await call(t.app, 'GET', '/skills/levitation/resources', { token })).status).toBe(404);
    // Called without a token: the catalog is not public.
    expect((await call(t.app, 'GET', '/skills', {})).status).toBe(401);
  });
});
