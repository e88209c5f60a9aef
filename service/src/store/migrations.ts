/*
 * Brings an SQLite database up to the current schema by running the numbered SQL steps that its
 * schema_migrations table does not yet record. A database ahead of the list is refused before any
 * step runs. The missing steps then run in ascending version order, each committed together with
 * the row that records it, so after a failure the earlier steps stay and the next call resumes at
 * the one that failed. Order matters because steps build on each other: version 7 renames columns
 * of a table that version 4 creates.
 */
import type Database from 'better-sqlite3';

/**
 * One schema step, identified by its version alone.
 */
export interface Migration {
  /**
   * Also the primary key of schema_migrations, so a number must not repeat. On a new database the
   * second step with the same number would fail at its insert and be rolled back.
   */
  version: number;
  /**
   * Stored beside the version for people to read; migrate never compares it.
   */
  name: string;
  sql: string;
}

/** Append only: a migration that has shipped is never edited, a change is a new version. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, goals, quests, completions, focus sessions, devices',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        display_name TEXT,
        github_username TEXT,
        -- The current run of completion days, kept up to date by each completion.
        streak_last_day TEXT,
        streak_length INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

      CREATE TABLE goals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        domain TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'done', 'archived')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX goals_user ON goals(user_id, id);

      CREATE TABLE quests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goal_id INTEGER NOT NULL REFERENCES goals(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        skill_key TEXT NOT NULL,
        base_xp INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed')),
        completed_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX quests_user ON quests(user_id, id);
      CREATE INDEX quests_goal ON quests(goal_id);

      -- Earned XP lives here and outlives the quest that paid it.
      CREATE TABLE completions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id INTEGER REFERENCES quests(id) ON DELETE SET NULL,
        skill_key TEXT NOT NULL,
        domain TEXT,
        tier TEXT NOT NULL,
        awarded_xp INTEGER NOT NULL CHECK (awarded_xp >= 1),
        completed_at INTEGER NOT NULL,
        day TEXT NOT NULL
      );
      CREATE UNIQUE INDEX completions_once_per_quest ON completions(quest_id) WHERE quest_id IS NOT NULL;
      CREATE INDEX completions_user ON completions(user_id);

      -- XP per skill: the sum of the user's completions, kept up to date in each completion's transaction.
      CREATE TABLE skill_xp (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        skill_key TEXT NOT NULL,
        domain TEXT,
        xp INTEGER NOT NULL,
        PRIMARY KEY (user_id, skill_key)
      ) WITHOUT ROWID;

      CREATE TABLE focus_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        outcome TEXT CHECK (outcome IN ('completed', 'abandoned', 'closed'))
      );
      CREATE UNIQUE INDEX focus_sessions_one_running ON focus_sessions(user_id) WHERE ended_at IS NULL;
      CREATE INDEX focus_sessions_quest ON focus_sessions(quest_id);

      CREATE TABLE devices (
        fcm_token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX devices_user ON devices(user_id);
    `,
  },
  {
    version: 2,
    name: 'whether an account\'s email is proven to belong to its owner',
    sql: `
      -- Set once a verified Google identity has joined or created the account. Accounts already
      -- linked to Google were joined only through a verified address, or created by Google.
      ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET email_verified = 1 WHERE google_sub IS NOT NULL;
    `,
  },
  {
    version: 3,
    name: 'test clock shared by every process',
    sql: `
      CREATE TABLE test_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'photo proofs, form checks',
    sql: `
      -- One row per accepted proof photo. The hash outlives the quest, so a photo cannot be used twice.
      CREATE TABLE photo_proofs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id INTEGER REFERENCES quests(id) ON DELETE SET NULL,
        phash TEXT NOT NULL,
        file_name TEXT NOT NULL,
        captured_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX photo_proofs_user ON photo_proofs(user_id);

      CREATE TABLE form_checks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id INTEGER NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'failed')),
        video_file TEXT NOT NULL,
        skill_key TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        feedback_json TEXT,
        measurements_json TEXT,
        failure_reason TEXT,
        created_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX form_checks_quest ON form_checks(quest_id, id);
      CREATE INDEX form_checks_pending ON form_checks(id) WHERE status = 'pending';
    `,
  },
  {
    version: 5,
    name: 'completions by day',
    sql: `
      -- Covers the training history's sums, so a range of days reads only its own index entries.
      CREATE INDEX completions_user_day ON completions(user_id, day, tier, awarded_xp);
    `,
  },
  {
    version: 6,
    name: 'an index for every foreign key and list filter',
    sql: `
      -- Every foreign key gets an index of its own, so that deleting a parent (a quest, a goal, an
      -- account) finds its children without walking the whole table, and every filter a list route
      -- takes is served by an index that leads with the user.
      CREATE INDEX photo_proofs_quest ON photo_proofs(quest_id);
      CREATE INDEX form_checks_user ON form_checks(user_id, quest_id, id);
      CREATE INDEX focus_sessions_user ON focus_sessions(user_id);
      CREATE INDEX goals_user_status ON goals(user_id, status, id);
      CREATE INDEX quests_user_status ON quests(user_id, status, id);
      CREATE INDEX quests_user_goal ON quests(user_id, goal_id, id);
    `,
  },
  {
    version: 7,
    name: 'form-check columns named as in PostgreSQL',
    sql: `
      -- The same names as the PostgreSQL store's JSONB columns, so that both stores run one SQL text.
      ALTER TABLE form_checks RENAME COLUMN feedback_json TO feedback;
      ALTER TABLE form_checks RENAME COLUMN measurements_json TO measurements;
    `,
  },
];

/**
 * Raised when the database is ahead of the list. openStore passes this class on unchanged and
 * wraps other errors in StoreConfigError. A failing SQL step is not turned into this class; the
 * driver's own error comes through.
 */
