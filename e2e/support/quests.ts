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
};
