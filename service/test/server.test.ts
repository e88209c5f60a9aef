import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { tempDir, testDatabase, type TestDatabase } from './helpers';
import { json, runToExit, startService, stopService } from './serviceProcess';

describe('the service on a real port', () => {
  const temp = tempDir();
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(async () => {
    await database.drop();
    temp.remove();
  });

  it('serves a whole journey, shuts down gracefully and keeps the data across a restart', async () => {
    let service = await startService({ DATABASE_URL: database.url, TEMBRILL_TEST_CONTROLS: '1' });
    const credentials = { email: 'real@example.com', password: 'real password' };
    try {
      expect((await json(service.base, 'GET', '/health')).body).toEqual({ status: 'ok' });
      expect((await json(service.base, 'POST', '/users', undefined, { ...credentials, display_name: 'Real' })).status).toBe(201);
      const token = (await json(service.base, 'POST', '/auth/login', undefined, credentials)).body.access_token as string;
      const goal = await json(service.base, 'POST', '/goals', token, { title: 'Get fit', domain: 'body', description: '' });
      const quest = await json(service.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Plank', skill_key: 'core', base_xp: 60 });

      // 50 completions of one quest over real connections: one pays.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => json(service.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'self_report' })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);

      const focusQuest = await json(service.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Stretch', skill_key: 'flexibility', base_xp: 40 });
      const session = await json(service.base, 'POST', '/focus/start', token, { quest_id: focusQuest.body.id });
      expect((await json(service.base, 'POST', '/test/clock/advance', undefined, { seconds: 600 })).status).toBe(204);
      expect((await json(service.base, 'POST', `/focus/${session.body.id}/finish`, token)).body).toMatchObject({ awarded_xp: 40 });

      expect(await stopService(service)).toBe(0);
      expect(service.output()).toMatch(/SIGTERM received/);

      service = await startService({ DATABASE_URL: database.url });
      const again = (await json(service.base, 'POST', '/auth/login', undefined, credentials)).body.access_token as string;
      expect((await json(service.base, 'GET', '/users/me', token)).status).toBe(200); // the old token survived too
      const progress = await json(service.base, 'GET', '/progress', again);
      expect(progress.body).toMatchObject({ total_xp: 70, domains: { body: { xp: 70 } } });
      expect((await json(service.base, 'GET', '/goals', again)).body).toHaveLength(1);
      // Without the switch the clock cannot be moved.
      expect((await json(service.base, 'POST', '/test/clock/advance', undefined, { seconds: 1 })).status).toBe(404);
    } finally {
      if (service.child.exitCode === null) await stopService(service, 'SIGKILL');
    }
  });

  const taken = net.createServer();
  beforeAll(() => new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise((resolve) => taken.close(resolve)));
  const takenPort = () => String((taken.address() as AddressInfo).port);

  it.each<[string, () => Record<string, string>, RegExp]>([
    ['test controls in production', () => ({ TEMBRILL_TEST_CONTROLS: '1', NODE_ENV: 'production' }), /TEMBRILL_TEST_CONTROLS must not be set when NODE_ENV=production/],
    // Port 1 on loopback: nothing listens there. The password must not reach the output.
    ['an unreachable PostgreSQL server', () => ({ DATABASE_URL: 'postgres://tembrill:s3cret-pw@127.0.0.1:1/tembrill' }), /Cannot reach PostgreSQL at 127\.0\.0\.1:1\/tembrill(?![^]*s3cret-pw)/],
    ['a log level pino does not have', () => ({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/],
    ['a host name that is no address', () => ({ HOST: 'not-a-host' }), /HOST "not-a-host" is not an address of this machine/],
    ['an address of another machine', () => ({ HOST: '192.0.2.1' }), /HOST "192.0.2.1" is not an address of this machine/],
    ['a port in use', () => ({ PORT: takenPort() }), /PORT \d+ is already in use on 127.0.0.1/],
    ['a folder as the database file', () => ({ DATABASE_URL: temp.dir }), /DATABASE_URL names .+, which cannot be opened as an SQLite database/],
    ['a catalog folder that is not there', () => ({ CATALOG_DIR: path.join(temp.dir, 'no-catalog') }), /Cannot read catalog/],
  ])('refuses to start with %s, naming it without a stack trace', async (_, env, message) => {
    const { code, output } = await runToExit({ DATABASE_URL: path.join(temp.dir, 'refused.db'), ...env() });
    expect(code).toBe(1);
    expect(output).toMatch(/Tembrill service could not start/);
    expect(output).toMatch(message);
    expect(output).not.toMatch(/^\s+at /m);
  });
});
