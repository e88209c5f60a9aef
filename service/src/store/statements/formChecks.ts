import { toFormCheck } from '../rowMappers';
import type { FormCheckResult } from '../types';
import { statement, touched } from './statement';

// The quest must be the user's; selecting it in the same statement makes check and insert one step.
const INSERT = `INSERT INTO form_checks (user_id, quest_id, status, video_file, skill_key, created_at)
  SELECT ?, quests.id, 'pending', ?, quests.skill_key, ? FROM quests WHERE quests.id = ? AND quests.user_id = ?
  RETURNING *`;
/** No row when the quest is not the user's. */
export const insertFormCheck = (userId: number, questId: number, videoFile: string, now: number) =>
  statement(INSERT, [userId, videoFile, now, questId, userId], toFormCheck);

const OF_QUEST = 'SELECT * FROM form_checks WHERE user_id = ? AND quest_id = ? ORDER BY id DESC';
export const formChecksOfQuest = (userId: number, questId: number) => statement(OF_QUEST, [userId, questId], toFormCheck);

const PENDING = `SELECT * FROM form_checks WHERE status = 'pending' ORDER BY id`;
export const pendingFormChecks = () => statement(PENDING, [], toFormCheck);

const START_ATTEMPT = `UPDATE form_checks SET attempts = attempts + 1 WHERE id = ? AND status = 'pending' RETURNING *`;
export const startAttempt = (id: number) => statement(START_ATTEMPT, [id], toFormCheck);

const FINISH_DONE = `UPDATE form_checks SET status = 'done', feedback = ?, measurements = ?, finished_at = ?
  WHERE id = ? AND status = 'pending' RETURNING *`;
const FINISH_FAILED = `UPDATE form_checks SET status = 'failed', failure_reason = ?, finished_at = ?
  WHERE id = ? AND status = 'pending' RETURNING *`;
/** Settles a pending check; no row once it is no longer pending. JSON goes in as text, which JSONB reads too. */
export const finishFormCheck = (id: number, result: FormCheckResult, now: number) =>
  result.status === 'done'
    ? statement(FINISH_DONE, [JSON.stringify(result.feedback), JSON.stringify(result.measurements), now, id], toFormCheck)
    : statement(FINISH_FAILED, [result.reason, now, id], toFormCheck);

const RETURN_ATTEMPT = `UPDATE form_checks SET attempts = attempts - 1 WHERE id = ? AND status = 'pending' AND attempts > 0 RETURNING id`;
export const returnAttempt = (id: number) => statement(RETURN_ATTEMPT, [id], touched);

const COUNT_PENDING = `SELECT COUNT(*) AS n FROM form_checks WHERE user_id = ? AND status = 'pending' AND id < ?`;
export const countPending = (userId: number, olderThan: number) =>
  statement(COUNT_PENDING, [userId, olderThan], (row) => Number(row.n));
