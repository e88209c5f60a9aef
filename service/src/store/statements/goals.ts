/*
 * Builds the statements that list, insert, read, change and delete goals, each limited to one
 * user's rows. A goal of another user therefore gives no row, just like one that does not exist.
 * Nothing runs here: the SQL, its values and the row mapper go back to the caller.
 */
import { goalListQuery } from '../listQueries';
import { toGoal } from '../rowMappers';
import type { GoalChanges, GoalFilter, NewGoal } from '../types';
import { statement, touched } from './statement';

export const listGoals = (userId: number, filter: GoalFilter = {}) => {
  const query = goalListQuery(userId, filter);
  return statement(query.text, query.values, toGoal);
};

const INSERT = `INSERT INTO goals (user_id, title, description, domain, status, created_at, updated_at)
  VALUES (?, ?, ?, ?, 'active', ?, ?) RETURNING *`;
export const insertGoal = (userId: number, goal: NewGoal, now: number) =>
  statement(INSERT, [userId, goal.title, goal.description, goal.domain, now, now], toGoal);

const BY_ID = 'SELECT * FROM goals WHERE id = ? AND user_id = ?';
export const goalById = (userId: number, goalId: number) => statement(BY_ID, [goalId, userId], toGoal);

// A status only moves forward: the new status must rank at least as far as the one the goal has.
const UPDATE = `UPDATE goals SET
    title = COALESCE(?, title),
    description = COALESCE(?, description),
    status = COALESCE(?, status),
    updated_at = ?
  WHERE id = ? AND user_id = ?
    AND (CASE status WHEN 'active' THEN 0 WHEN 'done' THEN 1 ELSE 2 END)
        <= (CASE ? WHEN 'active' THEN 0 WHEN 'done' THEN 1 WHEN 'archived' THEN 2 ELSE 3 END)
  RETURNING *`;
/**
 * The status is bound twice, to set it and to rank it. Moving a done goal to active compares 1 <=
 * 0 and gives no row; without a status the rank is 3, so the check passes. A field left out
 * becomes null and keeps its column, while an empty string replaces it.
 */
export const updateGoal = (userId: number, goalId: number, changes: GoalChanges, now: number) =>
  statement(
    UPDATE,
    [changes.title ?? null, changes.description ?? null, changes.status ?? null, now, goalId, userId, changes.status ?? null],
    toGoal,
  );

const DELETE = 'DELETE FROM goals WHERE id = ? AND user_id = ? RETURNING id';
export const deleteGoal = (userId: number, goalId: number) => statement(DELETE, [goalId, userId], touched);
