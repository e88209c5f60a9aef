import { useMutation } from '@tanstack/react-query';

import { sendTestPush } from '@/api/devices';
import { sessionStore } from '@/state/session/sessionStore';

import { testPushFailureLine, testPushResultLine } from './profileText';

export type TestPushOutcome = { line: string; failed: boolean };

/**
 * Asks the service to send a test notification and yields the line to show (none without a
 * session). Never fails, and a 401 here leaves the session alone: device calls do not end it.
 */
export async function sendTestNotification(): Promise<TestPushOutcome | null> {
  const { token } = sessionStore.getState();
  if (!token) return null;
  try {
    const { sent } = await sendTestPush(token);
    return { line: testPushResultLine(sent), failed: false };
  } catch (error) {
    return { line: testPushFailureLine(error), failed: true };
  }
}

export function useTestPush() {
  return useMutation({ mutationFn: sendTestNotification });
}
