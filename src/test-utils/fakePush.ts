import type { PushPermissionStatus, PushRegistrationResult } from '@/features/push';

/**
 * The one stand-in for the app's push module. Use it as
 * `jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule())`
 * and steer it through `pushFake`; `reset()` brings back a supported phone with permission granted.
 */
export const pushFake = {
  supported: true,
  getPushPermissionStatus: jest.fn<Promise<PushPermissionStatus>, []>(),
  requestPushPermissionAndRegister: jest.fn<Promise<PushRegistrationResult>, [string]>(),
  unregisterCurrentDevice: jest.fn<Promise<void>, [string]>(),
  reset() {
    this.supported = true;
    this.getPushPermissionStatus.mockReset().mockResolvedValue('granted');
    this.requestPushPermissionAndRegister.mockReset().mockResolvedValue({ granted: true, registered: true });
    this.unregisterCurrentDevice.mockReset().mockResolvedValue(undefined);
  },
};
pushFake.reset();

export function fakePushModule() {
  return {
    get isPushSupported() {
      return pushFake.supported;
    },
    getPushPermissionStatus: () => pushFake.getPushPermissionStatus(),
    requestPushPermissionAndRegister: (token: string) => pushFake.requestPushPermissionAndRegister(token),
    unregisterCurrentDevice: (token: string) => pushFake.unregisterCurrentDevice(token),
  };
}
