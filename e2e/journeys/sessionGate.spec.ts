/*
 * Checks which screen a visitor gets when the address and the session disagree: sign-in reopened
 * while signed in, back after registering, and a quest list opened while signed out. The tests
 * wait for the screen that should appear before they check that another is absent.
 */
import { expect, newAccount, service, signIn, test } from '../support/fixtures';

test.describe('routes and the session', () => {
  test('a signed-in user who reloads the sign-in page, or goes back to it, stays in the app', async ({ page }) => {
    const account = await service.register();
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    // A full page load throws away the app's memory, so the session has to come from what the
    // browser stored.
    await page.goto('/login');
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Checked after the greeting, because a count of zero would also pass on a page that has drawn
    // nothing yet.
    await expect(page.getByText('Welcome to Tembrill')).toHaveCount(0);
  });

  test('back right after registering does not reopen the registration form', async ({ page }) => {
    // Only makes up the details; the account does not exist until the form below is sent.
    const account = newAccount();
    await page.goto('/');
    await page.getByText('New here? Create an account').click();
    await page.getByRole('textbox', { name: 'Display name' }).fill(account.displayName);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    // A new account is shown the tutorial first, and skipping it leads to Today.
    await page.getByRole('button', { name: 'SKIP', exact: true }).click();
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    await page.goBack();
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await expect(page.getByText('Start your Tembrill')).toHaveCount(0);
    await expect(page.getByText('Welcome to Tembrill')).toHaveCount(0);
  });

  test('a quest list opened signed out asks for sign-in first', async ({ page }) => {
    await page.goto('/quests');
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
