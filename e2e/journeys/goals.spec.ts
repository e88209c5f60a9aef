/*
 * Follows training goals through creation, editing, completion and deletion, on the goal's own
 * screen and in the list on Today. Some tests change goals through the service while the app is
 * open, which stands for another client, and check that the app catches up by a pull or by its
 * next request. The pull is made of raw mouse moves by a helper that measures where an element
 * lies and drags down from its centre.
 */
import type { Page } from '@playwright/test';

import { expect, service, signIn, test } from '../support/fixtures';

type Pullable = ReturnType<Page['getByText']>;

/**
 * Drags the list down from `from` with the mouse, as a finger would pull it, and calls `whilePulled`
 * before letting go. A drag of 240 px pulls past the point where letting go refreshes.
 */
async function pullToRefresh(page: Page, from: Pullable, { by = 240, whilePulled = async () => {} } = {}) {
  // The box is null when the element is not visible, hence the error instead of a drag from
  // nowhere. A box at x 16, y 80 that is 200 wide and 24 high gives the start point 116, 92, and
  // the default pull ends at y 332.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into 12 moves, 20 px each for the default 240, so the page sees a gradual
  // pull and not one jump.
  await page.mouse.move(x, y + by, { steps: 12 });
  // Runs while the button is still down, the one moment at which the pulled position can be
  // measured. An error thrown here skips the release below and fails the test.
  await whilePulled();
  await page.mouse.up();
}

/**
 * Gives the position at the moment of the call and does not wait for movement to end, so callers
 * must make sure the element is on screen first.
 */
