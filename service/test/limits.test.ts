import { call, signUp, startApp, uniqueEmail, type TestApp } from './helpers';

const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

describe('sign-in limits under a concurrent burst', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp();
  });
  afterEach(() => t.close());

  it('gives 100 concurrent wrong passwords for one account no more tries than the limit', async () => {
    const { email } = await signUp(t.app);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(t.app, 'POST', '/auth/login', { body: { email, password: `wrong ${i}` } })),
    );
    expect(statuses(answers)).toEqual({ 401: 10, 429: 90 });
  });

  it('gives 200 concurrent failures from one address, over many accounts, no more tries than the address limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call(t.app, 'POST', '/auth/login', { body: { email: uniqueEmail('guess'), password: 'wrong password' } }),
      ),
    );
    expect(statuses(answers)).toEqual({ 401: 50, 429: 150 });
  });
});
