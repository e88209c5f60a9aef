import type { Pool } from 'pg';
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible';

/**
 * One limit: at most `limit` attempts per key within a window that opens with the key's first attempt.
 * Attempts are taken before the work they guard and given back when it went well, so that attempts
 * still in flight count against the limit.
 */
export interface AttemptCounter {
  /** Takes one attempt: resolves 0 when taken, or the milliseconds until one is free (nothing is taken then). */
  take(key: string): Promise<number>;
  /** Gives back an attempt taken earlier. */
  giveBack(key: string): Promise<void>;
  /** Forgets every attempt of the key. */
  clear(key: string): Promise<void>;
}

export interface CounterSpec {
  /** Distinguishes the counters that share one backend. */
  name: string;
  limit: number;
  windowMs: number;
}

export type CounterFactory = (spec: CounterSpec) => AttemptCounter;

type Limiter = RateLimiterMemory | RateLimiterPostgres;

function counterOn(limiter: Limiter): AttemptCounter {
  return {
    async take(key) {
      try {
        await limiter.consume(key);
        return 0;
      } catch (refused) {
        if (!(refused instanceof RateLimiterRes)) throw refused;
        // consume counts even a refused attempt; a refused attempt did nothing, so it does not count.
        await limiter.reward(key);
        return Math.max(1, refused.msBeforeNext);
      }
    },
    async giveBack(key) {
      // Giving back to a window that has already closed would open a new one below zero.
      const current = await limiter.get(key);
      if (current && current.consumedPoints > 0) await limiter.reward(key);
    },
    async clear(key) {
      await limiter.delete(key);
    },
  };
}

/** Counters held in this process's memory: a restart forgets them, which errs only on the lenient side. */
export const memoryCounters: CounterFactory = ({ name, limit, windowMs }) =>
  counterOn(new RateLimiterMemory({ keyPrefix: name, points: limit, duration: Math.max(1, Math.ceil(windowMs / 1000)) }));

/**
 * Counters in the database's auth_attempts table (created by its migrations), so that every service
 * process over one database counts the same attempts.
 */
export const postgresCounters =
  (pool: Pool): CounterFactory =>
  ({ name, limit, windowMs }) =>
    counterOn(
      new RateLimiterPostgres({
        storeClient: pool,
        storeType: 'pool',
        tableName: 'auth_attempts',
        tableCreated: true,
        keyPrefix: name,
        points: limit,
        duration: Math.max(1, Math.ceil(windowMs / 1000)),
      }),
    );
