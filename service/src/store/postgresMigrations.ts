/*
 * Keeps the PostgreSQL schema as an ordered list of SQL steps and brings a database up to the end
 * of that list. The schema_migrations table in the database is the record of what has run: the
 * function reads it, skips the versions found there, and adds a row for each step it applies.
 * Locking, reading, migrating and unlocking happen in that order on a single pooled connection,
 * because both the lock and the transactions belong to one session. A failing step ends the run
 * with a MigrationError and leaves the steps before it in place, so a later call carries on from
 * there.
 */
import type { Pool } from 'pg';
import { MigrationError, type Migration } from './migrations';

/**
 * The PostgreSQL schema: versions 1 to 3 match the SQLite store's; 4 is PostgreSQL's own (the shared
 * sign-in counters, which SQLite keeps in memory), 5 is SQLite's 4, and 6 is PostgreSQL's own (the
 * progress version that lets each process keep progress it has read); 7 and 8 are SQLite's 5 and 6.
 * SQLite's 7 gives two form-check columns the names they have here. A test checks that both schemas agree.
 * Append only: a migration that has shipped is never edited, a change is a new version. Times are
 * milliseconds since the epoch (BIGINT), as in the SQLite store, so both stores hand the routes the
 * same records.
 */
export const POSTGRES_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, goals, quests, completions, focus sessions, devices',
    sql: `
      CREATE TABLE users (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        display_name TEXT,
        github_username TEXT,
        -- The current run of completion days, kept up to date by each completion.
        streak_last_day TEXT,
        streak_length INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

      CREATE TABLE goals (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        domain TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'done', 'archived')),
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX goals_user ON goals(user_id, id);

      CREATE TABLE quests (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goal_id BIGINT NOT NULL REFERENCES goals(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        skill_key TEXT NOT NULL,
        base_xp INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed')),
        completed_at BIGINT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX quests_user ON quests(user_id, id);
      CREATE INDEX quests_goal ON quests(goal_id);

      -- Earned XP lives here and outlives the quest that paid it.
      CREATE TABLE completions (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id BIGINT REFERENCES quests(id) ON DELETE SET NULL,
        skill_key TEXT NOT NULL,
        domain TEXT,
        tier TEXT NOT NULL,
        awarded_xp INTEGER NOT NULL CHECK (awarded_xp >= 1),
        completed_at BIGINT NOT NULL,
        day TEXT NOT NULL
      );
      -- A quest pays once, whichever process books it.
      CREATE UNIQUE INDEX completions_once_per_quest ON completions(quest_id) WHERE quest_id IS NOT NULL;
      CREATE INDEX completions_user ON completions(user_id);

      -- XP per skill: the sum of the user's completions, kept up to date in each completion's transaction.
      CREATE TABLE skill_xp (
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        skill_key TEXT NOT NULL,
        domain TEXT,
        xp INTEGER NOT NULL,
        PRIMARY KEY (user_id, skill_key)
      );

      CREATE TABLE focus_sessions (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id BIGINT NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
        started_at BIGINT NOT NULL,
        ended_at BIGINT,
        outcome TEXT CHECK (outcome IN ('completed', 'abandoned', 'closed'))
      );
      CREATE UNIQUE INDEX focus_sessions_one_running ON focus_sessions(user_id) WHERE ended_at IS NULL;
      CREATE INDEX focus_sessions_quest ON focus_sessions(quest_id);

      CREATE TABLE devices (
        fcm_token TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX devices_user ON devices(user_id);
    `,
  },
  {
    version: 2,
    name: "whether an account's email is proven to belong to its owner",
    sql: `
      -- Set once a verified Google identity has joined or created the account. Accounts already
      -- linked to Google were joined only through a verified address, or created by Google.
      ALTER TABLE users ADD COLUMN email_verified BOOLEAN NOT NULL DEFAULT false;
      UPDATE users SET email_verified = true WHERE google_sub IS NOT NULL;
    `,
  },
  {
    version: 3,
    name: 'test clock shared by every process',
    sql: `
      CREATE TABLE test_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms BIGINT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'sign-in and registration counters shared by every process',
    sql: `
      -- rate-limiter-flexible's PostgreSQL layout (key, points, expire), with keys of any length:
      -- a key holds an address and an email.
      CREATE TABLE auth_attempts (
        key TEXT PRIMARY KEY,
        points INTEGER NOT NULL DEFAULT 0,
        expire BIGINT
      );
      CREATE INDEX auth_attempts_expire ON auth_attempts(expire);
    `,
  },
  {
    version: 5,
    name: 'photo proofs, form checks',
    sql: `
      -- One row per accepted proof photo. The hash outlives the quest, so a photo cannot be used twice.
      CREATE TABLE photo_proofs (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id BIGINT REFERENCES quests(id) ON DELETE SET NULL,
        phash TEXT NOT NULL,
        file_name TEXT NOT NULL,
        captured_at BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX photo_proofs_user ON photo_proofs(user_id);

      CREATE TABLE form_checks (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quest_id BIGINT NOT NULL REFERENCES quests(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'failed')),
        video_file TEXT NOT NULL,
        skill_key TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        feedback JSONB,
        measurements JSONB,
        failure_reason TEXT,
        created_at BIGINT NOT NULL,
        finished_at BIGINT
      );
      CREATE INDEX form_checks_quest ON form_checks(quest_id, id);
      CREATE INDEX form_checks_pending ON form_checks(id) WHERE status = 'pending';
    `,
  },
  {
    version: 6,
    name: 'progress version',
    sql: `
      -- Moved on by every award, in the award's own statement: a process may keep a user's progress
      -- while the version it read with the session token is the one it kept.
      ALTER TABLE users ADD COLUMN progress_version BIGINT NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 7,
    name: 'completions by day',
    sql: `
      -- Covers the training history's sums, so a range of days reads only its own index entries.
      CREATE INDEX completions_user_day ON completions(user_id, day) INCLUDE (tier, awarded_xp);
    `,
  },
  {
    version: 8,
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
];

