import { del, get, patch, post } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, textOr } from '@/api/readers';

export type GoalStatus = 'active' | 'done' | 'archived';

/** A goal as the app reads it; any other field of the answer is left behind. */
export type Goal = {
  id: string;
  title: string;
  /** The empty text when the goal has none. */
  description: string;
  domain: string;
  /** One of `GoalStatus`; any other text the service sends is kept as it came. */
  status: GoalStatus | (string & {});
};

export type GoalCreateBody = { title: string; domain: string; description: string };

/** An edit sends title and description together; a status change sends the status alone. */
export type GoalChange =
  | { title: string; description: string }
  | { status: Extract<GoalStatus, 'done' | 'archived'> };

function readGoalEntry(value: unknown): Goal[] {
  // The id travels in paths and is compared with route parameters as text, so only a text id will do.
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return [];
  return [
    {
      id: value.id,
      title: textOr(value.title, ''),
      description: textOr(value.description, ''),
      domain: textOr(value.domain, ''),
      status: textOr(value.status, ''),
    },
  ];
}

export function readGoal(answer: unknown): Goal {
  const [goal] = readGoalEntry(answer);
  if (!goal) throw new Error('The goal answer was not a goal');
  return goal;
}

/** Reads a goal list in the service's order, leaving out entries that are not goals. */
export function readGoalList(answer: unknown): Goal[] {
  if (!Array.isArray(answer)) throw new Error('The goals answer was not a list');
  return listOf(answer, readGoalEntry);
}

/** Only the members the service expects, in a fixed order, whatever else the caller's object holds. */
function changeBody(change: GoalChange) {
  return 'status' in change
    ? { status: change.status }
    : { title: change.title, description: change.description };
}

/** The list path, narrowed to one status when one is given. */
export function goalListUrl(status?: GoalStatus): string {
  return status === undefined ? API_ENDPOINTS.goals.list : `${API_ENDPOINTS.goals.list}?status=${status}`;
}

export async function listGoals(token: string, status?: GoalStatus): Promise<Goal[]> {
  return readGoalList(await get(goalListUrl(status), token));
}

export async function createGoal(body: GoalCreateBody, token: string): Promise<Goal> {
  const { title, domain, description } = body;
  return readGoal(await post(API_ENDPOINTS.goals.create, { title, domain, description }, token));
}

export async function getGoal(id: string, token: string): Promise<Goal> {
  return readGoal(await get(API_ENDPOINTS.goals.byId(id), token));
}

export async function updateGoal(id: string, change: GoalChange, token: string): Promise<void> {
  await patch(API_ENDPOINTS.goals.byId(id), changeBody(change), token);
}

export async function deleteGoal(id: string, token: string): Promise<void> {
  await del(API_ENDPOINTS.goals.byId(id), token);
}
