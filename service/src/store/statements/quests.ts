import { questListQuery } from '../listQueries';
import { toQuest } from '../rowMappers';
import type { NewQuest, QuestChanges, QuestFilter } from '../types';
import { statement, touched } from './statement';

export const listQuests = (userId: number, filter: QuestFilter) => {
  const query = questListQuery(userId, filter);
  return statement(query.text, query.values, toQuest);
};

// The goal must be the user's; selecting it in the same statement makes check and insert one step.
const INSERT = `INSERT INTO quests (user_id, goal_id, title, skill_key, base_xp, status, created_at, updated_at)
  SELECT ?, goals.id, ?, ?, ?, 'pending', ?, ? FROM goals WHERE goals.id = ? AND goals.user_id = ?
  RETURNING *`;
/** No row when the goal is not the user's. */
export const insertQuest = (userId: number, quest: NewQuest, now: number) =>
  statement(INSERT, [userId, quest.title, quest.skillKey, quest.baseXp, now, now, quest.goalId, userId], toQuest);

const BY_ID = 'SELECT * FROM quests WHERE id = ? AND user_id = ?';
export const questById = (userId: number, questId: number) => statement(BY_ID, [questId, userId], toQuest);

const UPDATE = `UPDATE quests SET
    title = COALESCE(?, title),
    skill_key = COALESCE(?, skill_key),
    base_xp = COALESCE(?, base_xp),
    updated_at = ?
  WHERE id = ? AND user_id = ? AND status = 'pending' RETURNING *`;
/** Changes a pending quest only: no row for a completed quest, nor for one that is not there. */
export const updatePendingQuest = (userId: number, questId: number, changes: QuestChanges, now: number) =>
  statement(UPDATE, [changes.title ?? null, changes.skillKey ?? null, changes.baseXp ?? null, now, questId, userId], toQuest);

const DELETE = 'DELETE FROM quests WHERE id = ? AND user_id = ? RETURNING id';
export const deleteQuest = (userId: number, questId: number) => statement(DELETE, [questId, userId], touched);
