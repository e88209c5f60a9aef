import { get, post } from '@/api/client';
import { readCompletionResult, type CompletionResult } from '@/api/completion';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, textOr } from '@/api/readers';

/** The running focus session of the signed-in user, as the service times it. */
export type FocusSession = {
  id: string;
  quest_id: string;
  /** The service's start instant (ISO 8601); the only time the timer counts from. */
  started_at: string;
};

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The active-session answer: a session, or null when none runs (JSON null or no body at all).
 * A session without an id or a quest cannot be finished or placed, so it fails the read.
 */
export function readActiveFocusSession(answer: unknown): FocusSession | null {
  if (answer === null || answer === undefined) return null;
  if (!isObject(answer)) throw new Error('The focus session answer was not a session');
  const id = idText(answer.id);
  const questId = idText(answer.quest_id);
  if (id === null || questId === null) throw new Error('The focus session answer had no id or quest');
  return { id, quest_id: questId, started_at: textOr(answer.started_at, '') };
}

export async function startFocusSession(body: { quest_id: string }, token: string): Promise<void> {
  await post(API_ENDPOINTS.focus.start, { quest_id: body.quest_id }, token);
}

export async function getActiveFocusSession(token: string): Promise<FocusSession | null> {
  return readActiveFocusSession(await get(API_ENDPOINTS.focus.active, token));
}

/** Sent without a body: the service finishes the session by its own clock. */
export async function finishFocusSession(sessionId: string, token: string): Promise<CompletionResult> {
  return readCompletionResult(await post(API_ENDPOINTS.focus.finish(sessionId), undefined, token));
}
