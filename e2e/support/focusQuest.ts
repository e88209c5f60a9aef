import { expect, type Page } from '@playwright/test';

import { service, type Account } from './fixtures';

function apiUrl(path: string): string {
  const root = process.env.E2E_API_URL;
  if (!root) throw new Error('E2E_API_URL is not set: run the journeys through the Playwright config');
  return `${root}${path}`;
}

async function call(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path}: ${await res.clone().text()}`).toBe(true);
  return res.status === 204 ? undefined : res.json();
}

/** A sport goal with one pending quest, made through the service as the app would. */
export async function createSportQuest(
  account: Account,
  quest: { title: string; skillKey: string; baseXp: number },
): Promise<{ token: string; questId: string }> {
  const token = await service.login(account);
  const goal = (await call(token, 'POST', '/goals', { title: 'Race in spring', domain: 'body' })) as { id: number };
  const created = (await call(token, 'POST', '/quests', {
    goal_id: String(goal.id),
    title: quest.title,
    skill_key: quest.skillKey,
    base_xp: quest.baseXp,
  })) as { id: number };
  return { token, questId: String(created.id) };
}

/** Starts a focus session through the service, as the user's other device would. */
export async function startFocusSession(token: string, questId: string): Promise<void> {
  await call(token, 'POST', '/focus/start', { quest_id: questId });
}

/** Moves the service's clock forward (the test controls are on for the journeys). */
export async function advanceServiceClock(seconds: number): Promise<void> {
  const res = await fetch(apiUrl('/test/clock/advance'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seconds }),
  });
  expect(res.status, await res.text()).toBe(204);
}

/** The page hidden (another tab, a locked phone) or shown again, as `visibilitychange` tells it. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
