/*
 * Moves a service clock that starts on 1 June 9999, first within the year and then beyond it, and
 * checks that the refused move leaves sign-in working with an expiry still in 9999.
 */
import { createClock } from '../src/clock';
import { call, signUp, startApp } from './helpers';

describe('the test clock', () => {
  const YEAR_S = 365 * 86_400;

  it('refuses to move past the last supported date, so that sign-ins keep working', async () => {
    // Half a year before the end of year 9999: a 30-day token still expires within it.
    const t = await startApp({ TEMBRILL_TEST_CONTROLS: '1' }, { clock: createClock(() => Date.UTC(9999, 5, 1)) });
    try {
      const { email } = await signUp(t.app);
      const advance = (seconds: number) => call(t.app, 'POST', '/test/clock/advance', { body: { seconds } });
      expect((await advance(30 * 86_400)).status).toBe(204);
      // The clock stands at 1 July 9999 by now, so another 365 days would end in the year 10000.
      const refused = await advance(YEAR_S);
      expect(refused).toMatchObject({
        status: 422,
        body: { detail: [{ loc: ['body', 'seconds'], msg: expect.stringMatching(/past 9999-12-31/) }] },
      });
      const login = await call(t.app, 'POST', '/auth/login', { body: { email, password: 'correct horse battery' } });
      expect(login.status).toBe(200);
      expect(login.body.expires_at).toMatch(/^9999-/);
    } finally {
      await t.close();
    }
  });
});
