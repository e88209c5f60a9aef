/*
 * Checks that a user who signs in after another, on the same page and without a reload, is never
 * shown the earlier user's data. The first user's records are created through the service and
 * loaded into the page, then their session is revoked and the second user signs in while an
 * observer keeps what the page draws. At the end that record is searched for the first user's
 * texts. The record and the `samePage` mark both live on `window`, so a reload on the way would
 * lose them.
 */
import type { Page } from '@playwright/test';

import { expect, newAccount, openTab, service, test } from '../support/fixtures';
import { questService } from '../support/quests';

const TOKEN_KEY = 'dunmarrow.session.token';

/**
 * Starts keeping every text the page holds, visible or not, and every accessible name, at each
 * change of the DOM from now on (a mutation observer runs before the browser paints the change).
 */
async function watchDrawnText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on `window` because a plain local could not be reached by the later
    // `evaluate` call that reads it back.
    (window as unknown as { drawnText: string[] }).drawnText = seen;
    const record = () => {
      // Accessible names are attributes and so are not part of `textContent`; they have to be
      // gathered separately.
      const names = [...document.querySelectorAll('[aria-label]')].map((node) => node.getAttribute('aria-label'));
      seen.push(`${document.body.textContent ?? ''}\n${names.join('\n')}`);
    };
    // `characterData` catches text edited in place, which `childList` alone would miss, and
    // `attributes` catches an `aria-label` that changes on an existing element.
    new MutationObserver(record).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // The observer reports only changes, so what is already on the page is recorded once by hand.
    record();
  });
}

const drawnText = (page: Page) => page.evaluate(() => (window as unknown as { drawnText: string[] }).drawnText.join('\n'));

test("after a session refused inside the app, the next user never sees the first one's records", async ({ page }) => {
  const first = await service.register(newAccount({ displayName: `Ada ${Date.now().toString(36)}` }));
  const firstToken = await service.login(first);
  const firstGoals = ['Ada’s hill repeats', 'Ada’s marathon block', 'Ada’s deadlift goal'];
  const goalIds: string[] = [];
  for (const title of firstGoals) goalIds.push(await questService.createGoal(firstToken, title));
  const pendingQuest = 'Ada’s tempo squats';
  await questService.createQuest(firstToken, goalIds[0]!, { title: pendingQuest, skill_key: 'squats', base_xp: 50 });
  // Half of 498 is 249, a figure unlike the second user's 50 and 25, so it can be traced to the
  // first user if it turns up later.
  const doneQuest = await questService.createQuest(firstToken, goalIds[0]!, { title: 'Ada’s heavy squats', skill_key: 'squats', base_xp: 498 });
  await questService.selfReport(firstToken, doneQuest);
  // Self-reporting pays half: 249 XP is the first user's total, shown on their profile.
  const firstUsersText = [...firstGoals, pendingQuest, 'Ada’s heavy squats', first.displayName, first.email, '249'];

  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(first.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(first.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The goals must really be loaded before the switch; with nothing of the first user in memory,
  // the final check would prove little.
  for (const title of firstGoals) await expect(page.getByText(title)).toBeVisible();
  await openTab(page, 'Quests');
  await expect(page.getByRole('link', { name: new RegExp(pendingQuest) })).toBeVisible();
  await openTab(page, 'Profile');
  await expect(page.getByText('249', { exact: true })).toBeVisible();
  // Marks this page: a reload would lose the mark, and with it the records in memory this is about.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

  // The session is revoked elsewhere; the Tree tab's first read is refused inside the app.
  const pageToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  // Sent from the test and not from the page, so the page is not told that its token has ended.
  const revoked = await fetch(`${process.env.E2E_API_URL}/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${pageToken}` },
  });
  expect(revoked.ok).toBe(true);
  // The wait is set up before the tab is opened, since an answer that came before anyone listened
  // would be missed. It is awaited only after the click.
  const refused = page.waitForResponse((answer) => answer.url().startsWith(process.env.E2E_API_URL!) && answer.status() === 401);
  await openTab(page, 'Tree');
  await refused;
  await openTab(page, 'Today');
  await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
  // The mark survived, so the sign-in form was reached without a reload and the second user starts
  // in the same page memory.
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);

  const second = await service.register(newAccount({ displayName: `Bo ${Date.now().toString(36)}` }));
  const secondToken = await service.login(second);
  const secondGoal = await questService.createGoal(secondToken, 'Bo’s first 5K');
  await questService.createQuest(secondToken, secondGoal, { title: 'Bo’s easy squats', skill_key: 'squats', base_xp: 50 });

  await page.getByRole('textbox', { name: 'Email' }).fill(second.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(second.password);
  // Recording starts before the click, so that even a text drawn briefly during the sign-in is
  // kept.
  await watchDrawnText(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await expect(page.getByText(`Hi, ${second.displayName}`)).toBeVisible();
  await expect(page.getByText('Bo’s first 5K')).toBeVisible();

  await openTab(page, 'Quests');
  await expect(page.getByRole('link', { name: /Bo’s easy squats/ })).toBeVisible();
  await page.getByRole('button', { name: 'Complete Bo’s easy squats' }).click();
  await page.getByRole('button', { name: 'Self-report +25 XP' }).click();
  // The celebration counts from the second user's own progress: nothing before this quest.
  const celebration = page.getByRole('dialog', { name: 'Quest complete' });
  await expect(celebration).toHaveAccessibleDescription('plus 25 XP. Squats · Level 0. Self-reported · half XP');
  await celebration.getByRole('button', { name: 'Continue' }).click();
  await expect(celebration).toHaveCount(0);

  await openTab(page, 'Profile');
  await expect(page.getByText(second.email)).toBeVisible();
  // The second user's total is 25, half of 50. Had the first user's 249 been carried over, it
  // would read 274.
  await expect(page.getByText('25', { exact: true })).toBeVisible();
  await openTab(page, 'Today');
  await expect(page.getByText('Bo’s first 5K')).toBeVisible();

  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  const drawn = await drawnText(page);
  // Shows that the recording worked: the absence checks below would also pass on an empty record.
  expect(drawn).toContain('Bo’s first 5K');
  for (const text of firstUsersText) expect(drawn, `"${text}" was drawn for the second user`).not.toContain(text);
});
