/*
 * Drives a quest through the screens from creation or detail to its completed, locked state. The
 * first test uses the form and follows 25 XP into the skill tree; the second prepares quests
 * through the service so that one last completion crosses a rank threshold. Both take screenshots
 * along the way, and the amounts they expect follow from self-report paying half the base XP.
 */
import type { Page } from '@playwright/test';

import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

const SCREENSHOTS = 'e2e/artifacts/screenshots';

/** The screens of a quest's road, at a phone's width, for comparing with their descriptions. */
async function snap(page: Page, name: string) {
  // The size stays in force after the picture, so the steps following the first snap run at this
  // width too.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

test.describe('the completion road', () => {
  test('a quest made under a goal is completed by self-report, celebrated, locked and counted in the tree', async ({
    page,
  }) => {
    const account = await service.register();
    const token = await service.login(account);
    // The quest form offers goals as radio buttons, so one has to exist before the form is opened.
    await questService.createGoal(token, 'Get stronger legs');
    await signIn(page, account);
    await openTab(page, 'Quests');
    await expect(page.getByText('No pending quests')).toBeVisible();

    await page.getByRole('button', { name: '+ New quest' }).click();
    await expect(page.getByText('Break your goal into a step')).toBeVisible();
    // Submitting the empty form first shows that the title is required and that the form stays
    // open to be filled in.
    await page.getByRole('button', { name: 'Create quest' }).click();
    await expect(page.getByText('Give your quest a title')).toBeVisible();
    await page.getByRole('textbox', { name: 'Title' }).fill('  Three sets of ten  ');
    await page.getByRole('radio', { name: /Get stronger legs/ }).click();
    // The anchor picks the option whose name starts with Squats, not one that merely contains the
    // word.
    await page.getByRole('radio', { name: /^Squats/ }).click();
    // Filling in the lower fields may have scrolled the form, so the heading is brought back into
    // view for the picture.
    await page.getByText('Break your goal into a step').scrollIntoViewIfNeeded();
    await snap(page, 'new-quest');
    await page.getByRole('button', { name: 'Create quest' }).click();

    await expect(page).toHaveURL(/\/quests$/);
    const row = page.getByRole('link', { name: /Three sets of ten/ });
    // The form was sent without setting an XP amount, so 50 is the value it starts with, and
    // self-report pays half: 25.
    await expect(row).toContainText('50 XP verified · 25 self-report');
    await snap(page, 'quests-tab');

    await page.getByRole('button', { name: 'Complete Three sets of ten' }).click();
    await expect(page.getByText('How did you do it?')).toBeVisible();
    // The pattern needs a space on both sides of the amount, so it matches option buttons that
    // carry further text after the XP. Three ways to complete the quest are expected.
    await expect(page.getByRole('button', { name: / \+\d+ XP / })).toHaveCount(3);
    await snap(page, 'completion-sheet');
    await page.getByRole('button', { name: 'Self-report +25 XP' }).click();

    await expect(page.getByText('+25 XP')).toBeVisible();
    await expect(page.getByText('Self-reported · half XP')).toBeVisible();
    // The first level takes 50 XP, so 25 leaves the skill at level 0.
    await expect(page.getByText('Squats · Level 0')).toBeVisible();
    await expect(page.getByText('Quest complete')).toBeVisible();
    await snap(page, 'celebration');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The celebration has to be gone before the list beneath it is checked.
    await expect(page.getByText('+25 XP')).toHaveCount(0);

    await expect(page.getByText('No pending quests')).toBeVisible();
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(page.getByRole('link', { name: /Three sets of ten/ })).toContainText('Completed');
    await page.getByRole('link', { name: /Three sets of ten/ }).click();

    await expect(page.getByText("Completed quests are locked — editing would change XP that's already been awarded.")).toBeVisible();
    // The digit after the word tells the completion date line apart from the sentence about
    // completed quests being locked.
    await expect(page.getByText(/^Completed \d/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit quest' })).toHaveCount(0);
    await snap(page, 'quest-detail-completed');

    await page.goBack();
    await openTab(page, 'Tree');
    // The same 25 XP, now read from the tree: the award reached the skill and not just the
    // celebration.
    await expect(page.getByTestId('skill-row-squats')).toContainText('25 / 50 XP');
  });

  test('a completion that crosses a rank threshold shows the rank-up', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    // 250 XP already earned: the next 50 reach D, at 300.
    const earlier = await questService.createQuest(token, goalId, { title: 'Warm-up', skill_key: 'squats', base_xp: 500 });
    // Self-report pays half of 500, so the account holds 250 XP before the browser opens.
    await questService.selfReport(token, earlier);
    // Left pending for the browser to complete: half of 100 is 50, and 250 + 50 = 300, exactly the
    // start of D.
    await questService.createQuest(token, goalId, { title: 'Heavy day', skill_key: 'squats', base_xp: 100 });

    await signIn(page, account);
    await openTab(page, 'Quests');
    await page.getByRole('link', { name: /Heavy day/ }).click();
    await expect(page.getByText('Verified proof pays the full 100 · self-report pays ½ = 50 XP')).toBeVisible();
    await snap(page, 'quest-detail-pending');
    await page.getByRole('button', { name: 'Edit quest' }).click();
    await expect(page.getByRole('radio', { name: 'Squats', checked: true })).toBeVisible();
    await snap(page, 'quest-edit');
    // Leaving by Cancel keeps the base XP at 100, on which the +50 below depends.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Complete quest' }).click();
    await page.getByRole('button', { name: 'Self-report +50 XP' }).click();
    await expect(page.getByText('RANK UP')).toBeVisible();
    await expect(page.getByText('SPORT D')).toBeVisible();
    await expect(page.getByText('E → D')).toBeVisible();
    await expect(page.getByText('+50 XP')).toBeVisible();
    // Squats now holds 300 XP, still short of the 450 where level 3 begins.
    await expect(page.getByText('Squats · Level 2')).toBeVisible();
    await snap(page, 'celebration-rank-up');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Continue returns to the detail of the same quest, which must now be locked.
    await expect(page.getByText("Completed quests are locked — editing would change XP that's already been awarded.")).toBeVisible();
  });
});
