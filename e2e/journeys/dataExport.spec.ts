/*
 * Checks the download of a user's own data from the Profile tab: the file's name, its contents,
 * what must stay out of it, and the refusal of a second export straight after the first. The data
 * is created through the service before signing in, so the expected goals, quests and completions
 * are known exactly.
 */
import { readFile } from 'node:fs/promises';

import { expectNoA11yViolations } from '../support/axe';
import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

const TOKEN_KEY = 'dunmarrow.session.token';

test('"Download my data" saves the account as a JSON file, once a minute', async ({ page }) => {
  // A second account with a goal of its own gives the export something foreign that it could
  // wrongly include.
  const stranger = await service.register();
  await questService.createGoal(await service.login(stranger), 'A stranger’s goal');
  const account = await service.register();
  const token = await service.login(account);
  const goalId = await questService.createGoal(token, 'Run a half marathon');
  const questId = await questService.createQuest(token, goalId, { title: 'Long run Sunday', skill_key: 'running', base_xp: 80 });
  await questService.selfReport(token, questId);

  await signIn(page, account);
  await expect(page.getByText('Run a half marathon')).toBeVisible();
  await openTab(page, 'Profile');
  // Listening starts before the click, because the download event could otherwise pass unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const file = await download;

  expect(file.suggestedFilename()).toMatch(/^tembrill-data-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText(`Your data is ready: ${file.suggestedFilename()}`)).toBeVisible();
  const text = await readFile((await file.path())!, 'utf8');
  const document = JSON.parse(text);
  expect(document.account).toMatchObject({ email: account.email, display_name: account.displayName });
  // `toEqual` compares the whole list, so one goal too many fails as well as one missing.
  expect(document.goals.map((goal: { title: string }) => goal.title)).toEqual(['Run a half marathon']);
  expect(document.quests.map((quest: { title: string; status: string }) => [quest.title, quest.status])).toEqual([
    ['Long run Sunday', 'completed'],
  ]);
  // Self-reporting pays half, 40 of 80. The list must hold exactly one completion, though that
  // entry may have further fields.
  expect(document.completions).toMatchObject([{ quest_id: questId, tier: 'self_report', awarded_xp: 40 }]);
  const pageToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  // The raw text is searched rather than the parsed fields, so a leak counts wherever in the file
  // it stands.
  for (const absent of ['A stranger’s goal', stranger.email, account.password, pageToken!]) expect(text).not.toContain(absent);

  await page.getByRole('button', { name: 'Download my data' }).click();
  await expect(page.getByText('Your data was exported less than a minute ago. Try again in 1 minute.')).toBeVisible();
  // The refusal must also take away the line that announced the first file.
  await expect(page.getByText(/^Your data is ready/)).toHaveCount(0);
  await expectNoA11yViolations(page, 'profile after a refused export');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'Download my data' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/screenshots/profile-export-refused.png' });
});
