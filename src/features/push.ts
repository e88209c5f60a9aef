import {
  AndroidImportance,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';

import { registerDevice } from '@/api/devices';
import { setStoredDeviceToken } from '@/state/session/credentials';

import {
  notRegistered,
  type PushPermissionStatus,
  type PushRegistrationResult,
} from './pushDevice';

export { unregisterCurrentDevice } from './pushDevice';
export type { PushPermissionStatus, PushRegistrationResult } from './pushDevice';

export const isPushSupported: boolean = true;

const PUSH_CHANNEL_ID = 'default';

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
