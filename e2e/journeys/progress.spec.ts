/*
 * Checks in the browser that XP earned through the service appears in the skill tree and on the
 * sport rank ladder. The first test earns a fixed amount, then follows it from the Tree tab to the
 * ladder and back. The second opens the ladder's address with no session and expects to land there
 * after sign-in.
 */
import { earnSportXp } from '../support/earnXp';
import { expect, openTab, service, signIn, test } from '../support/fixtures';

const SHOTS = 'e2e/artifacts/screens';

test.describe('progress you can see', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('XP earned in one skill shows as its level on the tree and as the held rung of the ladder', async ({
    page,
  }) => {
    const account = await service.register();
    // 500 XP in running: level 3 (450 to 800) and the sport rank D (300 to 900).
    await earnSportXp(account, 'running', [250, 250]);
    // The XP is awarded before sign-in, so the app's first load can already show it.
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    await openTab(page, 'Tree');
    await expect(page.getByText('Training progress, mapped')).toBeVisible();
    const running = page.getByTestId('skill-row-running');
    await expect(running.getByText('Lv 3')).toBeVisible();
    await expect(running.getByText('500 / 800 XP')).toBeVisible();
    // A skill that earned nothing stays at zero, so the running XP has not spilled over to it.
    await expect(page.getByTestId('skill-row-sprinting').getByText('0 / 50 XP')).toBeVisible();
    await expect(page.getByText('500 XP', { exact: true })).toBeVisible();
    // The tab scrolls inside the page, so a tall window shows the whole tree at phone width.
    await page.setViewportSize({ width: 412, height: 2000 });
    await page.screenshot({ path: `${SHOTS}/tree.png` });
    await page.setViewportSize({ width: 412, height: 915 });

    await page.getByRole('button', { name: 'SPORT rank D' }).click();
    await expect(page).toHaveURL(/\/ranks\/body$/);
    const held = page.getByTestId('ladder-row-D');
    await expect(held.getByText('← YOU')).toBeVisible();
    await expect(held).toContainText('D · Jogger');
    // 900 is the start of C, and 900 - 500 leaves 400.
    await expect(page.getByTestId('ladder-row-C').getByText('400 XP to go')).toBeVisible();
    // One marker on the whole ladder: rungs already passed must not keep it.
    await expect(page.getByText('← YOU')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/ranks.png` });

    await page.goBack();
    await expect(page).toHaveURL(/\/tree$/);
    // The locator looks the row up afresh, so it still works after the navigation.
    await expect(running.getByText('Lv 3')).toBeVisible();
  });

  test('a rank ladder opened signed out asks for sign-in and then opens', async ({ page }) => {
    const account = await service.register();
    await page.goto('/ranks/body');
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await expect(page.getByText('Sport rank ladder')).toBeVisible();
    await expect(page).toHaveURL(/\/ranks\/body$/);
    // A new account has 0 XP, which is below the 300 of D, so the marker sits on E.
    await expect(page.getByTestId('ladder-row-E').getByText('← YOU')).toBeVisible();
  });
});
