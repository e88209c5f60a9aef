/*
 * Builds the statements that read a user's photo hashes and completions, each pairing fixed SQL
 * with bound values and a row mapper.
 */
import { historySumsSql, toDayCompletion, toHistorySum } from '../rowMappers';
import { statement } from './statement';

const PHOTO_HASHES = 'SELECT phash FROM photo_proofs WHERE user_id = ? ORDER BY id';
export const photoHashes = (userId: number) => statement(PHOTO_HASHES, [userId], (row) => row.phash as string);

const SUMS_BY_DAY = historySumsSql(['?', '?', '?']);
export const sumsByDay = (userId: number, fromDay: string, toDay: string) => statement(SUMS_BY_DAY, [userId, fromDay, toDay], toHistorySum);

/**
 * The left join keeps a completion whose quest row is gone, with a null title; the id settles the
 * order when two share a completed_at.
 */
const OF_DAY = `SELECT completions.quest_id, quests.title, completions.skill_key, completions.tier, completions.awarded_xp, completions.completed_at
  FROM completions LEFT JOIN quests ON quests.id = completions.quest_id
  WHERE completions.user_id = ? AND completions.day = ? ORDER BY completions.completed_at, completions.id`;
export const completionsOfDay = (userId: number, day: string) => statement(OF_DAY, [userId, day], toDayCompletion);
