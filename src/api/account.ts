import { del, get, patch, post } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, textOr } from '@/api/readers';

/** The signed-in user as "/users/me" answers it; further fields are kept and not read. */
export type User = {
  id: string | number;
  email: string;
  display_name: string | null;
  github_username: string | null;
  [field: string]: unknown;
};

/** The longest display name the service keeps, in UTF-16 code units, counted after trimming. */
export const DISPLAY_NAME_MAX_LENGTH = 80;

export type RegisterBody = { email: string; password: string; display_name: string };
export type LoginAnswer = { access_token: string };
export type GoogleSignInAnswer = { access_token: string; is_new_account: boolean };
export type ProfileBody = { display_name: string | null; github_username?: string };

function accessTokenOf(answer: unknown): string {
  const token = isObject(answer) ? answer.access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The sign-in answer carried no access token');
  }
  return token;
}

function asUser(answer: unknown): User {
  if (!isObject(answer) || (typeof answer.id !== 'string' && typeof answer.id !== 'number')) {
    throw new Error('The user answer was not a user record');
  }
  return {
    ...answer,
    id: answer.id,
    email: textOr(answer.email, ''),
    display_name: textOr(answer.display_name, null),
    github_username: textOr(answer.github_username, null),
  };
}

/** Creates the account; the answer's body is not used. */
export async function register(body: RegisterBody): Promise<void> {
  await post(API_ENDPOINTS.users.register, body);
}

export async function login(email: string, password: string): Promise<LoginAnswer> {
  return { access_token: accessTokenOf(await post(API_ENDPOINTS.auth.login, { email, password })) };
}

export async function signInWithGoogle(idToken: string): Promise<GoogleSignInAnswer> {
  const answer = await post(API_ENDPOINTS.auth.google, { id_token: idToken });
  return {
    access_token: accessTokenOf(answer),
    is_new_account: isObject(answer) && answer.is_new_account === true,
  };
}

export async function me(token: string): Promise<User> {
  return asUser(await get(API_ENDPOINTS.users.me, token));
}

export async function updateProfile(body: ProfileBody, token: string): Promise<User> {
  return asUser(await patch(API_ENDPOINTS.users.me, body, token));
}

/**
 * The account's export: one JSON document of every record it holds, answered once a minute (429
 * with the sentence to show before that).
 */
export async function exportData(token: string): Promise<unknown> {
  return get(API_ENDPOINTS.users.export, token);
}

export async function deleteAccount(token: string): Promise<void> {
  await del(API_ENDPOINTS.users.me, token);
}

/**
 * Ends the token's session at the service. Never fails: signing out on the phone does not wait for
 * this nor depend on it, and an unreachable service simply lets the token run out.
 */
export async function logout(token: string): Promise<void> {
  try {
    await post(API_ENDPOINTS.auth.logout, undefined, token);
  } catch {
    // Nothing to do: the phone has already forgotten the token.
  }
}
