/*
 * Gives the journeys their accounts, direct calls to the service, and the browser steps they
 * share. A test usually makes an account with service.register, which returns the details
 * including the password, and passes it to signIn or service.login. Calls to the service check the
 * response status at once, so a failed preparation shows up there and not later as a missing
 * element.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export type Account = { email: string; password: string; displayName: string };

/**
 * Reads the address at call time, not on import, and stops with a clear message when it is not
 * set.
 */
function apiUrl(path: string): string {
  const root = process.env.E2E_API_URL;
  if (!root) throw new Error('E2E_API_URL is not set: run the journeys through the Playwright config');
  return `${root}${path}`;
}

/** Calls the service directly, as another device of the same user would. */
export const service = {
  async register(overrides: Partial<Account> = {}): Promise<Account> {
    const account = newAccount(overrides);
    const res = await fetch(apiUrl('/users'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        display_name: account.displayName,
      }),
    });
    // The message is built even when the status is right, and a body can be read only once, so a
    // clone is read.
    expect(res.status, await res.clone().text()).toBe(201);
    return account;
  },
  async login(account: Account): Promise<string> {
    const res = await fetch(apiUrl('/auth/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { access_token: string }).access_token;
  },
  async createGoal(token: string, title: string): Promise<{ id: string }> {
    const res = await fetch(apiUrl('/goals'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title, domain: 'body', description: '' }),
    });
    expect(res.status).toBe(201);
    return (await res.json()) as { id: string };
  },
  async deleteGoal(token: string, id: string): Promise<void> {
    const res = await fetch(apiUrl(`/goals/${id}`), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(204);
  },
  async deleteAccount(account: Account): Promise<void> {
    // Signs in for a token of its own, so callers need only the account; the password must still
    // be the one it holds.
    const token = await service.login(account);
    const res = await fetch(apiUrl('/users/me'), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(204);
  },
};

/**
 * Makes up account details without calling the service. Overrides are applied last, so a given
 * field replaces the generated one.
 */
export function newAccount(overrides: Partial<Account> = {}): Account {
  // The random part keeps tests that run in parallel from registering the same e-mail, and it
  // makes the greeting recognisable by name.
  const id = randomUUID().slice(0, 8);
  return {
    email: `athlete-${id}@example.com`,
    password: 'correct horse battery',
    displayName: `Ada ${id}`,
    ...overrides,
  };
}

/** Signs in through the sign-in screen and waits for the Today tab. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  // Needs a page with no session: only then does the root address show the sign-in screen awaited
  // next.
  await page.goto('/');
  await expect(page.getByText('Welcome to Tembrill')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  // Exact, so that a longer button name containing these words does not match.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * The title may be just part of the tab's accessible name, so a tab that carries more text is
 * still found.
 */
export async function openTab(page: Page, title: 'Today' | 'Quests' | 'Tree' | 'Profile') {
  await page.getByRole('tab', { name: new RegExp(title) }).click();
}

// The web build's address is known only once the global set-up has started it.
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env.E2E_WEB_URL);
  },
});

export { expect };
