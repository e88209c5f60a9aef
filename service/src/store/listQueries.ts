import type { GoalFilter, QuestFilter } from './types';

export interface ListQuery {
  /** SQL with `?` placeholders, in the order of `values`. */
  text: string;
  values: unknown[];
}

/**
 * One SELECT for a user's list, with only the conditions the filter sets. Conditions written as
 * `(? IS NULL OR column = ?)` keep a single statement but stop the planner from using the index on
 * that column, so each filter adds its condition only when it is given.
 */
function userList(table: 'goals' | 'quests', userId: number, conditions: [string, unknown][], filter: QuestFilter | GoalFilter): ListQuery {
  const where = ['user_id = ?'];
  const values: unknown[] = [userId];
  for (const [condition, value] of conditions) {
    where.push(condition);
    values.push(value);
  }
  if (filter.afterId !== undefined) {
    where.push('id > ?');
    values.push(filter.afterId);
  }
  let text = `SELECT * FROM ${table} WHERE ${where.join(' AND ')} ORDER BY id`;
  if (filter.limit !== undefined) {
    text += ' LIMIT ?';
    values.push(filter.limit);
  }
  return { text, values };
}

export function goalListQuery(userId: number, filter: GoalFilter = {}): ListQuery {
  const conditions: [string, unknown][] = [];
  if (filter.status !== undefined) conditions.push(['status = ?', filter.status]);
  return userList('goals', userId, conditions, filter);
}

export function questListQuery(userId: number, filter: QuestFilter): ListQuery {
  const conditions: [string, unknown][] = [];
  if (filter.goalId !== undefined) conditions.push(['goal_id = ?', filter.goalId]);
  if (filter.status !== undefined) conditions.push(['status = ?', filter.status]);
  return userList('quests', userId, conditions, filter);
}

/** The same text with PostgreSQL's numbered placeholders. */
export const numbered = (text: string): string => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};
