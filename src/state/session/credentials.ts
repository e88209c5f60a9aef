import { deleteItem, getItem, setItem } from '@/state/session/secureStorage';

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

// Token operations pass storage failures on; the caller decides what a lost token means.

export async function getStoredToken(): Promise<string | null> {
  return getItem(SESSION_TOKEN_KEY);
}

/**
 * Keeps the token and the id of its user. The old id goes first, so that an interrupted write
 * leaves a token without an id (read from the service as before), never one beside another
 * user's id.
 */
export async function setStoredToken(token: string, userId: string): Promise<void> {
  await deleteItem(SESSION_USER_ID_KEY);
  await setItem(SESSION_TOKEN_KEY, token);
  await setItem(SESSION_USER_ID_KEY, userId);
}

export async function clearStoredToken(): Promise<void> {
  await deleteItem(SESSION_TOKEN_KEY);
  await deleteItem(SESSION_USER_ID_KEY);
}

/** The id stored beside the token; an unreadable one counts as none. */
export async function getStoredUserId(): Promise<string | null> {
  try {
    return await getItem(SESSION_USER_ID_KEY);
  } catch {
    return null;
  }
}

export async function getStoredDeviceToken(): Promise<string | null> {
  return getItem(DEVICE_TOKEN_KEY);
}

export function setStoredDeviceToken(token: string): Promise<void> {
  return setItem(DEVICE_TOKEN_KEY, token);
}

export function clearStoredDeviceToken(): Promise<void> {
  return deleteItem(DEVICE_TOKEN_KEY);
}

// Preferences never fail: an unreadable flag counts as off and a lost write is harmless.

async function readFlag(key: string): Promise<boolean> {
  try {
    return (await getItem(key)) === '1';
  } catch {
    return false;
  }
}

async function writeFlag(key: string, flag: boolean): Promise<void> {
  try {
    await setItem(key, flag ? '1' : '0');
  } catch {
    // Ignored on purpose: see above.
  }
}

export function getStoredMusicMuted(): Promise<boolean> {
  return readFlag(MUSIC_MUTED_KEY);
}

export function setStoredMusicMuted(muted: boolean): Promise<void> {
  return writeFlag(MUSIC_MUTED_KEY, muted);
}

/** The reminder setting as stored ("on 1140", "off 1140"); null when none is stored or it cannot be read. */
export async function getStoredStreakReminder(): Promise<string | null> {
  try {
    return await getItem(STREAK_REMINDER_KEY);
  } catch {
    return null;
  }
}

export async function setStoredStreakReminder(value: string): Promise<void> {
  try {
    await setItem(STREAK_REMINDER_KEY, value);
  } catch {
    // Ignored on purpose, as for the flags above.
  }
}

export function getStoredOnboardingCompleted(userId: string | number): Promise<boolean> {
  return readFlag(onboardingCompletedKey(userId));
}

export function setStoredOnboardingCompleted(
  userId: string | number,
  completed: boolean,
): Promise<void> {
  return writeFlag(onboardingCompletedKey(userId), completed);
}
