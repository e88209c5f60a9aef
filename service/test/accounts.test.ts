/*
 * Tests accounts over HTTP against a started app: registration, login and tokens, profile changes,
 * rate limits and deletion. Most tests share one app and its database, so each signs up users of
 * its own with unique emails and none relies on rows left by another. Tests that need other
 * settings, a count from startup or database files of their own start a separate app and close it
 * again. Where the answer alone proves too little, they read the tables or the files directly.
 */
import { existsSync, readFileSync } from 'node:fs';
import argon2 from 'argon2';
import { call, fakeWallClock, signUp, startApp, uniqueEmail, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * The login tests send this after `signUp`, so it has to equal the password that helper registers
 * with.
 */
const PASSWORD = 'correct horse battery';

describe('registration', () => {
  it('creates the account and answers the user record', async () => {
    const email = uniqueEmail('Mixed.Case');
    // The spaces around the name are there to be trimmed: the answer must hold 'Ana'.
    const res = await call(t.app, 'POST', '/users', { body: { email, password: PASSWORD, display_name: '  Ana  ' } });
    expect(res.status).toBe(201);
    // `toEqual` compares the whole record, so an extra field in the answer, such as a password
    // hash, would fail here.
    expect(res.body).toEqual({
      id: expect.any(String),
      email,
      display_name: 'Ana',
      github_username: null,
      created_at: expect.any(String),
    });
  });

  it('refuses an email that differs from a registered one only in case', async () => {
    const email = uniqueEmail('dup');
    expect((await call(t.app, 'POST', '/users', { body: { email, password: PASSWORD, display_name: 'A' } })).status).toBe(201);
    // Upper case and outer spaces together: both must be gone before the address is compared with
    // the registered one.
    const again = await call(t.app, 'POST', '/users', {
      body: { email: `  ${email.toUpperCase()} `, password: PASSWORD, display_name: 'B' },
    });
    expect(again).toMatchObject({ status: 409, body: { detail: 'That email is already registered' } });
  });

  // Each row changes one field of an otherwise valid body, so the expected message can only come
  // from that field. A key emoji takes two UTF-16 units, which makes three of them 6, below the
  // minimum of 8.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 7-character password', { password: '1234567' }, 'Password must be at least 8 characters'],
    ['a password of 3 emoji (6 UTF-16 units)', { password: '🔑🔑🔑' }, 'Password must be at least 8 characters'],
    ['a malformed email', { email: 'not-an-email' }, 'Email must be a valid email address'],
    ['a blank display name', { display_name: '   ' }, 'Display name must not be empty'],
    ['a missing display name', { display_name: undefined }, 'Display name is required'],
    ['an unknown field', { is_admin: true }, 'Unknown field "is_admin"'],
  ])('answers 422 for %s', async (_, change, msg) => {
    // `change` is spread last so that it overrides the valid values. An undefined display name
    // vanishes when the body becomes JSON, which is how the missing field is sent.
    const body = { email: uniqueEmail(), password: PASSWORD, display_name: 'Ana', ...change };
    const res = await call(t.app, 'POST', '/users', { body });
    expect(res.status).toBe(422);
    // The detail is a list of problems; the test asks only that the expected one is among them.
    expect(res.body.detail).toEqual(expect.arrayContaining([expect.objectContaining({ msg, loc: expect.any(Array) })]));
  });

  it('counts the password length in UTF-16 units, as the app does: 4 emoji are 8', async () => {
    const res = await call(t.app, 'POST', '/users', { body: { email: uniqueEmail(), password: '🔑🔑🔑🔑', display_name: 'A' } });
    expect(res.status).toBe(201);
  });

  it('accepts exactly 8 characters and stores only an argon2id hash', async () => {
    const email = uniqueEmail();
    expect((await call(t.app, 'POST', '/users', { body: { email, password: '12345678', display_name: 'A' } })).status).toBe(201);
    // No answer carries the hash, so the test reads it from the table.
    const [row] = (await t.rows('SELECT password_hash FROM users WHERE email = ?', email)) as { password_hash: string }[];
    expect(row!.password_hash).toMatch(/^\$argon2id\$/);
    expect(row!.password_hash).not.toContain('12345678');
  });
});

