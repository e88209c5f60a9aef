/*
 * Runs two service processes, a and b, over one PostgreSQL database and checks that work done
 * through one holds in the other. Each test makes its own account, then splits its requests
 * between the two. Some results have to hold at once, such as a single payment among racing
 * requests; others get 100 ms to reach the other process, which a polling helper measures. A local
 * key server publishes the public half of a key made here, so that tokens signed with the private
 * half can pass as Google sign-ins. Without PostgreSQL the tests are skipped.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { onPostgres, testDatabase, type TestDatabase } from './helpers';
import { fakeServer, sendJson, type FakeServer } from './fakeServer';
import { json, startService, stopService, type Running } from './serviceProcess';

/**
 * Used both as the audience of the signed tokens and as the client ID the services are configured
 * with; the two have to match.
 */
const GOOGLE_CLIENT = 'tembrill-web.apps.googleusercontent.com';

/**
 * Asks `answer` again and again until it answers `status`, and tells how many milliseconds that
 * took (Infinity when it still had not after two seconds).
 */
async function millisecondsUntil(status: number, answer: () => Promise<{ status: number }>): Promise<number> {
  const started = performance.now();
  // The limit is checked between answers, not during one, so a slow answer can run past it. There
  // is no pause between attempts, and the time returned includes the last request itself.
  while (performance.now() - started < 2_000) {
    if ((await answer()).status === status) return performance.now() - started;
  }
  // Infinity is below no bound, so running out of time fails a caller's toBeLessThan(100) without
  // a separate check.
  return Infinity;
}

