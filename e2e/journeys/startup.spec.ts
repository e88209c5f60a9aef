import { expect, test } from '../support/fixtures';

test.describe('start-up', () => {
  test('a stored token with the service out of reach starts signed out on the sign-in screen', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dunmarrow.session.token', 'token-from-an-earlier-visit');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.route(`${process.env.E2E_API_URL}/**`, (route) => route.abort('internetdisconnected'));

    await page.goto('/');
    await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('dunmarrow.session.token'))).toBeNull();
  });
});
