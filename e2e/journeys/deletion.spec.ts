/*
 * Deletes a goal and a quest, each from its own page, while the browser's step back is held up,
 * and checks that the app ends on the right screen without ever showing the deleted record's load
 * error. Each test signs in, loads the record by its address, starts watching for the error text,
 * slows the answer to the deletion and then confirms it. The watch and the delay must both be in
 * place before the confirmation.
 */
import { expect, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';
import { historySettled, placesTextWasSeen, slowAnswers, slowHistoryBack, watchForText } from '../support/slowHistory';

// The confirmation dialog takes its entry out of the browser's history with a step back once it
// closes. On a busy machine that step can land after the service has answered the deletion: here
// the deletion's answer comes a moment after the dialog has closed, and the step well after it.
test.describe('deleting from a record opened on its own, while the browser is slow to step back', () => {
  test.beforeEach(async ({ page }) => {
    await slowHistoryBack(page, 500);
  });

  test('a deleted goal leaves for Today and is never shown as not found', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goal = await service.createGoal(token, 'Row 5K');
    await signIn(page, account);
    await expect(page.getByRole('link', { name: 'SPORT Row 5K' })).toBeVisible();

    // Loading the address directly, instead of following the link on Today, is what opens the
    // record on its own.
    await page.goto(`/goal/${goal.id}`);
    await expect(page.getByRole('button', { name: 'Mark done' })).toBeVisible();
    // The error might show only for a moment, which a look at the final screen would miss, so the
    // page is watched from here on.
    await watchForText(page, 'Could not load this goal.');
    // 150 is well below the 500 given to the step back, so the answer arrives first and the step
    // lands on a screen the app has already changed.
    await slowAnswers(page, 'DELETE', /\/goals\/\d+$/, 150);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Looked up inside the dialog, because the page behind it has a "Delete" button of its own.
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Delete', exact: true }).click();

    await expect(page.getByText('No training goals yet')).toBeVisible();
    // The first look at Today may come before the late step back. Waiting for the history and
    // looking again shows that the step did not lead away from it.
    await historySettled(page);
    await expect(page.getByText('No training goals yet')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect(await placesTextWasSeen(page)).toEqual([]);
  });

  test('a deleted quest leaves for the quest list and is never shown as not found', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goal = await service.createGoal(token, 'Row 5K');
    const questId = await questService.createQuest(token, goal.id, { title: 'Row 500 m', skill_key: 'squats', base_xp: 50 });
    await signIn(page, account);
    await expect(page.getByRole('link', { name: 'SPORT Row 5K' })).toBeVisible();

    await page.goto(`/quest/${questId}`);
    await expect(page.getByRole('button', { name: 'Delete quest' })).toBeVisible();
    await watchForText(page, 'Could not load this quest.');
    await slowAnswers(page, 'DELETE', /\/quests\/\d+$/, 150);
    await page.getByRole('button', { name: 'Delete quest' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Delete', exact: true }).click();

    // Checked on both sides of the late step, as with the goal, but a deleted quest leads to the
    // quest list and not to Today.
    await expect(page).toHaveURL(/\/quests$/);
    await historySettled(page);
    await expect(page).toHaveURL(/\/quests$/);
    await expect(page.getByText('Row 500 m')).toHaveCount(0);
    expect(await placesTextWasSeen(page)).toEqual([]);
  });
});
