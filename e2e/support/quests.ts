import { expect } from '@playwright/test';

// Service calls that set the scene of a quest journey, as another device of the same user would.

function apiUrl(path: string): string {
  const root = process.env.E2E_API_URL;
  if (!root) throw new Error('E2E_API_URL is not set: run the journeys through the Playwright config');
  return `${root}${path}`;
}

async function send(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  expect(res.ok, `${method} ${path}: ${res.status} ${text}`).toBe(true);
  return text === '' ? undefined : JSON.parse(text);
}

export const questService = {
  async createGoal(token: string, title: string): Promise<string> {
    const goal = (await send(token, 'POST', '/goals', { title, domain: 'body', description: '' })) as { id: string };
    return goal.id;
  },
  async createQuest(
    token: string,
    goalId: string,
    quest: { title: string; skill_key: string; base_xp: number },
  ): Promise<string> {
    const created = (await send(token, 'POST', '/quests', { goal_id: goalId, ...quest })) as { id: string };
    return created.id;
  },
  async selfReport(token: string, questId: string): Promise<void> {
    await send(token, 'POST', `/quests/${questId}/complete`, { tier: 'self_report' });
  },
  /**
   * Files `count` squat quests titled "{prefix} 0001" onwards under one goal, a few requests at a
   * time, self-reporting each when `complete` is set. Their ids rise in the order of their numbers.
   */
  async seed(token: string, goalId: string, { prefix, count, complete }: SeedBatch): Promise<void> {
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    for (let start = 0; start < count; start += SEED_AT_ONCE) {
      const batch = numbers.slice(start, start + SEED_AT_ONCE);
      // Created one after another so that ids follow the numbers; completed side by side.
      const ids: string[] = [];
      for (const n of batch) {
        ids.push(await questService.createQuest(token, goalId, { title: seedTitle(prefix, n), skill_key: 'squats', base_xp: 50 }));
      }
      if (complete) await Promise.all(ids.map((id) => questService.selfReport(token, id)));
    }
  },
};

export type SeedBatch = { prefix: string; count: number; complete: boolean };
const SEED_AT_ONCE = 25;

export const seedTitle = (prefix: string, n: number) => `${prefix} ${String(n).padStart(4, '0')}`;
