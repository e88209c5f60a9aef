import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { chromiumLaunchOptions } from '../../e2e/support/browser';
import globalSetup from '../../e2e/support/global-setup';
import { serveStatic } from '../../e2e/support/static-server';

import { coldLoad, type FirstScreenTarget } from './firstScreen';

/** Latency added to every answer of the service in the returning-user case. */
export const ADDED_LATENCY_MS = 300;
const GOAL_TITLE = 'Run a 10K before spring';

type Storage = BrowserContextOptions['storageState'];

async function api(path: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${process.env.E2E_API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A user with one goal, signed in through the sign-in screen, and the browser storage that leaves behind. */
async function returningUserStorage(browser: Browser): Promise<Storage> {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  await api('/users', { email, password, display_name: 'Bench' });
  const { access_token } = (await api('/auth/login', { email, password })) as { access_token: string };
  await api('/goals', { title: GOAL_TITLE, domain: 'body', description: '' }, access_token);

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(process.env.E2E_WEB_URL!);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText(GOAL_TITLE).waitFor();
  await page.waitForFunction(
    (title) => Object.keys(localStorage).some((key) => key.startsWith('tembrill.deviceCache.') && localStorage.getItem(key)!.includes(title)),
    GOAL_TITLE,
  );
  const storage = await context.storageState();
  await context.close();
  return storage;
}

/** Time from navigation to Today drawn with the goal, in a fresh context (empty HTTP cache) with the user's storage. */
async function timedStart(browser: Browser, storage: Storage, serviceDown: boolean): Promise<number> {
  const context = await browser.newContext({ storageState: storage, viewport: { width: 420, height: 880 } });
  try {
    await context.route(`${process.env.E2E_API_URL}/**`, async (route) => {
      if (serviceDown) return route.abort('connectionrefused');
      await new Promise((r) => setTimeout(r, ADDED_LATENCY_MS));
      return route.continue();
    });
    const page = await context.newPage();
    await page.addInitScript({
      content: `(() => {
        const check = () => {
          if (document.body && document.body.innerText.includes(${JSON.stringify(GOAL_TITLE)})) {
            window.__todayMs = performance.now();
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();`,
    });
    await page.goto(process.env.E2E_WEB_URL!, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__todayMs', undefined, { timeout: 30_000, polling: 50 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * A returning user's start of the web build against a real service (the journeys' set-up: a
 * fresh service and a build pointed at it): with every answer delayed, and with the service
 * down the whole time. Each round also cold-loads `yardstick`'s first screen in the same browser,
 * so that the ratio compares loads made under the same load on the machine: once with its requests
 * routed as the returning user's are (the yardstick), and once as a plain cold load (`unroutedYardstick`,
 * printed beside it). Returns the times per case.
 */
export async function measureReturningUser(
  rounds: number,
  yardstick: FirstScreenTarget,
): Promise<{ slowService: number[]; serviceDown: number[]; yardstick: number[]; unroutedYardstick: number[] }> {
  const teardown = await globalSetup();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const yardstickServer = await serveStatic(yardstick.webDir);
  try {
    const storage = await returningUserStorage(browser);
    const slowService: number[] = [];
    const serviceDown: number[] = [];
    const yardstickTimes: number[] = [];
    const unroutedYardstick: number[] = [];
    await timedStart(browser, storage, false);
    await coldLoad(browser, yardstickServer.url, yardstick.marker);
    for (let round = 0; round < rounds; round += 1) {
      slowService.push(await timedStart(browser, storage, false));
      yardstickTimes.push(await coldLoad(browser, yardstickServer.url, yardstick.marker, { interceptRequests: true }));
      unroutedYardstick.push(await coldLoad(browser, yardstickServer.url, yardstick.marker));
      serviceDown.push(await timedStart(browser, storage, true));
    }
    return { slowService, serviceDown, yardstick: yardstickTimes, unroutedYardstick };
  } finally {
    await browser.close();
    yardstickServer.server.close();
    await teardown();
  }
}
