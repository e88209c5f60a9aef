import type { FastifyBaseLogger } from 'fastify';
import type { CounterFactory } from '../auth/limits';
import type { FormCheckJobs } from '../media/formCheckJobs';
import type { HistorySum } from '../rules/history';
import type { SkillXp, StreakState, Tier } from '../rules/progression';

export type { HistorySum };

export type { SkillXp };

/** A user's XP per skill and current run of completion days. */
export type ProgressData = { skills: SkillXp[]; streak: StreakState };

/** The tables of an account's export. */
export type ExportTable = 'goals' | 'quests' | 'completions' | 'focus_sessions' | 'form_checks' | 'photo_proofs';

export type GoalStatus = 'active' | 'done' | 'archived';
export type QuestStatus = 'pending' | 'completed';

export interface UserRecord {
  id: number;
  email: string;
  displayName: string | null;
  githubUsername: string | null;
  passwordHash: string | null;
  googleSub: string | null;
  /** The address is proven to be the owner's (a verified Google identity vouched for it). */
  emailVerified: boolean;
  createdAt: number;
  /**
   * Where the store keeps one: the version of the user's XP and streak when this record was read,
   * which every award moves on. Handed back to getProgressData, it lets a copy of that version stand.
   */
  progressVersion?: number;
}

export interface GoalRecord {
  id: number;
  userId: number;
  title: string;
  description: string;
  domain: string;
  status: GoalStatus;
  createdAt: number;
  updatedAt: number;
}

