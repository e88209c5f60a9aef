/*
 * Pins both directions of the quest list call without sending a request. One half checks the exact
 * address built from a filter and a page, including parameter order and escaping. The other half
 * checks how whole lists and single pages are read: bad entries are skipped, while an answer of
 * the wrong shape throws.
 */
import { API_BASE_URL } from '@/api/config';
import { questListUrl, readQuestList, readQuestPage } from '@/api/quests';

describe('questListUrl', () => {
  // The fourth row names status first yet expects `goal_id` first, so the order does not follow
  // the caller's object. The last row shows form encoding: a space becomes +, and é becomes its
  // two UTF-8 bytes.
  it.each([
    [{}, '/quests'],
    [{ status: 'pending' as const }, '/quests?status=pending'],
    [{ goal_id: '7' }, '/quests?goal_id=7'],
    [{ status: 'completed' as const, goal_id: '7' }, '/quests?goal_id=7&status=completed'],
    [{ goal_id: 'a b&c=d/é' }, '/quests?goal_id=a+b%26c%3Dd%2F%C3%A9'],
  ])('%j gives %s', (filter, path) => {
    expect(questListUrl(filter)).toBe(`${API_BASE_URL}${path}`);
  });

  // A null cursor adds no parameter. The cursor must be escaped, since a bare + would be decoded
  // as a space and come back as a different cursor.
  it.each([
    [{}, { limit: 50, cursor: null }, '/quests?limit=50'],
    [{ status: 'completed' as const }, { limit: 50, cursor: 'eyJpZCI6NDJ9' }, '/quests?status=completed&limit=50&cursor=eyJpZCI6NDJ9'],
    [{ goal_id: '7', status: 'completed' as const }, { limit: 20, cursor: 'a+b/=' }, '/quests?goal_id=7&status=completed&limit=20&cursor=a%2Bb%2F%3D'],
  ])('%j with the page %j gives %s', (filter, page, path) => {
    expect(questListUrl(filter, page)).toBe(`${API_BASE_URL}${path}`);
  });
});

describe('readQuestPage', () => {
  // The entry with the number 3 as its id is dropped, because quest ids must be text; form checks,
  // by contrast, convert numbers.
  it.each([
    [{ items: [{ id: 'q1' }, { id: 3 }], next_cursor: 'c2' }, ['q1'], 'c2'],
    [{ items: [], next_cursor: null }, [], null],
    // A cursor the app cannot send back ends the list instead of asking for the first page again.
    [{ items: [{ id: 'q1' }], next_cursor: '' }, ['q1'], null],
    [{ items: [{ id: 'q1' }] }, ['q1'], null],
  ])('reads %j', (answer, ids, nextCursor) => {
    const page = readQuestPage(answer);
    expect(page.items.map((quest) => quest.id)).toEqual(ids);
    expect(page.nextCursor).toBe(nextCursor);
  });

  // The first row passes a bare array of quests, which `readQuestList` would take but a page
  // reader must not.
  it.each([[[{ id: 'q1' }]], [{ next_cursor: 'c2' }], [null]])('refuses %j, which is not a page', (answer) => {
    expect(() => readQuestPage(answer)).toThrow('The quests answer was not a page');
  });
});

describe('readQuestList', () => {
  it('fills missing fields and leaves out entries without a text id', () => {
    expect(readQuestList([{ id: 'q1', goal_id: '1', title: 'Tempo run', status: 'pending' }, { id: 9 }, null])).toEqual([
      { id: 'q1', goal_id: '1', title: 'Tempo run', skill_key: '', base_xp: 0, status: 'pending', completed_at: null },
    ]);
  });
});
