/*
 * Starts, reports and finishes a user's focus sessions, the last of which completes the quest at
 * the focus_timer tier. The handlers hold no timer of their own: each passes the current time and
 * FOCUS_RULES to the store, which returns an outcome kind that is turned into a view or an error
 * here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { alreadyCompleted, HttpError, notFound, parseWith } from '../errors';
import { endedDetail, FOCUS_RULES, tooEarlyDetail } from '../rules/focus';
import { completionView, focusSessionView } from '../views';
import { requireId, type IdParams } from './params';
import { idText } from './schemas';

const startBody = z.strictObject({ quest_id: idText });

export const focusRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/focus/start', async (request, reply) => {
      const user = requireUser(request);
      const body = parseWith(startBody, request.body);
      // The schema only checks the id's text; an id that cannot name a record, such as "0" or
      // "007", gets a 404 like a missing quest.
      const questId = requireId(body.quest_id, 'Quest');
      const outcome = await ctx.store.startFocusSession(user.id, questId, ctx.clock.now(), FOCUS_RULES);
      switch (outcome.kind) {
        case 'quest_not_found':
          throw notFound('Quest');
        case 'quest_completed':
          throw alreadyCompleted();
        case 'already_running':
          throw new HttpError(409, 'A focus session is already running. Finish it before starting another.');
        case 'started':
          return reply.code(201).send(focusSessionView(outcome.session));
      }
    });

    app.get('/focus/active', async (request, reply) => {
      const user = requireUser(request);
      const session = await ctx.store.getRunningFocusSession(user.id, ctx.clock.now(), FOCUS_RULES);
      // Sent as ready-made JSON text, so a client without a running session can still parse the
      // body and gets null.
      if (!session) return reply.type('application/json').send('null');
      return focusSessionView(session);
    });

    app.post<IdParams>('/focus/:id/finish', async (request) => {
      const user = requireUser(request);
      const id = requireId(request.params.id, 'Focus session');
      // Read once, so that the session's end and the award are worked out for the same instant.
      const now = ctx.clock.now();
      const outcome = await ctx.store.finishFocusSession(user.id, id, now, FOCUS_RULES, ctx.awardFor('focus_timer', now));
      switch (outcome.kind) {
        case 'not_found':
          throw notFound('Focus session');
        case 'too_early':
          throw new HttpError(409, tooEarlyDetail(outcome.remainingMs));
        case 'ended':
          // The session is already over here, and the detail depends on how it ended.
          throw new HttpError(409, endedDetail(outcome.outcome));
        case 'already_completed':
          throw alreadyCompleted();
        case 'completed':
          return completionView(outcome.completion);
      }
    });
  };
