/*
 * Loads an account with a thousand pending and fifteen hundred completed quests and checks that
 * the lists stay usable. One pending quest is completed by self-report and must move to the
 * completed list, which is then scrolled until a row from its second page appears. Counting the
 * drawn links before and after shows that the number of rows in the page stays bounded.
 */
import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService, seedTitle } from '../support/quests';

const PENDING = 1000;
const COMPLETED = 1500;

test.describe('years of quests', () => {
  // Seeding thousands of quests through the service takes a while on a shared machine.
  test.setTimeout(240_000);

  test('a user with thousands of quests completes one from the pending list and scrolls the completed ones to the second page', async ({
    page,
  }) => {
    const account = await service.register();
    const token = await service.login(account);
    const goalId = await questService.createGoal(token, 'Two years of training');
    await questService.seed(token, goalId, { prefix: 'Set', count: PENDING, complete: false });
    await questService.seed(token, goalId, { prefix: 'Done', count: COMPLETED, complete: true });

    await signIn(page, account);
    await openTab(page, 'Quests');
    const first = seedTitle('Set', 1);
    await expect(page.getByRole('link', { name: new RegExp(first) })).toBeVisible();
    // Only the rows near the screen are drawn, whatever the length of the list.
    expect(await page.getByRole('link', { name: /^Squats / }).count()).toBeLessThan(100);

    await page.getByRole('button', { name: `Complete ${first}` }).click();
    await expect(page.getByText('How did you do it?')).toBeVisible();
    await page.getByRole('button', { name: /^Self-report \+25 XP/ }).click();
    await expect(page.getByText('+25 XP')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The completed quest must leave the pending list without a reload, and the second seeded one
    // is still there after it.
    await expect(page.getByRole('link', { name: new RegExp(first) })).toHaveCount(0);
    await expect(page.getByRole('link', { name: new RegExp(seedTitle('Set', 2)) })).toBeVisible();

    await page.getByRole('tab', { name: 'Completed' }).click();
    // The completed list runs in the order of creation: the quest just completed comes first.
    await expect(page.getByRole('link', { name: new RegExp(`${first} Completed`) })).toBeVisible();
    await expect(page.getByRole('link', { name: new RegExp(seedTitle('Done', 1)) })).toBeVisible();
    const secondPageRow = page.getByRole('link', { name: new RegExp(seedTitle('Done', 70)) });
    // Row 70 must be absent before the scrolling, otherwise finding it later would not prove that
    // a further page was loaded.
    await expect(secondPageRow).toHaveCount(0);

    // Wheel turns go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(200, 600);
    // Stops as soon as the row is visible, or after 60 turns, at most 72,000 px. The pause in each
    // turn gives the next page time to arrive and be drawn.
    for (let turn = 0; turn < 60 && !(await secondPageRow.isVisible()); turn += 1) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(100);
    }
    await expect(secondPageRow).toBeVisible();
    await expect(page.getByRole('link', { name: /^Squats / }).first()).toBeVisible();
    // Scrolling must not pile up rows: the bound is a little wider than the first one, but still
    // far below the 1,500 seeded quests.
    expect(await page.getByRole('link', { name: /^Squats / }).count()).toBeLessThan(150);
  });
});
