import { emailKey } from '../../auth/email';
import { toUser } from '../rowMappers';
import type { NewUser } from '../types';
import { statement, touched } from './statement';

const INSERT = `INSERT INTO users (email, email_key, password_hash, google_sub, display_name, email_verified, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`;
export const insertUser = (input: NewUser) =>
  statement(
    INSERT,
    [input.email, emailKey(input.email), input.passwordHash, input.googleSub, input.displayName, input.emailVerified ?? false, input.now],
    toUser,
  );

const BY_ID = 'SELECT * FROM users WHERE id = ?';
export const userById = (id: number) => statement(BY_ID, [id], toUser);

const BY_EMAIL = 'SELECT * FROM users WHERE email_key = ?';
export const userByEmail = (email: string) => statement(BY_EMAIL, [emailKey(email)], toUser);

const BY_GOOGLE_SUB = 'SELECT * FROM users WHERE google_sub = ?';
export const userByGoogleSub = (sub: string) => statement(BY_GOOGLE_SUB, [sub], toUser);

const LINK_GOOGLE = 'UPDATE users SET google_sub = ? WHERE id = ? RETURNING id';
export const linkGoogle = (userId: number, sub: string) => statement(LINK_GOOGLE, [sub, userId], touched);

const CLAIM_FOR_GOOGLE = 'UPDATE users SET google_sub = ?, email_verified = ?, password_hash = NULL WHERE id = ? RETURNING id';
/** Links the Google identity, marks the email verified and removes the password. */
export const claimForGoogle = (userId: number, sub: string) => statement(CLAIM_FOR_GOOGLE, [sub, true, userId], touched);

// Each column changes only when its flag is set, so that a GitHub name can also be set to null.
const UPDATE = `UPDATE users SET
    display_name = CASE WHEN ? THEN ? ELSE display_name END,
    github_username = CASE WHEN ? THEN ? ELSE github_username END
  WHERE id = ? RETURNING *`;
export const updateUser = (id: number, changes: { displayName?: string; githubUsername?: string | null }) =>
  statement(
    UPDATE,
    [changes.displayName !== undefined, changes.displayName ?? null, changes.githubUsername !== undefined, changes.githubUsername ?? null, id],
    toUser,
  );

const DELETE = 'DELETE FROM users WHERE id = ? RETURNING id';
/** Every table that holds a user's rows references users with ON DELETE CASCADE. */
export const deleteUser = (id: number) => statement(DELETE, [id], touched);

// Sessions

const TOKEN_HOLDER = `SELECT users.*, auth_tokens.expires_at AS token_expires_at
  FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id
  WHERE auth_tokens.token_hash = ? AND auth_tokens.expires_at > ?`;
/** The user a live token belongs to, with the token's expiry. */
export const tokenHolder = (tokenHash: string, now: number) =>
  statement(TOKEN_HOLDER, [tokenHash, now], (row) => ({ user: toUser(row), expiresAt: row.token_expires_at as number }));

const DELETE_USER_TOKENS = 'DELETE FROM auth_tokens WHERE user_id = ? RETURNING token_hash';
export const deleteUserTokens = (userId: number) => statement(DELETE_USER_TOKENS, [userId], touched);
