/*
 * Drives the app in a browser and checks its accessibility in two ways: axe audits of one screen
 * after another, and keyboard or back-button journeys that assert where the focus lands. Apart
 * from the first test, which registers through the form, setup goes through the service: register
 * gives the account, login its token, createGoal takes the token, and createQuest takes the token
 * and the goal's id, so that order is fixed. signIn then opens the app as that account. Within a
 * test the steps build on each other, since a quest completed early on is what a later step looks
 * for.
 */
import { expectNoA11yViolations } from '../support/axe';
import { expect, newAccount, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

// The timeout applies to each test on its own, not to the group. It is this long because one test
// walks through many screens and runs an axe audit on each.
test.describe('every screen under axe-core', () => {
  test.describe.configure({ timeout: 180_000 });
  // Audited: sign-in, registration, the tutorial (first slide and the mock quest), Today (empty).
  test('the way in: sign-in, registration, tutorial, an empty Today', async ({ page }) => {
    await page.goto('/');
    // Waiting for text that belongs to the new screen comes before the audit; without it axe could
    // run on a page still loading, or on the screen just left. The other waits before audits do
    // the same.
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expectNoA11yViolations(page, 'sign-in');
    await page.getByText('New here? Create an account').click();
    await expect(page.getByText('Start your Tembrill')).toBeVisible();
    await expectNoA11yViolations(page, 'registration');

    const account = newAccount();
    await page.getByRole('textbox', { name: 'Display name' }).fill(account.displayName);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await expect(page.getByText('Turn training into an adventure')).toBeVisible();
    await expectNoA11yViolations(page, 'tutorial, first slide');
    const next = page.getByRole('button', { name: 'CONTINUE', exact: true });
    // Clicks three times, for slide 1, 2 and 3, which leads from the first slide to the fourth
    // step, the mock quest. Adding or removing a slide means changing the bound.
    for (let slide = 1; slide < 4; slide += 1) await next.click();
    await expect(page.getByText('Create your first Quest')).toBeVisible();
    await expectNoA11yViolations(page, 'tutorial, mock quest');
    await page.getByRole('button', { name: 'SKIP', exact: true }).click();
    // The greeting carries the name typed into the form, so this also shows that registration
    // signed the new account in.
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await expectNoA11yViolations(page, 'Today, no goals');
  });

  // Audited: Today with a goal, new goal, goal, the confirm dialog, Quests (pending, completed), new quest,
  // quest (pending, edit form, completed), the completion sheet, the celebration, Tree, ranks, profile.
  test('signed in: tabs, goal and quest screens, the completion sheet, the celebration', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    // The goal and quest exist before signIn, so the first Today audited here has a goal on it,
    // unlike the empty one in the test above.
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    await questService.createQuest(token, goalId, { title: 'Heavy day', skill_key: 'squats', base_xp: 100 });
    await signIn(page, account);
    await expect(page.getByText('Active goals')).toBeVisible();
    await expectNoA11yViolations(page, 'Today');

    await page.getByRole('link', { name: /Get stronger legs/ }).click();
    await expect(page.getByRole('heading', { name: 'Get stronger legs' })).toBeVisible();
    await expectNoA11yViolations(page, 'goal');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
    await expectNoA11yViolations(page, 'confirm dialog');
    // Cancelling matters beyond the dialog: the quest used in the rest of the test belongs to this
    // goal.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.goBack();

    await openTab(page, 'Quests');
    await expect(page.getByRole('link', { name: /Heavy day/ })).toBeVisible();
    await expectNoA11yViolations(page, 'Quests, pending');
    await page.getByRole('link', { name: '+ New quest' }).click();
    await expect(page.getByText('Break your goal into a step')).toBeVisible();
    await expectNoA11yViolations(page, 'new quest');
    await page.goBack();

    await page.getByRole('link', { name: /Heavy day/ }).click();
    await expect(page.getByRole('button', { name: 'Complete quest' })).toBeVisible();
    await expectNoA11yViolations(page, 'quest, pending');
    await page.getByRole('button', { name: 'Edit quest' }).click();
    await expectNoA11yViolations(page, 'quest, edit form');
    // Leaves the form without saving, so the quest keeps the title that the later link lookups
    // match and is still pending for the completion step.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Complete quest' }).click();
    await expect(page.getByText('How did you do it?')).toBeVisible();
    await expectNoA11yViolations(page, 'completion sheet');
    // Matches only the start of the name, because the button's accessible name goes on with the XP
    // and further text.
    await page.getByRole('button', { name: /^Self-report/ }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expectNoA11yViolations(page, 'celebration');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectNoA11yViolations(page, 'quest, completed');

    await page.goBack();
    await openTab(page, 'Quests');
    // The quest shows under this tab only because it was completed above; this part cannot move
    // ahead of the completion.
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(page.getByRole('link', { name: /Heavy day/ })).toBeVisible();
    await expectNoA11yViolations(page, 'Quests, completed');

    await openTab(page, 'Tree');
    await expect(page.getByTestId('skill-row-squats')).toBeVisible();
    await expectNoA11yViolations(page, 'Tree');
    // goto loads the page afresh by URL instead of moving inside the app, so the signed-in session
    // has to survive a reload here and for the profile and new goal screens.
    await page.goto('/ranks/body');
    await expect(page.getByText('← Skill tree')).toBeVisible();
    await expectNoA11yViolations(page, 'ranks');

    await page.goto('/profile');
    await expect(page.getByText(account.displayName)).toBeVisible();
    await expectNoA11yViolations(page, 'profile');
    await page.goto('/goal/new');
    await expect(page.getByText('Set a training goal')).toBeVisible();
    await expectNoA11yViolations(page, 'new goal');
  });
});

test.describe('by keyboard', () => {
  test.describe.configure({ timeout: 120_000 });

  // Audited: the celebration reached by keyboard.
  test('the focus comes back to what opened a sheet or dialog, and goes to each new screen’s heading', async ({
    page,
  }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    const questId = await questService.createQuest(token, goalId, { title: 'Heavy day', skill_key: 'squats', base_xp: 100 });
    await signIn(page, account);
    await expect(page.getByRole('heading', { name: `Hi, ${account.displayName}` })).toBeVisible();

    await page.getByRole('link', { name: /Get stronger legs/ }).click();
    await expect(page.getByRole('heading', { name: 'Get stronger legs' })).toBeFocused();
    const del = page.getByRole('button', { name: 'Delete', exact: true });
    // Focusing the button and pressing Enter, not clicking, takes the keyboard path and fixes
    // which element opened the dialog, the one that must have the focus again after Escape.
    await del.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(confirm).toHaveAccessibleDescription('Delete "Get stronger legs"? This cannot be undone.');
    // While the dialog is open the app's root is inert, which keeps Tab and screen readers out of
    // the screen behind it.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(del).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('heading', { name: `Hi, ${account.displayName}` })).toBeFocused();

    await page.goto(`/quest/${questId}`);
    const complete = page.getByRole('button', { name: 'Complete quest' });
    await complete.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'How did you do it?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(complete).toBeFocused();

    // Nothing is focused anew here: Enter reopens the sheet only because the focus has just been
    // found back on the complete button.
    await page.keyboard.press('Enter');
    const selfReport = page.getByRole('button', { name: 'Self-report +50 XP' });
    // The pattern needs a space and one more visible character after the XP, so a name that ends
    // at "+50 XP" fails; the lookup above, a substring match, would accept it.
    await expect(selfReport).toHaveAccessibleName(/^Self-report \+50 XP \S/);
    await selfReport.focus();
    await page.keyboard.press('Space');
    const celebration = page.getByRole('dialog', { name: 'Quest complete' });
    // The quest's base of 100 XP is halved for a self-report, giving 50. The description says
    // "plus" as a word where the button's name has the sign.
    await expect(celebration).toHaveAccessibleDescription('plus 50 XP. Squats · Level 1. Self-reported · half XP');
    await expectNoA11yViolations(page, 'celebration');
    await page.getByRole('button', { name: 'Continue' }).focus();
    await page.keyboard.press('Enter');
    await expect(celebration).toHaveCount(0);
    // What opened the sheet went with the completed quest: the focus goes to the screen's heading.
    await expect(page.getByRole('heading', { name: 'Heavy day' })).toBeFocused();
  });

  test('back closes an open sheet or the celebration and keeps the screen; a second back leaves it', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Get stronger legs');
    const questId = await questService.createQuest(token, goalId, { title: 'Heavy day', skill_key: 'squats', base_xp: 100 });
    await signIn(page, account);
    // Reaching the quest through the tab and its link, not by goto, puts the quests list beneath
    // it in the history, which the last step of this test goes back to.
    await openTab(page, 'Quests');
    await page.getByRole('link', { name: /Heavy day/ }).click();
    await expect(page).toHaveURL(new RegExp(`/quest/${questId}$`));

    await page.getByRole('button', { name: 'Complete quest' }).click();
    await expect(page.getByRole('dialog', { name: 'How did you do it?' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The address is unchanged, so going back used up the open sheet and not the quest screen.
    await expect(page).toHaveURL(new RegExp(`/quest/${questId}$`));
    await expect(page.getByRole('button', { name: 'Complete quest' })).toBeFocused();

    await page.getByRole('button', { name: 'Complete quest' }).click();
    await page.getByRole('button', { name: 'Self-report +50 XP' }).click();
    await expect(page.getByRole('dialog', { name: 'Quest complete' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/quest/${questId}$`));

    // With nothing open, one step back must reach the list. A history entry left behind by the
    // sheet or the celebration would keep the page on the quest and fail the next check.
    await page.goBack();
    await expect(page).toHaveURL(/\/quests$/);
  });

  test('Space presses tabs and switches, and arrows move through a choice of skills', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    // No quest is created, so the Completed tab shows its empty text; the goal is there for the
    // new quest form, whose goal radio the filter below leaves out.
    await questService.createGoal(token, 'Get stronger legs');
    await signIn(page, account);
    await openTab(page, 'Quests');
    const completed = page.getByRole('tab', { name: 'Completed' });
    await completed.focus();
    await page.keyboard.press('Space');
    await expect(completed).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Nothing completed yet')).toBeVisible();

    await page.goto('/quest/new');
    // The form's one list draws goals and skills as rows of their own; every radio but the goal's is a skill.
    const skills = page.getByRole('radio').filter({ hasNotText: 'Get stronger legs' });
    const first = skills.first();
    await first.focus();
    await page.keyboard.press('Space');
    await expect(first).toBeChecked();
    // One arrow press has to move the focus and the selection together: the second skill becomes
    // checked and focused, and the first is unchecked.
    await page.keyboard.press('ArrowDown');
    const second = skills.nth(1);
    await expect(second).toBeChecked();
    await expect(second).toBeFocused();
    await expect(first).not.toBeChecked();
    // One Tab stop for the whole group: Tab leaves it.
    await page.keyboard.press('Tab');
    // Looks for focus on any radio, the goal's included. If each skill were its own Tab stop, Tab
    // would go from the second to the third and the count would be 1.
    await expect(page.locator('[role="radio"]:focus')).toHaveCount(0);
  });
});