export interface QuestRecord {
  id: number;
  userId: number;
  goalId: number;
  title: string;
  skillKey: string;
  baseXp: number;
  status: QuestStatus;
  completedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface CompletionRecord {
  id: number;
  userId: number;
  questId: number | null;
  skillKey: string;
  domain: string | null;
  tier: Tier;
  awardedXp: number;
  completedAt: number;
}

/** A completion as a day of the training history lists it. */
export interface DayCompletion {
  questId: number | null;
  /** Null once the quest has been deleted (its XP stays earned). */
  title: string | null;
  skillKey: string;
  tier: Tier;
  awardedXp: number;
  completedAt: number;
}

export interface FocusSessionRecord {
  id: number;
  userId: number;
  questId: number;
  startedAt: number;
  endedAt: number | null;
  outcome: 'completed' | 'abandoned' | 'closed' | null;
}

export interface DeviceRecord {
  fcmToken: string;
  userId: number;
  platform: string;
  createdAt: number;
}

/** An accepted proof photo, remembered so that the same picture cannot prove a second quest. */
export interface NewPhotoProof {
  /** Perceptual hash, 16 hex digits. */
  phash: string;
  /** Where the re-encoded photo is stored, relative to the media folder. */
  fileName: string;
  capturedAt: number | null;
}

export type FormCheckStatus = 'pending' | 'done' | 'failed';

export interface FormCheckFeedback {
  summary: string;
  cues: string[];
  concerns: string[];
}

export interface FormCheckRecord {
  id: number;
  userId: number;
  questId: number;
  status: FormCheckStatus;
  /** Relative to the media folder; the file is removed once the check is done or failed. */
  videoFile: string;
  /** The quest's skill when the video arrived: the rules that judge it. */
  skillKey: string;
  /** Analysis attempts started so far, counted before each one runs. */
  attempts: number;
  feedback: FormCheckFeedback | null;
  /** What the analysis measured (repetitions, angles), kept beside the feedback. */
  measurements: Record<string, unknown> | null;
  failureReason: string | null;
  createdAt: number;
  finishedAt: number | null;
}

export type FormCheckResult =
  | { status: 'done'; feedback: FormCheckFeedback; measurements: Record<string, unknown> }
  | { status: 'failed'; reason: string };

export interface NewUser {
  email: string;
  passwordHash: string | null;
  displayName: string | null;
  googleSub: string | null;
  /** false unless given. */
  emailVerified?: boolean;
  now: number;
}

export interface NewGoal {
  title: string;
  description: string;
  domain: string;
}

export interface GoalChanges {
  title?: string;
  description?: string;
  status?: GoalStatus;
}

export interface NewQuest {
  goalId: number;
  title: string;
  skillKey: string;
  baseXp: number;
}

export interface QuestChanges {
  title?: string;
  skillKey?: string;
  baseXp?: number;
}

/** A page of a list: the records after `afterId` in id order, at most `limit` of them. */
export interface PageWindow {
  afterId?: number;
  limit?: number;
}

export interface QuestFilter extends PageWindow {
  goalId?: number;
  status?: QuestStatus;
}

export interface GoalFilter extends PageWindow {
  status?: GoalStatus;
}

/** What one completion pays, decided by the rules from the quest as it stands inside the transaction. */
export interface Award {
  awardedXp: number;
  domain: string | null;
  /** Calendar day of the completion in the streak time zone (YYYY-MM-DD). */
  day: string;
}
/**
 * An award rule, and optionally the same award as data, for a store that books a completion in the
 * statement that reads the quest: XP max(1, ⌊base XP × `xpMultiplier`⌋), as tierXp() pays it; the
 * domain of the quest's skill in `skillKeys`/`skillDomains` (null for a skill not in them); `day`.
 */
export type AwardRule = ((quest: QuestRecord) => Award) & { readonly terms?: AwardTerms };

export interface AwardTerms {
  xpMultiplier: number;
  day: string;
  skillKeys: readonly string[];
  /** The domain of each skill in `skillKeys`, in the same order. */
  skillDomains: readonly (string | null)[];
}

export type QuestUpdateOutcome =
  | { kind: 'updated'; quest: QuestRecord }
  | { kind: 'not_found' }
  | { kind: 'locked' };

export type CompletionOutcome =
  | { kind: 'completed'; completion: CompletionRecord }
  | { kind: 'not_found' }
  | { kind: 'already_completed' };

export type FocusStartOutcome =
  | { kind: 'started'; session: FocusSessionRecord }
  | { kind: 'quest_not_found' }
  | { kind: 'quest_completed' }
  | { kind: 'already_running'; session: FocusSessionRecord };

export type FocusFinishOutcome =
  | { kind: 'completed'; completion: CompletionRecord }
  | { kind: 'not_found' }
  | { kind: 'too_early'; remainingMs: number }
  | { kind: 'ended'; outcome: FocusSessionRecord['outcome'] }
  | { kind: 'already_completed' };

/** How the form-check queue beside a store runs its jobs. */
export interface FormCheckJobSettings {
  /** PostgreSQL: the schema of the queue's own tables; null names it after the store's schema. */
  schema: string | null;
  /** Jobs this process runs at once. */
  workers: number;
  /** PostgreSQL: how long a running job stays claimed without a sign of life from its process. */
  leaseSeconds: number;
  log: FastifyBaseLogger;
}

export interface FocusRules {
  minMs: number;
  /** A running session this old is abandoned and cleared. */
  maxAgeMs: number;
}

/**
 * All data access of the service. Writes resolve only once they are durable (committed with
 * a full sync). Routes see only this interface, so another store
 * (PostgreSQL) can stand in without touching them. Every write that must not be split
 * (a completion with its award and the quest's new status) is one method and one transaction.
 * What runs beside the records on the same database (the sign-in counters, the form-check queue)
 * comes from the store too, so that nothing outside it asks which store it is.
 */
export interface Store {
  readonly kind: string;
  /** The sign-in and registration counters: in the database where several processes may serve it, else in this process. */
  readonly attemptCounters: CounterFactory;
  /** Opens the queue where form-check jobs wait until a process takes them. */
  formCheckJobs(settings: FormCheckJobSettings): Promise<FormCheckJobs>;
  /** Resolves once the store can serve (connected, migrations applied); rejects with the reason it cannot. */
  ready(): Promise<void>;
  ping(): Promise<boolean>;
  close(): Promise<void>;
  /**
   * Runs `task` while no other task of this user runs through this store, in any process over it.
   * Photo reviews of one user go through it, so that two uploads of the same picture at once cannot
   * both pass the check against the user's earlier proofs.
   */
  oneAtATimeForUser<T>(userId: number, task: () => Promise<T>): Promise<T>;

  createUser(input: NewUser): Promise<UserRecord | 'email_taken'>;
  getUserById(id: number): Promise<UserRecord | null>;
  getUserByEmail(email: string): Promise<UserRecord | null>;
  getUserByGoogleSub(sub: string): Promise<UserRecord | null>;
  linkGoogleAccount(userId: number, sub: string): Promise<void>;
  /**
   * Gives an account whose email was never verified to the verified Google owner of that address, in
   * one transaction: links the Google identity, marks the email verified, removes the password and
   * revokes every token of the account.
   */
  claimForGoogleOwner(userId: number, sub: string): Promise<void>;
  updateUser(id: number, changes: { displayName?: string; githubUsername?: string | null }): Promise<UserRecord | null>;
  deleteUser(id: number): Promise<void>;

  /**
   * Stores a session token. With `whilePasswordHash`, only while the account still has that password
   * hash (a sign-in checked against a password that has since been removed gets no token): false then.
   */
  createToken(tokenHash: string, userId: number, now: number, expiresAt: number, whilePasswordHash?: string): Promise<boolean>;
  getUserByToken(tokenHash: string, now: number): Promise<UserRecord | null>;
  /** Ends one session; a token that is unknown or already gone is no error. */
  revokeToken(tokenHash: string): Promise<void>;

