/*
 * Drives registration, sign-out, sign-in, renaming and account deletion through the rendered page,
 * and checks what happens when the service stops accepting a session. The first test registers
 * through the form; the others take a ready account from `service`, enter through `signIn` and go
 * on to the Profile tab. Each test makes its own account, so a rename or a deletion in one cannot
 * disturb another.
 */
import { expectNoA11yViolations } from '../support/axe';
import { expect, newAccount, openTab, service, signIn, test } from '../support/fixtures';

test.describe('getting in', () => {
  test('a new user registers, meets the tutorial and skips to Today', async ({ page }) => {
    const account = newAccount();
    await page.goto('/');
    await page.getByText('New here? Create an account').click();
    await expect(page.getByText('Start your Tembrill')).toBeVisible();

    await page.getByRole('textbox', { name: 'Display name' }).fill(`  ${account.displayName}  `);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();

    await expect(page.getByText('Turn training into an adventure')).toBeVisible();
    await expect(page.getByText('1 / 12')).toBeVisible();
    // A locator looks its element up again on each use, so this one serves every slide and both
    // the disabled and enabled checks.
    const next = page.getByRole('button', { name: 'CONTINUE', exact: true });
    // Three clicks, for slide 1, 2 and 3, lead from the first slide to the fourth, where a quest
    // has to be created.
    for (let slide = 1; slide < 4; slide += 1) await next.click();
    await expect(page.getByText('Create your first Quest')).toBeVisible();
    // Checked before and after the quest is created: a button that was enabled all along would
    // pass the later check alone.
    await expect(next).toBeDisabled();
    await page.getByRole('button', { name: '+  CREATE QUEST' }).click();
    await expect(page.getByText('QUEST CREATED  ✓')).toBeVisible();
    await expect(next).toBeEnabled();

    await page.getByRole('button', { name: 'SKIP', exact: true }).click();
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    await expect(page.getByText('1 / 12')).toHaveCount(0);
  });

  test('a user signs out, is refused a wrong password, and signs back in without the tutorial', async ({
    page,
  }) => {
    const account = await service.register();
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();

    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    // Only the password is wrong here; the address belongs to a registered account.
    await page.getByRole('textbox', { name: 'Password' }).fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Wrong email or password')).toBeVisible();

    // The email is not filled in again, so the form has to keep it after a refusal.
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
    // The greeting is awaited first, because a count of zero would also pass on a page that has
    // not drawn anything yet.
    await expect(page.getByText('SKIP', { exact: true })).toHaveCount(0);
  });
});

test.describe('the profile', () => {
  // Audited: the profile's rename with its error.
  test('renaming refuses a blank name and keeps the trimmed one across a reload', async ({ page }) => {
    const account = await service.register();
    await signIn(page, account);
    await openTab(page, 'Profile');

    await page.getByLabel('Edit display name').click();
    const field = page.getByPlaceholder('Your name');
    // Three spaces are not an empty string, so a check on length alone would let this name
    // through.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Display name cannot be empty')).toBeVisible();
    await expectNoA11yViolations(page, 'profile, rename refused');

    // The refusal leaves the field open: it is filled again without another click on the edit
    // button.
    await field.fill('  Grace Hopper  ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Grace Hopper', { exact: true })).toBeVisible();

    // The reload drops the state the page held in memory, so the new name must come from somewhere
    // more lasting than the form that was just saved.
    await page.reload();
    await expect(page.getByText('Grace Hopper', { exact: true })).toBeVisible();
  });

  test('deleting the account takes two confirmations and the old credentials stop working', async ({
    page,
  }) => {
    const account = await service.register();
    await signIn(page, account);
    await openTab(page, 'Profile');

    await page.getByRole('button', { name: 'Delete account', exact: true }).click();
    await expect(page.getByText('Deletes your account and all your data permanently.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Cancelling the first confirmation closes it, and the deletion below has to start again from
    // its first step.
    await expect(page.getByText('Are you sure?')).toHaveCount(0);

    await page.getByRole('button', { name: 'Delete account', exact: true }).click();
    // `exact` keeps this from matching "Delete account" as well. Both confirmations have a button
    // with this same name, so the wait for the second question must stay between the two clicks;
    // without it the second click could land on the first dialog.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Are you absolutely sure? This cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();

    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // A deleted account gets the same message as a mistyped password.
    await expect(page.getByText('Wrong email or password')).toBeVisible();
  });

  test('a session the service no longer accepts ends on the next request and keeps the screen', async ({
    page,
  }) => {
    const account = await service.register();
    await signIn(page, account);
    await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();

    // The account is deleted from outside the page, which still holds its token and learns of the
    // refusal only when it next asks the service for something.
    await service.deleteAccount(account);
    await openTab(page, 'Profile');
    await expect(page.getByText('You, in progress')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    // `getItem` gives null for an absent key: the token is gone although the page still shows
    // Profile.
    expect(await page.evaluate(() => window.localStorage.getItem('dunmarrow.session.token'))).toBeNull();
  });
});
