import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { memoryCounters } from '../auth/limits';
import { LocalFormCheckJobs, type FormCheckJobs } from '../media/formCheckJobs';
import { extendStreak, type StreakState, type Tier } from '../rules/progression';
import { KeyedSerializer } from './keyedSerializer';
import { migrate } from './migrations';
import { bookedCompletion, type Row } from './rowMappers';
import { SqlStore, type Refusal } from './sqlStore';
import * as focus from './statements/focus';
import * as quests from './statements/quests';
import type { Statement } from './statements/statement';
import * as users from './statements/users';
import type {
  AwardRule,
  CompletionOutcome,
  CompletionRecord,
  FocusFinishOutcome,
  FocusRules,
  FocusStartOutcome,
  FormCheckJobSettings,
  NewPhotoProof,
  ProgressData,
  QuestRecord,
  Store,
  UserRecord,
} from './types';

const READ_CACHE_MS = 5_000;
const READ_CACHE_ENTRIES = 10_000;

/** SQLite binds no booleans: a flag is stored as 0 or 1. */
const bindable = (values: readonly unknown[]): readonly unknown[] =>
  values.some((value) => typeof value === 'boolean') ? values.map((value) => (typeof value === 'boolean' ? Number(value) : value)) : values;

interface PendingWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The SQLite store, on one connection. better-sqlite3 is synchronous, so a statement never
 * interleaves with another request's.
 *
 * Writes are group-committed: every write requested during one turn of the event loop runs, each
 * in its own savepoint, inside one IMMEDIATE transaction, and all of them resolve after its single
 * commit. With synchronous=FULL each commit waits for the disk, so this is what keeps a burst of
 * completions from queueing behind one fsync each. A write that fails rolls back its savepoint
 * alone; a commit that fails rejects the whole batch, and nothing of it was acknowledged.
 */
export class SqliteStore extends SqlStore implements Store {
  readonly kind = 'sqlite';
  /** One process per database file: counting in memory is enough (a restart forgets, which errs on the lenient side). */
  readonly attemptCounters = memoryCounters;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private pending: PendingWrite[] = [];
  /**
   * Read caches for the two reads behind nearly every request (who holds this token; where the user
   * stands). Every committed batch empties them, so they never outlive a write of this store; the
   * short lifetime bounds what a change made by another program on the same file could leave behind.
   */
  private readonly tokenCache = new Map<string, { user: UserRecord; expiresAt: number; cachedAt: number }>();
  private readonly progressCache = new Map<number, { data: ProgressData; cachedAt: number }>();
  private flushScheduled = false;
  private readonly inSavepoint: (run: () => unknown) => unknown;
  private readonly inBatch: (writes: PendingWrite[], outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[]) => void;

