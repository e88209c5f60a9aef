import type { Row } from '../rowMappers';
import type { ExportTable } from '../types';
import { statement } from './statement';

/** The tables of an account's export, in the order the document lists them. */
export const EXPORT_TABLES: readonly ExportTable[] = ['goals', 'quests', 'completions', 'focus_sessions', 'form_checks', 'photo_proofs'];

/**
 * One page of a user's rows of one table, in id order after `afterId`. Every table of the export
 * has its user first in an index, so a page reads only that user's entries. The table name comes
 * from the fixed list above, never from a request.
 */
export const exportPage = (table: ExportTable, userId: number, afterId: number, limit: number) =>
  statement(`SELECT * FROM ${table} WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`, [userId, afterId, limit], (row: Row) => row);