/** Several processes over one database is what the PostgreSQL store is for. */
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('two service processes over one database', () => {
  let database: TestDatabase;
  let a: Running;
  let b: Running;
  let jwks: FakeServer;
  let googleKey: CryptoKey;
  const password = 'two process password';

  beforeAll(async () => {
    database = await testDatabase();
    const pair = await generateKeyPair('RS256');
    googleKey = pair.privateKey;
    // The kid has to equal the one in the header of the signed tokens, since that is how a
    // verifier picks the key from the published set.
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwks = await fakeServer((_req, res) => sendJson(res, 200, { keys: [publicJwk] }));
    const env = { DATABASE_URL: database.url, TEMBRILL_TEST_CONTROLS: '1', GOOGLE_CLIENT_IDS: GOOGLE_CLIENT, GOOGLE_JWKS_URL: `${jwks.url}/certs` };
    // Started together on an empty database: both migrate it, one at a time.
    [a, b] = await Promise.all([startService(env), startService(env)]);
  });
  afterAll(async () => {
    // The processes go before the database, so that neither is still using it when it is dropped.
    // The filter keeps a and b out when beforeAll failed before assigning them.
    await Promise.all([a, b].filter(Boolean).map((service) => stopService(service, 'SIGKILL')));
    await jwks?.close();
    await database.drop();
  });

  // Signs an ID token for any address. The subject is derived from the email, so two addresses
  // never share a Google identity, while the same address gives the same one again.
  const googleIdToken = (email: string) =>
    new SignJWT({ email, email_verified: true, name: 'Gia Google' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setSubject(`sub-${email}`)
      .setIssuer('https://accounts.google.com')
      .setAudience(GOOGLE_CLIENT)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(googleKey);

  // Registers through a and signs in through b, so the returned token already depends on b finding
  // a row that a wrote. The email must be new to the database, or the 201 fails.
  async function account(email: string): Promise<string> {
    expect((await json(a.base, 'POST', '/users', undefined, { email, password, display_name: 'Two' })).status).toBe(201);
    const login = await json(b.base, 'POST', '/auth/login', undefined, { email, password });
    expect(login.status).toBe(200);
    return login.body.access_token as string;
  }

  it('pays 50 concurrent completions of one quest, spread over both, once', async () => {
    const token = await account('race@example.com');
    const goal = await json(a.base, 'POST', '/goals', token, { title: 'Get fit', domain: 'body', description: '' });
    const quest = await json(b.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Plank', skill_key: 'core', base_xp: 60 });

    // Odd requests go to a and even ones to b, 25 each, all started before any is awaited.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        json(i % 2 ? a.base : b.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' }),
      ),
    );
    // 1 and 49 make up all 50 answers, so this also rules out server errors and other statuses
    // among the losers.
    expect(answers.filter((x) => x.status === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.status === 409)).toHaveLength(49);
    for (const service of [a, b]) {
      // A self-reported completion pays half of base_xp: 60 gives 30. A second payment would show
      // as 60, through either process.
      expect((await json(service.base, 'GET', '/progress', token)).body).toMatchObject({ total_xp: 30 });
    }
  });

  it('shows an award booked through one in the progress read through the other within 100 ms, and in its own at once', async () => {
    const token = await account('progress@example.com');
    const goal = await json(a.base, 'POST', '/goals', token, { title: 'Run far', domain: 'body', description: '' });
    // A quest pays once, so each round makes a new one. At 50 XP a round the total goes 0, 50,
    // 100, 150, and b starts rounds two and three from a value it had to catch up with.
    for (let round = 1; round <= 3; round += 1) {
      // Read through both first, so that both hold the session and the progress of before the award.
      const before = (await json(b.base, 'GET', '/progress', token)).body.total_xp as number;
      expect((await json(a.base, 'GET', '/progress', token)).body.total_xp).toBe(before);
      const quest = await json(a.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: `Run ${round}`, skill_key: 'running', base_xp: 100 });
      expect((await json(a.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' })).status).toBe(200);
      // Asked once, with no polling: the process that booked the award has to show it in the very
      // next read.
      expect((await json(a.base, 'GET', '/progress', token)).body.total_xp).toBe(before + 50);
      // Turns a comparison of totals into a status, so that millisecondsUntil can wait for it. 0
      // is no HTTP status, so it cannot be mistaken for the awaited 200.
      const progress = async () => {
        const read = await json(b.base, 'GET', '/progress', token);
        return { status: read.body.total_xp === before + 50 ? 200 : 0 };
      };
      expect(await millisecondsUntil(200, progress)).toBeLessThan(100);
    }
  });

  it('shows a name changed through one in the profile read through the other within 100 ms', async () => {
    const token = await account('renamed@example.com');
    // Reading the old name through b first means that any copy b keeps is the outdated one.
    expect((await json(b.base, 'GET', '/users/me', token)).body.display_name).toBe('Two');
    expect((await json(a.base, 'PATCH', '/users/me', token, { display_name: 'Renamed' })).status).toBe(200);
    const renamed = async () => ({ status: (await json(b.base, 'GET', '/users/me', token)).body.display_name === 'Renamed' ? 200 : 0 });
    expect(await millisecondsUntil(200, renamed)).toBeLessThan(100);
  });

  // Each entry revokes through a and returns the status of that request. The last one ignores the
  // token: it signs in with Google under the email of the password account, which has to end that
  // account's existing session.
  const revocations: [string, (token: string, email: string) => Promise<number>][] = [
    ['signing out', async (token) => (await json(a.base, 'POST', '/auth/logout', token)).status],
    ['deleting the account', async (token) => (await json(a.base, 'DELETE', '/users/me', token)).status],
    [
      "the verified Google owner's take-over",
      async (_token, email) => (await json(a.base, 'POST', '/auth/google', undefined, { id_token: await googleIdToken(email) })).status,
    ],
  ];
  it.each(revocations)('refuses through one a token revoked through the other by %s, within 100 ms', async (_, revoke) => {
    // The rows share one database, so each run takes a random address; slice(2) drops the leading
    // "0." of the number.
    const email = `revoked.${Math.random().toString(36).slice(2)}@example.com`;
    const token = await account(email);
    // b has checked the token, so it holds a copy of the session.
    expect((await json(b.base, 'GET', '/users/me', token)).status).toBe(200);
    expect([200, 204]).toContain(await revoke(token, email));
    expect(await millisecondsUntil(401, () => json(b.base, 'GET', '/users/me', token))).toBeLessThan(100);
    // The process that revoked it refuses it at once.
    expect((await json(a.base, 'GET', '/users/me', token)).status).toBe(401);
  });

  it('counts failed sign-ins across both: the limit holds whichever process a guess reaches', async () => {
    const email = 'guessed@example.com';
    await account(email);
    // Ten wrong passwords for one account from one address, half through each process.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => json(i % 2 ? a.base : b.base, 'POST', '/auth/login', undefined, { email, password: `wrong ${i}` })),
    );
    // All ten are still answered as wrong passwords, five by each process. The block shows from
    // the next attempt on.
    expect(guesses.map((g) => g.status)).toEqual(Array(10).fill(401));
    for (const service of [a, b]) {
      // Sends the correct password, so a 429 can come from the limit alone and not from another
      // bad guess.
      const blocked = await json(service.base, 'POST', '/auth/login', undefined, { email, password });
      expect(blocked).toMatchObject({ status: 429, body: { detail: expect.stringMatching(/^Too many failed attempts/) } });
    }
  });

  it('tells the same test time in both: a focus session started on one finishes on the other', async () => {
    const token = await account('focus@example.com');
    const goal = await json(a.base, 'POST', '/goals', token, { title: 'Flexible', domain: 'body', description: '' });
    const quest = await json(a.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Stretch', skill_key: 'flexibility', base_xp: 40 });
    const session = await json(a.base, 'POST', '/focus/start', token, { quest_id: quest.body.id });
    expect(session.status).toBe(201);
    // Moves the clock 600 seconds through a alone. If b kept its own time, the session would look
    // barely started there and the finish would not pay the full 40.
    expect((await json(a.base, 'POST', '/test/clock/advance', undefined, { seconds: 600 })).status).toBe(204);
    const finished = await json(b.base, 'POST', `/focus/${session.body.id}/finish`, token);
    expect(finished).toMatchObject({ status: 200, body: { awarded_xp: 40 } });
  });
});
