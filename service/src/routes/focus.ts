import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, notFound, parseWith } from '../errors';
import type { FocusRules } from '../store';
import { completionView, focusSessionView } from '../views';
import { requireId, type IdParams } from './params';
import { idText } from './schemas';

export const MIN_FOCUS_SECONDS = 600;
export const ABANDONED_AFTER_HOURS = 12;
const RULES: FocusRules = { minMs: MIN_FOCUS_SECONDS * 1000, maxAgeMs: ABANDONED_AFTER_HOURS * 3_600_000 };

const startBody = z.strictObject({ quest_id: idText });

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "4 minutes 10 seconds", "1 minute", "30 seconds". */
export function describeDuration(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  if (minutes === 0) return plural(seconds, 'second');
  if (seconds === 0) return plural(minutes, 'minute');
  return `${plural(minutes, 'minute')} ${plural(seconds, 'second')}`;
}

export const focusRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/focus/start', async (request, reply) => {
      const user = requireUser(request);
      const body = parseWith(startBody, request.body);
      const questId = requireId(body.quest_id, 'Quest');
      const outcome = await ctx.store.startFocusSession(user.id, questId, ctx.clock.now(), RULES);
      switch (outcome.kind) {
        case 'quest_not_found':
          throw notFound('Quest');
        case 'quest_completed':
          throw new HttpError(409, 'This quest is already completed');
        case 'already_running':
          throw new HttpError(409, 'A focus session is already running. Finish it before starting another.');
        case 'started':
          return reply.code(201).send(focusSessionView(outcome.session));
      }
    });

    app.get('/focus/active', async (request, reply) => {
      const user = requireUser(request);
      const session = await ctx.store.getRunningFocusSession(user.id, ctx.clock.now(), RULES);
      if (!session) return reply.type('application/json').send('null');
      return focusSessionView(session);
    });

    app.post<IdParams>('/focus/:id/finish', async (request) => {
      const user = requireUser(request);
      const id = requireId(request.params.id, 'Focus session');
      const now = ctx.clock.now();
      const outcome = await ctx.store.finishFocusSession(user.id, id, now, RULES, ctx.awardFor('focus_timer', now));
      switch (outcome.kind) {
        case 'not_found':
          throw notFound('Focus session');
        case 'too_early': {
          const left = describeDuration(Math.ceil(outcome.remainingMs / 1000));
          throw new HttpError(409, `Keep going: ${left} left before this session reaches the 10-minute minimum.`);
        }
        case 'ended':
          throw new HttpError(
            409,
            outcome.outcome === 'abandoned'
              ? `This focus session ran for more than ${ABANDONED_AFTER_HOURS} hours and was cleared. Start a new one.`
              : 'This focus session has already ended',
          );
        case 'already_completed':
          throw new HttpError(409, 'This quest is already completed');
        case 'completed':
          return completionView(outcome.completion);
      }
    });
  };