  /**
   * A page of the user's rows of one table for their export, in id order after `afterId`, as the
   * database holds them (JSON columns in the store's own form).
   */
  exportPage(table: ExportTable, userId: number, afterId: number, limit: number): Promise<Record<string, unknown>[]>;

  listGoals(userId: number, filter?: GoalFilter): Promise<GoalRecord[]>;
  createGoal(userId: number, goal: NewGoal, now: number): Promise<GoalRecord>;
  getGoal(userId: number, goalId: number): Promise<GoalRecord | null>;
  /**
   * Applies the changes in one step. A status only moves forward (active, done, archived): a change
   * that would move it back changes nothing and yields null, as a goal that is not there does.
   */
  updateGoal(userId: number, goalId: number, changes: GoalChanges, now: number): Promise<GoalRecord | null>;
  deleteGoal(userId: number, goalId: number): Promise<boolean>;

  listQuests(userId: number, filter: QuestFilter): Promise<QuestRecord[]>;
  createQuest(userId: number, quest: NewQuest, now: number): Promise<QuestRecord | 'goal_not_found'>;
  getQuest(userId: number, questId: number): Promise<QuestRecord | null>;
  /** Changes a pending quest only; a completed quest is `locked` and keeps what it has. */
  updateQuest(userId: number, questId: number, changes: QuestChanges, now: number): Promise<QuestUpdateOutcome>;
  deleteQuest(userId: number, questId: number): Promise<boolean>;

  /** With `proof`, the photo is recorded in the same transaction as the completion it pays for. */
  completeQuest(
    userId: number,
    questId: number,
    tier: Tier,
    now: number,
    award: AwardRule,
    proof?: NewPhotoProof,
  ): Promise<CompletionOutcome>;
  /** Perceptual hashes of every proof photo the user has had accepted. */
  listPhotoHashes(userId: number): Promise<string[]>;
  /**
   * The user's XP per skill and current run of completion days. `knownVersion` is the user record's
   * `progressVersion`: data of that version may come from a copy kept in the process.
   */
  getProgressData(userId: number, knownVersion?: number): Promise<ProgressData>;
  /** The user's completions summed per streak day and tier, for the days from `fromDay` to `toDay`. */
  sumCompletionsByDay(userId: number, fromDay: string, toDay: string): Promise<HistorySum[]>;
  /** The user's completions of one streak day, oldest first. */
  listDayCompletions(userId: number, day: string): Promise<DayCompletion[]>;

  startFocusSession(userId: number, questId: number, now: number, rules: FocusRules): Promise<FocusStartOutcome>;
  getRunningFocusSession(userId: number, now: number, rules: FocusRules): Promise<FocusSessionRecord | null>;
  finishFocusSession(
    userId: number,
    sessionId: number,
    now: number,
    rules: FocusRules,
    award: AwardRule,
  ): Promise<FocusFinishOutcome>;

  createFormCheck(userId: number, questId: number, videoFile: string, now: number): Promise<FormCheckRecord | 'quest_not_found'>;
  /** The quest's form checks, newest first. */
  listFormChecks(userId: number, questId: number): Promise<FormCheckRecord[]>;
  /** Every pending check of every user, oldest first: the work left when the service stopped. */
  listPendingFormChecks(): Promise<FormCheckRecord[]>;
  /** Counts one more attempt on a pending check; null when it is no longer pending (or gone). */
  startFormCheckAttempt(id: number): Promise<FormCheckRecord | null>;
  /** Takes back the attempt a graceful stop interrupted: the check was not at fault. */
  returnFormCheckAttempt(id: number): Promise<void>;
  /** The user's checks still pending, running ones included; with `olderThan`, only those of lower ids. */
  countPendingFormChecks(userId: number, olderThan?: number): Promise<number>;
  /** Settles a pending check; null when it was no longer pending (or gone). */
  finishFormCheck(id: number, result: FormCheckResult, now: number): Promise<FormCheckRecord | null>;

  registerDevice(userId: number, fcmToken: string, platform: string, now: number): Promise<DeviceRecord>;
  unregisterDevice(userId: number, fcmToken: string): Promise<boolean>;
  listDevices(userId: number): Promise<DeviceRecord[]>;
  removeDevices(fcmTokens: string[]): Promise<void>;

  /** How far the test controls have moved the clock, in milliseconds; kept here so that every process agrees. */
  readClockOffset(): Promise<number>;
  /** Moves the shared test clock forward and answers the new offset. */
  advanceClockOffset(ms: number): Promise<number>;
}