/**
 * Applies every migration the database has not seen, each in its own transaction. A session-level
 * advisory lock (per schema) keeps processes that start together from migrating at the same time.
 */
export async function migratePostgres(pool: Pool, migrations: Migration[] = POSTGRES_MIGRATIONS): Promise<number[]> {
  // One client is held for the whole run. Queries sent through the pool itself could land on
  // different connections, which would separate BEGIN from its COMMIT and the advisory lock from
  // its unlock.
  const client = await pool.connect();
  // SQL text, not a value: the server works it out anew in both the lock and the unlock query, and
  // both must give the same number. A migration therefore must not leave the session with a
  // different current schema.
  const lockKey = "hashtext('tembrill schema migrations ' || current_schema())";
  try {
    // Waits here while another process holds the lock. It stands outside the inner try, so a lock
    // that could not be taken is not unlocked either.
    await client.query(`SELECT pg_advisory_lock(${lockKey})`);
    try {
      // Created under the lock because IF NOT EXISTS alone does not prevent an error when two
      // sessions create the same table at the same moment.
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
      )`);
      // Must be read after the lock is held: a process that waited then sees the rows its
      // predecessor committed and skips those versions. Read earlier, the list could be stale and
      // the same migration would run twice.
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      // The column is INTEGER, which pg returns as a JavaScript number, so the lookups by
      // migration.version match. A BIGINT would arrive as a string by default and never match.
      const applied = new Set(rows.map((row) => row.version));
      // The leading 0 covers an empty list, for which Math.max would otherwise give -Infinity; the
      // same holds for a fresh database on the next line.
      const latest = Math.max(0, ...migrations.map((m) => m.version));
      const newest = Math.max(0, ...applied);
      // Refuses before anything is changed. With a list ending at 8, a database at 9 throws, one
      // at 8 passes with nothing newer to run, and a fresh one counts as 0 and gets everything.
      if (newest > latest) {
        throw new MigrationError(
          `The database is at schema version ${newest}, newer than this service knows (${latest}). Upgrade the service.`,
        );
      }
      const ran: number[] = [];
      // Sorts a copy, since sort works in place and would reorder the caller's array or the shared
      // constant. Ascending order matters because later steps build on earlier ones: version 2
      // alters the users table that version 1 creates.
      for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
        // Tests each version by itself rather than against the newest, so a gap is filled: with 1
        // and 3 applied, 2 still runs.
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          // Sent without parameters, which lets pg accept several statements in one string. Being
          // inside a transaction, a migration cannot use statements PostgreSQL forbids there, such
          // as CREATE INDEX CONCURRENTLY.
          await client.query(migration.sql);
          // Booked in the same transaction as the change itself, so a version is recorded exactly
          // when its schema change is committed.
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
          await client.query('COMMIT');
        } catch (error) {
          // Also needed for the unlock below: until the failed transaction is rolled back,
          // PostgreSQL rejects further queries on this connection.
          await client.query('ROLLBACK');
          // Ends the loop, as later versions may depend on this one. If 5 fails, 1 to 4 stay
          // committed and the next call starts at 5.
          throw new MigrationError(`Migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`);
        }
        ran.push(migration.version);
      }
      // The versions applied by this call, in ascending order; empty when the database was already
      // up to date.
      return ran;
    } finally {
      // A session-level lock outlasts COMMIT and ROLLBACK, and releasing the client keeps its
      // session open in the pool. Without this query, other processes would go on waiting.
      await client.query(`SELECT pg_advisory_unlock(${lockKey})`);
    }
  } finally {
    client.release();
  }
}
