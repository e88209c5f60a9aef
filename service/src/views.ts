/*
 * Turns store records into the snake_case JSON the API answers, with timestamps passed through
 * `isoTime`. Each view names its fields one by one, so a field added to a record stays out of the
 * answers until it is listed here.
 */
import { isoTime } from './clock';
import type { CompletionRecord, FocusSessionRecord, FormCheckRecord, GoalRecord, QuestRecord, UserRecord } from './store';

/** The JSON records the service answers. Ids are always strings. */

export const userView = (user: UserRecord) => ({
  id: String(user.id),
  email: user.email,
  display_name: user.displayName,
  github_username: user.githubUsername,
  created_at: isoTime(user.createdAt),
});

export const goalView = (goal: GoalRecord) => ({
  id: String(goal.id),
  title: goal.title,
  description: goal.description,
  domain: goal.domain,
  status: goal.status,
  created_at: isoTime(goal.createdAt),
});

/**
 * `completed_at` stays null until there is a completion time, so that `isoTime` gets numbers only.
 */
export const questView = (quest: QuestRecord) => ({
  id: String(quest.id),
  goal_id: String(quest.goalId),
  title: quest.title,
  skill_key: quest.skillKey,
  base_xp: quest.baseXp,
  status: quest.status,
  completed_at: quest.completedAt === null ? null : isoTime(quest.completedAt),
  created_at: isoTime(quest.createdAt),
});

/**
 * The null check matters: `String(null)` would answer the text "null" as an id.
 */
export const completionView = (completion: CompletionRecord) => ({
  awarded_xp: completion.awardedXp,
  skill_key: completion.skillKey,
  tier: completion.tier,
  quest_id: completion.questId === null ? null : String(completion.questId),
});

/**
 * End time and outcome are not part of this answer.
 */
export const focusSessionView = (session: FocusSessionRecord) => ({
  id: String(session.id),
  quest_id: String(session.questId),
  started_at: isoTime(session.startedAt),
});

/**
 * The video's file name, the skill and the attempt count stay internal.
 */
export const formCheckView = (check: FormCheckRecord) => ({
  id: String(check.id),
  quest_id: String(check.questId),
  status: check.status,
  feedback: check.feedback,
  failure_reason: check.failureReason,
  measurements: check.measurements,
  created_at: isoTime(check.createdAt),
  finished_at: check.finishedAt === null ? null : isoTime(check.finishedAt),
});
