import path from 'node:path';
import pg from 'pg';
import { loadCatalogs } from '../src/catalog';
import { awardRules } from '../src/rules/award';
import { tierXp, TIERS } from '../src/rules/progression';
import { openStore, type AwardRule, type Store } from '../src/store';
import { PostgresStore } from '../src/store/postgres';
import { POSTGRES_MIGRATIONS } from '../src/store/postgresMigrations';
import { SilentProxy } from './silentProxy';
import { onPostgres, queryStore, testDatabase, type TestDatabase } from './helpers';

/** These need a PostgreSQL server; the rest of the suite runs on it too with TEMBRILL_TEST_STORE=postgres. */
const describeOnPostgres = onPostgres ? describe : describe.skip;

const NOW = Date.UTC(2026, 0, 5, 12);
const RULES = { minMs: 600_000, maxAgeMs: 12 * 3_600_000 };
const award: AwardRule = () => ({ awardedXp: 10, domain: 'body', day: '2026-01-05' });
/** The same award for the quests below (10 XP of running), also given as data: booked in one statement. */
const awardAsData: AwardRule = Object.assign(() => ({ awardedXp: 10, domain: 'body', day: '2026-01-05' }), {
  terms: { xpMultiplier: 1, day: '2026-01-05', skillKeys: ['running'], skillDomains: ['body'] },
});
const catalogs = loadCatalogs(path.join(__dirname, '..', 'catalog'));

async function userWithQuests(store: Store, count: number): Promise<{ userId: number; questIds: number[] }> {
  const user = await store.createUser({ email: `pg.${Math.random()}@example.com`, passwordHash: null, displayName: null, googleSub: null, now: NOW });
  if (user === 'email_taken') throw new Error('unexpected');
  const goal = await store.createGoal(user.id, { title: 'G', description: '', domain: 'body' }, NOW);
  const questIds: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const quest = await store.createQuest(user.id, { goalId: goal.id, title: `q${i}`, skillKey: 'running', baseXp: 10 }, NOW);
    if (quest === 'goal_not_found') throw new Error('unexpected');
    questIds.push(quest.id);
  }
  return { userId: user.id, questIds };
}

