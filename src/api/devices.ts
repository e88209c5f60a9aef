import { del, get, post } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, numberOr } from '@/api/readers';

/** What the service needs to reach this phone: its native Firebase Cloud Messaging token. */
export type DeviceRegistration = { fcm_token: string; platform: 'android' };

export type TestPushResult = { sent: number };

// None of these go through the session's auth-error handling on purpose: a 401 from a device
// call must not sign the user out.

export function registerDevice(body: DeviceRegistration, token: string) {
  return post(API_ENDPOINTS.devices.register, body, token);
}

export function unregisterDevice(deviceToken: string, token: string) {
  return del(API_ENDPOINTS.devices.byToken(deviceToken), token);
}

export async function sendTestPush(token: string): Promise<TestPushResult> {
  const answer = await post(API_ENDPOINTS.devices.testPush, undefined, token);
  return { sent: numberOr(isObject(answer) ? answer.sent : undefined, 0) };
}

export function getWebPushKey() {
  return get(API_ENDPOINTS.devices.webPushKey);
}

export function registerWebPush(body: unknown, token: string) {
  return post(API_ENDPOINTS.devices.webPush, body, token);
}

export function unregisterWebPush(endpoint: string, token: string) {
  return post(API_ENDPOINTS.devices.webPushUnregister, { endpoint }, token);
}
