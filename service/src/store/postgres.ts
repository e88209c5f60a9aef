import { createHash } from 'node:crypto';
import pg from 'pg';
import { postgresCounters, type CounterFactory } from '../auth/limits';
import type { FormCheckJobs } from '../media/formCheckJobs';
import { defaultJobSchema, PgBossFormCheckJobs } from '../media/pgBossJobs';
import type { Tier } from '../rules/progression';
import { migratePostgres } from './postgresMigrations';
import { numbered } from './listQueries';
import { ChangeListener, type ListenerOptions } from './postgresListener';
import { bookedCompletion, toQuest, type Row } from './rowMappers';
import { SessionCopies } from './sessionCopies';
import { SqlStore, type Refusal } from './sqlStore';
import { TurnBatcher } from './turnBatcher';
import * as focus from './statements/focus';
import * as formChecks from './statements/formChecks';
import type { Statement } from './statements/statement';
import * as users from './statements/users';
import type {
  AwardRule,
  AwardTerms,
  CompletionOutcome,
  CompletionRecord,
  FocusFinishOutcome,
  FocusRules,
  FocusStartOutcome,
  FormCheckJobSettings,
  FormCheckRecord,
  NewPhotoProof,
  ProgressData,
  QuestRecord,
  Store,
  UserRecord,
} from './types';

type Queryable = pg.Pool | pg.PoolClient;

export interface PostgresOptions {
  /** Most connections this process holds open. */
  poolSize?: number;
  /** How long a request waits for a free connection (and a new connection for the server) before it fails. */
  connectTimeoutMs?: number;
  /** Most sessions this process keeps to check tokens without asking the server; 0 keeps none. */
  sessionCopies?: number;
  /** Of the connection that hears revocations and changes (tests shorten its waits). */
  listener?: ListenerOptions;
}

export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/** Ids and millisecond times are BIGINT; every value the service stores fits a JavaScript number exactly. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Users whose progress a process keeps; past it the least recently read are let go. */
const PROGRESS_COPIES = 10_000;
/**
 * A kept user record is read again after this long, in case its change was never announced (a
 * process that died between its commit and its announcement).
 */
const USER_COPY_MAX_AGE_MS = 60_000;
/** How long a request waits at most for the announcement of its change to be sent. */
const ANNOUNCEMENT_WAIT_MS = 1_000;

const sqlState = (error: unknown): string | undefined => (error as { code?: string } | null)?.code;
const constraintOf = (error: unknown): string | undefined => (error as { constraint?: string } | null)?.constraint;
/** Deadlock and serialization failures: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Steps of a booking statement, after its `done` step (the quest it completed, if any): $1 user,
 * $3 now, $8 day. A focus session still running on the quest is closed; the user's streak is
 * extended by the rule of extendStreak(), against the users row's latest version, and its progress
 * version moves on.
 */
const CLOSE_RUNNING_FOCUS = `closed AS (
    UPDATE focus_sessions SET ended_at = $3, outcome = 'closed'
    WHERE quest_id IN (SELECT id FROM done) AND ended_at IS NULL
  )`;

/**
 * The rows of the users `ids` (an array) locked, in id order, before any other row of a booking: every
 * statement that books for a user locks the user's row first, so bookings of the same users at the
 * same time wait for one another in one order and cannot deadlock. The `done` step waits for it by
 * asking for its count.
 */
const LOCK_USERS = (ids: string) => `locked AS MATERIALIZED (
    SELECT count(*) AS users FROM (SELECT id FROM users WHERE id = ANY(${ids}) ORDER BY id FOR NO KEY UPDATE) AS rows
  )`;

/** The users row's streak extended to `day` by the rule of extendStreak(), and its progress version moved on by `count`. */
const extendStreak = (day: string, count: string) => `
      progress_version = progress_version + ${count},
      streak_length = CASE
        WHEN streak_last_day IS NULL OR streak_length <= 0 THEN 1
        WHEN ${day}::text::date - streak_last_day::date = 1 THEN streak_length + 1
        WHEN ${day}::text::date - streak_last_day::date > 1 THEN 1
        ELSE streak_length END,
      streak_last_day = CASE
        WHEN streak_last_day IS NULL OR streak_length <= 0 OR ${day}::text::date - streak_last_day::date >= 1 THEN ${day}::text
        ELSE streak_last_day END`;
const EXTEND_STREAK = `streak AS (
    UPDATE users SET ${extendStreak('$8', '1')}
    WHERE id = $1 AND EXISTS (SELECT 1 FROM done)
    RETURNING progress_version
  )`;

