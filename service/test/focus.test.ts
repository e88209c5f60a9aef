/*
 * Drives focus sessions through the API from start to finish, refusal or expiry, on one shared
 * app. Time passes only through t.clock.advance, which takes seconds, so the 10-minute minimum and
 * the 12-hour limit are tested to the second without waiting. Tests sign up their own users, which
 * keeps sessions and XP totals apart even though the clock runs on from one test to the next.
 */
import { call, goalWithQuest, signUp, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('focus sessions', () => {
  it('runs start → active → refused finish at 599 s → finish at 600 s for full XP', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token, { base_xp: 15, skill_key: 'yoga' });

    // With nothing running the endpoint answers null, not an error.
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toBeNull();
    const started = await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } });
    expect(started.status).toBe(201);
    expect(started.body).toEqual({ id: expect.any(String), quest_id: questId, started_at: expect.any(String) });
    // The time must carry a zone. Without one, Date.parse would take it as local time and the next
    // check would depend on the machine.
    expect(started.body.started_at).toMatch(/T\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    expect(Date.parse(started.body.started_at)).toBe(t.clock.now());
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toEqual(started.body);

    const sessionId = started.body.id;
    t.clock.advance(599);
    const early = await call(t.app, 'POST', `/focus/${sessionId}/finish`, { token });
    expect(early.status).toBe(409);
    expect(early.body.detail).toBe('Keep going: 1 second left before this session reaches the 10-minute minimum.');
    // A refused finish leaves the session as it was, with its original start time, so the user can
    // carry on.
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toEqual(started.body);

    t.clock.advance(1);
    const done = await call(t.app, 'POST', `/focus/${sessionId}/finish`, { token });
    // Base 15 pays the full 15 once 599 + 1 = 600 seconds have passed.
    expect(done).toMatchObject({ status: 200, body: { awarded_xp: 15, skill_key: 'yoga', tier: 'focus_timer' } });
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toBeNull();
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status).toBe('completed');
    expect((await call(t.app, 'GET', '/progress', { token })).body.total_xp).toBe(15);
    // A second finish is refused, so a repeated request cannot pay again.
    expect((await call(t.app, 'POST', `/focus/${sessionId}/finish`, { token })).status).toBe(409);
  });

  it('says how long is left in minutes and seconds', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token);
    const started = await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } });
    // 600 - 110.5 leaves 489.5 seconds. Rounded up to 490 that is 8 minutes 10 seconds; rounding
    // down would name a moment at which finishing is still refused.
    t.clock.advance(110.5);
    const early = await call(t.app, 'POST', `/focus/${started.body.id}/finish`, { token });
    expect(early.body.detail).toBe('Keep going: 8 minutes 10 seconds left before this session reaches the 10-minute minimum.');
  });

  it('allows one running session per user', async () => {
    const { token } = await signUp(t.app);
    const a = await goalWithQuest(t.app, token);
    const b = await goalWithQuest(t.app, token);
    expect((await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: a.questId } })).status).toBe(201);
    // Both the quest already in session and a different one are tried, as the limit belongs to the
    // user and not to the quest.
    for (const questId of [a.questId, b.questId]) {
      const second = await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } });
      expect(second).toMatchObject({ status: 409, body: { detail: 'A focus session is already running. Finish it before starting another.' } });
    }
    // Another user is not affected.
    const other = await signUp(t.app);
    const c = await goalWithQuest(t.app, other.token);
    expect((await call(t.app, 'POST', '/focus/start', { token: other.token, body: { quest_id: c.questId } })).status).toBe(201);
  });

  it('clears a session abandoned for 12 hours', async () => {
    const { token } = await signUp(t.app);
    const { questId } = await goalWithQuest(t.app, token);
    const started = await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } });
    // 43,199 seconds is the last one at which the session still counts as running; at 43,200 it is
    // gone.
    t.clock.advance(12 * 3600 - 1);
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).not.toBeNull();
    t.clock.advance(1);
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toBeNull();
    // Although well past the minimum, an expired session earns nothing: the finish is refused with
    // its own message and the quest stays pending.
    const late = await call(t.app, 'POST', `/focus/${started.body.id}/finish`, { token });
    expect(late.status).toBe(409);
    expect(late.body.detail).toMatch(/more than 12 hours and was cleared/);
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status).toBe('pending');
    // The cleared session no longer blocks its user, and the same quest can be started again.
    expect((await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } })).status).toBe(201);
  });

  it('refuses a session for a completed quest, and a finish after the quest was completed otherwise', async () => {
    const { token } = await signUp(t.app);
    const done = await goalWithQuest(t.app, token);
    await call(t.app, 'POST', `/quests/${done.questId}/complete`, { token, body: { tier: 'self_report' } });
    expect((await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: done.questId } })).status).toBe(409);

    const { questId } = await goalWithQuest(t.app, token, { base_xp: 30 });
    const started = await call(t.app, 'POST', '/focus/start', { token, body: { quest_id: questId } });
    await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
    // Self-reporting the quest ended its session: nothing runs, and the quest paid once.
    expect((await call(t.app, 'GET', '/focus/active', { token })).body).toBeNull();
    // Moves past the 10-minute minimum, so the refusal below cannot be put down to finishing too
    // early.
    t.clock.advance(600);
    expect((await call(t.app, 'POST', `/focus/${started.body.id}/finish`, { token })).status).toBe(409);
    // The two self-reports pay 25 and 15, the latter half of the base of 30. A finish that still
    // paid would raise the total above 40.
    expect((await call(t.app, 'GET', '/progress', { token })).body.total_xp).toBe(25 + 15);
  });

  // A malformed id gets the same 404 as an unknown one; leaving the field out is a validation
  // error, 422.
  it.each([
    ['an unknown quest', { quest_id: '99999' }, 404],
    ['a quest id that is no id', { quest_id: '../1' }, 404],
    ['a missing quest id', {}, 422],
  ])('refuses to start for %s', async (_, body, status) => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/focus/start', { token, body })).status).toBe(status);
  });
});
