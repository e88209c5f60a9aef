import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { isoTime } from '../clock';
import { parseWith, unprocessable } from '../errors';
import { buildHistory, HISTORY_DAYS_DEFAULT, HISTORY_DAYS_MAX, historyStart } from '../rules/history';
import { dayKey, progressRecord, streakOn } from '../rules/progression';
import type { ProgressData } from '../store';

const historyQuery = z.strictObject({ days: z.string().optional() });
const DAYS_SENTENCE = `Days must be a whole number from 1 to ${HISTORY_DAYS_MAX}`;
/** Answers kept per progress version: a profile asks for one range, a few more are room to spare. */
const HISTORY_ANSWERS_PER_VERSION = 4;

function parseDays(raw: string | undefined): number {
  if (raw === undefined) return HISTORY_DAYS_DEFAULT;
  const days = /^[0-9]{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(days >= 1 && days <= HISTORY_DAYS_MAX)) throw unprocessable('days', DAYS_SENTENCE, 'query');
  return days;
}

function isCalendarDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;
}

export const progressRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const rank = (key: string) => ctx.catalogs.skillOrder.get(key) ?? Number.MAX_SAFE_INTEGER;
    // The store hands out the same data object until the user's progress changes, so the answer
    // built from it (for a given day) can be kept alongside and sent again as it is.
    const answers = new WeakMap<ProgressData, { today: string; json: string }>();
    // The history changes only with an award, which is what hands out a new data object: its answers
    // live and die with the progress record's.
    const histories = new WeakMap<ProgressData, Map<string, string>>();
    const today = () => dayKey(ctx.clock.now(), ctx.config.streakTimeZone);

    app.get('/progress', async (request, reply) => {
      const user = requireUser(request);
      const day = today();
      const data = await ctx.store.getProgressData(user.id, user.progressVersion);
      let answer = answers.get(data);
      if (!answer || answer.today !== day) {
        const record = progressRecord(data.skills, streakOn(data.streak, day), ctx.catalogs.rewards.entries, rank);
        answer = { today: day, json: JSON.stringify(record) };
        answers.set(data, answer);
      }
      // The answer itself, not the reply: an unsent reply returned from an async handler is awaited
      // as a thenable, which watches the response stream for its end on every request.
      reply.type('application/json; charset=utf-8');
      return answer.json;
    });

    app.get<{ Querystring: Record<string, string> }>('/progress/history', async (request, reply) => {
      const user = requireUser(request);
      const days = parseDays(parseWith(historyQuery, request.query, 'query').days);
      const day = today();
      const data = await ctx.store.getProgressData(user.id, user.progressVersion);
      let kept = histories.get(data);
      if (!kept) {
        kept = new Map();
        histories.set(data, kept);
      }
      const key = `${day} ${days}`;
      let json = kept.get(key);
      if (json === undefined) {
        const sums = await ctx.store.sumCompletionsByDay(user.id, historyStart(day, days), day);
        json = JSON.stringify(buildHistory(sums, day, days));
        if (kept.size >= HISTORY_ANSWERS_PER_VERSION) kept.clear();
        kept.set(key, json);
      }
      reply.type('application/json; charset=utf-8');
      return json;
    });

    app.get<{ Params: { day: string } }>('/progress/history/:day', async (request) => {
      const user = requireUser(request);
      const { day } = request.params;
      if (!isCalendarDay(day)) throw unprocessable('day', 'Day must be a calendar date written YYYY-MM-DD', 'query');
      const completions = await ctx.store.listDayCompletions(user.id, day);
      return {
        day,
        xp: completions.reduce((sum, completion) => sum + completion.awardedXp, 0),
        completions: completions.map((completion) => ({
          quest_id: completion.questId === null ? null : String(completion.questId),
          title: completion.title,
          skill_key: completion.skillKey,
          tier: completion.tier,
          awarded_xp: completion.awardedXp,
          completed_at: isoTime(completion.completedAt),
        })),
      };
    });
  };