describe('login and tokens', () => {
  it('answers an opaque token that is stored only as a hash and authorises /users/me', async () => {
    const { token, email } = await signUp(t.app);
    // Decoding first measures the random bytes and not the text: 32 bytes take 43 base64url
    // characters.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    // Reads the tokens of every user in the shared database; none may equal the token as the
    // client holds it.
    const stored = (await t.rows('SELECT token_hash FROM auth_tokens')) as { token_hash: string }[];
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
    const me = await call(t.app, 'GET', '/users/me', { token });
    expect(me).toMatchObject({ status: 200, body: { email, display_name: 'Tester' } });
  });

  it('matches the email without regard to case', async () => {
    const { email } = await signUp(t.app);
    const res = await call(t.app, 'POST', '/auth/login', { body: { email: email.toUpperCase(), password: PASSWORD } });
    expect(res.status).toBe(200);
    expect(res.body.access_token).toEqual(expect.any(String));
  });

  // Both cases expect the same status and text, so the answer does not tell whether an email is
  // registered.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong password' })],
    ['an unknown email', () => ({ email: uniqueEmail('nobody'), password: PASSWORD })],
  ])('answers 401 for %s', async (_, body) => {
    const { email } = await signUp(t.app);
    const res = await call(t.app, 'POST', '/auth/login', { body: body(email) });
    expect(res).toMatchObject({ status: 401, body: { detail: 'Wrong email or password' } });
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 with %s', async (_, authorization) => {
    const res = await call(t.app, 'GET', '/users/me', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(typeof res.body.detail).toBe('string');
  });

  // A second token of the same user shows that signing out ends one session and not the account's
  // others. Repeating the logout with the ended token still answers 204, but a logout without any
  // token is 401.
  it('ends the session of the token that signs out, only that one, and answers 204 every time', async () => {
    const { token, email } = await signUp(t.app);
    const other = (await call(t.app, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).body.access_token as string;
    expect((await call(t.app, 'POST', '/auth/logout', { token })).status).toBe(204);
    expect((await call(t.app, 'GET', '/users/me', { token })).status).toBe(401);
    expect((await call(t.app, 'POST', '/auth/logout', { token })).status).toBe(204);
    expect((await call(t.app, 'GET', '/users/me', { token: other })).status).toBe(200);
    expect((await call(t.app, 'POST', '/auth/logout')).status).toBe(401);
  });

  it('expires tokens after 30 days', async () => {
    const { token } = await signUp(t.app);
    // This clock counts in seconds. The first step stops at 2,591,940, one minute short of 30
    // days; the next lands on 2,592,000, where the token is already dead, because the lookup asks
    // for an expiry later than now. The shared clock stays moved, and later tests sign up after
    // it.
    t.clock.advance(30 * 86_400 - 60);
    expect((await call(t.app, 'GET', '/users/me', { token })).status).toBe(200);
    t.clock.advance(60);
    expect((await call(t.app, 'GET', '/users/me', { token })).status).toBe(401);
  });
});

describe('the decoy hash for unknown emails', () => {
  it('is built while the service starts, so that the first unknown email costs no more than a wrong password', async () => {
    // The spy has to be in place before the app starts, or the hash made during startup would go
    // uncounted. It still calls the real function.
    const hash = jest.spyOn(argon2, 'hash');
    const fresh = await startApp();
    try {
      expect(hash).toHaveBeenCalledTimes(1);
      const res = await call(fresh.app, 'POST', '/auth/login', { body: { email: uniqueEmail('nobody'), password: PASSWORD } });
      expect(res.status).toBe(401);
      // Still one: the login with an unknown email made no new hash.
      expect(hash).toHaveBeenCalledTimes(1);
    } finally {
      // The argon2 module is shared by the whole test file, so the spy must go even when an
      // expectation fails.
      hash.mockRestore();
      await fresh.close();
    }
  });
});

describe('profile', () => {
  it('renames and links a GitHub username, then unlinks it', async () => {
    const { token } = await signUp(t.app);
    const renamed = await call(t.app, 'PATCH', '/users/me', { token, body: { display_name: ' Bea ' } });
    expect(renamed.body).toMatchObject({ display_name: 'Bea', github_username: null });
    const linked = await call(t.app, 'PATCH', '/users/me', { token, body: { display_name: 'Bea', github_username: 'octo-cat' } });
    expect(linked.body).toMatchObject({ display_name: 'Bea', github_username: 'octo-cat' });
    // Null unlinks, whereas a field left out keeps its value; that is why the store sets each
    // column by a flag of its own.
    const unlinked = await call(t.app, 'PATCH', '/users/me', { token, body: { github_username: null } });
    expect(unlinked.body.github_username).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a GitHub username with a slash', { github_username: 'octo/cat' }],
    ['a GitHub username ending in a hyphen', { github_username: 'octo-' }],
    ['an empty display name', { display_name: '' }],
    ['a field the client may not write', { email: 'new@example.com' }],
  ])('refuses %s with 422', async (_, body) => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'PATCH', '/users/me', { token, body })).status).toBe(422);
  });
});

