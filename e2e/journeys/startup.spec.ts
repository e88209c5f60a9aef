/*
 * Checks how the app starts when the browser already holds a token: with the service unreachable,
 * with a token it refuses, and after logging out while offline. An init script plants the token
 * before the app's code runs, and aborting the page's requests imitates the outage. The tests read
 * localStorage once the screen has settled, to see whether the token was kept or dropped.
 */
import type { Page } from '@playwright/test';

import { expectNoA11yViolations } from '../support/axe';
import { expect, service, test } from '../support/fixtures';

/**
 * Has to equal the key under which the app stores its token, or the planted session goes
 * unnoticed.
 */
const TOKEN_KEY = 'dunmarrow.session.token';

/**
 * A device that kept a signed-in session from an earlier visit (seeded once, so a reload keeps
 * what the app did since), with every call to the service failing as if the network were gone.
 */
async function storedSessionWithServiceDown(page: Page) {
  // These two calls go out from Node, not from the page, so the blocked route below does not
  // affect them.
  const account = await service.register();
  const token = await service.login(account);
  // An init script runs again on each page load. The flag in sessionStorage outlives a reload in
  // the same tab, so a token the app has removed is not planted a second time.
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [TOKEN_KEY, token] as const,
  );
  const serviceCalls = `${process.env.E2E_API_URL}/**`;
  await page.route(serviceCalls, (route) => route.abort('internetdisconnected'));
  // The pattern is handed back because unroute needs the same one to end the outage.
  return { account, token, serviceCalls };
}

test.describe('start-up', () => {
  test('a stored session survives a start with the service down and opens by itself when it is back', async ({
    page,
  }) => {
    const { account, token, serviceCalls } = await storedSessionWithServiceDown(page);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cannot reach the server' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Audited: the offline start screen.
    await expectNoA11yViolations(page, 'the offline start screen');
    // Being unable to reach the service must not count as being signed out.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(token);

    // The service comes back; nobody touches the page.
    await page.unroute(serviceCalls);

    // The app retries in its own time, so this wait is longer than the default of 15 seconds.
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Cannot reach the server')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(token);
  });

  test('a stored token that the service refuses starts on the sign-in screen and is dropped', async ({ page }) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, 'token-from-an-earlier-visit');
        sessionStorage.setItem('seeded', '1');
      }
    }, TOKEN_KEY);

    // The service is reachable here, so the token gets a real refusal and not a network failure.
    await page.goto('/');
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });

  test('"Log out" on the offline screen opens sign-in whatever route was open, and stays there when the service is back', async ({
    page,
  }) => {
    const { serviceCalls } = await storedSessionWithServiceDown(page);

    await page.goto('/tree');
    await expect(page.getByRole('heading', { name: 'Cannot reach the server' })).toBeVisible();
    await page.getByRole('button', { name: 'Log out', exact: true }).click();

    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The tab bar must be gone as well, although the route opened was a tab.
    await expect(page.getByRole('tab')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();

    await page.unroute(serviceCalls);
    // The reload makes the app start afresh with the service reachable. Were the token still
    // stored, or planted again, this would open the app and not sign-in.
    await page.reload();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
  });
});
