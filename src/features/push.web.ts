import { notRegistered, type PushPermissionStatus, type PushRegistrationResult } from './pushDevice';

export { unregisterCurrentDevice } from './pushDevice';
export type { PushPermissionStatus, PushRegistrationResult } from './pushDevice';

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
