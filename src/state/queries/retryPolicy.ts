import { ApiError } from '@/api/client';

/** The pause before a failed read is tried again. */
export const READ_RETRY_DELAY_MS = 1000;

/**
 * Whether a failed read is tried again. A refusal (4xx) answers the same however often it is
 * asked; a lost connection or a failing service may be passing, so it gets one more try, and
 * the screen shows its failure within a few seconds either way.
 */
export function retryUnlessRefused(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return false;
  return failureCount < 1;
}
