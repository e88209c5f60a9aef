/*
 * Proves that moving between screens keeps the loaded page, so that a link press is handled by the
 * app and does not fetch a new document. Each test prepares one goal with one quest through the
 * service, signs in, and starts a watch once the page is loaded. The function the watch returns
 * can be called after each move. Clicks, the Enter key, double clicks, modified clicks and the
 * browser's back are covered.
 */
import type { Page } from '@playwright/test';

import { expect, openTab, service, signIn, test } from '../support/fixtures';
import { questService } from '../support/quests';

/**
 * Watches the page for a reload: a mark left on the window before a press must still be there
 * after it, and no new document may have been asked for.
 */
async function watchForReloads(page: Page) {
  // Collects document requests from this call on. The watch must therefore start after sign-in or
  // a direct load, whose own document would otherwise have been counted had it been attached
  // earlier.
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document') documents.push(request.url());
  });
  // The mark lives on the window of the current document, so a reload loses it even if the address
  // ends up the same.
  await page.evaluate(() => {
    (window as unknown as { __stayed: boolean }).__stayed = true;
  });
  return async function expectSamePage() {
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    expect(documents).toEqual([]);
  };
}

async function signedInWithQuest(page: Page) {
  const account = await service.register();
  const token = await service.login(account);
  const goalId = await questService.createGoal(token, 'Get stronger legs');
  const questId = await questService.createQuest(token, goalId, { title: 'Three sets of ten', skill_key: 'squats', base_xp: 50 });
  await signIn(page, account);
  // Waits for the goal to be drawn before returning, so that a watch started next does not overlap
  // with the sign-in.
  await expect(page.getByText('Get stronger legs')).toBeVisible();
  return { questId };
}

/**
 * This line tells that the quest's own screen is open. It depends on the base XP of 50 set above:
 * the full amount is 50 and half of it 25, so changing one means changing the other.
 */
const questDetail = (page: Page) => page.getByText('Verified proof pays the full 50 · self-report pays ½ = 25 XP');

test.describe('moving between screens in the browser', () => {
  test('a quest row opens its quest in the same page by click and by Enter, and is a real link to it', async ({
    page,
  }) => {
    const { questId } = await signedInWithQuest(page);
    await openTab(page, 'Quests');
    const row = page.getByRole('link', { name: /Three sets of ten/ });
    // A real address on the link is what lets the browser open it in a new window, as the Shift
    // click below needs.
    await expect(row).toHaveAttribute('href', `/quest/${questId}`);

    const expectSamePage = await watchForReloads(page);
    await row.click();
    await expect(questDetail(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/quest/${questId}$`));
    await expectSamePage();

    await page.goBack();
    await expect(row).toBeVisible();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(questDetail(page)).toBeVisible();
    await expectSamePage();

    // A click with a modifier is the browser's to handle (a new tab or window), not the app's.
    await page.goBack();
    // Waiting for the new page begins together with the click, because a window that opened before
    // the wait started would be missed. The first page must stay on the list.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), row.click({ modifiers: ['Shift'] })]);
    await expect(popup).toHaveURL(new RegExp(`/quest/${questId}$`));
    await popup.close();
    await expect(page).toHaveURL(/\/quests$/);
  });

  test('a double click on a quest row opens the quest once', async ({ page }) => {
    await signedInWithQuest(page);
    await openTab(page, 'Quests');
    const expectSamePage = await watchForReloads(page);

    await page.getByRole('link', { name: /Three sets of ten/ }).dblclick();
    await expect(questDetail(page)).toBeVisible();
    await expectSamePage();
    // One step back has to reach the list. Had the double click opened the quest twice, this step
    // would end on the quest again.
    await page.goBack();
    await expect(page).toHaveURL(/\/quests$/);
    await expect(page.getByRole('link', { name: /Three sets of ten/ })).toBeVisible();
  });

  test('the other ways between screens stay in the same page', async ({ page }) => {
    const { questId } = await signedInWithQuest(page);
    const expectSamePage = await watchForReloads(page);

    await page.getByRole('link', { name: /Get stronger legs/ }).click();
    await page.getByRole('button', { name: /Three sets of ten/ }).click();
    await expect(questDetail(page)).toBeVisible();
    // Two steps back undo the two moves above, from the quest to its goal and from there to Today,
    // where the link for a new goal is.
    await page.goBack();
    await page.goBack();

    await page.getByRole('link', { name: '+ New goal' }).click();
    await expect(page).toHaveURL(/\/goal\/new$/);
    await page.goBack();

    await openTab(page, 'Quests');
    await page.getByRole('link', { name: '+ New quest' }).click();
    await expect(page).toHaveURL(/\/quest\/new$/);
    await page.goBack();

    await openTab(page, 'Tree');
    await page.getByRole('button', { name: /rank E$/ }).first().click();
    await expect(page).toHaveURL(/\/ranks\//);
    await expectSamePage();

    // Opened on its own, a quest leads back to the list with its back link.
    await page.goto(`/quest/${questId}`);
    await expect(questDetail(page)).toBeVisible();
    // The direct load above replaced the document, so the first mark is gone and its watch would
    // fail. A new one covers the move that follows.
    const expectSamePageAgain = await watchForReloads(page);
    await page.getByRole('link', { name: 'Back to the quests' }).click();
    await expect(page).toHaveURL(/\/quests$/);
    await expect(page.getByRole('link', { name: /Three sets of ten/ })).toBeVisible();
    await expectSamePageAgain();
  });
});
