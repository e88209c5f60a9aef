import { z } from 'zod';
import type { PageWindow } from '../store';

export const PAGE_LIMIT_MAX = 200;
export const DEFAULT_PAGE_LIMIT = 50;

const LIMIT_SENTENCE = `limit must be a whole number from 1 to ${PAGE_LIMIT_MAX}`;
const CURSOR_SENTENCE = 'cursor is not valid: pass the next_cursor of the page before';

/**
 * A cursor names the last id of the page before, so the next page starts right after it whatever was
 * added or deleted in between. It is opaque to callers; its text may change.
 */
export const encodeCursor = (lastId: number): string => Buffer.from(`after:${lastId}`).toString('base64url');

function decodeCursor(cursor: string): number | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cursor)) return null;
  const match = /^after:([1-9][0-9]{0,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** The query fields every paged list takes, for the list routes' own schemas. */
export const pageFields = {
  limit: z
    .string()
    .transform((text, context) => {
      const limit = /^[0-9]{1,3}$/.test(text) ? Number(text) : 0;
      if (limit < 1 || limit > PAGE_LIMIT_MAX) {
        context.addIssue({ code: 'custom', message: LIMIT_SENTENCE });
        return z.NEVER;
      }
      return limit;
    })
    .optional(),
  cursor: z
    .string()
    .transform((text, context) => {
      const afterId = decodeCursor(text);
      if (afterId === null) {
        context.addIssue({ code: 'custom', message: CURSOR_SENTENCE });
        return z.NEVER;
      }
      return afterId;
    })
    .optional(),
};

export interface PageRequest {
  limit?: number;
  cursor?: number;
}

/**
 * What to ask the store for: nothing extra for a caller that asks for no page, else one record more
 * than the page holds, which tells whether another page follows.
 */
export function pageWindow(request: PageRequest): PageWindow | null {
  if (request.limit === undefined && request.cursor === undefined) return null;
  return { afterId: request.cursor, limit: (request.limit ?? DEFAULT_PAGE_LIMIT) + 1 };
}

export function pageOf<R extends { id: number }, V>(records: R[], window: PageWindow, view: (record: R) => V) {
  const size = window.limit! - 1;
  const items = records.slice(0, size);
  const more = records.length > size;
  return { items: items.map(view), next_cursor: more ? encodeCursor(items[items.length - 1]!.id) : null };
}
