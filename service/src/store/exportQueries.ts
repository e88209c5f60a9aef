import type { ListQuery } from './listQueries';
import type { ExportTable } from './types';

/** The tables of an account's export, in the order the document lists them. */
export const EXPORT_TABLES: readonly ExportTable[] = ['goals', 'quests', 'completions', 'focus_sessions', 'form_checks', 'photo_proofs'];

/**
 * One page of a user's rows of one table, in id order after `afterId`. Every table of the export
 * has its user first in an index, so a page reads only that user's entries.
 */
export function exportPageQuery(table: ExportTable, userId: number, afterId: number, limit: number): ListQuery {
  return {
    text: `SELECT * FROM ${table} WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    values: [userId, afterId, limit],
  };
}
