import { onPostgres, testDatabase, type TestDatabase } from './helpers';
import { json, startService, stopService, type Running } from './serviceProcess';

/** Several processes over one database is what the PostgreSQL store is for. */
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('two service processes over one database', () => {
  let database: TestDatabase;
  let a: Running;
  let b: Running;
  const password = 'two process password';

  beforeAll(async () => {
    database = await testDatabase();
    // Started together on an empty database: both migrate it, one at a time.
    [a, b] = await Promise.all([
      startService({ DATABASE_URL: database.url, TEMBRILL_TEST_CONTROLS: '1' }),
      startService({ DATABASE_URL: database.url, TEMBRILL_TEST_CONTROLS: '1' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((service) => stopService(service, 'SIGKILL')));
    await database.drop();
  });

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

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        json(i % 2 ? a.base : b.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' }),
      ),
    );
    expect(answers.filter((x) => x.status === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.status === 409)).toHaveLength(49);
    for (const service of [a, b]) {
      expect((await json(service.base, 'GET', '/progress', token)).body).toMatchObject({ total_xp: 30 });
    }
  });

  it('shows an award booked through one in the progress read through the other, at once', async () => {
    const token = await account('progress@example.com');
    const goal = await json(a.base, 'POST', '/goals', token, { title: 'Run far', domain: 'body', description: '' });
    for (let round = 1; round <= 3; round += 1) {
      // Read through b first, so that b holds the progress of before the award.
      const before = (await json(b.base, 'GET', '/progress', token)).body.total_xp as number;
      const quest = await json(a.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: `Run ${round}`, skill_key: 'running', base_xp: 100 });
      expect((await json(a.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' })).status).toBe(200);
      expect((await json(b.base, 'GET', '/progress', token)).body.total_xp).toBe(before + 50);
    }
  });

  it.each([
    ['signing out', 'POST', '/auth/logout'],
    ['deleting the account', 'DELETE', '/users/me'],
  ])('refuses through one a token revoked through the other by %s, at once', async (_, method, url) => {
    const token = await account(`revoked.${method.toLowerCase()}@example.com`);
    expect((await json(b.base, 'GET', '/users/me', token)).status).toBe(200);
    expect((await json(a.base, method, url, token)).status).toBe(204);
    expect((await json(b.base, 'GET', '/users/me', token)).status).toBe(401);
  });

  it('counts failed sign-ins across both: the limit holds whichever process a guess reaches', async () => {
    const email = 'guessed@example.com';
    await account(email);
    // Ten wrong passwords for one account from one address, half through each process.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => json(i % 2 ? a.base : b.base, 'POST', '/auth/login', undefined, { email, password: `wrong ${i}` })),
    );
    expect(guesses.map((g) => g.status)).toEqual(Array(10).fill(401));
    for (const service of [a, b]) {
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
    expect((await json(a.base, 'POST', '/test/clock/advance', undefined, { seconds: 600 })).status).toBe(204);
    const finished = await json(b.base, 'POST', `/focus/${session.body.id}/finish`, token);
    expect(finished).toMatchObject({ status: 200, body: { awarded_xp: 40 } });
  });
});
