/*
 * Checks the limits on failed sign-ins and on registrations by sending more requests than they
 * allow and counting the answers by status. Fastify's inject lets a test choose the remote address
 * and the forwarding header, so one process can act as many clients or as a proxy. Blocks differ
 * in which count they push to its limit: account, address, both together, or registrations. Counts
 * build up inside an app, so each test starts its own.
 */
import { call, signUp, startApp, uniqueEmail, type TestApp } from './helpers';

/**
 * Tallies answers by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. The tests compare the whole
 * tally, so an unexpected status such as 500 fails them as well.
 */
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
    // All requests start before any answer is awaited. A limiter that counted a failure only after
    // checking the password would let more than 10 of them through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(t.app, 'POST', '/auth/login', { body: { email, password: `wrong ${i}` } })),
    );
    expect(statuses(answers)).toEqual({ 401: 10, 429: 90 });
  });

  // Every request names a different account, so each account sees one failure and only the address
  // count can refuse: 50 tries, then 150 refusals.
  it('gives 200 concurrent failures from one address, over many accounts, no more tries than the address limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call(t.app, 'POST', '/auth/login', { body: { email: uniqueEmail('guess'), password: 'wrong password' } }),
      ),
    );
    expect(statuses(answers)).toEqual({ 401: 50, 429: 150 });
  });
});

describe('the client address behind a proxy', () => {
  /** Sign-ins with wrong passwords for fresh accounts, so that only the address limit can answer 429. */
  const failures = (t: TestApp, count: number, from: (i: number) => { remoteAddress: string; forwardedFor: string }) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress: from(i).remoteAddress,
          headers: { 'x-forwarded-for': from(i).forwardedFor },
          payload: { email: uniqueEmail('rotating'), password: 'wrong password' },
        }),
      ),
    ).then((answers) => statuses(answers.map((answer) => ({ status: answer.statusCode }))));

  // In the first two rows the left-hand address changes with i while the last one stays the same,
  // so the client must be recognised by the last. They state the trust in two ways, as a number of
  // hops and as the proxy's address.
  it.each<[string, string, (i: number) => { remoteAddress: string; forwardedFor: string }]>([
    // The proxy appends the address it saw; whatever the client wrote before it is not believed.
    ['one trusted hop', '1', (i) => ({ remoteAddress: '127.0.0.1', forwardedFor: `198.51.100.${i}, 203.0.113.7` })],
    ['a listed proxy', '127.0.0.1', (i) => ({ remoteAddress: '127.0.0.1', forwardedFor: `198.51.100.${i}, 203.0.113.7` })],
    // A client that reaches the service directly cannot name an address at all.
    ['a listed proxy, bypassed', '127.0.0.1', (i) => ({ remoteAddress: '192.0.2.9', forwardedFor: `198.51.100.${i}` })],
  ])('keeps counting one client that rotates X-Forwarded-For, with %s', async (_, trustProxy, from) => {
    const t = await startApp({ TRUST_PROXY: trustProxy, AUTH_MAX_FAILURES_PER_ADDRESS: '5' });
    try {
      // With the limit at 5, eight failures split 5 and 3 only if all are booked on one client.
      expect(await failures(t, 8, from)).toEqual({ 401: 5, 429: 3 });
    } finally {
      await t.close();
    }
  });

  it('tells clients behind a listed proxy apart by the address the proxy saw', async () => {
    const t = await startApp({ TRUST_PROXY: '127.0.0.1', AUTH_MAX_FAILURES_PER_ADDRESS: '5' });
    try {
      // The connection comes from the same proxy each time, but the forwarded address differs.
      // Eight clients with one failure each stay below 5, so no 429 may appear.
      const answers = await failures(t, 8, (i) => ({ remoteAddress: '127.0.0.1', forwardedFor: `203.0.113.${i}` }));
      expect(answers).toEqual({ 401: 8 });
    } finally {
      await t.close();
    }
  });
});

describe('limits that cannot lock the owner out', () => {
  const PASSWORD = 'correct horse battery';
  let t: TestApp;
  beforeEach(async () => {
    t = await startApp({ AUTH_MAX_FAILURES_PER_ACCOUNT: '20' });
  });
  afterEach(() => t.close());

  const from = (remoteAddress: string, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress }).then((answer) => answer.statusCode);

  it('blocks an attacker address after 10 wrong passwords while the owner signs in from elsewhere', async () => {
    const { email } = await signUp(t.app);
    // Sent one after another, so that exactly ten failures are on record when the next request
    // arrives.
    for (let i = 0; i < 10; i += 1) expect(await from('10.9.9.9', '/auth/login', { email, password: `guess ${i}` })).toBe(401);
    // Even the right password is refused, so the limit is applied before the password can help.
    expect(await from('10.9.9.9', '/auth/login', { email, password: PASSWORD })).toBe(429);
    expect(await from('127.0.0.1', '/auth/login', { email, password: PASSWORD })).toBe(200);
  });

  it('does not count registrations of a taken email as failed sign-ins', async () => {
    const { email } = await signUp(t.app);
    // 21 is one more than the account limit of 20; if these conflicts counted as failures, the
    // sign-in below would answer 429.
    for (let i = 0; i < 21; i += 1) {
      expect(await from('127.0.0.1', '/users', { email, password: 'another password', display_name: 'Dup' })).toBe(409);
    }
    expect(await from('127.0.0.1', '/auth/login', { email, password: PASSWORD })).toBe(200);
  });

  it('blocks the account for everyone only at the much higher account-wide count', async () => {
    const { email } = await signUp(t.app);
    // 4 addresses, 5 wrong passwords each: no address reaches its own limit, the account reaches 20.
    for (let address = 1; address <= 4; address += 1) {
      for (let i = 0; i < 5; i += 1) expect(await from(`10.0.0.${address}`, '/auth/login', { email, password: 'guess' })).toBe(401);
    }
    // This address has no failures and the password is right, so only the account's 4 x 5 = 20 can
    // cause the refusal.
    expect(await from('127.0.0.1', '/auth/login', { email, password: PASSWORD })).toBe(429);
  });
});

describe('registrations per address', () => {
  it('refuses a burst of registrations from one address beyond the limit, taken emails included, and no other address', async () => {
    // Replaces the very high limit that testConfig sets so that other suites can register freely.
    const t = await startApp({ AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '5' });
    try {
      const register = (remoteAddress: string, email: string) =>
        t.app.inject({ method: 'POST', url: '/users', remoteAddress, payload: { email, password: 'long enough', display_name: 'R' } });
      const taken = uniqueEmail('taken');
      expect((await register('10.0.0.1', taken)).statusCode).toBe(201);
      expect((await register('10.0.0.1', taken)).statusCode).toBe(409);
      const burst = await Promise.all(Array.from({ length: 8 }, () => register('10.0.0.1', uniqueEmail('burst'))));
      // The created account and the refused duplicate have used 2 of the 5, so 3 of the 8 get
      // through and 5 are turned away.
      expect(statuses(burst.map((answer) => ({ status: answer.statusCode })))).toEqual({ 201: 3, 429: 5 });
      const refused = burst.find((answer) => answer.statusCode === 429)!;
      expect(refused.json()).toEqual({ detail: expect.stringMatching(/^Too many sign-ups from this address\. Try again in \d+ minutes?\.$/) });
      expect(refused.headers['retry-after']).toBeDefined();
      expect((await register('10.0.0.2', uniqueEmail('elsewhere'))).statusCode).toBe(201);
    } finally {
      await t.close();
    }
  });
});
