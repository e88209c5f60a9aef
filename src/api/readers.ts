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