/**
 * Completes pending quests and books their awards in one statement, for any number of completions
 * of one day: $1 users, $2 quests, $3 times, $4 XP multipliers and $5 tiers, an element each per
 * completion (each quest at most once); $6/$7 skill keys and their domains; $8 the day. The XP is
 * tierXp()'s max(1, ⌊base XP × multiplier⌋) in double precision, as in JavaScript. A focus session
 * still running on a completed quest is closed; each user's XP per skill, streak and progress
 * version move on once for all of the user's completions.
 * The users' rows are locked first (LOCK_USERS).
 *
 * Answers a row per completion: its booking (id null when nothing was booked), the user's progress
 * version after the statement, and the quest's status as the statement's snapshot saw it (null when
 * there is no such quest of the user).
 */
const BOOK_PENDING_QUESTS = `WITH wanted AS (
    SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::float8[], $5::text[])
      AS wanted (user_id, quest_id, completed_at, multiplier, tier)
  ), ${LOCK_USERS('$1::bigint[]')}, done AS (
    UPDATE quests SET status = 'completed', completed_at = wanted.completed_at, updated_at = wanted.completed_at
    FROM wanted
    WHERE quests.id = wanted.quest_id AND quests.user_id = wanted.user_id AND quests.status = 'pending'
      AND (SELECT users FROM locked) > 0
    RETURNING quests.id, quests.user_id, quests.skill_key, quests.base_xp, wanted.completed_at, wanted.multiplier, wanted.tier
  ), award AS (
    SELECT done.id, done.user_id, done.skill_key, done.completed_at, done.tier, skills.domain,
      GREATEST(1, floor(done.base_xp::float8 * done.multiplier))::integer AS xp
    FROM done LEFT JOIN unnest($6::text[], $7::text[]) AS skills (skill_key, domain) ON skills.skill_key = done.skill_key
  ), closed AS (
    UPDATE focus_sessions SET ended_at = done.completed_at, outcome = 'closed'
    FROM done WHERE focus_sessions.quest_id = done.id AND focus_sessions.ended_at IS NULL
  ), xp AS (
    INSERT INTO skill_xp (user_id, skill_key, domain, xp)
    SELECT user_id, skill_key, domain, sum(xp) FROM award GROUP BY user_id, skill_key, domain ORDER BY user_id, skill_key
    ON CONFLICT (user_id, skill_key)
    DO UPDATE SET xp = skill_xp.xp + excluded.xp, domain = COALESCE(excluded.domain, skill_xp.domain)
  ), streak AS (
    UPDATE users SET ${extendStreak('$8', 'booked_here.count')}
    FROM (SELECT user_id, count(*) AS count FROM done GROUP BY user_id) AS booked_here
    WHERE users.id = booked_here.user_id
    RETURNING users.id, users.progress_version
  ), booked AS (
    INSERT INTO completions (user_id, quest_id, skill_key, domain, tier, awarded_xp, completed_at, day)
    SELECT user_id, id, skill_key, domain, tier, xp, completed_at, $8 FROM award
    RETURNING id, quest_id, skill_key, domain, awarded_xp
  )
  SELECT wanted.quest_id, booked.id, booked.skill_key, booked.domain, booked.awarded_xp, streak.progress_version,
    (SELECT status FROM quests WHERE quests.id = wanted.quest_id AND quests.user_id = wanted.user_id) AS seen_status
  FROM wanted LEFT JOIN booked ON booked.quest_id = wanted.quest_id LEFT JOIN streak ON streak.id = wanted.user_id`;

/** A completion for BOOK_PENDING_QUESTS. */
interface Booking {
  userId: number;
  questId: number;
  tier: Tier;
  now: number;
  terms: AwardTerms;
}

/** BOOK_PENDING_QUESTS's values for `bookings`, each of a different quest, all of `terms`' day and catalog. */
const bookingValues = (bookings: Booking[], terms: AwardTerms): unknown[] => [
  bookings.map((booking) => booking.userId),
  bookings.map((booking) => booking.questId),
  bookings.map((booking) => booking.now),
  bookings.map((booking) => booking.terms.xpMultiplier),
  bookings.map((booking) => booking.tier),
  terms.skillKeys,
  terms.skillDomains,
  terms.day,
];

const UNIQUE_VIOLATION = '23505';
/** The first key of the two-key advisory locks of oneAtATimeForUser (the second is the user). */
const USER_TASK_LOCKS = 7_301;
const FOREIGN_KEY_VIOLATION = '23503';
const PLAIN_SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/;

