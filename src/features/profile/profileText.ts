/*
 * Holds the profile feature's user-facing sentences and the small functions that choose between
 * them. The functions are pure and accept missing values, so callers can pass data that has not
 * loaded.
 */
import { DISPLAY_NAME_MAX_LENGTH } from '@/api/account';
import { ApiError } from '@/api/client';
import type { PushPermissionStatus } from '@/features/push';

export const EMPTY_NAME_TITLE = 'You, in progress';
export const EMPTY_NAME_ERROR = 'Display name cannot be empty';
export const DISPLAY_NAME_TOO_LONG = `Display name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`;
/** Shown under the rename field once it holds as much as the service keeps. */
export const DISPLAY_NAME_LIMIT_HINT = `${DISPLAY_NAME_MAX_LENGTH} characters at most`;
export const EXPORT_FAILED_MESSAGE = 'Could not download your data. Please try again';
export const FIRST_DELETE_QUESTION = 'Deletes your account and all your data permanently.';
export const SECOND_DELETE_QUESTION = 'Are you absolutely sure? This cannot be undone.';
export const DEFAULT_RANK_LINE = '🚶 Mover';

export const PUSH_UNSUPPORTED_LINE = 'Push notifications are not available on this device';
export const NO_DEVICES_LINE = 'No devices registered for push yet';
export const PUSH_NOT_CONFIGURED_LINE = 'Push notifications are not configured on the server yet';
export const TEST_PUSH_FAILED_LINE = 'Could not send a test notification';

/**
 * A name of only blanks counts as empty, but a real name is returned untrimmed.
 */
export function profileTitle(displayName: string | null | undefined): string {
  return displayName && displayName.trim() !== '' ? displayName : EMPTY_NAME_TITLE;
}

/**
 * Null, or a status not listed, gives no line at all.
 */
export function permissionStatusLine(status: PushPermissionStatus | null): string | null {
  switch (status) {
    case 'granted':
      return 'Notifications on';
    case 'denied':
      return 'Notifications blocked in system settings';
    case 'undetermined':
      return 'Notifications not yet enabled';
    default:
      return null;
  }
}

/**
 * Takes `unknown` and checks it: 1 gives `Sent to 1 device`, 2 gives `Sent to 2 devices`, and 0 or
 * a non-number gives the no-devices line.
 */
export function testPushResultLine(sent: unknown): string {
  if (typeof sent === 'number' && sent > 0) {
    return `Sent to ${sent} device${sent === 1 ? '' : 's'}`;
  }
  return NO_DEVICES_LINE;
}

/**
 * Only an `ApiError` with status 503 means push is not configured; other errors get the general
 * line.
 */
export function testPushFailureLine(error: unknown): string {
  return error instanceof ApiError && error.status === 503 ? PUSH_NOT_CONFIGURED_LINE : TEST_PUSH_FAILED_LINE;
}

/**
 * Either part may be missing: `filter` drops it, so a lone title has no leading space.
 */
export function rankChipLine(entry: { badge?: string | null; title?: string | null } | undefined): string {
  if (!entry || (!entry.badge && !entry.title)) return DEFAULT_RANK_LINE;
  return [entry.badge, entry.title].filter(Boolean).join(' ');
}
