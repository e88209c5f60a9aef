/*
 * Fetches the training history and the detail of a single day, and turns the untyped answers into
 * fixed shapes. Each get call hands its raw answer to a reader, which throws when the answer lacks
 * the date it hangs on. Below that level nothing throws: numbers and texts take defaults. Entry
 * readers return an array of none or one, which `listOf` flattens, so an unreadable entry drops
 * out without a gap.
 */
import { get } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, numberOr, textOr } from '@/api/readers';

/** One calendar day of the training history, in the service's streak time zone (YYYY-MM-DD). */
export type HistoryDay = { day: string; xp: number; completions: number };

export type History = { from: string; to: string; days: HistoryDay[] };

export type DayCompletion = {
  quest_id: string | null;
  /** Null once the quest has been deleted; its XP still counts. */
  title: string | null;
  tier: string;
  awarded_xp: number;
};

export type HistoryDayDetail = { day: string; xp: number; completions: DayCompletion[] };

/**
 * Tests the shape alone, so a month of 13 passes; the anchors keep out a text with a time part.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Without a well-formed day the entry is dropped, but a bad number only counts as 0.
 */
function readDay(value: unknown): HistoryDay[] {
  if (!isObject(value) || typeof value.day !== 'string' || !DAY_TEXT.test(value.day)) return [];
  return [{ day: value.day, xp: numberOr(value.xp, 0), completions: numberOr(value.completions, 0) }];
}

export function readHistory(answer: unknown): History {
  if (!isObject(answer) || typeof answer.to !== 'string' || !DAY_TEXT.test(answer.to)) {
    throw new Error('The history answer was not a history');
  }
  // A missing `from` takes the value of `to`, so the range shrinks to one day.
  return { from: textOr(answer.from, answer.to), to: answer.to, days: listOf(answer.days, readDay) };
}

/**
 * Any object is accepted, even an empty one, since a null `quest_id` and `title` are legal values
 * here.
 */
function readCompletion(value: unknown): DayCompletion[] {
  if (!isObject(value)) return [];
  return [
    {
      quest_id: textOr(value.quest_id, null),
      title: textOr(value.title, null),
      tier: textOr(value.tier, ''),
      awarded_xp: numberOr(value.awarded_xp, 0),
    },
  ];
}

export function readHistoryDay(answer: unknown): HistoryDayDetail {
  if (!isObject(answer) || typeof answer.day !== 'string') throw new Error('The day answer was not a day');
  return { day: answer.day, xp: numberOr(answer.xp, 0), completions: listOf(answer.completions, readCompletion) };
}

export async function getHistory(days: number, token: string): Promise<History> {
  return readHistory(await get(API_ENDPOINTS.history.days(days), token));
}

export async function getHistoryDay(day: string, token: string): Promise<HistoryDayDetail> {
  return readHistoryDay(await get(API_ENDPOINTS.history.day(day), token));
}
