import { unregisterDevice } from '@/api/devices';
import { clearStoredDeviceToken, getStoredDeviceToken } from '@/state/session/credentials';

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PushRegistrationResult = { granted: boolean; registered: boolean };

export type ReminderPermission = 'granted' | 'denied';

/** A local notification to show at `at` (milliseconds since the epoch). */
export type ScheduledReminder = { at: number; body: string };

export function notRegistered(): PushRegistrationResult {
  return { granted: false, registered: false };
}

/**
 * Withdraws the phone's push registration before a log-out. The stored device token is dropped
 * even when the service cannot be told (offline, refused), so log-out always goes ahead.
 */
export async function unregisterCurrentDevice(token: string): Promise<void> {
  let deviceToken: string | null | undefined;
  try {
    deviceToken = await getStoredDeviceToken();
  } catch {
    return;
  }
  if (!deviceToken) return;
  try {
    await unregisterDevice(deviceToken, token);
  } catch {
    // The service forgets stale tokens on its own; the phone must not keep this one.
  }
  try {
    await clearStoredDeviceToken();
  } catch {
    // Nothing more can be done from here; the next registration overwrites it.
  }
}
