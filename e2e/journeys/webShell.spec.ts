/*
 * Checks what surrounds the app's own features in a browser: the page before the scripts run, the
 * icon, titles, focus, the not-found screen, password fields, and layout at phone and desktop
 * widths. Layout is measured from element boxes and computed styles, so clipping or overflow fails
 * a test without comparing pictures. Tests that need an account register one through the service
 * and wait for Today before going on.
 */
import { expectNoA11yViolations } from '../support/axe';
import type { Page } from '@playwright/test';

import { expect, openTab, service, signIn, test, type Account } from '../support/fixtures';

// A phone's width: the widths where labels clip and names run off.
test.use({ viewport: { width: 412, height: 860 } });

/**
 * Width in pixels of the centred column that holds the content on wide windows.
 */
const PAGE_COLUMN = 640;

/**
 * Waits for the greeting after signing in, so that callers start from a drawn Today screen and not
 * from a sign-in still under way.
 */
async function signInToToday(page: Page, account: Account) {
  await signIn(page, account);
  await expect(page.getByText(`Hi, ${account.displayName}`)).toBeVisible();
}

test.describe('the page around the app', () => {
  test('wears the theme with the mark before the app runs, and drops the mark once it draws', async ({ page }) => {
    let release = () => {};
    // The executor runs at once, so release already holds the real resolve function when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the app's scripts until release is called, which keeps the page in its state
    // before the app runs for as long as the checks need.
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });

    // The default waits for the load event, which could not come while the scripts are held, so
    // the test would hang here.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#start-mark svg')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 20, 29)');

    release();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    // Zero is expected only once sign-in is drawn; the mark must be removed from the page, not
    // just covered.
    await expect(page.locator('#start-mark')).toHaveCount(0);
  });

  test('has an icon of its own at /favicon.ico', async ({ page, request }) => {
    const answer = await request.get('/favicon.ico');
    expect(answer.ok()).toBe(true);
    // A web page served in place of the icon would pass the check above too, so the first bytes
    // are compared as well.
    expect([...(await answer.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    await page.goto('/');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  });

  test('titles each screen and opens the forms with the focus in their first field', async ({ page }) => {
    const account = await service.register();
    await page.goto('/');
    await expect(page).toHaveTitle('Sign in · Tembrill');
    // Checked without clicking anything: the screen itself has to place the focus.
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeFocused();

    await page.getByText('New here? Create an account').click();
    await expect(page).toHaveTitle('Create account · Tembrill');
    await expect(page.getByRole('textbox', { name: 'Display name' })).toBeFocused();
    await page.getByText('Already have an account? Sign in').click();
    await expect(page).toHaveTitle('Sign in · Tembrill');

    await signInToToday(page, account);
    await expect(page).toHaveTitle('Today · Tembrill');
    // Tabs stay mounted once visited: the title follows the one in view.
    for (const tab of ['Quests', 'Tree', 'Profile', 'Today', 'Profile'] as const) {
      await openTab(page, tab);
      await expect(page).toHaveTitle(`${tab} · Tembrill`);
    }
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await expect(page).toHaveTitle('Tutorial · Tembrill');
    await page.getByRole('button', { name: 'SKIP', exact: true }).click();
    await expect(page).toHaveTitle('Profile · Tembrill');
  });

  // Audited: the not-found screen.
  test('answers an unknown address with its own screen and a way home', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByRole('heading', { name: 'Nothing lives here' })).toBeVisible();
    await expect(page).toHaveTitle('Not found · Tembrill');
    await expectNoA11yViolations(page, 'not found');
    // Nobody is signed in here, so home leads to the sign-in screen.
    await page.getByRole('button', { name: 'Go home' }).click();
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
  });
});

test.describe('the forms', () => {
  // Registers the same test once for each of the two forms.
  for (const path of ['/login', '/register']) {
    test(`keep the password of ${path} in a form, shown and hidden on request`, async ({ page }) => {
      await page.goto(path);
      // Found by role and name, so the same locator still finds the field when its type changes
      // from password to text.
      const password = page.getByRole('textbox', { name: 'Password' });
      await password.fill('secret pass');
      // Password managers look for the e-mail and the password inside one form element.
      await expect(page.locator('form input[type="password"]')).toHaveCount(1);
      // Either mark of an e-mail field counts, and a field with both is still counted once.
      await expect(page.locator('form input[type="email"], form input[autocomplete="email"]')).toHaveCount(1);

      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(password).toHaveJSProperty('type', 'text');
      // Switching the type must not lose what was typed.
      await expect(password).toHaveValue('secret pass');
      await page.getByRole('button', { name: 'Hide password' }).click();
      await expect(password).toHaveJSProperty('type', 'password');
    });
  }
});

test.describe('the screens at their edges', () => {
  test('the tab bar shows whole labels over a line in the edge colour', async ({ page }) => {
    await signInToToday(page, await service.register());
    for (const title of ['Today', 'Quests', 'Tree', 'Profile']) {
      const label = page.getByRole('tab', { name: title }).getByText(title, { exact: true });
      // scrollHeight is the height the text needs and clientHeight the height it gets; a larger
      // need means that the label is cut off.
      const box = await label.evaluate((element) => ({ drawn: element.clientHeight, needed: element.scrollHeight }));
      expect(box.drawn, `${title} is clipped`).toBeGreaterThanOrEqual(box.needed);
    }
    // The line is drawn by the element around the tab list, so the style is read from its parent.
    const line = await page
      .getByRole('tablist')
      .evaluate((list) => getComputedStyle(list.parentElement!).borderTopColor);
    expect(line).toBe('rgb(42, 48, 71)');
  });

  test('the profile wraps a long unbroken name beside its edit mark; the rename stops at 80 and Escape cancels it', async ({
    page,
  }) => {
    // Eighty wide letters with no space: the longest name allowed, and one that offers no natural
    // place to wrap.
    const longName = 'W'.repeat(80);
    await signInToToday(page, await service.register({ displayName: longName }));
    await openTab(page, 'Profile');

    const row = page.getByRole('button', { name: /Edit display name/ });
    const mark = await row.getByText('✎').boundingBox();
    expect(mark).not.toBeNull();
    // The right edge of the mark must stay within the 412 pixels of the viewport; a name that did
    // not wrap would push it out.
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(412);
    const rowBox = await row.boundingBox();
    expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(412);

    await row.click();
    const field = page.getByRole('textbox', { name: 'Display name' });
    await field.press('End');
    // Typed key by key at the end of a full field, as a user would: 80 + 3 letters must still
    // leave 80.
    await field.pressSequentially('XYZ');
    await expect(field).toHaveValue(longName);
    await expect(page.getByText('80 characters at most')).toBeVisible();

    await field.fill('Someone else');
    await field.press('Escape');
    await expect(field).toHaveCount(0);
    // The row shows the old name again, so the text typed before Escape was not saved.
    await expect(row).toHaveAccessibleName(`${longName}, Edit display name`);
  });

  test('at desktop width the tutorial keeps its text and CONTINUE in the page column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToToday(page, await service.register());
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Help', exact: true }).click();

    // (1280 - 640) / 2 = 320, so the column runs from 320 to 960.
    const left = (1280 - PAGE_COLUMN) / 2;
    for (const part of [
      page.getByRole('button', { name: 'CONTINUE', exact: true }),
      page.getByText('Turn training into an adventure'),
      page.getByText('SKIP', { exact: true }),
    ]) {
      // Both edges are checked, since a part stretched across the window would stick out on each
      // side.
      const box = await part.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(left);
      expect(box!.x + box!.width).toBeLessThanOrEqual(left + PAGE_COLUMN);
    }
  });
});
