import { notFound } from '../errors';

/** Record ids in paths are positive integers written as text; anything else names no record. */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined || !/^[1-9][0-9]{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

/** The record id a path or body names, or a 404 for `what` when the text cannot name one. */
export function requireId(raw: string | undefined, what: string): number {
  const id = parseId(raw);
  if (id === null) throw notFound(what);
  return id;
}

export type IdParams = { Params: { id: string } };
