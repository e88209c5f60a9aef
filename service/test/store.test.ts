import path from 'node:path';
import Database from 'better-sqlite3';
import { loadCatalogs } from '../src/catalog';
import { openStore } from '../src/store';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import type { SqliteStore } from '../src/store/sqlite';
import { tempDir } from './helpers';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

describe('SQLite store', () => {
  it('opens with WAL, full sync and foreign keys, and applies each migration once', async () => {
    const temp = tempDir();
    try {
      const file = path.join(temp.dir, 'nested', 'db.sqlite');
      const store = openStore(file) as SqliteStore;
      expect(store.database.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.database.pragma('synchronous', { simple: true })).toBe(2);
      expect(store.database.pragma('foreign_keys', { simple: true })).toBe(1);
      await store.close();

      const again = openStore(`sqlite:${file}`) as SqliteStore;
      const versions = again.database.prepare('SELECT version FROM schema_migrations').pluck().all();
      expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
      await again.close();
    } finally {
      temp.remove();
    }
  });

  it('refuses a database written by a newer service', () => {
    const temp = tempDir();
    try {
      const file = path.join(temp.dir, 'future.db');
      const db = new Database(file);
      db.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (99, 'later', 'x')");
      db.close();
      expect(() => openStore(file)).toThrow(/schema version 99, newer than this service knows/);
    } finally {
      temp.remove();
    }
  });
});

describe('accounts handed to a verified Google owner', () => {
  it('marks accounts already linked to Google as verified when the column arrives, and no others', async () => {
    const temp = tempDir();
    try {
      const file = path.join(temp.dir, 'v1.db');
      const old = new Database(file);
      migrate(old, MIGRATIONS.filter((m) => m.version === 1));
      const insert = old.prepare('INSERT INTO users (email, email_key, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, 0)');
      insert.run('g@example.com', 'g@example.com', null, 'sub-1');
      insert.run('p@example.com', 'p@example.com', 'hash', null);
      old.close();

      const store = openStore(file);
      expect((await store.getUserByEmail('g@example.com'))?.emailVerified).toBe(true);
      expect((await store.getUserByEmail('p@example.com'))?.emailVerified).toBe(false);
      await store.close();
    } finally {
      temp.remove();
    }
  });

  it('gives no token to a sign-in checked against the password the claim removed', async () => {
    const store = openStore(':memory:');
    try {
      const user = await store.createUser({ email: 'sq@example.com', passwordHash: 'old-hash', displayName: null, googleSub: null, now: 0 });
      if (user === 'email_taken') throw new Error('unexpected');
      expect(await store.createToken('before', user.id, 0, 1000, 'old-hash')).toBe(true);
      await store.claimForGoogleOwner(user.id, 'owner-sub');
      expect(await store.createToken('after', user.id, 0, 1000, 'old-hash')).toBe(false);
      expect(await store.getUserByToken('before', 0)).toBeNull();
      expect(await store.getUserByToken('after', 0)).toBeNull();
      expect(await store.getUserById(user.id)).toMatchObject({ passwordHash: null, googleSub: 'owner-sub', emailVerified: true });
    } finally {
      await store.close();
    }
  });
});

describe('group commit', () => {
  it('keeps the writes of one batch apart: a failure rolls back only its own changes', async () => {
    const store = openStore(':memory:');
    try {
      const now = Date.UTC(2026, 0, 5);
      const [ana, dup, ben] = await Promise.all([
        store.createUser({ email: 'ana@example.com', passwordHash: null, displayName: 'Ana', googleSub: null, now }),
        store.createUser({ email: 'ANA@example.com', passwordHash: null, displayName: 'Dup', googleSub: null, now }),
        store.createUser({ email: 'ben@example.com', passwordHash: null, displayName: 'Ben', googleSub: null, now }),
      ]);
      expect(dup).toBe('email_taken');
      if (ana === 'email_taken' || ben === 'email_taken') throw new Error('unexpected');

      const goal = await store.createGoal(ana.id, { title: 'G', description: '', domain: 'body' }, now);
      const [q1, q2] = await Promise.all([
        store.createQuest(ana.id, { goalId: goal.id, title: 'one', skillKey: 'running', baseXp: 10 }, now),
        store.createQuest(ana.id, { goalId: goal.id, title: 'two', skillKey: 'running', baseXp: 10 }, now),
      ]);
      if (q1 === 'goal_not_found' || q2 === 'goal_not_found') throw new Error('unexpected');
      const rules = { minMs: 600_000, maxAgeMs: 12 * 3_600_000 };
      await store.startFocusSession(ana.id, q1.id, now, rules);

      const failing = store.completeQuest(ana.id, q1.id, 'self_report', now, () => {
        throw new Error('award rule failed');
      });
      const fine = store.completeQuest(ana.id, q2.id, 'self_report', now, () => ({ awardedXp: 5, domain: 'body', day: '2026-01-05' }));
      await expect(failing).rejects.toThrow('award rule failed');
      await expect(fine).resolves.toMatchObject({ kind: 'completed' });

      expect((await store.getQuest(ana.id, q1.id))?.status).toBe('pending');
      expect(await store.getRunningFocusSession(ana.id, now, rules)).toMatchObject({ questId: q1.id });
      expect(await store.getProgressData(ana.id)).toEqual({
        skills: [{ domain: 'body', skillKey: 'running', xp: 5 }],
        streak: { lastDay: '2026-01-05', length: 1 },
      });
    } finally {
      await store.close();
    }
  });
});

