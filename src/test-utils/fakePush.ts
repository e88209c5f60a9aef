/*
 * Stands in for the push module with thin functions and getters that read one shared object,
 * `pushFake`, so a test changes a flag or a mock's answer there and the app's next call sees it.
 * The mocks get their default answers from `reset()`, which runs once on load; a test calls it
 * again to drop what an earlier one changed. Reminder taps go the other way: the app leaves its
 * listener in `tapReminder` and the test calls it.
 */
import type { PushPermissionStatus, PushRegistrationResult, ReminderPermission, ScheduledReminder } from '@/features/push';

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
  remindersSupported: true,
  askReminderPermission: jest.fn<Promise<ReminderPermission>, []>(),
  scheduleStreakReminders: jest.fn<Promise<void>, [readonly ScheduledReminder[]]>(),
  cancelStreakReminders: jest.fn<Promise<void>, []>(),
  openNotificationSettings: jest.fn<Promise<void>, []>(),
  /** The tap listener the app installed, to stand for a tap on a reminder. */
  tapReminder: null as (() => void) | null,
  reset() {
    this.supported = true;
    this.remindersSupported = true;
    // `mockReset` drops recorded calls and earlier answers, the default included, so the resolved
    // value has to be set after it.
    this.askReminderPermission.mockReset().mockResolvedValue('granted');
    this.scheduleStreakReminders.mockReset().mockResolvedValue(undefined);
    this.cancelStreakReminders.mockReset().mockResolvedValue(undefined);
    this.openNotificationSettings.mockReset().mockResolvedValue(undefined);
    this.tapReminder = null;
    this.getPushPermissionStatus.mockReset().mockResolvedValue('granted');
    this.requestPushPermissionAndRegister.mockReset().mockResolvedValue({ granted: true, registered: true });
    this.unregisterCurrentDevice.mockReset().mockResolvedValue(undefined);
  },
};
// Without this first run the mocks would return undefined, not a promise.
pushFake.reset();

export function fakePushModule() {
  return {
    // A getter, so a change to `supported` after the module was built still shows; a plain
    // property would keep the first value.
    get isPushSupported() {
      return pushFake.supported;
    },
    getPushPermissionStatus: () => pushFake.getPushPermissionStatus(),
    requestPushPermissionAndRegister: (token: string) => pushFake.requestPushPermissionAndRegister(token),
    unregisterCurrentDevice: (token: string) => pushFake.unregisterCurrentDevice(token),
    get isReminderSupported() {
      return pushFake.remindersSupported;
    },
    askReminderPermission: () => pushFake.askReminderPermission(),
    scheduleStreakReminders: (reminders: readonly ScheduledReminder[]) => pushFake.scheduleStreakReminders(reminders),
    cancelStreakReminders: () => pushFake.cancelStreakReminders(),
    openNotificationSettings: () => pushFake.openNotificationSettings(),
    onReminderTapped: (onTap: () => void) => {
      pushFake.tapReminder = onTap;
      return () => {
        // Clears only its own listener: if A registers, then B, A's late clean-up leaves B in
        // place.
        if (pushFake.tapReminder === onTap) pushFake.tapReminder = null;
      };
    },
  };
}
