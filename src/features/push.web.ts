import {
  notRegistered,
  type PushPermissionStatus,
  type PushRegistrationResult,
  type ReminderPermission,
  type ScheduledReminder,
} from './pushDevice';

export { unregisterCurrentDevice } from './pushDevice';
export type { PushPermissionStatus, PushRegistrationResult, ReminderPermission, ScheduledReminder } from './pushDevice';

// The browser build has no Firebase Cloud Messaging token, so push stays off there.
export const isPushSupported: boolean = false;

export async function getPushPermissionStatus(): Promise<PushPermissionStatus> {
  return 'undetermined';
}

export async function requestPushPermissionAndRegister(
  _token: string,
): Promise<PushRegistrationResult> {
  return notRegistered();
}

// Local reminders are the phone app's: a browser tab cannot be counted on to be open at the time.
export const isReminderSupported: boolean = false;

export async function askReminderPermission(): Promise<ReminderPermission> {
  return 'denied';
}

export async function cancelStreakReminders(): Promise<void> {}

export async function scheduleStreakReminders(_reminders: readonly ScheduledReminder[]): Promise<void> {}

export function onReminderTapped(_onTap: () => void): () => void {
  return () => {};
}

export async function openNotificationSettings(): Promise<void> {}
