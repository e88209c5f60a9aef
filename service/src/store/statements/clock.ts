/*
 * Builds the statements that read and advance one stored offset, kept in the row with id 1.
 */
import { statement } from './statement';

const offset = (row: Record<string, unknown>) => row.offset_ms as number;

const READ = 'SELECT offset_ms FROM test_clock WHERE id = 1';
export const readClockOffset = () => statement(READ, [], offset);

/**
 * The first advance inserts its value and later ones add to it: 500, then 200, returns 700.
 */
const ADVANCE = `INSERT INTO test_clock (id, offset_ms) VALUES (1, ?)
  ON CONFLICT (id) DO UPDATE SET offset_ms = test_clock.offset_ms + excluded.offset_ms RETURNING offset_ms`;
export const advanceClockOffset = (ms: number) => statement(ADVANCE, [Math.round(ms)], offset);
