import { expect } from '@playwright/test';

import { service, type Account } from './fixtures';

async function call(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const root = process.env.E2E_API_URL;
  if (!root) throw new Error('E2E_API_URL is not set: run the journeys through the Playwright config');
  const res = await fetch(`${root}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path}: ${await res.clone().text()}`).toBe(true);
  return res.status === 204 ? undefined : res.json();
}

/**
 * Earns XP in one sport skill through the service, as the app would: a sport goal, then one
 * self-reported quest per award (self-report pays half the base XP).
 */
export async function earnSportXp(account: Account, skillKey: string, awards: readonly number[]): Promise<void> {
  const token = await service.login(account);
  const goal = (await call(token, 'POST', '/goals', { title: 'Get fitter', domain: 'body' })) as { id: number };
  for (const award of awards) {
    const quest = (await call(token, 'POST', '/quests', {
      goal_id: String(goal.id),
      title: `Earn ${award} XP`,
      skill_key: skillKey,
      base_xp: award * 2,
    })) as { id: number };
    await call(token, 'POST', `/quests/${quest.id}/complete`, { tier: 'self_report' });
  }
}