describeOnPostgres('PostgreSQL store', () => {
  let database: TestDatabase;
  // Two stores with pools of their own stand for two service processes over one database.
  let one: Store;
  let two: Store;

  beforeAll(async () => {
    database = await testDatabase();
    one = openStore(database.url, { poolSize: 5 });
    two = openStore(database.url, { poolSize: 5 });
    // Both migrate the empty schema at the same moment: the advisory lock lets one do it.
    await Promise.all([one.ready(), two.ready()]);
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await database.drop();
  });

  it('applies each migration once, even when two processes start together', async () => {
    const versions = await queryStore(one, 'SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((row) => row.version)).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
  });

  it('refuses a database written by a newer service', async () => {
    const future = await testDatabase();
    const first = openStore(future.url);
    try {
      await first.ready();
      await queryStore(first, "INSERT INTO schema_migrations (version, name) VALUES (99, 'later')");
      const second = openStore(future.url);
      await expect(second.ready()).rejects.toThrow(/schema version 99, newer than this service knows/);
      await second.close();
    } finally {
      await first.close();
      await future.drop();
    }
  });

  it.each([
    ['read, then booked', award],
    ['booked in one statement', awardAsData],
  ])('pays a quest once when 50 completions race over two processes (%s)', async (_, award) => {
    const { userId, questIds } = await userWithQuests(one, 1);
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? one : two).completeQuest(userId, questIds[0]!, 'self_report', NOW, award)),
    );
    expect(outcomes.filter((o) => o.kind === 'completed')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'already_completed')).toHaveLength(49);
    expect((await two.getProgressData(userId)).skills).toEqual([{ domain: 'body', skillKey: 'running', xp: 10 }]);
  });

  it('keeps the once-only rule in the database itself: a second completion row for a quest is refused', async () => {
    const { userId, questIds } = await userWithQuests(one, 1);
    await one.completeQuest(userId, questIds[0]!, 'self_report', NOW, award);
    await expect(
      queryStore(
        one,
        "INSERT INTO completions (user_id, quest_id, skill_key, tier, awarded_xp, completed_at, day) VALUES (?, ?, 'running', 'self_report', 10, ?, '2026-01-05')",
        userId,
        questIds[0],
        NOW,
      ),
    ).rejects.toMatchObject({ code: '23505', constraint: 'completions_once_per_quest' });
  });

  it.each([
    ['read, then booked', award],
    ['booked in one statement', awardAsData],
  ])('books every completion when one user completes many quests at once over both, without deadlocks (%s)', async (_, award) => {
    const { userId, questIds } = await userWithQuests(one, 20);
    const outcomes = await Promise.all(
      questIds.map((id, i) => (i % 2 ? one : two).completeQuest(userId, id, 'self_report', NOW, award)),
    );
    expect(outcomes.every((o) => o.kind === 'completed')).toBe(true);
    expect(await one.getProgressData(userId)).toEqual({
      skills: [{ domain: 'body', skillKey: 'running', xp: 200 }],
      streak: { lastDay: '2026-01-05', length: 1 },
    });
    expect(await queryStore(one, 'SELECT COUNT(*) AS n FROM completions WHERE user_id = ?', userId)).toEqual([{ n: 20 }]);
  });

  it("answers quest lookups made together each with its own quest, and none with another user's", async () => {
    const alice = await userWithQuests(one, 2);
    const bob = await userWithQuests(one, 1);
    const [a0, a1] = alice.questIds;
    const [b0] = bob.questIds;
    const found = await Promise.all([
      one.getQuest(alice.userId, a1!),
      one.getQuest(bob.userId, b0!),
      one.getQuest(bob.userId, a0!),
      one.getQuest(alice.userId, 0),
      one.getQuest(alice.userId, a0!),
    ]);
    expect(found.map((quest) => quest && [quest.userId, quest.id, quest.title])).toEqual([
      [alice.userId, a1, 'q1'],
      [bob.userId, b0, 'q0'],
      null,
      null,
      [alice.userId, a0, 'q0'],
    ]);
  });

  const paysBaseXp = (quest: { baseXp: number }) => ({ awardedXp: quest.baseXp, domain: 'body', day: '2026-01-05' });
  it.each([
    ['read, then booked', paysBaseXp],
    ['booked in one statement', Object.assign((quest: { baseXp: number }) => paysBaseXp(quest), { terms: awardAsData.terms })],
  ])('works the award out from the quest as it stands when another change holds it (%s)', async (_, rule) => {
    const { userId, questIds } = await userWithQuests(one, 1);
    const questId = questIds[0]!;
    // Another connection raises the quest's XP and holds the row until it commits.
    const editor = new pg.Client({ connectionString: database.url });
    await editor.connect();
    try {
      await editor.query('BEGIN');
      await editor.query('UPDATE quests SET base_xp = 500 WHERE id = $1', [questId]);
      const completing = one.completeQuest(userId, questId, 'self_report', NOW, rule);
      // Wait until the booking queues behind the editor's lock.
      const { rows: me } = await editor.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      let queued = false;
      for (let i = 0; i < 250 && !queued; i += 1) {
        const { rows } = await editor.query('SELECT 1 FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))', [me[0]!.pid]);
        queued = rows.length > 0;
        if (!queued) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(queued).toBe(true);
      await editor.query('COMMIT');
      expect(await completing).toMatchObject({ kind: 'completed', completion: { awardedXp: 500 } });
    } finally {
      await editor.end();
    }
    expect((await one.getProgressData(userId)).skills).toEqual([{ domain: 'body', skillKey: 'running', xp: 500 }]);
  });

  describe('a completion booked in one statement', () => {
    const rules = awardRules(catalogs, 'UTC');

    it('pays what the award rule pays, for every tier, and books the skill\'s domain', async () => {
      const baseXps = [1, 2, 3, 7, 25, 99, 1000];
      const user = await one.createUser({ email: `pg.${Math.random()}@example.com`, passwordHash: null, displayName: null, googleSub: null, now: NOW });
      if (user === 'email_taken') throw new Error('unexpected');
      const goal = await one.createGoal(user.id, { title: 'G', description: '', domain: 'mind' }, NOW);
      const [skill] = catalogs.skillsByKey.values();
      const paid: [string, number, number][] = [];
      for (const tier of TIERS) {
        for (const baseXp of baseXps) {
          const quest = await one.createQuest(user.id, { goalId: goal.id, title: `${tier} ${baseXp}`, skillKey: skill!.key, baseXp }, NOW);
          if (quest === 'goal_not_found') throw new Error('unexpected');
          const outcome = await one.completeQuest(user.id, quest.id, tier, NOW, rules(tier, NOW));
          if (outcome.kind !== 'completed') throw new Error(outcome.kind);
          paid.push([tier, baseXp, outcome.completion.awardedXp]);
          expect(outcome.completion).toMatchObject({ questId: quest.id, skillKey: skill!.key, domain: skill!.domain, tier, completedAt: NOW });
        }
      }
      expect(paid).toEqual(paid.map(([tier, baseXp]) => [tier, baseXp, tierXp(baseXp, tier as (typeof TIERS)[number])]));
      const total = paid.reduce((sum, [, , xp]) => sum + xp, 0);
      expect((await two.getProgressData(user.id)).skills).toEqual([{ domain: skill!.domain, skillKey: skill!.key, xp: total }]);
      expect(await queryStore(one, 'SELECT SUM(awarded_xp) AS xp, MIN(day) AS day FROM completions WHERE user_id = ?', user.id)).toEqual([
        { xp: total, day: '2026-01-05' },
      ]);
    });

    it("answers a missing quest, another user's and a completed one as such, booking nothing", async () => {
      const alice = await userWithQuests(one, 1);
      const bob = await userWithQuests(one, 1);
      const questId = alice.questIds[0]!;
      const complete = (userId: number, id: number) => two.completeQuest(userId, id, 'self_report', NOW, awardAsData);
      expect(await complete(bob.userId, questId)).toEqual({ kind: 'not_found' });
      expect(await complete(alice.userId, 0)).toEqual({ kind: 'not_found' });
      expect(await complete(alice.userId, questId)).toMatchObject({ kind: 'completed' });
      expect(await complete(alice.userId, questId)).toEqual({ kind: 'already_completed' });
      expect(await queryStore(one, 'SELECT COUNT(*) AS n FROM completions WHERE quest_id = ?', questId)).toEqual([{ n: 1 }]);
      expect((await one.getProgressData(bob.userId)).skills).toEqual([]);
    });

    it('books the completions made at once in one statement per process, many users in opposite orders on the two', async () => {
      const people = await Promise.all(Array.from({ length: 6 }, () => userWithQuests(one, 4)));
      const booking = jest.spyOn(PostgresStore.prototype, 'query');
      try {
        // Each process gets two quests of every user, in opposite user orders; the first process one quest twice.
        const onOne = people.flatMap(({ userId, questIds }) => [questIds[0]!, questIds[1]!].map((id) => [userId, id] as const));
        const onTwo = people.flatMap(({ userId, questIds }) => [questIds[2]!, questIds[3]!].map((id) => [userId, id] as const)).reverse();
        const outcomes = await Promise.all([
          ...onOne.map(([userId, id]) => one.completeQuest(userId, id, 'self_report', NOW, awardAsData)),
          ...onTwo.map(([userId, id]) => two.completeQuest(userId, id, 'self_report', NOW, awardAsData)),
          one.completeQuest(onOne[0]![0], onOne[0]![1], 'self_report', NOW, awardAsData),
        ]);
        expect(outcomes.slice(0, -1).every((o) => o.kind === 'completed')).toBe(true);
        expect(outcomes.at(-1)).toEqual({ kind: 'already_completed' });
        // One statement each, none of them booked again alone.
        const statements = booking.mock.calls.filter(([text]) => String(text).includes('FOR NO KEY UPDATE'));
        expect(statements).toHaveLength(2);
      } finally {
        booking.mockRestore();
      }
      for (const { userId } of people) {
        expect(await two.getProgressData(userId)).toEqual({
          skills: [{ domain: 'body', skillKey: 'running', xp: 40 }],
          streak: { lastDay: '2026-01-05', length: 1 },
        });
        const [user] = await queryStore(one, 'SELECT progress_version FROM users WHERE id = ?', userId);
        expect(user).toEqual({ progress_version: 4 });
      }
    });

    it('books each completion of a statement that failed alone, so that none fails for another', async () => {
      const { userId, questIds } = await userWithQuests(one, 3);
      const query = PostgresStore.prototype.query;
      let failed = 0;
      const booking = jest.spyOn(PostgresStore.prototype, 'query').mockImplementation(function (this: PostgresStore, text, values, on) {
        if (text.includes('FOR NO KEY UPDATE') && (values?.[1] as unknown[]).length > 1 && failed++ === 0) {
          return Promise.reject(Object.assign(new Error('deadlock detected'), { code: '40P01' }));
        }
        return query.call(this, text, values, on);
      });
      try {
        const outcomes = await Promise.all(questIds.map((id) => one.completeQuest(userId, id, 'self_report', NOW, awardAsData)));
        expect(outcomes.map((o) => o.kind)).toEqual(['completed', 'completed', 'completed']);
      } finally {
        booking.mockRestore();
      }
      expect(failed).toBe(1);
      expect((await two.getProgressData(userId)).skills).toEqual([{ domain: 'body', skillKey: 'running', xp: 30 }]);
    });

    it('closes a focus session still running on the quest and extends the streak', async () => {
      const { userId, questIds } = await userWithQuests(one, 1);
      await one.startFocusSession(userId, questIds[0]!, NOW, RULES);
      await one.completeQuest(userId, questIds[0]!, 'self_report', NOW, awardAsData);
      expect(await two.getRunningFocusSession(userId, NOW, RULES)).toBeNull();
      expect((await two.getProgressData(userId)).streak).toEqual({ lastDay: '2026-01-05', length: 1 });
    });
  });

  it('rolls back every change of a completion whose award rule fails', async () => {
    const { userId, questIds } = await userWithQuests(one, 1);
    const questId = questIds[0]!;
    await one.startFocusSession(userId, questId, NOW, RULES);
    await expect(
      one.completeQuest(userId, questId, 'self_report', NOW, () => {
        throw new Error('award rule failed');
      }),
    ).rejects.toThrow('award rule failed');
    expect((await two.getQuest(userId, questId))?.status).toBe('pending');
    expect(await two.getRunningFocusSession(userId, NOW, RULES)).toMatchObject({ questId });
    expect(await two.getProgressData(userId)).toEqual({ skills: [], streak: { lastDay: null, length: 0 } });
  });

  it("counts, in a form check's place, an older check of the user still being stored", async () => {
    const { userId, questIds } = await userWithQuests(one, 1);
    // Another upload of the same user, between storing its check and committing it.
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query(
        "INSERT INTO form_checks (user_id, quest_id, status, video_file, skill_key, created_at) VALUES ($1, $2, 'pending', 'videos/a.mp4', 'running', $3)",
        [userId, questIds[0], NOW],
      );
      const placed = (async () => {
        const check = await two.createFormCheck(userId, questIds[0]!, 'videos/b.mp4', NOW);
        if (check === 'quest_not_found') throw new Error('unexpected');
        return two.countPendingFormChecks(userId, check.id);
      })();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await other.query('COMMIT');
      expect(await placed).toBe(1);
    } finally {
      await other.end();
    }
  });

  it('lets only one focus session run per user, however many starts race', async () => {
    const { userId, questIds } = await userWithQuests(one, 2);
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).startFocusSession(userId, questIds[i % 2]!, NOW, RULES)),
    );
    expect(outcomes.filter((o) => o.kind === 'started')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'already_running')).toHaveLength(9);
  });

  it('stops checking tokens from its copies while it cannot hear revocations, and starts again once it listens', async () => {
    const { userId } = await userWithQuests(one, 0);
    const listener = two as PostgresStore;
    const until = async (done: () => Promise<boolean>, ms: number) => {
      const started = performance.now();
      while (!(await done())) {
        if (performance.now() - started > ms) return Infinity;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return performance.now() - started;
    };
    await one.createToken('missed', userId, NOW, NOW + 3_600_000);
    expect(await two.getUserByToken('missed', NOW)).toMatchObject({ id: userId });
    // Gone without an announcement (as if it had been missed): two still accepts its copy…
    await queryStore(one, "DELETE FROM auth_tokens WHERE token_hash = 'missed'");
    expect(await two.getUserByToken('missed', NOW)).toMatchObject({ id: userId });
    // …until its listening connection drops: then it asks the server.
    expect(listener.listenerProcessId).toEqual(expect.any(Number));
    await queryStore(one, 'SELECT pg_terminate_backend(?)', listener.listenerProcessId);
    expect(await until(async () => (await two.getUserByToken('missed', NOW)) === null, 1_000)).toBeLessThan(1_000);

    // Listening again, it keeps copies again and hears the next revocation.
    expect(await until(async () => listener.checksTokensInProcess, 5_000)).toBeLessThan(5_000);
    await one.createToken('heard', userId, NOW, NOW + 3_600_000);
    expect(await two.getUserByToken('heard', NOW)).toMatchObject({ id: userId });
    await one.revokeToken('heard');
    expect(await until(async () => (await two.getUserByToken('heard', NOW)) === null, 100)).toBeLessThan(100);
  });

  it('stops checking tokens from its copies once its listening connection goes silent without closing, until it listens again', async () => {
    const url = new URL(database.url);
    const proxy = await SilentProxy.start({ host: url.hostname, port: Number(url.port || 5432) });
    url.host = `127.0.0.1:${proxy.port}`;
    const quiet = new PostgresStore(url.toString(), { poolSize: 2, connectTimeoutMs: 300, listener: { heartbeatMs: 50, retryMs: 20 } });
    const until = async (done: () => Promise<boolean> | boolean, ms: number) => {
      const started = performance.now();
      while (!(await done())) {
        if (performance.now() - started > ms) return Infinity;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return performance.now() - started;
    };
    try {
      await quiet.ready();
      const { userId } = await userWithQuests(one, 0);
      await one.createToken('unheard', userId, NOW, NOW + 3_600_000);
      expect(await quiet.getUserByToken('unheard', NOW)).toMatchObject({ id: userId });
      // Gone without an announcement: the copy still answers while the process trusts its copies.
      await queryStore(one, "DELETE FROM auth_tokens WHERE token_hash = 'unheard'");
      expect(await quiet.getUserByToken('unheard', NOW)).toMatchObject({ id: userId });

      proxy.silence('tembrill-listener');
      // The heartbeat goes unanswered: from then on the server is asked (through a connection of the pool).
      expect(await until(async () => (await quiet.getUserByToken('unheard', NOW)) === null, 2_000)).toBeLessThan(2_000);
      expect(quiet.checksTokensInProcess).toBe(false);
      // Its attempts to listen again go unanswered too: it keeps asking the server.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(quiet.checksTokensInProcess).toBe(false);

      proxy.restore();
      expect(await until(() => quiet.checksTokensInProcess, 5_000)).toBeLessThan(5_000);
    } finally {
      proxy.restore();
      await quiet.close();
      await proxy.close();
    }
  });

  it('reports an unreachable server by its address, never its password', async () => {
    const store = new PostgresStore('postgres://tembrill:pw-never-shown@127.0.0.1:1/tembrill', { connectTimeoutMs: 1000 });
    const failure = await store.ready().catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'StoreUnavailableError', message: expect.stringMatching(/^Cannot reach PostgreSQL at 127\.0\.0\.1:1\/tembrill/) });
    expect((failure as Error).message).not.toContain('pw-never-shown');
    await expect(store.ping()).rejects.toThrow();
    await store.close();
  });
});