export class MigrationError extends Error {
  override name = 'MigrationError';
}

/** Applies every migration the database has not seen, each in its own transaction. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): number[] {
  // Must come before the SELECT below, which would fail on a new database. It stands outside the
  // list because progress through the list is recorded in it.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Steps are matched one by one, not by the highest number, so a gap gets filled: with 1, 2 and 4
  // recorded, 3 still runs.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  // The 0 covers an empty list, for which Math.max would otherwise give -Infinity.
  const latest = Math.max(0, ...migrations.map((m) => m.version));
  const newest = Math.max(0, ...applied);
  // With a list that ends at 7, a recorded 8 throws, while a recorded 7 passes. Older code cannot
  // know what a newer step did to the tables, so it stops here.
  if (newest > latest) {
    throw new MigrationError(
      `The database is at schema version ${newest}, newer than this service knows (${latest}). Upgrade the service.`,
    );
  }
  // Prepared only now because SQLite compiles a statement against tables that already exist.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  // Sorts a copy, since sort works in place and the default argument is the shared MIGRATIONS
  // array.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Running a step twice would fail, as its CREATE TABLE statements have no IF NOT EXISTS.
    if (applied.has(migration.version)) continue;
    // SQLite can roll back schema changes, so a throw inside undoes the whole step, then leaves
    // the loop and skips the later versions. The immediate call takes the write lock at the start
    // instead of at the first write.
    db.transaction(() => {
      // exec runs every statement in the text, whereas prepare accepts just one.
      db.exec(migration.sql);
      // Shares the step's transaction: were it separate, a crash between the two would leave the
      // tables created but unrecorded, and the next start would fail creating them again. The time
      // is the real wall clock, not the shared test clock.
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
    // Reached only after the commit, so a rolled-back version is not listed.
    ran.push(migration.version);
  }
  // With the default list, a new database gives 1 to 7, one that has 1 to 5 gives 6 and 7, and an
  // up-to-date one gives an empty array.
  return ran;
}
