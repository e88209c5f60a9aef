// Row -> record mappers the two stores share: both select the same column names. Where the stores
// keep a value in their own form (a flag as 0/1 or a boolean, JSON as TEXT or JSONB), the mapper
// reads either.
import { TIERS, type Tier } from '../rules/progression';
import type { Award, CompletionRecord, DayCompletion, DeviceRecord, FocusSessionRecord, FormCheckRecord, GoalRecord, HistorySum, QuestRecord, UserRecord } from './types';

export type Row = Record<string, unknown>;

/** A flag column: SQLite answers 0 or 1, PostgreSQL a boolean. */
const flag = (value: unknown): boolean => value === true || value === 1;

/** A JSON column: SQLite answers its text, PostgreSQL (JSONB) the value itself. */
const json = <T>(value: unknown): T | null => (typeof value === 'string' ? (JSON.parse(value) as T) : ((value ?? null) as T | null));

export const toUser = (row: Row): UserRecord => {
  const user: UserRecord = {
    id: row.id as number,
    email: row.email as string,
    displayName: (row.display_name as string | null) ?? null,
    githubUsername: (row.github_username as string | null) ?? null,
    passwordHash: (row.password_hash as string | null) ?? null,
    googleSub: (row.google_sub as string | null) ?? null,
    emailVerified: flag(row.email_verified),
    createdAt: row.created_at as number,
  };
  // Only PostgreSQL keeps a progress version (see UserRecord).
  if (row.progress_version !== undefined) user.progressVersion = row.progress_version as number;
  return user;
};

export const toGoal = (row: Row): GoalRecord => ({
  id: row.id as number,
  userId: row.user_id as number,
  title: row.title as string,
  description: row.description as string,
  domain: row.domain as string,
  status: row.status as GoalRecord['status'],
  createdAt: row.created_at as number,
  updatedAt: row.updated_at as number,
});

export const toQuest = (row: Row): QuestRecord => ({
  id: row.id as number,
  userId: row.user_id as number,
  goalId: row.goal_id as number,
  title: row.title as string,
  skillKey: row.skill_key as string,
  baseXp: row.base_xp as number,
  status: row.status as QuestRecord['status'],
  completedAt: (row.completed_at as number | null) ?? null,
  createdAt: row.created_at as number,
  updatedAt: row.updated_at as number,
});

export const toFocus = (row: Row): FocusSessionRecord => ({
  id: row.id as number,
  userId: row.user_id as number,
  questId: row.quest_id as number,
  startedAt: row.started_at as number,
  endedAt: (row.ended_at as number | null) ?? null,
  outcome: (row.outcome as FocusSessionRecord['outcome']) ?? null,
});

export const toDevice = (row: Row): DeviceRecord => ({
  fcmToken: row.fcm_token as string,
  userId: row.user_id as number,
  platform: row.platform as string,
  createdAt: row.created_at as number,
});

export const toFormCheck = (row: Row): FormCheckRecord => ({
  id: row.id as number,
  userId: row.user_id as number,
  questId: row.quest_id as number,
  status: row.status as FormCheckRecord['status'],
  videoFile: row.video_file as string,
  skillKey: row.skill_key as string,
  attempts: row.attempts as number,
  feedback: json(row.feedback),
  measurements: json(row.measurements),
  failureReason: (row.failure_reason as string | null) ?? null,
  createdAt: row.created_at as number,
  finishedAt: (row.finished_at as number | null) ?? null,
});

/**
 * The history's sums per day, one column per tier. Written as one grouping by day, in the day index's
 * own order, it streams through the index without sorting or hashing.
 */
export const historySumsSql = (p: [string, string, string]) =>
  `SELECT day, COUNT(*) AS completions, ${TIERS.map((tier) => `SUM(CASE WHEN tier = '${tier}' THEN awarded_xp ELSE 0 END) AS ${tier}`).join(', ')}
   FROM completions WHERE user_id = ${p[0]} AND day >= ${p[1]} AND day <= ${p[2]} GROUP BY day`;

export const toHistorySum = (row: Row): HistorySum => ({
  day: row.day as string,
  completions: Number(row.completions),
  xpByTier: Object.fromEntries(TIERS.map((tier) => [tier, Number(row[tier])])) as HistorySum['xpByTier'],
});

export const toDayCompletion = (row: Row): DayCompletion => ({
  questId: (row.quest_id as number | null) ?? null,
  title: (row.title as string | null) ?? null,
  skillKey: row.skill_key as string,
  tier: row.tier as DayCompletion['tier'],
  awardedXp: row.awarded_xp as number,
  completedAt: row.completed_at as number,
});

/** The completion a booking has just written, told from the quest it paid for and the award it booked. */
export const bookedCompletion = (id: number, quest: QuestRecord, tier: Tier, award: Award, now: number): CompletionRecord => ({
  id,
  userId: quest.userId,
  questId: quest.id,
  skillKey: quest.skillKey,
  domain: award.domain,
  tier,
  awardedXp: award.awardedXp,
  completedAt: now,
});
