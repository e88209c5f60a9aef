/*
 * Checks how the service reports its health and how it shuts down. The health tests build an app
 * in-process around a store whose ping is replaced, and compare readiness, which follows the
 * database, with liveness, which does not. The shutdown test starts a real process and keeps one
 * completion waiting on a fake GitHub server while SIGTERM arrives, then restarts the service to
 * see that the award was saved.
 */
import { buildApp } from '../src/app';
import type { Store } from '../src/store';
import { fakeServer, sendJson, type FakeServer } from './fakeServer';
import { call, storeForSuite, testConfig, testDatabase, type TestDatabase } from './helpers';
import { json, startService, stopService, type Running } from './serviceProcess';

describe('health', () => {
  const suite = storeForSuite();

  // Replaces ping alone; any other property still comes from the suite's store, so the app
  // otherwise runs on a working one.
  const withPing = (ping: () => Promise<boolean>) =>
    new Proxy(suite.store, { get: (target, prop, receiver) => (prop === 'ping' ? ping : Reflect.get(target, prop, receiver)) }) as Store;

  it.each<[string, number, number, () => Promise<boolean>]>([
    ['answers', 200, 200, async () => true],
    ['fails', 503, 200, async () => Promise.reject(new Error('connection refused'))],
    ['does not answer in time', 503, 200, () => new Promise<boolean>(() => undefined)],
  ])('when the store %s: readiness %i, liveness %i', async (_, ready, live, ping) => {
    const app = buildApp(testConfig(), { store: withPing(ping), logger: false });
    try {
      // In the third row ping never settles, so this returns only if the app stops waiting by
      // itself.
      const readiness = await call(app, 'GET', '/health');
      expect(readiness.status).toBe(ready);
      if (ready === 503) expect(readiness.body).toEqual({ detail: 'The database is unavailable' });
      expect((await call(app, 'GET', '/health/live')).status).toBe(live);
    } finally {
      await app.close();
    }
  });
});

describe('graceful shutdown', () => {
  let database: TestDatabase;
  let github: FakeServer;
  let service: Running | undefined;
  let answerGithub: () => void = () => undefined;
  let githubAsked: () => void = () => undefined;

  beforeAll(async () => {
    database = await testDatabase();
    // Holds the push check open until the test lets it go, so that a completion is in flight.
    github = await fakeServer((_req, res) => {
      // Kept for later instead of being sent now. The push is dated a minute ahead, so it falls
      // after the creation of the quest it has to prove.
      answerGithub = () => sendJson(res, 200, [{ type: 'PushEvent', created_at: new Date(Date.now() + 60_000).toISOString() }]);
      githubAsked();
    });
  });
  afterAll(async () => {
    if (service) await stopService(service, 'SIGKILL');
    await github.close();
    await database.drop();
  });

  it('finishes a request in flight on SIGTERM, books its award and refuses new work', async () => {
    const env = { DATABASE_URL: database.url, GITHUB_API_URL: github.url };
    service = await startService(env);
    const credentials = { email: 'graceful@example.com', password: 'graceful password' };
    await json(service.base, 'POST', '/users', undefined, { ...credentials, display_name: 'Grace' });
    const token = (await json(service.base, 'POST', '/auth/login', undefined, credentials)).body.access_token as string;
    await json(service.base, 'PATCH', '/users/me', token, { github_username: 'octocat' });
    const goal = await json(service.base, 'POST', '/goals', token, { title: 'Ship', domain: 'mind', description: '' });
    const quest = await json(service.base, 'POST', '/quests', token, { goal_id: goal.body.id, title: 'Push', skill_key: 'open_source', base_xp: 30 });

    // Has to be set before the completion is sent; otherwise the server would call the empty
    // placeholder and this promise would never resolve.
    const asked = new Promise<void>((resolve) => (githubAsked = resolve));
    const inFlight = json(service.base, 'POST', `/quests/${quest.body.id}/complete`, token, { tier: 'github_push' });
    await asked;
    // Not awaited yet: the process cannot finish while the completion still waits for GitHub.
    const exited = stopService(service, 'SIGTERM');
    // The listener is closed at once: a new connection finds nobody.
    await expect(
      (async () => {
        // Tries for at least a second, 50 times 20 ms. fetch rejects on a failed connection but
        // not on an error status, so a 503 would not pass.
        for (let i = 0; i < 50; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          await fetch(`${service!.base}/health`);
        }
      })(),
    ).rejects.toThrow();
    // Released after the refusal was seen, which shows that the listener closed while the request
    // was still open.
    answerGithub();
    expect(await inFlight).toMatchObject({ status: 200, body: { awarded_xp: 30 } });
    expect(await exited).toBe(0);

    // A new process on the same database has nothing in memory, so the 30 XP must have been
    // stored.
    service = await startService(env);
    expect((await json(service.base, 'GET', '/progress', token)).body).toMatchObject({ total_xp: 30 });
  });
});
