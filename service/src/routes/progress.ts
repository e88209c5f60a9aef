import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { dayKey, progressRecord, streakOn } from '../rules/progression';
import type { ProgressData } from '../store';

export const progressRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const rank = (key: string) => ctx.catalogs.skillOrder.get(key) ?? Number.MAX_SAFE_INTEGER;
    // The store hands out the same data object until the user's progress changes, so the answer
    // built from it (for a given day) can be kept alongside and sent again as it is.
    const answers = new WeakMap<ProgressData, { today: string; json: string }>();

    app.get('/progress', async (request, reply) => {
      const user = requireUser(request);
      const today = dayKey(ctx.clock.now(), ctx.config.streakTimeZone);
      const data = await ctx.store.getProgressData(user.id, user.progressVersion);
      let answer = answers.get(data);
      if (!answer || answer.today !== today) {
        const record = progressRecord(data.skills, streakOn(data.streak, today), ctx.catalogs.rewards.entries, rank);
        answer = { today, json: JSON.stringify(record) };
        answers.set(data, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer.json);
    });
  };
