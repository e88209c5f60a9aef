/*
 * Builds the statements that register, remove and list a user's devices, one row per token.
 */
import { toDevice } from '../rowMappers';
import { statement, touched } from './statement';

/**
 * A conflict leaves created_at alone: registered at 100 and again at 900, the row keeps 100 and
 * updated_at becomes 900.
 */
const REGISTER = `INSERT INTO devices (fcm_token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
    updated_at = excluded.updated_at
  RETURNING *`;
/** A token registered again moves to the user who registers it last. */
export const registerDevice = (userId: number, fcmToken: string, platform: string, now: number) =>
  statement(REGISTER, [fcmToken, userId, platform, now, now], toDevice);

/**
 * The user must match too: once a token has moved to another user, its former holder deletes
 * nothing and gets no row back.
 */
const UNREGISTER = 'DELETE FROM devices WHERE fcm_token = ? AND user_id = ? RETURNING fcm_token';
export const unregisterDevice = (userId: number, fcmToken: string) => statement(UNREGISTER, [fcmToken, userId], touched);

const OF_USER = 'SELECT * FROM devices WHERE user_id = ? ORDER BY created_at, fcm_token';
export const devicesOfUser = (userId: number) => statement(OF_USER, [userId], toDevice);
