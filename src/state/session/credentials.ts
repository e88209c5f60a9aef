import { deleteItem, getItem, setItem } from '@/state/session/secureStorage';
import { DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY, SESSION_USER_ID_KEY } from '@/state/session/storageKeys';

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
