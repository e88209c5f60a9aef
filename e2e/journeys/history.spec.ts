/*
 * Checks what the app shows of finished quests and how one of them can be repeated. The quest is
 * created and completed through the service, so the browser part begins at the finished state. The
 * copy is verified twice, on the screen that opens and in the record the service returns, and then
 * in both lists of the Quests tab.
 */
import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

test.describe('training history', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a new user is told where completions will land, and a browser that reminders are for the phone', async ({ page }) => {
    const account = await service.register();
    await signIn(page, account);
    await openTab(page, 'Profile');
    await expect(page.getByText('Complete a quest and it lands here.')).toBeVisible();
    await expect(page.getByText('Reminders work in the phone app.')).toBeVisible();
  });

  test('"Do it again" opens a new pending quest with the same fields, listed on the Quests tab', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    const questId = await questService.createQuest(token, goalId, { title: 'Three sets of ten', skill_key: 'squats', base_xp: 60 });
    // Completes the quest before the app is opened, since "Do it again" is looked for on a
    // completed quest.
    await questService.selfReport(token, questId);

    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await page.goto(`/quest/${questId}`);
    await expect(page.getByText('Completed', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/screens/quest-do-it-again.png', fullPage: true });
    await page.getByRole('button', { name: 'Do it again' }).click();

    // This check has to come first. With quest 7 the address /quest/7 already fits the general
    // pattern below, which would pass before the app had moved on to the copy.
    await expect(page).not.toHaveURL(new RegExp(`/quest/${questId}$`));
    await expect(page).toHaveURL(/\/quest\/\d+$/);
    // The completed quest's screen stays in the stack, hidden, under the new one.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await expect(shown('Pending')).toBeVisible();
    await expect(shown('Three sets of ten')).toBeVisible();
    await expect(shown('Squats')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Complete quest' })).toBeVisible();
    // The copy's id is known from the address alone: /quest/8 split at the slashes ends in "8".
    const newId = page.url().split('/').pop()!;
    const quest = (await (await fetch(`${process.env.E2E_API_URL}/quests/${newId}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
    // Compares the stored copy with the values the first quest was created with. The goal must be
    // carried over too, while the status starts again at pending.
    expect(quest).toMatchObject({ goal_id: goalId, title: 'Three sets of ten', skill_key: 'squats', base_xp: 60, status: 'pending' });

    await page.goto('/quests');
    // A full load of the list shows the copy among the pending quests; the tab opened next must
    // still hold the completed one, so repeating did not replace it.
    await expect(page.getByRole('link', { name: /Three sets of ten, 60 XP verified/ })).toBeVisible();
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(page.getByRole('button', { name: 'Do it again: Three sets of ten' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/screens/quests-completed-do-it-again.png' });
  });
});