describe('catalog files', () => {
  const shipped = path.join(__dirname, '..', 'catalog');

  it('ship a consistent catalog with a sport tree of at least a dozen skills', () => {
    const catalogs = loadCatalogs(shipped);
    const body = catalogs.skills.domains.body ?? [];
    expect(body.length).toBeGreaterThanOrEqual(12);
    expect(body.filter((skill) => skill.parent_key === null).length).toBeGreaterThanOrEqual(1);
    expect(catalogs.resources).toEqual({});
  });

  it.each<[string, (skills: { domains: Record<string, { key: string; parent_key: string | null; domain: string }[]> }) => void, RegExp]>([
    ['a duplicate key', (s) => s.domains.body!.push({ ...s.domains.body![0]! }), /appears twice/],
    ['an unknown parent', (s) => (s.domains.body![1]!.parent_key = 'nope'), /unknown parent "nope"/],
    ['a skill filed under the wrong domain', (s) => (s.domains.body![0]!.domain = 'mind'), /listed under body but names mind/],
    ['a parent loop', (s) => (s.domains.body![0]!.parent_key = s.domains.body![1]!.key), /loop of parent links/],
  ])('refuse %s with a message that names it', (_, spoil, message) => {
    const temp = tempDir();
    try {
      const dir = path.join(temp.dir, 'catalog');
      mkdirSync(dir);
      for (const file of ['rewards.json', 'resources.json']) writeFileSync(path.join(dir, file), readFileSync(path.join(shipped, file)));
      const skills = JSON.parse(readFileSync(path.join(shipped, 'skills.json'), 'utf8'));
      spoil(skills);
      writeFileSync(path.join(dir, 'skills.json'), JSON.stringify(skills));
      expect(() => loadCatalogs(dir)).toThrow(message);
    } finally {
      temp.remove();
    }
  });
});

describe('a SQLite file from before the form-check columns took the PostgreSQL names', () => {
  it('keeps every finished check with its feedback and measurements', async () => {
    const temp = tempDir();
    try {
      const file = path.join(temp.dir, 'v6.db');
      const old = new Database(file);
      migrate(old, MIGRATIONS.filter((m) => m.version <= 6));
      old.exec(`INSERT INTO users (id, email, email_key, created_at) VALUES (1, 'f@example.com', 'f@example.com', 0);
        INSERT INTO goals (id, user_id, title, domain, created_at, updated_at) VALUES (1, 1, 'G', 'body', 0, 0);
        INSERT INTO quests (id, user_id, goal_id, title, skill_key, base_xp, created_at, updated_at) VALUES (1, 1, 1, 'Q', 'squats', 10, 0, 0);`);
      old
        .prepare(
          `INSERT INTO form_checks (user_id, quest_id, status, video_file, skill_key, feedback_json, measurements_json, created_at, finished_at)
           VALUES (1, 1, 'done', 'videos/1/a.mp4', 'squats', ?, ?, 5, 9)`,
        )
        .run(JSON.stringify({ summary: 'Good depth', cues: ['Chest up'], concerns: [] }), JSON.stringify({ reps: 8 }));
      old.close();

      const store = openStore(file);
      expect(await store.listFormChecks(1, 1)).toEqual([
        expect.objectContaining({
          status: 'done',
          feedback: { summary: 'Good depth', cues: ['Chest up'], concerns: [] },
          measurements: { reps: 8 },
          finishedAt: 9,
        }),
      ]);
      await store.close();
    } finally {
      temp.remove();
    }
  });
});
