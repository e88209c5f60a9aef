import { getItem, setItem } from '@/state/session/secureStorage';
import { MUSIC_MUTED_KEY, onboardingCompletedKey, STREAK_REMINDER_KEY } from '@/state/session/storageKeys';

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
