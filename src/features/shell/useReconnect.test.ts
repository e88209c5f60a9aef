/*
 * Checks the backoff: 2,000 × 2^4 gives 32,000, 2^5 would give 64,000 and is capped, and -1 counts
 * as 0.
 */
import { MAX_RECONNECT_DELAY_MS, reconnectDelayMs } from './useReconnect';

describe('reconnectDelayMs', () => {
  it.each([
    [0, 2_000],
    [1, 4_000],
    [4, 32_000],
    [5, MAX_RECONNECT_DELAY_MS],
    [40, MAX_RECONNECT_DELAY_MS],
    [-1, 2_000],
  ])('waits before attempt %i for %i ms', (attempt, delay) => {
    expect(reconnectDelayMs(attempt)).toBe(delay);
  });
});
