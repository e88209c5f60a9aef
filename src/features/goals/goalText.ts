/*
 * Holds the fixed sentences of the goal screens and the one test that tells a missing goal from
 * other failures.
 */
import { ApiError } from '@/api/client';

// The goal screens' own sentences; a refusal by the service shows its `detail` instead.

export const GOAL_LOAD_FAILED = 'Could not load this goal.';
export const GOAL_QUESTS_LOAD_FAILED = 'Could not load quests for this goal.';
export const GOAL_NO_QUESTS = 'No quests yet — break this goal into steps to start earning XP.';
export const NO_DESCRIPTION_HINT = 'No description — tap to add one';
export const EMPTY_TITLE_ERROR = 'Title cannot be empty';
export const SAVE_FAILED = 'Could not save changes';
export const STATUS_CHANGE_FAILED = 'Could not update this goal';
export const DELETE_FAILED = 'Could not delete this goal';
export const CREATE_FAILED = 'Could not create your goal. Please try again';

/**
 * Takes whatever was thrown: the class check comes first, so a value that is not an `ApiError`
 * answers false before its `status` is read.
 */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}
