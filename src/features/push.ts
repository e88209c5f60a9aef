import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Linking } from 'react-native';

import { registerDevice } from '@/api/devices';
import { setStoredDeviceToken } from '@/state/session/credentials';

import {
  notRegistered,
  type PushPermissionStatus,
  type PushRegistrationResult,
  type ReminderPermission,
  type ScheduledReminder,
} from './pushDevice';

export { unregisterCurrentDevice } from './pushDevice';
export type { PushPermissionStatus, PushRegistrationResult, ReminderPermission, ScheduledReminder } from './pushDevice';

export const isPushSupported: boolean = true;

const PUSH_CHANNEL_ID = 'default';
export const isReminderSupported: boolean = true;
const REMINDER_CHANNEL_ID = 'reminders';
/** Marks the app's own reminders among the scheduled notifications, and what a tap on one opens. */
const REMINDER_KIND = 'streak-reminder';
const REMINDER_TITLE = 'Tembrill';

function toPermissionStatus(status: string): PushPermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** The platform's notification permission. Fails when the platform cannot be asked. */
export async function getPushPermissionStatus(): Promise<PushPermissionStatus> {
  const { status } = await getPermissionsAsync();
  return toPermissionStatus(status);
}

async function ensurePermission(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.status === 'granted') return true;
  // A permanent refusal is respected: the user is not asked again.
  if (!current.canAskAgain) return false;
  const answer = await requestPermissionsAsync();
  return answer.status === 'granted';
}

/**
 * Asks for notification permission when needed and registers this phone's push token with the
 * service. Never fails: any failure along the way yields `{ granted: false, registered: false }`.
 */
export async function requestPushPermissionAndRegister(
  token: string,
): Promise<PushRegistrationResult> {
  try {
    await setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: PUSH_CHANNEL_ID,
      importance: AndroidImportance.DEFAULT,
    });
    if (!(await ensurePermission())) return notRegistered();

    const { data } = await getDevicePushTokenAsync();
    const deviceToken = typeof data === 'string' ? data : '';
    if (!deviceToken) return { granted: true, registered: false };

    await registerDevice({ fcm_token: deviceToken, platform: 'android' }, token);
    await setStoredDeviceToken(deviceToken);
    return { granted: true, registered: true };
  } catch {
    return notRegistered();
  }
}

/**
 * The notification permission for the streak reminder, asked for only when it is not yet held and
 * the system still lets the app ask.
 */
export async function askReminderPermission(): Promise<ReminderPermission> {
  try {
    const current = await getPermissionsAsync();
    if (current.status === 'granted') return 'granted';
    if (!current.canAskAgain) return 'denied';
    return (await requestPermissionsAsync()).status === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/** Cancels the app's scheduled reminders, leaving any other scheduled notification alone. */
export async function cancelStreakReminders(): Promise<void> {
  const scheduled = await getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((request) => request.content.data?.kind === REMINDER_KIND)
      .map((request) => cancelScheduledNotificationAsync(request.identifier)),
  );
}

/** Replaces the scheduled reminders with `reminders`, on a channel of their own. */
export async function scheduleStreakReminders(reminders: readonly ScheduledReminder[]): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL_ID, { name: 'Reminders', importance: AndroidImportance.DEFAULT });
  await cancelStreakReminders();
  for (const reminder of reminders) {
    await scheduleNotificationAsync({
      content: { title: REMINDER_TITLE, body: reminder.body, data: { kind: REMINDER_KIND } },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: REMINDER_CHANNEL_ID },
    });
  }
}

/** Calls `onTap` when the user opens one of the reminders; returns the way to stop listening. */
export function onReminderTapped(onTap: () => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    if (response.notification.request.content.data?.kind === REMINDER_KIND) onTap();
  });
  return () => subscription.remove();
}

export function openNotificationSettings(): Promise<void> {
  return Linking.openSettings();
}
