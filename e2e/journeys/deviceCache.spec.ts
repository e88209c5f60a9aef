/*
 * Checks the copy of the service's answers that the app keeps in `localStorage`: it fills the
 * screen after a reload while the service is slow or down, and it is removed once the session is
 * refused. The tests load data online, wait with `keptOnDevice` until it is stored, and then hold
 * back, break or revoke the page's access before reloading. Data set up through `service` and
 * `questService` does not pass through the page's routes, so it still reaches the service while
 * the page is cut off.
 */
import type { Page, Route } from '@playwright/test';

import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

const TOKEN_KEY = 'dunmarrow.session.token';
const OFFLINE_LINE = 'Offline · showing what you had';
const OFFLINE_SENTENCE = "Couldn't reach the server. Check your connection and try again.";

/**
 * Used for both `route` and `unroute`, which must be given the same pattern for the handler to be
 * taken away again.
 */
const serviceCalls = () => `${process.env.E2E_API_URL}/**`;

/** Every copy of the cache kept in the browser, as one text. */
function deviceCopy(page: Page): Promise<string> {
  // Runs in the browser, where `localStorage` lives. With no stored copy the result is an empty
  // string.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('tembrill.deviceCache.'))
      .map((key) => localStorage.getItem(key))
      .join(''),
  );
}

/** Waits until the device's copy of the cache holds `text`. */
async function keptOnDevice(page: Page, text: string) {
  // Polled, because text can be on the screen before it has been written to storage; a reload in
  // between would find no copy.
  await expect.poll(() => deviceCopy(page)).toContain(text);
}

test.describe('the device cache', () => {
  test("a returning user's reload draws Today's goals before the service answers", async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    await questService.createGoal(token, 'Run a 10K');
    await signIn(page, account);
    await expect(page.getByText('Run a 10K')).toBeVisible();
    await keptOnDevice(page, 'Run a 10K');

    // Every answer of the service is held back until the goals have been seen.
    const held: Route[] = [];
    let releasing = false;
    // Until `releasing` is set, a request is parked in `held` and gets no answer; afterwards
    // requests go straight through.
    await page.route(serviceCalls(), (route) => (releasing ? route.continue() : void held.push(route)));
    await page.reload();

    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await expect(page.getByText('Run a 10K')).toBeVisible();
    // The app did ask the service and got no answer, so the goals seen above came from the device.
    expect(held.length).toBeGreaterThan(0);
    const pageToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    // The session token has its own key and must not be stored a second time within the cached
    // data.
    expect(await deviceCopy(page)).not.toContain(pageToken!);

    // Set before the list is emptied: a request arriving during the loop would otherwise be parked
    // with nobody left to release it.
    releasing = true;
    for (const route of held.splice(0)) await route.continue();
    await expect(page.getByText('Run a 10K')).toBeVisible();
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  });

  test('with the service down a reload shows the last known Today, refuses a completion, and re-reads once it is back', async ({
    page,
  }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    await questService.createQuest(token, goalId, { title: 'Three sets of ten', skill_key: 'squats', base_xp: 50 });
    await signIn(page, account);
    await expect(page.getByText('Get stronger legs')).toBeVisible();
    // The quest list is opened while online so that it too is stored, since the offline part below
    // completes a quest from it.
    await openTab(page, 'Quests');
    await expect(page.getByRole('link', { name: /Three sets of ten/ })).toBeVisible();
    await keptOnDevice(page, 'Three sets of ten');
    await openTab(page, 'Today');

    // Only the page's own requests fail; the service itself keeps running.
    await page.route(serviceCalls(), (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByText('Get stronger legs')).toBeVisible();
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    // With stored data to show, the offline line takes the place of this error.
    await expect(page.getByText('Cannot reach the server')).toHaveCount(0);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.screenshot({ path: 'e2e/artifacts/screenshots/today-offline.png' });

    await openTab(page, 'Quests');
    await page.getByRole('button', { name: 'Complete Three sets of ten' }).click();
    await page.getByRole('button', { name: /^Self-report \+25 XP/ }).click();
    await expect(page.getByText(OFFLINE_SENTENCE)).toBeVisible();
    await page.keyboard.press('Escape');

    // Meanwhile another device adds a goal; the service comes back and nobody touches the page.
    await questService.createGoal(token, 'Swim 1 km');
    await page.unroute(serviceCalls());
    // Nothing on the page is clicked, so the app has to notice by itself that the service is back;
    // the longer timeout leaves it time for that.
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 30_000 });
    await openTab(page, 'Today');
    // This goal was created after the page was cut off, so only a fresh read can bring it here.
    await expect(page.getByText('Swim 1 km')).toBeVisible();
  });

  test("a refused token followed by another user's sign-in draws none of the first user's goals", async ({
    page,
  }) => {
    const first = await service.register();
    const firstToken = await service.login(first);
    await questService.createGoal(firstToken, 'First user’s private goal');
    await signIn(page, first);
    await expect(page.getByText('First user’s private goal')).toBeVisible();
    // Makes sure there is a stored copy to remove; without one, the check for leftover keys would
    // pass for no reason.
    await keptOnDevice(page, 'First user’s private goal');

    // The session the page holds is revoked elsewhere.
    const pageToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    const res = await fetch(`${process.env.E2E_API_URL}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${pageToken}` },
    });
    expect(res.ok).toBe(true);

    // After the reload the page presents the revoked token, and the refusal leads to the sign-in
    // form.
    await page.reload();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    // The keys themselves must be gone, not merely hold empty values.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tembrill.deviceCache.')))).toEqual([]);

    const second = await service.register();
    await page.getByRole('textbox', { name: 'Email' }).fill(second.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(second.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText(`Hi, ${second.displayName}`)).toBeVisible();
    // Awaited before the absence check, so that the second user's empty list is already drawn when
    // the first user's goal is looked for.
    await expect(page.getByText('No training goals yet')).toBeVisible();
    await expect(page.getByText('First user’s private goal')).toHaveCount(0);
  });
});