describe('rate limiting', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // An app of its own keeps these failures away from the other tests. The address limit of 25
    // lies above the 10 failures of the first test, so there only the account limit can block.
    limited = await startApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '25' });
  });
  afterAll(() => limited.close());

  it('blocks an account after 10 failures in 15 minutes, even for the right password, and lifts the block later', async () => {
    // The block is timed by the wall clock, which is faked here and moved in milliseconds, unlike
    // the seconds of `t.clock`.
    const wall = fakeWallClock();
    try {
      const { email } = await signUp(limited.app);
      // All ten failures still answer 401; the block shows only on the attempt after them.
      for (let i = 0; i < 10; i += 1) {
        const res = await call(limited.app, 'POST', '/auth/login', { body: { email, password: `wrong ${i}` } });
        expect(res.status).toBe(401);
      }
      // The right password in upper-case spelling: changing the case of the email must not open a
      // fresh count.
      const blocked = await call(limited.app, 'POST', '/auth/login', { body: { email: email.toUpperCase(), password: PASSWORD } });
      expect(blocked.status).toBe(429);
      expect(blocked.body.detail).toMatch(/^Too many failed attempts\. Try again in \d+ minutes?\.$/);
      expect(blocked.headers['retry-after']).toBeDefined();

      wall.advance(15 * 60_000);
      expect((await call(limited.app, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(200);
    } finally {
      wall.restore();
    }
  });

  it('counts failed sign-ins per address across accounts', async () => {
    const { email } = await signUp(limited.app);
    const fromOtherAddress = { remoteAddress: '10.1.2.3' };
    // Uses `inject` directly to set the remote address, which these failures are counted by.
    const login = (payload: object) => limited.app.inject({ method: 'POST', url: '/auth/login', payload, ...fromOtherAddress });
    // A new email for every guess keeps each account at one failure, so only the address count can
    // reach its limit.
    for (let i = 0; i < 25; i += 1) {
      const res = await login({ email: uniqueEmail('guess'), password: 'wrong password' });
      expect(res.statusCode).toBe(401);
    }
    // This account has no failures of its own, so the 429 comes from the address alone.
    expect((await login({ email, password: PASSWORD })).statusCode).toBe(429);
    // Other addresses are not affected.
    expect((await call(limited.app, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(200);
  });
});

describe('DELETE /users/me', () => {
  it('removes every row of the user and nothing of anyone else', async () => {
    const keep = await signUp(t.app);
    const gone = await signUp(t.app);
    // Both users get the same rows. The one who stays proves that every table really was filled,
    // and that the delete did not reach too far.
    for (const user of [keep, gone]) {
      const goal = await call(t.app, 'POST', '/goals', { token: user.token, body: { title: 'G', domain: 'body', description: '' } });
      const quests = [];
      for (const title of ['one', 'two']) {
        const q = await call(t.app, 'POST', '/quests', {
          token: user.token,
          body: { goal_id: goal.body.id, title, skill_key: 'running', base_xp: 20 },
        });
        quests.push(q.body.id);
      }
      // Completing the first quest fills `completions` and `skill_xp`. The focus session takes the
      // second one, since a completed quest cannot start a session.
      await call(t.app, 'POST', `/quests/${quests[0]}/complete`, { token: user.token, body: { tier: 'self_report' } });
      await call(t.app, 'POST', '/focus/start', { token: user.token, body: { quest_id: quests[1] } });
      await call(t.app, 'POST', '/devices', { token: user.token, body: { fcm_token: `device-${user.id}`, platform: 'android' } });
    }

    const res = await call(t.app, 'DELETE', '/users/me', { token: gone.token });
    expect(res.status).toBe(204);

    const tables = ['auth_tokens', 'goals', 'quests', 'completions', 'skill_xp', 'focus_sessions', 'devices'];
    for (const table of tables) {
      // The API gives ids as strings, while the column holds numbers.
      const count = async (id: string) => (await t.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, Number(id)))[0]!.n as number;
      // The table name sits on both sides so that a failed comparison says which table it was.
      expect({ table, rows: await count(gone.id) }).toEqual({ table, rows: 0 });
      expect({ table, kept: (await count(keep.id)) > 0 }).toEqual({ table, kept: true });
    }
    // `users` is checked apart from the others because its key is `id`, not `user_id`.
    expect(await t.rows('SELECT COUNT(*) AS n FROM users WHERE id = ?', Number(gone.id))).toEqual([{ n: 0 }]);
    expect((await call(t.app, 'GET', '/users/me', { token: gone.token })).status).toBe(401);
    // The address is free again.
    expect((await call(t.app, 'POST', '/users', { body: { email: gone.email, password: PASSWORD, display_name: 'Again' } })).status).toBe(201);
  });

  it('leaves none of the user\'s data readable in the database files', async () => {
    // A separate app gives this test database files that hold only its own user.
    const own = await startApp();
    try {
      const email = uniqueEmail('forget-me');
      const user = await signUp(own.app, email);
      const secrets = [email, 'device-token-to-forget', 'a goal title to forget'];
      await call(own.app, 'POST', '/devices', { token: user.token, body: { fcm_token: secrets[1], platform: 'android' } });
      await call(own.app, 'POST', '/goals', { token: user.token, body: { title: secrets[2], domain: 'body', description: '' } });

      expect((await call(own.app, 'DELETE', '/users/me', { token: user.token })).status).toBe(204);

      const file = own.config.databaseUrl;
      // The write-ahead log can hold pages that are not yet in the main file, so both are
      // searched; the log may be absent, hence the filter. Latin-1 maps each byte to one
      // character, so plain ASCII text is found wherever it lies among binary data. The app is
      // still open here, so the data must be gone by the time the delete is answered, not only
      // after closing.
      const bytes = [file, `${file}-wal`].filter(existsSync).map((name) => readFileSync(name).toString('latin1')).join('');
      for (const secret of secrets) expect({ secret, found: bytes.includes(secret) }).toEqual({ secret, found: false });
    } finally {
      await own.close();
    }
  });
});