async function boxOf(locator: Pullable) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test.describe('goals', () => {
  test('a first goal is created, edited, completed and deleted, and Today follows each step', async ({ page }) => {
    const account = await service.register();
    await signIn(page, account);
    await expect(page.getByText('No training goals yet')).toBeVisible();

    await page.getByRole('button', { name: 'Pick your first goal' }).click();
    await expect(page.getByText('Set a training goal')).toBeVisible();
    // Submitted with an empty title on purpose: the form must stay open and show its message.
    await page.getByRole('button', { name: 'Create goal' }).click();
    await expect(page.getByText('Give your goal a title')).toBeVisible();
    // The spaces around the title must be gone in the saved goal, as the exact heading below
    // shows. Filling the field must also clear the message before the form is sent again.
    await page.getByRole('textbox', { name: 'Title' }).fill('  Run a 10K ');
    await expect(page.getByText('Give your goal a title')).toHaveCount(0);
    await page.getByRole('button', { name: 'Create goal' }).click();

    await expect(page).toHaveURL(/\/goal\/\d+$/);
    // Kept because the goal drops out of Today's list once it is done; the address is then the way
    // back to it, and later the proof that it was deleted.
    const goalUrl = page.url();
    await expect(page.getByRole('heading', { name: 'Run a 10K', exact: true })).toBeVisible();
    await expect(page.getByText('No description — tap to add one')).toBeVisible();
    await expect(page.getByText('No quests yet — break this goal into steps to start earning XP.')).toBeVisible();

    // The form was replaced by the goal, so one step back is Today, which lists it already.
    await page.goBack();
    await expect(page.getByText('Active goals')).toBeVisible();
    await page.getByRole('link', { name: 'SPORT Run a 10K' }).click();

    await page.getByRole('heading', { name: 'Run a 10K', exact: true }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Run a 10K under 50 minutes');
    await page.getByRole('textbox', { name: 'Description' }).fill('  Flat course, by June ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Flat course, by June', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCount(0);

    // After the reload the screen has to load the goal anew, so the edited title and description
    // must come from what was saved.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Run a 10K under 50 minutes' })).toBeVisible();
    await expect(page.getByText('Flat course, by June', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mark done' }).click();
    // Without the exact match the text would be compared as a case-insensitive part, and the label
    // "Mark done" would satisfy it too.
    await expect(page.getByText('Done', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark done' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Archive' })).toBeVisible();

    await page.goBack();
    await expect(page.getByText('No training goals yet')).toBeVisible();
    await expect(page.getByText('Run a 10K under 50 minutes')).toHaveCount(0);

    await page.goto(goalUrl);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Delete "Run a 10K under 50 minutes"? This cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must close the dialog and leave the goal alone. Waiting for that also keeps the
    // next press from landing on a dialog that is still closing.
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The search is limited to the dialog because the goal's screen behind it has a "Delete"
    // button of its own.
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Delete', exact: true }).click();

    await expect(page.getByText('No training goals yet')).toBeVisible();
    await page.goto(goalUrl);
    await expect(page.getByText('Could not load this goal.')).toBeVisible();
  });

  test('pulling Today down shows a goal created from another client', async ({ page }) => {
    const account = await service.register();
    await signIn(page, account);
    const greeting = page.getByText(`Hi, ${account.displayName}`);
    await expect(page.getByText('No training goals yet')).toBeVisible();

    const token = await service.login(account);
    await service.createGoal(token, 'Swim a mile');
    // Measured before the pull, as the resting position to compare with. If the greeting rests at
    // 80 and is pulled to 150, an indicator at 90 with a height of 40 ends at 130 and fits in the
    // gap.
    const greetingTop = (await boxOf(greeting)).y;
    await pullToRefresh(page, greeting, {
      // The list moves down with the pull and the indicator sits in the gap above it.
      whilePulled: async () => {
        const indicator = await boxOf(page.getByTestId('pull-to-refresh-indicator'));
        const pulledGreetingTop = (await boxOf(greeting)).y;
        expect(pulledGreetingTop).toBeGreaterThan(greetingTop);
        expect(indicator.y + indicator.height).toBeLessThanOrEqual(pulledGreetingTop);
      },
    });

    const row = page.getByRole('link', { name: 'SPORT Swim a mile' });
    await expect(row).toBeVisible();
    await expect(page.getByText('No training goals yet')).toHaveCount(0);

    // A short pull that starts on a row moves the row with it; letting go must not open the goal.
    const todayUrl = page.url();
    await pullToRefresh(page, row, { by: 60 });
    // Waits until the indicator has faded out before the address is compared, so that a goal
    // opened late by the release would have had time to show.
    await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCSS('opacity', '0');
    expect(page.url()).toBe(todayUrl);
    // A plain click afterwards must still open the goal, so the guard against opening after a drag
    // does not outlast the drag.
    await row.click();
    await expect(page.getByRole('heading', { name: 'Swim a mile', exact: true })).toBeVisible();
  });

  test('a goal deleted from another client shows as not found on its open screen', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goal = await service.createGoal(token, 'Row 5K');
    await signIn(page, account);
    await page.getByRole('link', { name: 'SPORT Row 5K' }).click();
    await expect(page.getByRole('button', { name: 'Mark done' })).toBeVisible();

    // The open screen still shows the goal at this point. The press on "Mark done" is what sends
    // the app to the service, which no longer has it.
    await service.deleteGoal(token, goal.id);
    await page.getByRole('button', { name: 'Mark done' }).click();

    await expect(page.getByText('Could not load this goal.')).toBeVisible();
  });

  test('a goal opened from a bookmark offers its way back to Today', async ({ page }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goal = await service.createGoal(token, 'Swim 2K');
    await signIn(page, account);
    await expect(page.getByRole('link', { name: 'SPORT Swim 2K' })).toBeVisible();

    // Loading the address directly leaves the screen without an earlier one inside the app, which
    // is the case in which the link back to Today is offered.
    await page.goto(`/goal/${goal.id}`);
    await expect(page.getByRole('button', { name: 'Mark done' })).toBeVisible();
    await page.getByRole('link', { name: 'Back to Today' }).click();

    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('link', { name: 'SPORT Swim 2K' })).toBeVisible();
    // Opened from Today, the goal leaves the way back to the browser.
    await page.getByRole('link', { name: 'SPORT Swim 2K' }).click();
    await expect(page.getByRole('button', { name: 'Mark done' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Back to Today' })).toHaveCount(0);
  });
});