/** The server a URL names, without its password: safe for logs and error messages. */
export function describeServer(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname || ''}`;
  } catch {
    return 'the configured server';
  }
}

/**
 * The PostgreSQL store, for several service processes over one database. Reads go to the server,
 * with two exceptions kept in the process: sessions with their users (see SessionCopies), used only
 * while this process listens to the store's channel, and users' progress, labelled with the version
 * it was read at. Every revocation is announced on the channel by the statement (or transaction)
 * that makes it, so no process can go on accepting a token after the revocation has committed and
 * been heard; a change of a user's record (profile, progress) is announced as soon as it has
 * committed, before its request is answered.
 *
 * Every change that touches more than one row runs in one transaction: one statement where it can
 * (a completion is booked by a single statement of data-modifying CTEs, which the completions of
 * one turn share), an explicit transaction where rules need to look in between (focus sessions,
 * which take the user's row lock first so that a user's sessions change one at a time; every
 * booking takes its users' row locks first too). That a quest pays once is kept by the database: booking
 * updates the quest only while it is pending, under the quest's row lock, and the unique index on
 * completions(quest_id) refuses a second award whatever the code above it does. Deadlock victims
 * (the server picks one when, say, an account deletion meets a completion) are run again.
 */
export class PostgresStore extends SqlStore implements Store {
  readonly kind = 'postgres';
  private readonly pool: pg.Pool;
  private readonly statementNames = new Map<string, string>();
  /** The shared statements' texts with numbered placeholders, by their own text. */
  private readonly numberedTexts = new Map<string, string>();
  private readonly opened: Promise<void>;
  private lockPool: pg.Pool | undefined;
  private closed = false;
  /** Progress by user, with the version it was read at; a Map keeps insertion order, so the first key is the stalest. */
  private readonly progressCopies = new Map<number, { version: number; data: ProgressData }>();
  private readonly sessions: SessionCopies;
  /** The schema the store's tables are in (the connection's current schema), once opened. */
  private schema = '';
  /** The channel of this store's announcements: one per schema, as the schema is the store. */
  private channel = '';
  /** In the auth_attempts table, so that every process over the database counts the same attempts. */
  readonly attemptCounters: CounterFactory;
  private listener: ChangeListener | undefined;
  private readonly listening: Promise<void>;
  private announcing: Promise<void> = Promise.resolve();
  private nextAnnouncement: { entries: string[]; sent: Promise<void> } | null = null;
  /** Quest lookups of one turn of the event loop, read together. */
  private readonly questReads = new TurnBatcher<{ userId: number; questId: number }, QuestRecord | null>((keys) => this.readQuests(keys));
  /** Completions whose award is known as data, of one turn of the event loop, booked together. */
  private readonly bookings = new TurnBatcher<Booking, Row | Error | 'alone'>((keys) => this.bookTogether(keys));

  constructor(connectionString: string, options: PostgresOptions = {}) {
    super();
    this.pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
      idleTimeoutMillis: 30_000,
      types,
    });
    // An idle connection that the server drops must not bring the process down; the next query reconnects.
    this.pool.on('error', () => undefined);
    this.attemptCounters = postgresCounters(this.pool);
    this.opened = migratePostgres(this.pool)
      .then(async () => {
        const [row] = await this.query('SELECT current_schema() AS schema');
        this.schema = String(row?.schema ?? 'public');
        this.channel = `tembrill_${createHash('sha256').update(this.schema).digest('hex').slice(0, 24)}`;
      })
      .catch((error: unknown) => {
        if ((error as Error).name === 'MigrationError') throw error;
        throw new StoreUnavailableError(
          `Cannot reach PostgreSQL at ${describeServer(connectionString)}: ${(error as Error).message}`,
        );
      });
    // Whoever awaits ready() sees the failure; this only keeps it from counting as unhandled meanwhile.
    this.opened.catch(() => undefined);
    const copies = options.sessionCopies ?? 100_000;
    this.sessions = new SessionCopies(copies, USER_COPY_MAX_AGE_MS);
    this.listening = this.opened
      .then(async () => {
        if (copies === 0 || this.closed) return;
        this.listener = new ChangeListener(
          { connectionString, connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000 },
          this.channel,
          (payload) => this.heard(payload),
          (listening) => this.sessions.setTrusted(listening),
          options.listener,
        );
        await this.listener.start();
      })
      .catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.opened.then(() => this.listening);
  }

  /** Whether tokens are being checked from this process's copies (it hears every announcement). */
  get checksTokensInProcess(): boolean {
    return this.sessions.trusted;
  }

  /** The server process of the connection that hears the announcements, or null while there is none. */
  get listenerProcessId(): number | null {
    return this.listener?.serverProcessId ?? null;
  }

  /**
   * An announcement of any process over this schema, this one's own included: entries separated by
   * commas, each "session USER TOKEN_HASH", "account USER", "user USER" or "progress USER:VERSION".
   */
  private heard(payload: string): void {
    for (const entry of payload.split(',')) {
      const [kind, subject, tokenHash] = entry.split(' ');
      const [id, version] = (subject ?? '').split(':');
      const userId = Number(id);
      if (kind === 'session' && tokenHash) this.sessions.endSession(userId, tokenHash);
      else if (kind === 'account') {
        this.sessions.endAccount(userId);
        this.progressCopies.delete(userId);
      } else if (kind === 'user') this.sessions.userChanged(userId);
      else if (kind === 'progress') this.sessions.progressMoved(userId, Number(version));
    }
  }

  /**
   * Announces, after its commit, that a user's record changed; the copies here drop it at once.
   * Resolves once the announcement is sent. The changes of one moment share one announcement: one is
   * sent at a time, and those that come up meanwhile wait for the next.
   */
  private announceChange(userId: number): Promise<void> {
    this.sessions.userChanged(userId);
    return this.announce(`user ${userId}`);
  }

  /**
   * Announces, after its commit, that an award moved the user's progress version on to `version`.
   * The copies of the user's record stand, with the new version.
   */
  private progressMoved(userId: number, version: number): Promise<void> {
    this.sessions.progressMoved(userId, version);
    return this.announce(`progress ${userId}:${version}`);
  }

  private announce(entry: string): Promise<void> {
    if (!this.nextAnnouncement) {
      const entries: string[] = [];
      const sent = this.announcing.then(() => {
        this.nextAnnouncement = null;
        return this.announceNow(entries);
      });
      this.nextAnnouncement = { entries, sent };
      this.announcing = sent;
    }
    this.nextAnnouncement.entries.push(entry);
    return this.nextAnnouncement.sent;
  }

  private async announceNow(entries: string[]): Promise<void> {
    // A payload holds at most 8,000 bytes; an entry of a change takes about 30.
    const payloads: string[] = [];
    for (let i = 0; i < entries.length; i += 200) payloads.push(entries.slice(i, i + 200).join(','));
    // A NOTIFY commits under a lock that every notifying transaction of the database waits for, so
    // this one does not wait for its WAL flush (there is nothing in it to lose). The changes have
    // committed and their requests must say so; should the announcement fail, other processes read
    // the records again once their copies are USER_COPY_MAX_AGE_MS old.
    // Sent on the listening connection while there is one, so that it waits for no pool connection.
    const text = "SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, payload) FROM unnest($2::text[]) AS payload";
    const values = [this.channel, payloads];
    const listening = this.listener?.idleConnection;
    const sent = (listening ? listening.query(text, values) : this.query(text, values)).catch(() => undefined);
    // A connection gone silent must not hold up the requests waiting for it (its heartbeat ends it soon).
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([sent, new Promise((resolve) => (timer = setTimeout(resolve, ANNOUNCEMENT_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /** pg-boss on this store's pool, so that any process over the database takes any check. */
  async formCheckJobs(settings: FormCheckJobSettings): Promise<FormCheckJobs> {
    await this.ready();
    const schema = settings.schema ?? defaultJobSchema(this.schema);
    if (!PLAIN_SCHEMA.test(schema)) {
      throw new Error(`The store's schema gives the form-check queue the schema "${schema}", which is no plain name: set PGBOSS_SCHEMA`);
    }
    return new PgBossFormCheckJobs({
      pool: this.pool,
      schema,
      workers: settings.workers,
      leaseSeconds: settings.leaseSeconds,
      listPending: () => this.listPendingFormChecks(),
      countOlderPending: (userId, checkId) => this.countPendingFormChecks(userId, checkId),
      log: settings.log,
    });
  }

  /**
   * Runs one statement. Each distinct text becomes a named prepared statement, parsed and planned
   * once per connection.
   */
  async query(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<Row[]> {
    let name = this.statementNames.get(text);
    if (!name) {
      name = `tembrill_${this.statementNames.size + 1}`;
      this.statementNames.set(text, name);
    }
    const result = await on.query<Row>({ name, text, values });
    return result.rows;
  }

  private async one(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<Row | null> {
    return (await this.query(text, values, on))[0] ?? null;
  }

  /** Runs a shared statement (see statements/), on `on` when given (a transaction's client). */
  private async rows<R>(statement: Statement<R>, on: Queryable = this.pool): Promise<R[]> {
    let text = this.numberedTexts.get(statement.text);
    if (text === undefined) {
      text = numbered(statement.text);
      this.numberedTexts.set(statement.text, text);
    }
    return (await this.query(text, statement.values as unknown[], on)).map(statement.map);
  }

  protected async read<R>(statement: Statement<R>): Promise<R[]> {
    await this.opened;
    return this.rows(statement);
  }

  protected async readOne<R>(statement: Statement<R>): Promise<R | null> {
    return (await this.read(statement))[0] ?? null;
  }

  protected change<R>(statement: Statement<R>): Promise<R[]> {
    return this.read(statement);
  }

  protected refusal(error: unknown): Refusal {
    if (sqlState(error) === UNIQUE_VIOLATION) return 'unique';
    if (sqlState(error) === FOREIGN_KEY_VIOLATION) return 'foreign_key';
    return null;
  }

  protected override userChanged(userId: number): Promise<void> {
    return this.announceChange(userId);
  }

  /** Runs `work` in one transaction, again (up to three times) when the server chose it as a deadlock victim. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    await this.opened;
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        if (attempt < 3 && RETRYABLE.has(sqlState(error) ?? '')) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  private async run(text: string, values: unknown[] = []): Promise<Row[]> {
    await this.opened;
    return this.query(text, values);
  }

  /**
   * A session advisory lock per user, held on a connection of a pool of its own: the task's own
   * queries take connections from the main pool, so tasks waiting for a lock never hold the
   * connections that the tasks holding one need.
   */
  async oneAtATimeForUser<T>(userId: number, task: () => Promise<T>): Promise<T> {
    await this.opened;
    this.lockPool ??= new pg.Pool({ ...this.pool.options, max: this.pool.options.max, idleTimeoutMillis: 10_000 });
    const client = await this.lockPool.connect();
    const key = [USER_TASK_LOCKS, userId % 2_147_483_647];
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock($1::int, $2::int)', key);
      try {
        return await task();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1::int, $2::int)', key).catch((error: Error) => {
          // A connection that kept its lock must not go back to the pool.
          broken = error;
        });
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.listening;
    await this.listener?.close();
    await Promise.all([this.pool.end(), this.lockPool?.end()]);
  }

  // Accounts

  async claimForGoogleOwner(userId: number, sub: string): Promise<void> {
    await this.transaction(async (client) => {
      // The row lock first: a sign-in storing its token (createToken) waits for it, then finds the
      // password gone; a token it stored before is seen and removed by the next statement.
      await this.rows(users.claimForGoogle(userId, sub), client);
      await this.rows(users.deleteUserTokens(userId), client);
      await this.query('SELECT pg_notify($1, $2)', [this.channel, `account ${userId}`], client);
    });
    this.sessions.endAccount(userId);
  }

  async deleteUser(id: number): Promise<void> {
    // Every table that holds a user's rows references users with ON DELETE CASCADE: one statement, one
    // transaction, which also announces the end of the account's sessions.
    await this.run(
      `WITH gone AS (DELETE FROM users WHERE id = $1 RETURNING id)
       SELECT pg_notify($2, 'account ' || id) FROM gone`,
      [id, this.channel],
    );
    this.sessions.endAccount(id);
    this.progressCopies.delete(id);
  }

  async createToken(tokenHash: string, userId: number, now: number, expiresAt: number, whilePasswordHash?: string): Promise<boolean> {
    // One statement: the account's row is locked (and, after waiting, looked at again as it is then)
    // while the token is stored, so a password removed meanwhile stops it.
    const rows = await this.run(
      `WITH holder AS (
         SELECT id FROM users WHERE id = $2 AND ($5::text IS NULL OR password_hash = $5) FOR UPDATE
       ), expired AS (
         DELETE FROM auth_tokens WHERE user_id IN (SELECT id FROM holder) AND expires_at <= $3
       )
       INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at)
       SELECT $1, id, $3, $4 FROM holder RETURNING user_id`,
      [tokenHash, userId, now, expiresAt, whilePasswordHash ?? null],
    );
    return rows.length > 0;
  }

  async revokeToken(tokenHash: string): Promise<void> {
    const [row] = await this.run(
      `WITH gone AS (DELETE FROM auth_tokens WHERE token_hash = $1 RETURNING user_id, token_hash)
       SELECT user_id, pg_notify($2, 'session ' || user_id || ' ' || token_hash) FROM gone`,
      [tokenHash, this.channel],
    );
    if (row) this.sessions.endSession(row.user_id as number, tokenHash);
  }

  async getUserByToken(tokenHash: string, now: number): Promise<UserRecord | null> {
    const known = this.sessions.find(tokenHash, now);
    if (known) return known;
    const since = this.sessions.begin();
    const [holder] = await this.read(users.tokenHolder(tokenHash, now));
    if (!holder) return null;
    this.sessions.keep(since, tokenHash, holder.expiresAt, holder.user, now);
    return holder.user;
  }

  // Quests

  /**
   * Read as it is when asked for, like any read, but together with the other lookups of the same turn
   * (under load, the completions arriving together): one round trip for them all.
   */
  override getQuest(userId: number, questId: number): Promise<QuestRecord | null> {
    return this.questReads.load({ userId, questId });
  }

  /** The quests of `keys`, each only if it is its user's (else null), in the keys' order, read in one round trip. */
  private async readQuests(keys: { userId: number; questId: number }[]): Promise<(QuestRecord | null)[]> {
    const rows = await this.run(
      'SELECT quests.* FROM unnest($1::bigint[], $2::bigint[]) AS wanted(id, user_id) JOIN quests USING (id, user_id)',
      [keys.map((key) => key.questId), keys.map((key) => key.userId)],
    );
    const found = new Map(rows.map((row) => [row.id as number, toQuest(row)]));
    return keys.map(({ userId, questId }) => {
      const quest = found.get(questId);
      return quest && quest.userId === userId ? quest : null;
    });
  }

  // Completions and progress

  /** Locks the user's row for the rest of the transaction: a user's focus-session changes run one at a time. */
  private async lockUser(client: pg.PoolClient, userId: number): Promise<boolean> {
    return (await this.one('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId], client)) !== null;
  }

  private async lockQuest(client: pg.PoolClient, userId: number, questId: number): Promise<QuestRecord | null> {
    const row = await this.one('SELECT * FROM quests WHERE id = $1 AND user_id = $2 FOR UPDATE', [questId, userId], client);
    return row ? toQuest(row) : null;
  }

  /**
   * Books the award of a quest in one statement, which is one transaction: the quest's new status,
   * the completion row, the skill's XP and the user's streak; a focus session still running on the
   * quest is closed, as it has nothing left to time. It writes only while the quest is pending and
   * still has the skill and XP the award was worked out from; otherwise it writes nothing and answers
   * null. The quest row lock taken by the first UPDATE orders racing completions, and the loser finds
   * the quest completed.
   *
   * The streak is extended in SQL, by the rule of extendStreak(): the users row is updated against its
   * latest version, so concurrent completions of one user cannot lose a day. A proof photo is
   * recorded by the same statement, so it is kept exactly when the award is.
   */
  private async bookCompletion(
    on: Queryable,
    quest: QuestRecord,
    tier: Tier,
    now: number,
    award: AwardRule,
    proof?: NewPhotoProof,
  ): Promise<{ completion: CompletionRecord; progressVersion: number } | null> {
    const { awardedXp, domain, day } = award(quest);
    const values: unknown[] = [quest.userId, quest.id, now, quest.skillKey, domain, awardedXp, tier, day, quest.baseXp];
    if (proof) values.push(proof.phash, proof.fileName, proof.capturedAt);
    const proofStep = proof
      ? `, proof AS (
         INSERT INTO photo_proofs (user_id, quest_id, phash, file_name, captured_at, created_at)
         SELECT $1, id, $10, $11, $12::bigint, $3 FROM done
       )`
      : '';
    const row = await this.one(
      `WITH ${LOCK_USERS('ARRAY[$1::bigint]')}, done AS (
         UPDATE quests SET status = 'completed', completed_at = $3, updated_at = $3
         WHERE id = $2 AND user_id = $1 AND status = 'pending' AND skill_key = $4 AND base_xp = $9
           AND (SELECT users FROM locked) > 0
         RETURNING id
       ), ${CLOSE_RUNNING_FOCUS}, xp AS (
         INSERT INTO skill_xp (user_id, skill_key, domain, xp) SELECT $1, $4, $5, $6 FROM done
         ON CONFLICT (user_id, skill_key)
         DO UPDATE SET xp = skill_xp.xp + excluded.xp, domain = COALESCE(excluded.domain, skill_xp.domain)
       ), ${EXTEND_STREAK}${proofStep}
       INSERT INTO completions (user_id, quest_id, skill_key, domain, tier, awarded_xp, completed_at, day)
       SELECT $1, id, $4, $5, $7, $6, $3, $8 FROM done
       RETURNING id, (SELECT progress_version FROM streak) AS progress_version`,
      values,
      on,
    );
    if (!row) return null;
    const completion = bookedCompletion(row.id as number, quest, tier, { awardedXp, domain, day }, now);
    return { completion, progressVersion: row.progress_version as number };
  }

  async completeQuest(
    userId: number,
    questId: number,
    tier: Tier,
    now: number,
    award: AwardRule,
    proof?: NewPhotoProof,
  ): Promise<CompletionOutcome> {
    await this.opened;
    if (award.terms && !proof) return this.completeInOneStatement(userId, questId, tier, now, award.terms);
    // Read, work out the award, book it if the quest is as it was read: two round trips and no
    // explicit transaction. Booking writes nothing when the quest changed in between; then look again.
    for (let attempt = 1; ; attempt += 1) {
      const quest = await this.getQuest(userId, questId);
      if (!quest) return { kind: 'not_found' };
      if (quest.status !== 'pending') return { kind: 'already_completed' };
      try {
        const booked = await this.bookCompletion(this.pool, quest, tier, now, award, proof);
        if (booked) {
          await this.progressMoved(userId, booked.progressVersion);
          return { kind: 'completed', completion: booked.completion };
        }
      } catch (error) {
        if (sqlState(error) === UNIQUE_VIOLATION && constraintOf(error) === 'completions_once_per_quest') {
          return { kind: 'already_completed' };
        }
        if (!(RETRYABLE.has(sqlState(error) ?? '') && attempt < 3)) throw error;
      }
      if (attempt >= 5) throw new Error(`quest ${questId} kept changing while it was being completed`);
    }
  }

  /**
   * A completion whose award is known as data: the statement that marks the quest completed works the
   * award out from the row it changed and books it, one round trip, together with the other such
   * completions of the same turn (see bookTogether). The users' row locks order racing completions;
   * the loser changes nothing and, reading the quest again, finds it completed.
   */
  private async completeInOneStatement(
    userId: number,
    questId: number,
    tier: Tier,
    now: number,
    terms: AwardTerms,
  ): Promise<CompletionOutcome> {
    const booking: Booking = { userId, questId, tier, now, terms };
    let together = true;
    for (let attempt = 1; ; attempt += 1) {
      let row: Row;
      try {
        // After the first try, alone: a statement for one completion hands back its own error, never 'alone'.
        const answer = together ? await this.bookings.load(booking) : (await this.bookTogether([booking]))[0]!;
        together = false;
        if (answer === 'alone') continue;
        if (answer instanceof Error) throw answer;
        row = answer;
      } catch (error) {
        if (sqlState(error) === UNIQUE_VIOLATION && constraintOf(error) === 'completions_once_per_quest') {
          return { kind: 'already_completed' };
        }
        if (RETRYABLE.has(sqlState(error) ?? '') && attempt < 3) continue;
        throw error;
      }
      if (row.id != null) {
        const completion: CompletionRecord = {
          id: row.id as number,
          userId,
          questId,
          skillKey: row.skill_key as string,
          domain: (row.domain as string | null) ?? null,
          tier,
          awardedXp: row.awarded_xp as number,
          completedAt: now,
        };
        await this.progressMoved(userId, row.progress_version as number);
        return { kind: 'completed', completion };
      }
      // Seen in the statement's snapshot: missing, completed, or pending and completed by a racing
      // statement since (the next attempt sees it completed).
      if (row.seen_status == null) return { kind: 'not_found' };
      if (row.seen_status !== 'pending') return { kind: 'already_completed' };
      if (attempt >= 5) throw new Error(`quest ${questId} kept changing while it was being completed`);
    }
  }

  /**
   * Books the completions of one turn: one statement for those of the same day and catalog, so that
   * under load a round trip and a commit serve many completions. A quest asked for twice shares the
   * first one's answer, the second finding it completed. When a statement for several fails (a
   * deadlock victim, say), each of its completions is booked alone, so that one completion's failure
   * is no other's.
   */
  private async bookTogether(bookings: Booking[]): Promise<(Row | Error | 'alone')[]> {
    const answers: (Row | Error | 'alone')[] = new Array(bookings.length);
    const groups = new Map<string, { terms: AwardTerms; first: Map<number, number>; indexes: number[] }>();
    // The rules hand every completion the same catalog arrays: told apart by identity, not content.
    const arrays = new Map<readonly unknown[], number>();
    const idOf = (array: readonly unknown[]) => {
      let id = arrays.get(array);
      if (id === undefined) arrays.set(array, (id = arrays.size));
      return id;
    };
    bookings.forEach((booking, index) => {
      const { skillKeys, skillDomains, day } = booking.terms;
      const key = `${idOf(skillKeys)} ${idOf(skillDomains)} ${day}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { terms: booking.terms, first: new Map(), indexes: [] }));
      if (!group.first.has(booking.questId)) group.first.set(booking.questId, index);
      group.indexes.push(index);
    });
    await Promise.all(
      [...groups.values()].map(async ({ terms, first, indexes }) => {
        const unique = [...first.values()].map((index) => bookings[index]!);
        let rows: Row[];
        try {
          rows = await this.query(BOOK_PENDING_QUESTS, bookingValues(unique, terms));
        } catch (error) {
          for (const index of indexes) answers[index] = unique.length > 1 ? 'alone' : (error as Error);
          return;
        }
        const byQuest = new Map(rows.map((row) => [row.quest_id as number, row]));
        for (const index of indexes) {
          const { questId } = bookings[index]!;
          const row = byQuest.get(questId);
          if (!row) answers[index] = new Error(`a booking statement answered no row for quest ${questId}`);
          else if (first.get(questId) === index || row.id == null) answers[index] = row;
          else answers[index] = { ...row, id: null, seen_status: 'completed' };
        }
      }),
    );
    return answers;
  }

  async getProgressData(userId: number, knownVersion?: number): Promise<ProgressData> {
    const copy = this.progressCopies.get(userId);
    if (copy && knownVersion !== undefined && copy.version === knownVersion) {
      this.keepProgress(userId, copy);
      return copy.data;
    }
    const rows = await this.run(
      `SELECT users.progress_version, users.streak_last_day, users.streak_length, skill_xp.domain, skill_xp.skill_key, skill_xp.xp
       FROM users LEFT JOIN skill_xp ON skill_xp.user_id = users.id
       WHERE users.id = $1 ORDER BY skill_xp.skill_key`,
      [userId],
    );
    const first = rows[0];
    const data: ProgressData = {
      skills: rows
        .filter((row) => row.skill_key !== null)
        .map((row) => ({ domain: (row.domain as string | null) ?? null, skillKey: row.skill_key as string, xp: row.xp as number })),
      streak: { lastDay: (first?.streak_last_day as string | null) ?? null, length: (first?.streak_length as number) ?? 0 },
    };
    // The copy is labelled with the version read in the same statement as the data, never with the
    // caller's (which may be older), so a copy always is what its version says.
    if (first) this.keepProgress(userId, { version: first.progress_version as number, data });
    return data;
  }

  /** Keeps `copy` as the most recently read, letting the stalest go when the process holds too many. */
  private keepProgress(userId: number, copy: { version: number; data: ProgressData }): void {
    this.progressCopies.delete(userId);
    if (this.progressCopies.size >= PROGRESS_COPIES) this.progressCopies.delete(this.progressCopies.keys().next().value!);
    this.progressCopies.set(userId, copy);
  }

  // Focus sessions

  async startFocusSession(userId: number, questId: number, now: number, rules: FocusRules): Promise<FocusStartOutcome> {
    return this.transaction(async (client): Promise<FocusStartOutcome> => {
      if (!(await this.lockUser(client, userId))) return { kind: 'quest_not_found' };
      await this.rows(focus.clearAbandoned(userId, now, rules), client);
      const quest = await this.lockQuest(client, userId, questId);
      if (!quest) return { kind: 'quest_not_found' };
      if (quest.status !== 'pending') return { kind: 'quest_completed' };
      const [running] = await this.rows(focus.runningSession(userId), client);
      if (running) return { kind: 'already_running', session: running };
      const [started] = await this.rows(focus.insertSession(userId, questId, now), client);
      return { kind: 'started', session: started! };
    });
  }

  async finishFocusSession(
    userId: number,
    sessionId: number,
    now: number,
    rules: FocusRules,
    award: AwardRule,
  ): Promise<FocusFinishOutcome> {
    try {
      type Booked = { kind: 'booked'; completion: CompletionRecord; progressVersion: number };
      const outcome = await this.transaction(async (client): Promise<Exclude<FocusFinishOutcome, { kind: 'completed' }> | Booked> => {
        if (!(await this.lockUser(client, userId))) return { kind: 'not_found' };
        await this.rows(focus.clearAbandoned(userId, now, rules), client);
        const [session] = await this.rows(focus.sessionById(userId, sessionId), client);
        if (!session) return { kind: 'not_found' };
        if (session.endedAt !== null) return { kind: 'ended', outcome: session.outcome };
        const elapsed = now - session.startedAt;
        if (elapsed < rules.minMs) return { kind: 'too_early', remainingMs: rules.minMs - elapsed };
        const quest = await this.lockQuest(client, userId, session.questId);
        const pending = quest !== null && quest.status === 'pending';
        await this.rows(focus.endSession(session.id, now, pending ? 'completed' : 'closed'), client);
        if (!pending) return { kind: 'already_completed' };
        // The quest is locked and pending: booking cannot find it changed.
        const booked = await this.bookCompletion(client, quest, 'focus_timer', now, award);
        if (!booked) throw new Error(`quest ${quest.id} changed under its lock`);
        return { kind: 'booked', completion: booked.completion, progressVersion: booked.progressVersion };
      });
      if (outcome.kind !== 'booked') return outcome;
      // Announced once committed: a copy of the record read before the commit must not outlive it.
      await this.progressMoved(userId, outcome.progressVersion);
      return { kind: 'completed', completion: outcome.completion };
    } catch (error) {
      if (sqlState(error) === UNIQUE_VIOLATION && constraintOf(error) === 'completions_once_per_quest') {
        return { kind: 'already_completed' };
      }
      throw error;
    }
  }

  // Form checks

  /**
   * Stored under the user's row lock: a user's checks then commit in the order of their ids, so the
   * place a check is given once stored (the number of the user's older pending checks, its turn in
   * the queue) counts every older one. Two stored at once would otherwise both miss each other.
   */
  override async createFormCheck(userId: number, questId: number, videoFile: string, now: number): Promise<FormCheckRecord | 'quest_not_found'> {
    try {
      return await this.transaction(async (client) => {
        if (!(await this.lockUser(client, userId))) return 'quest_not_found';
        const [created] = await this.rows(formChecks.insertFormCheck(userId, questId, videoFile, now), client);
        return created ?? 'quest_not_found';
      });
    } catch (error) {
      if (this.refusal(error) === 'foreign_key') return 'quest_not_found';
      throw error;
    }
  }

  // Devices

  async removeDevices(fcmTokens: string[]): Promise<void> {
    if (fcmTokens.length === 0) return;
    await this.run('DELETE FROM devices WHERE fcm_token = ANY($1::text[])', [fcmTokens]);
  }
}
