import type { Row } from '../rowMappers';

/**
 * One SQL text that both stores run: `?` placeholders (the PostgreSQL executor numbers them, so no
 * other `?` may appear in it), the values in their order, and how each row it answers becomes a
 * record. Changes end in `RETURNING` so that both stores answer them with the rows they touched.
 */
export interface Statement<R> {
  readonly text: string;
  readonly values: readonly unknown[];
  readonly map: (row: Row) => R;
}

export const statement = <R>(text: string, values: unknown[], map: (row: Row) => R): Statement<R> => ({ text, values, map });

/** For changes whose rows tell only whether anything was touched. */
export const touched = (): true => true;

const PING = 'SELECT 1 AS ok';
export const ping = () => statement(PING, [], touched);
