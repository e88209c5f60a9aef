/*
 * Checks that one user can neither read nor change what belongs to another. The main test gives an
 * owner some records, copies every table, lets a second user try the owner's ids one after
 * another, and compares the tables at the end. Status codes alone would miss a route that answers
 * 404 after writing, which is what the copy is for. The second test covers the one record that
 * does change hands, a device token.
 */
import { call, goalWithQuest, signUp, startApp, type TestApp } from './helpers';
import { tableNames } from './schema';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/** Every table's rows, for before/after comparison: the tables are read from the schema, so a new one is covered too. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const tables = await tableNames(t.store);
  // Sorting by the first two columns gives both snapshots the same row order, so `toEqual` reports
  // changed data and not a different order. It needs every table to have at least two columns.
  return Object.fromEntries(await Promise.all(tables.map(async (name) => [name, await t.rows(`SELECT * FROM ${name} ORDER BY 1, 2`)])));
}

describe("another user's records", () => {
  it('answer 404 on every route that takes an id, and nothing changes', async () => {
    const owner = await signUp(t.app);
    const intruder = await signUp(t.app);
    const { goalId, questId } = await goalWithQuest(t.app, owner.token);
    const focus = await call(t.app, 'POST', '/focus/start', { token: owner.token, body: { quest_id: questId } });
    await call(t.app, 'POST', '/devices', { token: owner.token, body: { fcm_token: 'owner-phone', platform: 'android' } });
    // Gives the owner's running focus session some elapsed time before the other user tries to
    // finish it.
    t.clock.advance(600);

    // Taken after both sign-ups and all of the owner's writes, so only the second user's requests
    // lie between the two snapshots.
    const before = await snapshot();
    // Guards the comparison itself: if the table list came back empty, two empty snapshots would
    // be equal and the test would pass.
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['users', 'quests', 'photo_proofs', 'form_checks']));
    // The foreign id is not always in the path: starting a focus session and creating a quest
    // carry it in the body, and those routes must look up its owner too.
    const attempts: [method: 'GET' | 'PATCH' | 'DELETE' | 'POST', url: string, body?: object][] = [
      ['GET', `/goals/${goalId}`],
      ['PATCH', `/goals/${goalId}`, { title: 'Mine now' }],
      ['PATCH', `/goals/${goalId}`, { status: 'archived' }],
      ['DELETE', `/goals/${goalId}`],
      ['GET', `/quests/${questId}`],
      ['PATCH', `/quests/${questId}`, { title: 'Mine now' }],
      ['DELETE', `/quests/${questId}`],
      ['POST', `/quests/${questId}/complete`, { tier: 'self_report' }],
      ['GET', `/quests/${questId}/form-checks`],
      ['POST', `/focus/${focus.body.id}/finish`],
      ['POST', '/focus/start', { quest_id: questId }],
      ['POST', '/quests', { goal_id: goalId, title: 'Sneaky', skill_key: 'running', base_xp: 500 }],
      ['DELETE', '/devices/owner-phone'],
    ];
    for (const [method, url, body] of attempts) {
      const res = await call(t.app, method, url, { token: intruder.token, body });
      // Comparing method and URL along with the status makes a failure name the request that
      // caused it.
      expect({ method, url, status: res.status }).toEqual({ method, url, status: 404 });
      expect(typeof res.body.detail).toBe('string');
    }
    // The same calls with a nonexistent id answer the same way: nothing tells the two apart.
    const missing = await call(t.app, 'GET', '/goals/99999', { token: intruder.token });
    const foreign = await call(t.app, 'GET', `/goals/${goalId}`, { token: intruder.token });
    expect(missing.body).toEqual(foreign.body);

    expect((await call(t.app, 'GET', '/quests', { token: intruder.token })).body).toEqual([]);
    // A filter on a foreign goal gives an empty list, not a 404, so the answer does not reveal
    // that the goal exists.
    expect((await call(t.app, 'GET', `/quests?goal_id=${goalId}`, { token: intruder.token })).body).toEqual([]);
    expect((await call(t.app, 'GET', '/goals', { token: intruder.token })).body).toEqual([]);
    // The owner's session is still running at this point; the answer must be about the caller
    // only.
    expect((await call(t.app, 'GET', '/focus/active', { token: intruder.token })).body).toBeNull();
    expect(await snapshot()).toEqual(before);
  });

  it('hands a device token over to the user who registers it last', async () => {
    const first = await signUp(t.app);
    const second = await signUp(t.app);
    const register = (token: string) =>
      call(t.app, 'POST', '/devices', { token, body: { fcm_token: 'shared-phone', platform: 'android' } });
    expect((await register(first.token)).status).toBe(201);
    expect((await register(second.token)).status).toBe(201);
    // Exactly one row may remain. A second row for the same token would leave the phone tied to
    // both accounts.
    expect(await t.rows('SELECT user_id FROM devices WHERE fcm_token = ?', 'shared-phone')).toEqual([{ user_id: Number(second.id) }]);
    // The first user has lost the device and gets the same 404 as for any foreign record; only the
    // present holder can remove it.
    expect((await call(t.app, 'DELETE', '/devices/shared-phone', { token: first.token })).status).toBe(404);
    expect((await call(t.app, 'DELETE', '/devices/shared-phone', { token: second.token })).status).toBe(204);
  });
});
