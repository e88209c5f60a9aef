/*
 * Builds the statements of focus sessions; each function only pairs SQL with its values and a row
 * mapper, and nothing runs here. A session is running as long as its `ended_at` is null, which
 * both ending statements fill in together with an outcome.
 */
import { toFocus } from '../rowMappers';
import type { FocusRules, FocusSessionRecord } from '../types';
import { statement, touched } from './statement';

/**
 * The age limit is inclusive: with now 10000 and `maxAgeMs` 4000, a session started at 6000 is
 * ended and one started at 6001 stays.
 */
const CLEAR_ABANDONED = `UPDATE focus_sessions SET ended_at = ?, outcome = 'abandoned'
  WHERE user_id = ? AND ended_at IS NULL AND started_at <= ? RETURNING id`;
/** Ends the user's running session once it is too old to finish. */
export const clearAbandoned = (userId: number, now: number, rules: FocusRules) =>
  statement(CLEAR_ABANDONED, [now, userId, now - rules.maxAgeMs], touched);

const RUNNING = 'SELECT * FROM focus_sessions WHERE user_id = ? AND ended_at IS NULL';
export const runningSession = (userId: number) => statement(RUNNING, [userId], toFocus);

const INSERT = 'INSERT INTO focus_sessions (user_id, quest_id, started_at) VALUES (?, ?, ?) RETURNING *';
export const insertSession = (userId: number, questId: number, now: number) => statement(INSERT, [userId, questId, now], toFocus);

const BY_ID = 'SELECT * FROM focus_sessions WHERE id = ? AND user_id = ?';
export const sessionById = (userId: number, sessionId: number) => statement(BY_ID, [sessionId, userId], toFocus);

/**
 * Matches on the id alone, so the owner has to be settled before this runs.
 */
const END = 'UPDATE focus_sessions SET ended_at = ?, outcome = ? WHERE id = ? RETURNING id';
export const endSession = (sessionId: number, now: number, outcome: NonNullable<FocusSessionRecord['outcome']>) =>
  statement(END, [now, outcome, sessionId], touched);
