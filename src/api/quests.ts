import { del, get, patch, post } from '@/api/client';
import { readCompletionResult, type CompletionResult } from '@/api/completion';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, numberOr, readPage, textOr, type Page } from '@/api/readers';
import type { VerificationTier } from '@/api/vocabulary';

export type QuestStatus = 'pending' | 'completed';

/** A quest as the service sends it; any other field is left behind. */
export type Quest = {
  id: string;
  goal_id: string;
  title: string;
  skill_key: string;
  base_xp: number;
  /** Anything other than `pending` counts as completed. */
  status: QuestStatus | (string & {});
  completed_at: string | null;
};

/** The list call's filter; an absent member does not filter. */
export type QuestFilter = { goal_id?: string; status?: QuestStatus };

function readQuestEntry(value: unknown): Quest[] {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return [];
  return [
    {
      id: value.id,
      goal_id: textOr(value.goal_id, ''),
      title: textOr(value.title, ''),
      skill_key: textOr(value.skill_key, ''),
      base_xp: numberOr(value.base_xp, 0),
      status: textOr(value.status, ''),
      completed_at: textOr(value.completed_at, null),
    },
  ];
}

export function readQuest(answer: unknown): Quest {
  const [quest] = readQuestEntry(answer);
  if (!quest) throw new Error('The quest answer was not a quest');
  return quest;
}

export function readQuestList(answer: unknown): Quest[] {
  if (!Array.isArray(answer)) throw new Error('The quests answer was not a list');
  return listOf(answer, readQuestEntry);
}

/** Where a page starts: its size, and the cursor the previous page ended with (none for the first). */
export type PageRequest = { limit: number; cursor: string | null };

/**
 * The list path with the filter as a form query: `goal_id` first, `status` second, then the page's
 * `limit` and `cursor` when a page is asked for; no "?" without any of them.
 */
export function questListUrl(filter: QuestFilter = {}, page?: PageRequest): string {
  const query = new URLSearchParams();
  if (filter.goal_id !== undefined) query.append('goal_id', filter.goal_id);
  if (filter.status !== undefined) query.append('status', filter.status);
  if (page) {
    query.append('limit', String(page.limit));
    if (page.cursor !== null) query.append('cursor', page.cursor);
  }
  const text = query.toString();
  return text === '' ? API_ENDPOINTS.quests.list : `${API_ENDPOINTS.quests.list}?${text}`;
}

export async function listQuests(filter: QuestFilter, token: string): Promise<Quest[]> {
  return readQuestList(await get(questListUrl(filter), token));
}

export function readQuestPage(answer: unknown): Page<Quest> {
  return readPage(answer, readQuestEntry, 'quests');
}

/** One page of the list, in the same order as the whole list. */
export async function listQuestPage(filter: QuestFilter, page: PageRequest, token: string): Promise<Page<Quest>> {
  return readQuestPage(await get(questListUrl(filter, page), token));
}

export type NewQuestInput = { goal_id: string; title: string; skill_key: string; base_xp: number };
export type QuestUpdateInput = { title: string; skill_key: string; base_xp: number };
/** Photo proof and the focus timer complete through calls of their own. */
export type DirectCompletionTier = Extract<VerificationTier, 'self_report' | 'github_push'>;

export async function createQuest(input: NewQuestInput, token: string): Promise<void> {
  const { goal_id, title, skill_key, base_xp } = input;
  await post(API_ENDPOINTS.quests.create, { goal_id, title, skill_key, base_xp }, token);
}

/** A new pending quest with the goal, title, skill and base XP of `quest`; answers the new quest. */
export async function repeatQuest(quest: Quest, token: string): Promise<Quest> {
  const { goal_id, title, skill_key, base_xp } = quest;
  return readQuest(await post(API_ENDPOINTS.quests.create, { goal_id, title, skill_key, base_xp }, token));
}

export async function getQuest(id: string, token: string): Promise<Quest> {
  return readQuest(await get(API_ENDPOINTS.quests.byId(id), token));
}

export async function updateQuest(id: string, input: QuestUpdateInput, token: string): Promise<void> {
  const { title, skill_key, base_xp } = input;
  await patch(API_ENDPOINTS.quests.byId(id), { title, skill_key, base_xp }, token);
}

export async function deleteQuest(id: string, token: string): Promise<void> {
  await del(API_ENDPOINTS.quests.byId(id), token);
}

export async function completeQuest(
  id: string,
  body: { tier: DirectCompletionTier },
  token: string,
): Promise<CompletionResult> {
  return readCompletionResult(await post(API_ENDPOINTS.quests.complete(id), { tier: body.tier }, token));
}
