// The names under which the phone's secure store keeps this app's values.

// The session key keeps the name it shipped under: phones already in use hold their token there.
export const SESSION_TOKEN_KEY = 'dunmarrow.session.token';
/** Whose session the token is: names the user's copy of the device cache before the service answers. */
export const SESSION_USER_ID_KEY = 'tembrill.session.userId';
export const DEVICE_TOKEN_KEY = 'tembrill.session.deviceFcmToken';
export const MUSIC_MUTED_KEY = 'tembrill.settings.musicMuted';
export const STREAK_REMINDER_KEY = 'tembrill.settings.streakReminder';
const ONBOARDING_COMPLETED_PREFIX = 'tembrill.onboarding.completed';

export function onboardingCompletedKey(userId: string | number): string {
  return `${ONBOARDING_COMPLETED_PREFIX}.${String(userId)}`;
}
