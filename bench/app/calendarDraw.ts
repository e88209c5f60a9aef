/**
 * Draw-time benchmark of the profile's training calendar, run on demand (`npm run bench:calendar`).
 * Builds the web app (or reuses the journeys' build with E2E_SKIP_BUILD=1), starts a fresh service,
 * and books completions on every day of twelve weeks (moving the service's test clock a day at a
 * time), so that every square is shaded. Then opens the Profile tab BENCH_ROUNDS times in headless
 * Chromium and prints, per round and at the median and worst, the time from the history answer's
 * arrival to the first frame painted with the whole grid, against the 100 ms goal.
 * Settings: BENCH_ROUNDS (10), CHROMIUM_PATH, E2E_SKIP_BUILD.
 */
import { chromium } from '@playwright/test';

import { chromiumLaunchOptions } from '../../e2e/support/browser';
import globalSetup from '../../e2e/support/global-setup';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const GOAL_MS = 100;
const DAYS = 84;

async function call(path: string, method: string, body?: unknown, token?: string): Promise<any> {
  const res = await fetch(`${process.env.E2E_API_URL}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** An account with one to four self-reported quests on each of DAYS days, today last. */
async function seedAccount() {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  await call('/users', 'POST', { email, password, display_name: 'Bench' });
  const signIn = async () => (await call('/auth/login', 'POST', { email, password })).access_token as string;
  let token = await signIn();
  const goal = await call('/goals', 'POST', { title: 'Bench goal', domain: 'body', description: '' }, token);
  for (let day = 0; day < DAYS; day += 1) {
    if (day > 0) await call('/test/clock/advance', 'POST', { seconds: 86_400 });
    // A token lasts 30 days of the service's clock.
    if (day % 20 === 0) token = await signIn();
    for (let i = 0; i <= day % 4; i += 1) {
      const quest = await call('/quests', 'POST', { goal_id: goal.id, title: `Day ${day} quest ${i}`, skill_key: 'running', base_xp: 20 + 40 * i }, token);
      await call(`/quests/${quest.id}/complete`, 'POST', { tier: 'self_report' }, token);
    }
  }
  return { email, password };
}

// A script text rather than a function: tsx would add helpers to a function that the page lacks.
const WATCH_DRAW = `
  window.__calendar = {};
  const realFetch = window.fetch;
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (String(args[0]).includes('/progress/history?')) window.__calendar.answered = performance.now();
    return response;
  };
  new MutationObserver((_, observer) => {
    const grid = document.querySelector('[role="group"][aria-label^="Training calendar:"]');
    if (!grid || grid.querySelectorAll('[role="button"]').length < ${DAYS - 6}) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__calendar.painted = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });
`;

async function main(): Promise<void> {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('BENCH_ROUNDS must be a whole number above 0');
  console.log('Starting the service and the web build ...');
  const teardown = await globalSetup();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log(`Booking completions on ${DAYS} days ...`);
    const account = await seedAccount();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: process.env.E2E_WEB_URL });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: /Today/ }).waitFor();
    await context.addInitScript(WATCH_DRAW);

    const times: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await page.goto('/profile');
      await page.waitForFunction('window.__calendar && window.__calendar.painted !== undefined', undefined, { timeout: 30_000 });
      const { answered, painted } = (await page.evaluate('window.__calendar')) as { answered: number; painted: number };
      times.push(painted - answered);
      console.log(`round ${round}: grid painted ${(painted - answered).toFixed(1)} ms after the history answer`);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const worst = sorted[sorted.length - 1]!;
    console.log(
      `\n${ROUNDS} rounds: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
