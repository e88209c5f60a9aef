/*
 * Checks cursor paging of the quest and goal lists over HTTP calls to one app that all tests here
 * share through `t`. Each test signs up its own users, so records made in one test stay out of
 * another's lists and nothing is cleaned up in between. userWithQuests fills an account and
 * returns the quest ids in creation order, which the tests take as the expected order of the list.
 * allPages then follows next_cursor from page to page, and its joined pages are compared with
 * those ids or with the unpaged answer.
 */
import { call, signUp, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

async function userWithQuests(count: number) {
  const { token } = await signUp(t.app);
  const goal = await call(t.app, 'POST', '/goals', { token, body: { title: 'Legs', domain: 'body', description: '' } });
  const ids: string[] = [];
  // Created one at a time, because the tests treat `ids` as the list order; parallel requests
  // could finish in another order.
  for (let i = 0; i < count; i += 1) {
    const quest = await call(t.app, 'POST', '/quests', {
      token,
      body: { goal_id: goal.body.id, title: `q${i}`, skill_key: 'running', base_xp: 10 },
    });
    ids.push(quest.body.id);
  }
  return { token, goalId: goal.body.id as string, ids };
}

/** Every page of a list, following next_cursor to the end. */
async function allPages(token: string, path: string, limit: number) {
  const pages: { items: { id: string }[]; next_cursor: string | null }[] = [];
  let cursor: string | null = null;
  do {
    // A path with a filter continues its query, so /quests?status=completed gets &limit=2, while a
    // bare /quests gets ?limit=3.
    const sep = path.includes('?') ? '&' : '?';
    // The first request carries no cursor. Later ones put it into the URL as it came, so the walk
    // relies on cursors made of characters that need no escaping.
    const answer = await call(t.app, 'GET', `${path}${sep}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`, { token });
    expect(answer.status).toBe(200);
    pages.push(answer.body);
    // A null cursor ends the walk. The cap of 100 pages stops a cursor that never runs out from
    // looping forever.
    cursor = answer.body.next_cursor;
  } while (cursor && pages.length < 100);
  return pages;
}

describe('paged lists', () => {
  it('walks every quest once, in the order of the whole list, and says where the next page starts', async () => {
    const { token, ids } = await userWithQuests(7);
    const pages = await allPages(token, '/quests', 3);
    expect(pages.map((page) => page.items.length)).toEqual([3, 3, 1]);
    // Comparing the joined ids with the full list catches a record repeated, skipped or moved at a
    // page boundary.
    expect(pages.flatMap((page) => page.items.map((q) => q.id))).toEqual(ids);
    expect(pages.at(-1)!.next_cursor).toBeNull();
    // A page that ends exactly at the last record says so without an empty page after it.
    expect((await allPages(token, '/quests', 7)).map((page) => page.items.length)).toEqual([7]);
  });

  it('answers the whole array, as before, to a caller that asks for no page', async () => {
    const { token, ids } = await userWithQuests(3);
    const answer = await call(t.app, 'GET', '/quests', { token });
    expect(Array.isArray(answer.body)).toBe(true);
    expect(answer.body.map((q: { id: string }) => q.id)).toEqual(ids);
  });

  it('stays stable when records are added and deleted between pages', async () => {
    const { token, goalId, ids } = await userWithQuests(6);
    const first = (await call(t.app, 'GET', '/quests?limit=3', { token })).body;
    // The last record of the first page goes, one before it goes too, and a new one arrives.
    await call(t.app, 'DELETE', `/quests/${ids[2]}`, { token });
    // Only ids[0] of the first page is left now. Paging by offset would skip three of the
    // remaining 0, 3, 4, 5, new and miss ids[3] and ids[4].
    await call(t.app, 'DELETE', `/quests/${ids[1]}`, { token });
    const added = await call(t.app, 'POST', '/quests', { token, body: { goal_id: goalId, title: 'new', skill_key: 'running', base_xp: 5 } });
    const second = (await call(t.app, 'GET', `/quests?limit=3&cursor=${first.next_cursor}`, { token })).body;
    // The cursor was issued after ids[2], which no longer exists, yet the next page must still
    // begin at ids[3].
    expect(second.items.map((q: { id: string }) => q.id)).toEqual([ids[3], ids[4], ids[5]]);
    const third = (await call(t.app, 'GET', `/quests?limit=3&cursor=${second.next_cursor}`, { token })).body;
    expect(third).toEqual({ items: [expect.objectContaining({ id: added.body.id })], next_cursor: null });
  });

  it('pages within the filters: status and goal for quests, status for goals', async () => {
    const { token, ids } = await userWithQuests(5);
    // Completing quests 0, 2 and 4 leaves open ones between them, so a page of two has to reach
    // past records that the filter drops.
    for (const id of [ids[0], ids[2], ids[4]]) {
      await call(t.app, 'POST', `/quests/${id}/complete`, { token, body: { tier: 'self_report' } });
    }
    const completed = await allPages(token, '/quests?status=completed', 2);
    expect(completed.flatMap((page) => page.items.map((q) => q.id))).toEqual([ids[0], ids[2], ids[4]]);

    const goals: string[] = [];
    for (const title of ['a', 'b', 'c']) {
      goals.push((await call(t.app, 'POST', '/goals', { token, body: { title, domain: 'body', description: '' } })).body.id);
    }
    await call(t.app, 'PATCH', `/goals/${goals[1]}`, { token, body: { status: 'done' } });
    const active = (await call(t.app, 'GET', '/goals?status=active', { token })).body;
    // 'Legs' is the goal that userWithQuests made; 'b' is missing because it was just set to done.
    expect(active.map((g: { title: string }) => g.title)).toEqual(['Legs', 'a', 'c']);
    const goalPages = await allPages(token, '/goals?status=active', 2);
    expect(goalPages.flatMap((page) => page.items.map((g) => g.id))).toEqual(active.map((g: { id: string }) => g.id));
    // A goal id that matches nothing gives an empty last page, not an error.
    expect((await call(t.app, 'GET', `/quests?goal_id=no&limit=5`, { token })).body).toEqual({ items: [], next_cursor: null });
  });

  it('never hands out another user\'s records through a cursor', async () => {
    const owner = await userWithQuests(4);
    const other = await signUp(t.app);
    const page = (await call(t.app, 'GET', '/quests?limit=2', { token: owner.token })).body;
    // The cursor is a real one from the owner's list, but the token decides whose records are
    // read. The other user has no quests, so the page is empty.
    expect((await call(t.app, 'GET', `/quests?limit=2&cursor=${page.next_cursor}`, { token: other.token })).body).toEqual({
      items: [],
      next_cursor: null,
    });
  });

  // 0 and 201 sit just outside the allowed range of 1 to 200. The /goals cursor and status rows
  // send no limit, so those values are checked on unpaged requests too.
  it.each([
    ['/quests?limit=0', 'limit must be a whole number from 1 to 200'],
    ['/quests?limit=201', 'limit must be a whole number from 1 to 200'],
    ['/quests?limit=ten', 'limit must be a whole number from 1 to 200'],
    ['/quests?limit=2.5', 'limit must be a whole number from 1 to 200'],
    ['/goals?limit=-1', 'limit must be a whole number from 1 to 200'],
    ['/quests?limit=5&cursor=bm9wZQ', 'cursor is not valid: pass the next_cursor of the page before'],
    ['/goals?cursor=%24%24%24', 'cursor is not valid: pass the next_cursor of the page before'],
    ['/goals?status=open', 'Status must be one of: active, done, archived'],
  ])('refuses %s with a sentence', async (url, sentence) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'GET', url, { token });
    expect(answer.status).toBe(422);
    // The whole array is compared, so one bad value must yield exactly one issue.
    expect(answer.body.detail.map((issue: { msg: string }) => issue.msg)).toEqual([sentence]);
  });
});
