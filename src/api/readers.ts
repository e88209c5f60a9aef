// Readers for service answers: each takes whatever arrived and yields a value of the expected
// type, so that an odd field is replaced by its empty value instead of travelling on.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function textOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The entries of a list that `read` accepts; `read` yields none for an entry it cannot read. */
export function listOf<T>(value: unknown, read: (entry: unknown) => T[]): T[] {
  return Array.isArray(value) ? value.flatMap(read) : [];
}

/** One page of a list the service answers in pages; `nextCursor` is null on the last page. */
export type Page<T> = { items: T[]; nextCursor: string | null };

/** Reads `{ items, next_cursor }`; a cursor that is not a non-empty text ends the list. */
export function readPage<T>(answer: unknown, read: (entry: unknown) => T[], what: string): Page<T> {
  if (!isObject(answer) || !Array.isArray(answer.items)) throw new Error(`The ${what} answer was not a page`);
  const cursor = answer.next_cursor;
  return { items: listOf(answer.items, read), nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null };
}