  constructor(filename: string) {
    super();
    if (filename !== ':memory:') mkdirSync(path.dirname(path.resolve(filename)), { recursive: true });
    this.db = new Database(filename);
    if (filename !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not just unlinked: a deleted account leaves nothing readable in the file.
    this.db.pragma('secure_delete = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    // Called inside the batch's transaction, better-sqlite3 turns this into a savepoint.
    this.inSavepoint = this.db.transaction((run: () => unknown) => run());
    this.inBatch = this.db.transaction((writes, outcomes) => {
      for (const write of writes) {
        try {
          outcomes.push({ ok: true, value: this.inSavepoint(write.run) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    }).immediate;
  }

  private write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const writes = this.pending;
    this.pending = [];
    if (writes.length === 0) return;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.inBatch(writes, outcomes);
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    } finally {
      this.tokenCache.clear();
      this.progressCache.clear();
    }
    writes.forEach((write, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }

  /** For tests and operators' scripts: direct SQL on the underlying database. */
  get database(): Database.Database {
    return this.db;
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs a statement at once, on the statement prepared for its text. */
  private exec<R>(statement: Statement<R>): R[] {
    const prepared = this.sql(statement.text);
    const values = bindable(statement.values);
    if (!prepared.reader) {
      prepared.run(...values);
      return [];
    }
    return (prepared.all(...values) as Row[]).map(statement.map);
  }

  /** Its first row only: a change that returns rows has made all of them by then. */
  private one<R>(statement: Statement<R>): R | null {
    const row = this.sql(statement.text).get(...bindable(statement.values)) as Row | undefined;
    return row === undefined ? null : statement.map(row);
  }

  protected async read<R>(statement: Statement<R>): Promise<R[]> {
    return this.exec(statement);
  }

  protected async readOne<R>(statement: Statement<R>): Promise<R | null> {
    return this.one(statement);
  }

  protected change<R>(statement: Statement<R>): Promise<R[]> {
    return this.write(() => this.exec(statement));
  }

  protected refusal(error: unknown): Refusal {
    const code = (error as { code?: string } | null)?.code;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') return 'unique';
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return 'foreign_key';
    return null;
  }

  async ready(): Promise<void> {
    // Opening and migrating happened in the constructor.
  }

  /** The form_checks table is the queue and this process its only worker. */
  async formCheckJobs(settings: FormCheckJobSettings): Promise<FormCheckJobs> {
    return new LocalFormCheckJobs(() => this.listPendingFormChecks(), settings.workers);
  }

  private readonly userTasks = new KeyedSerializer<number>();

  /** One process per database file: keeping this process's tasks apart is enough. */
  oneAtATimeForUser<T>(userId: number, task: () => Promise<T>): Promise<T> {
    return this.userTasks.run(userId, task);
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.flush();
    this.db.close();
  }

  // Accounts

  claimForGoogleOwner(userId: number, sub: string): Promise<void> {
    return this.write(() => {
      this.exec(users.claimForGoogle(userId, sub));
      this.exec(users.deleteUserTokens(userId));
    });
  }

  async deleteUser(id: number): Promise<void> {
    await this.change(users.deleteUser(id));
    // The WAL still holds the pages as they were before the deletion: copy it into the file
    // (overwritten there) and empty it.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  createToken(tokenHash: string, userId: number, now: number, expiresAt: number, whilePasswordHash?: string): Promise<boolean> {
    return this.write(() => {
      if (whilePasswordHash !== undefined) {
        const still = this.sql('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(userId, whilePasswordHash);
        if (!still) return false;
      }
      this.sql('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
      this.sql('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        now,
        expiresAt,
      );
      return true;
    });
  }

  revokeToken(tokenHash: string): Promise<void> {
    return this.write(() => {
      this.sql('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
    });
  }

  async getUserByToken(tokenHash: string, now: number): Promise<UserRecord | null> {
    let entry = this.tokenCache.get(tokenHash);
    if (!entry || Date.now() - entry.cachedAt > READ_CACHE_MS) {
      const holder = this.one(users.tokenHolder(tokenHash, now));
      // Unknown tokens are not remembered: guessing must not fill the cache.
      if (!holder) return null;
      entry = { ...holder, cachedAt: Date.now() };
      if (this.tokenCache.size >= READ_CACHE_ENTRIES) this.tokenCache.clear();
      this.tokenCache.set(tokenHash, entry);
    }
    return entry.expiresAt > now ? entry.user : null;
  }

  // Completions and progress

  /**
   * Marks the quest completed and books its award: the completion row, the skill's XP and the
   * user's streak. Runs inside the caller's transaction.
   */
  private recordCompletion(quest: QuestRecord, tier: Tier, now: number, award: AwardRule): CompletionRecord {
    const { awardedXp, domain, day } = award(quest);
    this.sql(`UPDATE quests SET status = 'completed', completed_at = ?, updated_at = ? WHERE id = ?`).run(
      now,
      now,
      quest.id,
    );
    const info = this.sql(
      `INSERT INTO completions (user_id, quest_id, skill_key, domain, tier, awarded_xp, completed_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(quest.userId, quest.id, quest.skillKey, domain, tier, awardedXp, now, day);
    this.sql(
      `INSERT INTO skill_xp (user_id, skill_key, domain, xp) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, skill_key) DO UPDATE SET xp = xp + excluded.xp, domain = COALESCE(excluded.domain, domain)`,
    ).run(quest.userId, quest.skillKey, domain, awardedXp);
    const streak = extendStreak(this.streakRow(quest.userId), day);
    this.sql('UPDATE users SET streak_last_day = ?, streak_length = ? WHERE id = ?').run(
      streak.lastDay,
      streak.length,
      quest.userId,
    );
    return bookedCompletion(Number(info.lastInsertRowid), quest, tier, { awardedXp, domain, day }, now);
  }

  private streakRow(userId: number): StreakState {
    const row = this.sql('SELECT streak_last_day, streak_length FROM users WHERE id = ?').get(userId) as Row | undefined;
    return { lastDay: (row?.streak_last_day as string | null) ?? null, length: (row?.streak_length as number) ?? 0 };
  }

  completeQuest(
    userId: number,
    questId: number,
    tier: Tier,
    now: number,
    award: AwardRule,
    proof?: NewPhotoProof,
  ): Promise<CompletionOutcome> {
    return this.write((): CompletionOutcome => {
      const quest = this.one(quests.questById(userId, questId));
      if (!quest) return { kind: 'not_found' };
      if (quest.status !== 'pending') return { kind: 'already_completed' };
      // A running focus session on this quest has nothing left to time.
      this.sql(`UPDATE focus_sessions SET ended_at = ?, outcome = 'closed' WHERE quest_id = ? AND ended_at IS NULL`).run(
        now,
        questId,
      );
      if (proof) {
        this.sql(
          `INSERT INTO photo_proofs (user_id, quest_id, phash, file_name, captured_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, questId, proof.phash, proof.fileName, proof.capturedAt, now);
      }
      return { kind: 'completed', completion: this.recordCompletion(quest, tier, now, award) };
    });
  }

  async getProgressData(userId: number): Promise<ProgressData> {
    const cached = this.progressCache.get(userId);
    if (cached && Date.now() - cached.cachedAt <= READ_CACHE_MS) return cached.data;
    const rows = this.sql('SELECT domain, skill_key, xp FROM skill_xp WHERE user_id = ?').all(userId) as Row[];
    const data: ProgressData = {
      skills: rows.map((row) => ({
        domain: (row.domain as string | null) ?? null,
        skillKey: row.skill_key as string,
        xp: row.xp as number,
      })),
      streak: this.streakRow(userId),
    };
    if (this.progressCache.size >= READ_CACHE_ENTRIES) this.progressCache.clear();
    this.progressCache.set(userId, { data, cachedAt: Date.now() });
    return data;
  }

  // Focus sessions

  startFocusSession(userId: number, questId: number, now: number, rules: FocusRules): Promise<FocusStartOutcome> {
    return this.write((): FocusStartOutcome => {
      this.exec(focus.clearAbandoned(userId, now, rules));
      const quest = this.one(quests.questById(userId, questId));
      if (!quest) return { kind: 'quest_not_found' };
      if (quest.status !== 'pending') return { kind: 'quest_completed' };
      const running = this.one(focus.runningSession(userId));
      if (running) return { kind: 'already_running', session: running };
      return { kind: 'started', session: this.one(focus.insertSession(userId, questId, now))! };
    });
  }

  finishFocusSession(
    userId: number,
    sessionId: number,
    now: number,
    rules: FocusRules,
    award: AwardRule,
  ): Promise<FocusFinishOutcome> {
    return this.write((): FocusFinishOutcome => {
      this.exec(focus.clearAbandoned(userId, now, rules));
      const session = this.one(focus.sessionById(userId, sessionId));
      if (!session) return { kind: 'not_found' };
      if (session.endedAt !== null) return { kind: 'ended', outcome: session.outcome };
      const elapsed = now - session.startedAt;
      if (elapsed < rules.minMs) return { kind: 'too_early', remainingMs: rules.minMs - elapsed };
      const quest = this.one(quests.questById(userId, session.questId));
      if (!quest || quest.status !== 'pending') {
        this.exec(focus.endSession(session.id, now, 'closed'));
        return { kind: 'already_completed' };
      }
      this.exec(focus.endSession(session.id, now, 'completed'));
      return { kind: 'completed', completion: this.recordCompletion(quest, 'focus_timer', now, award) };
    });
  }

  // Devices

  removeDevices(fcmTokens: string[]): Promise<void> {
    return this.write(() => {
      const remove = this.sql('DELETE FROM devices WHERE fcm_token = ?');
      for (const token of fcmTokens) remove.run(token);
    });
  }
}
