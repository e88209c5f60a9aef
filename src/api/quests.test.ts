import { API_BASE_URL } from '@/api/config';
import { questListUrl, readQuestList } from '@/api/quests';

describe('questListUrl', () => {
  it.each([
    [{}, '/quests'],
    [{ status: 'pending' as const }, '/quests?status=pending'],
    [{ goal_id: '7' }, '/quests?goal_id=7'],
    [{ status: 'completed' as const, goal_id: '7' }, '/quests?goal_id=7&status=completed'],
    [{ goal_id: 'a b&c=d/é' }, '/quests?goal_id=a+b%26c%3Dd%2F%C3%A9'],
  ])('%j gives %s', (filter, path) => {
    expect(questListUrl(filter)).toBe(`${API_BASE_URL}${path}`);
  });
});

describe('readQuestList', () => {
  it('fills missing fields and leaves out entries without a text id', () => {
    expect(readQuestList([{ id: 'q1', goal_id: '1', title: 'Tempo run', status: 'pending' }, { id: 9 }, null])).toEqual([
      { id: 'q1', goal_id: '1', title: 'Tempo run', skill_key: '', base_xp: 0, status: 'pending', completed_at: null },
    ]);
  });
});
