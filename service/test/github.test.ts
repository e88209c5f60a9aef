/*
 * Tests completing a quest by a GitHub push, with a fake server in place of the GitHub API. One
 * app and one fake are shared; the `events` variable decides the fake's next answer, a list for a
 * normal reply or a status for an error. It keeps its value from test to test, so a test that
 * depends on it sets it before asking for completion. Event times come from `at`, which counts
 * from the app's clock.
 */
import { createGithubClient } from '../src/integrations/github';
import { call, goalWithQuest, signUp, startApp, type TestApp } from './helpers';
import { deadUrl, fakeServer, sendJson, type FakeServer } from './fakeServer';

let github: FakeServer;
let t: TestApp;
let events: unknown[] | { status: number } = [];

beforeAll(async () => {
  github = await fakeServer((req, res) => {
    if (!/^\/users\/[^/]+\/events\/public/.test(req.url)) return sendJson(res, 404, { message: 'Not Found' });
    // The missing account is answered before `events` is looked at, so the ghost test gets its 404
    // although `events` still holds the status 500 of the test before it.
    if (req.url.startsWith('/users/ghost/')) return sendJson(res, 404, { message: 'Not Found' });
    if (!Array.isArray(events)) return sendJson(res, events.status, { message: 'boom' });
    sendJson(res, 200, events);
  });
  t = await startApp({ GITHUB_API_URL: github.url });
});
afterAll(async () => {
  await t.close();
  await github.close();
});

async function linkedUserWithQuest(username = 'octocat') {
  const { token } = await signUp(t.app);
  await call(t.app, 'PATCH', '/users/me', { token, body: { github_username: username } });
  const { questId } = await goalWithQuest(t.app, token, { skill_key: 'open_source', base_xp: 25 });
  return { token, questId };
}

/**
 * Offsets count from the app's clock: at(60) lies a minute after its present time, at(-3600) an
 * hour before.
 */
const at = (offsetSeconds: number) => new Date(t.clock.now() + offsetSeconds * 1000).toISOString();
const complete = (token: string, questId: string) =>
  call(t.app, 'POST', `/quests/${questId}/complete`, { token, body: { tier: 'github_push' } });

describe('GitHub push verification', () => {
  it('pays full XP when the linked account pushed after the quest was created', async () => {
    const { token, questId } = await linkedUserWithQuest();
    // Only the second event counts: the first is newer but no push, the third is a push from
    // before the quest.
    events = [
      { type: 'WatchEvent', created_at: at(120) },
      { type: 'PushEvent', created_at: at(60) },
      { type: 'PushEvent', created_at: at(-3600) },
    ];
    const res = await complete(token, questId);
    expect(res).toMatchObject({ status: 200, body: { awarded_xp: 25, tier: 'github_push', skill_key: 'open_source' } });
    expect(github.requests.at(-1)?.url).toMatch(/^\/users\/octocat\/events\/public\?/);
    // GitHub's API rejects requests that carry no User-Agent header.
    expect(github.requests.at(-1)?.headers['user-agent']).toBe('tembrill-service');
  });

  it.each(['running', 'meditation', 'public_speaking'])(
    'refuses a quest of the non-craft skill %s with 422 without asking GitHub',
    async (skill_key) => {
      const { token } = await signUp(t.app);
      await call(t.app, 'PATCH', '/users/me', { token, body: { github_username: 'octocat' } });
      const { questId } = await goalWithQuest(t.app, token, { skill_key });
      // A push that would qualify is on offer, so the refusal can only come from the skill; the
      // unchanged request count shows it came before GitHub was asked.
      const asked = github.requests.length;
      events = [{ type: 'PushEvent', created_at: at(60) }];

      const res = await complete(token, questId);

      expect(res.status).toBe(422);
      expect(res.body.detail).toBe('A GitHub push can only complete quests of a craft skill');
      expect(github.requests).toHaveLength(asked);
      expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status).toBe('pending');
    },
  );

  it('refuses with 422 when the only pushes are older than the quest', async () => {
    const { token, questId } = await linkedUserWithQuest();
    // The issue event is recent enough but no push, and the push misses by one second.
    events = [
      { type: 'IssuesEvent', created_at: at(30) },
      { type: 'PushEvent', created_at: at(-1) },
    ];
    const res = await complete(token, questId);
    expect(res.status).toBe(422);
    expect(res.body.detail).toBe(
      'No push by octocat found since this quest was created. GitHub data can lag a few minutes, so try again shortly.',
    );
    expect((await call(t.app, 'GET', `/quests/${questId}`, { token })).body.status).toBe('pending');
  });

  it('answers 502, awarding nothing, when GitHub fails or cannot be reached', async () => {
    const { token, questId } = await linkedUserWithQuest();
    events = { status: 500 };
    const failed = await complete(token, questId);
    expect(failed.status).toBe(502);
    expect(failed.body.detail).toMatch(/GitHub/);

    // The API address is fixed when an app starts, so the unreachable case needs an app of its
    // own.
    const unreachable = await startApp({ GITHUB_API_URL: await deadUrl() });
    try {
      const user = await signUp(unreachable.app);
      await call(unreachable.app, 'PATCH', '/users/me', { token: user.token, body: { github_username: 'octocat' } });
      const { questId: q } = await goalWithQuest(unreachable.app, user.token, { skill_key: 'open_source' });
      const res = await call(unreachable.app, 'POST', `/quests/${q}/complete`, { token: user.token, body: { tier: 'github_push' } });
      expect(res.status).toBe(502);
      expect(res.body.detail).toBe('Could not reach GitHub to check for your push. Try again shortly.');
      expect((await call(unreachable.app, 'GET', '/progress', { token: user.token })).body.total_xp).toBe(0);
    } finally {
      await unreachable.close();
    }
  });

  it('tells the user when GitHub has no such account', async () => {
    const { token, questId } = await linkedUserWithQuest('ghost');
    const res = await complete(token, questId);
    expect(res.status).toBe(422);
    expect(res.body.detail).toMatch(/GitHub has no account named "ghost"/);
  });

  it('keeps the username inside one path segment', async () => {
    events = [];
    // Calls the client directly, so the odd name arrives as written. Unescaped, its slash would
    // add a path segment and its question mark would start the query. With an empty event list,
    // page 1 is also the last page asked for.
    await createGithubClient({ apiUrl: github.url, token: null }, 5000).hasPushSince('a/b?c d', 0);
    expect(github.requests.at(-1)?.url).toMatch(/^\/users\/a%2Fb%3Fc%20d\/events\/public\?per_page=100&page=1$/);
  });
});
