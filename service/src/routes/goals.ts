/*
 * Lists, creates, reads, changes and deletes the goals of the signed-in user. Each handler passes
 * the user's id to the store along with the goal's, so a goal the store does not find for that
 * user is answered as a 404. The list has two shapes: a plain array, or a page with a cursor when
 * the query asks for one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, notFound, parseWith } from '../errors';
import { goalView } from '../views';
import { pageFields, pageOf, pageWindow } from './pages';
import { requireId, type IdParams } from './params';
import { domainSchema, maxUnits, trimmedText } from './schemas';

export const GOAL_TITLE_MAX = 120;
const DESCRIPTION_MAX = 2000;

/**
 * The description is trimmed before it is measured, so outer blanks do not count towards the
 * limit, and a missing one is stored as an empty string.
 */
const createBody = z.strictObject({
  title: trimmedText(GOAL_TITLE_MAX),
  domain: domainSchema,
  description: z.string().trim().pipe(maxUnits(DESCRIPTION_MAX)).default(''),
});

const updateBody = z.strictObject({
  title: trimmedText(GOAL_TITLE_MAX).optional(),
  description: z.string().trim().pipe(maxUnits(DESCRIPTION_MAX)).optional(),
  // A goal's status only moves forward: active, then done, then archived. Nothing reopens a goal.
  status: z.enum(['done', 'archived']).optional(),
});

/**
 * Unlike the bodies, this is not a strict object: unknown query parameters are dropped instead of
 * refused.
 */
const listQuery = z.object({
  status: z.enum(['active', 'done', 'archived']).optional(),
  ...pageFields,
});

export const goalRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/goals', async (request) => {
      const user = requireUser(request);
      const query = parseWith(listQuery, request.query, 'query');
      const window = pageWindow(query);
      // A null window spreads to nothing, leaving the list unlimited by this call. With limit=20
      // the store is asked for 21 goals, and pageOf uses the extra one only to decide whether
      // next_cursor is set.
      const goals = await ctx.store.listGoals(user.id, { status: query.status, ...window });
      return window ? pageOf(goals, window, goalView) : goals.map(goalView);
    });

    app.post('/goals', async (request, reply) => {
      const user = requireUser(request);
      const body = parseWith(createBody, request.body);
      const goal = await ctx.store.createGoal(user.id, body, ctx.clock.now());
      return reply.code(201).send(goalView(goal));
    });

    app.get<IdParams>('/goals/:id', async (request) => {
      const user = requireUser(request);
      const goal = await ctx.store.getGoal(user.id, requireId(request.params.id, 'Goal'));
      if (!goal) throw notFound('Goal');
      return goalView(goal);
    });

    app.patch<IdParams>('/goals/:id', async (request) => {
      const user = requireUser(request);
      const body = parseWith(updateBody, request.body);
      const id = requireId(request.params.id, 'Goal');
      const goal = await ctx.store.updateGoal(user.id, id, body, ctx.clock.now());
      if (goal) return goalView(goal);
      // The store refuses a status that moves back in the same step as the write, so two
      // changes sent at once cannot reopen an archived goal.
      if (body.status !== undefined && (await ctx.store.getGoal(user.id, id))) {
        throw new HttpError(409, 'An archived goal cannot be marked done');
      }
      throw notFound('Goal');
    });

    app.delete<IdParams>('/goals/:id', async (request, reply) => {
      const user = requireUser(request);
      if (!(await ctx.store.deleteGoal(user.id, requireId(request.params.id, 'Goal')))) throw notFound('Goal');
      return reply.code(204).send();
    });
  };
