/** The service's one source of time. Test controls can move it forward; nothing moves it back. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  advance(seconds: number): void;
  /** Takes the offset kept in the store, so that every process of one database tells the same time. */
  useOffset(ms: number): void;
}

export function createClock(source: () => number = Date.now): Clock {
  let offsetMs = 0;
  return {
    now: () => source() + offsetMs,
    advance: (seconds) => {
      offsetMs += seconds * 1000;
    },
    useOffset: (ms) => {
      offsetMs = ms;
    },
  };
}

/** The last instant the service can write as an ISO date with a four-digit year. */
export const LAST_SUPPORTED_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
