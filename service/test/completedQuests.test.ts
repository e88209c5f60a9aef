/*
 * Exercises the lock on a completed quest over HTTP and directly in the store. The tests share one
 * app, started before them and closed after them. Each sets up a user of its own; where a
 * completed quest is needed, `completedQuest` creates one and completes it, so no test depends on
 * what another left behind. The tests then try to edit, delete or look up a quest and read the
 * state back to see what stayed.
 */
import { call, goalWithQuest, signUp, START_MS, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

async function completedQuest() {
  const { token } = await signUp(t.app);
  const { questId } = await goalWithQuest(t.app, token, { title: 'Tempo run', skill_key: 'running', base_xp: 60 });
  const completion = await call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'self_report' } });
  // Self-reporting pays half here: 60 base XP gives 30. The deletion test relies on this number.
  expect(completion.body.awarded_xp).toBe(30);
  return { token, questId };
}

describe('a completed quest', () => {
  it.each<[string, Record<string, unknown>]>([
    ['its title', { title: 'Renamed' }],
    ['its skill', { skill_key: 'sprinting' }],
    ['its base XP', { base_xp: 500 }],
    ['all three', { title: 'Renamed', skill_key: 'sprinting', base_xp: 500 }],
  ])('refuses a change of %s with 409 and keeps the quest as it was', async (_, body) => {
    const { token, questId } = await completedQuest();
    const before = (await call(t.app, 'GET', `/quests/${questId}`, { token })).body;

    const res = await call(t.app, 'PATCH', `/quests/${questId}`, { token, body });

    expect(res.status).toBe(409);
    expect(res.body.detail).toBe("This quest is completed and locked: the XP it paid can't change");
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body).toEqual(before);
  });

  it('is not changed by the store either, when it was completed after the route looked', async () => {
    const { questId } = await completedQuest();
    const [row] = await t.rows('SELECT user_id FROM quests WHERE id = ?', Number(questId));
    // Calling the store directly skips whatever the route checks first, so the refusal has to come
    // from the update itself.
    expect(await t.store.updateQuest(Number(row?.user_id), Number(questId), { title: 'Late' }, START_MS)).toEqual({ kind: 'locked' });
    expect(await t.rows('SELECT title FROM quests WHERE id = ?', Number(questId))).toEqual([{ title: 'Tempo run' }]);
  });

  it('can be deleted, and the XP it paid stays with the user', async () => {
    const { token, questId } = await completedQuest();
    expect((await call(t.app, 'DELETE', `/quests/${questId}`, { token })).status).toBe(204);

    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).status).toBe(404);
    const progress = (await call(t.app, 'GET', '/progress', { token })).body;
    // Progress must not be summed from the quests that still exist: this one is gone and its 30 XP
    // remain.
    expect(progress.total_xp).toBe(30);
    expect(progress.domains.body.skills).toEqual([{ key: 'running', xp: 30, level: 0 }]);
  });

  it('still answers 404 for a quest that is not there', async () => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'PATCH', '/quests/987654', { token, body: { title: 'x' } })).status).toBe(404);
  });
});
