/*
 * Manages a user's quests and completes them by self-report or GitHub push. Bodies are checked in
 * two stages: the schemas judge form, then checkSkill and requireId judge whether a key or id can
 * name something. The store has the last word on whether a goal exists, a quest is locked or a
 * completion counts, and its outcome is mapped to a view or an error.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { alreadyCompleted, HttpError, notFound, parseWith, unprocessable } from '../errors';
import { completionView, questView } from '../views';
import { pageFields, pageOf, pageWindow } from './pages';
import { parseId, requireId, type IdParams } from './params';
import { idText, trimmedText } from './schemas';

export const QUEST_TITLE_MAX = 200;
export const LOCKED_QUEST_DETAIL = "This quest is completed and locked: the XP it paid can't change";
export const GITHUB_PUSH_CRAFT_ONLY_DETAIL = 'A GitHub push can only complete quests of a craft skill';
export const BASE_XP_MAX = 500;

/**
 * Whole numbers only, and zero is allowed: a quest may be worth no XP.
 */
const baseXp = z.int().min(0).max(BASE_XP_MAX);
const skillKey = z.string().trim().min(1).max(100);

/**
 * The goal_id is any string here because the list route parses it itself and treats a malformed
 * one as matching nothing, not as an error.
 */
const listQuery = z.strictObject({
  goal_id: z.string().optional(),
  status: z.enum(['pending', 'completed']).optional(),
  ...pageFields,
});

const createBody = z.strictObject({
  goal_id: idText,
  title: trimmedText(QUEST_TITLE_MAX),
  skill_key: skillKey,
  base_xp: baseXp,
});

/**
 * Every field may be left out; one that is missing reaches the store as undefined.
 */
const updateBody = z.strictObject({
  title: trimmedText(QUEST_TITLE_MAX).optional(),
  skill_key: skillKey.optional(),
  base_xp: baseXp.optional(),
});

/** The tiers this call completes. The focus timer completes through /focus/:id/finish, photo proof through /quests/:id/proof. */
const completeBody = z.strictObject({
  tier: z.enum(['self_report', 'github_push']),
});

export const questRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // The catalog lives in memory, so this runs before any store call and a wrong key costs no
    // query.
    const checkSkill = (key: string) => {
      if (!ctx.catalogs.skillsByKey.has(key)) throw unprocessable('skill_key', `There is no skill "${key}" in the catalog`);
    };

    app.get<{ Querystring: Record<string, string> }>('/quests', async (request) => {
      const user = requireUser(request);
      const query = parseWith(listQuery, request.query, 'query');
      const window = pageWindow(query);
      // Stays undefined when no goal is named, which is different from a goal without quests: the
      // first lists across goals, the second gives an empty result.
      let goalId: number | undefined;
      if (query.goal_id !== undefined) {
        const parsed = parseId(query.goal_id);
        // A goal id that cannot name a goal has no quests.
        if (parsed === null) return window ? { items: [], next_cursor: null } : [];
        goalId = parsed;
      }
      // A cursor without a limit still asks for a page: the default of 50 makes the store's limit
      // 51, and a 51st quest means another page follows.
      const quests = await ctx.store.listQuests(user.id, { goalId, status: query.status, ...window });
      return window ? pageOf(quests, window, questView) : quests.map(questView);
    });

    app.post('/quests', async (request, reply) => {
      const user = requireUser(request);
      const body = parseWith(createBody, request.body);
      checkSkill(body.skill_key);
      const quest = await ctx.store.createQuest(
        user.id,
        { goalId: requireId(body.goal_id, 'Goal'), title: body.title, skillKey: body.skill_key, baseXp: body.base_xp },
        ctx.clock.now(),
      );
      // A well-formed id can still name no goal of this user, which only the store can tell; a
      // malformed one has already failed in requireId.
      if (quest === 'goal_not_found') throw notFound('Goal');
      return reply.code(201).send(questView(quest));
    });

    app.get<IdParams>('/quests/:id', async (request) => {
      const user = requireUser(request);
      const quest = await ctx.store.getQuest(user.id, requireId(request.params.id, 'Quest'));
      if (!quest) throw notFound('Quest');
      return questView(quest);
    });

    app.patch<IdParams>('/quests/:id', async (request) => {
      const user = requireUser(request);
      const questId = requireId(request.params.id, 'Quest');
      const body = parseWith(updateBody, request.body);
      // Checked only when sent, so a change of title alone does not depend on the quest's present
      // skill still being in the catalog.
      if (body.skill_key !== undefined) checkSkill(body.skill_key);
      const outcome = await ctx.store.updateQuest(
        user.id,
        questId,
        { title: body.title, skillKey: body.skill_key, baseXp: body.base_xp },
        ctx.clock.now(),
      );
      if (outcome.kind === 'not_found') throw notFound('Quest');
      // Kept apart from not_found so that the owner of a completed quest learns why the change was
      // refused.
      if (outcome.kind === 'locked') throw new HttpError(409, LOCKED_QUEST_DETAIL);
      return questView(outcome.quest);
    });

    app.delete<IdParams>('/quests/:id', async (request, reply) => {
      const user = requireUser(request);
      if (!(await ctx.store.deleteQuest(user.id, requireId(request.params.id, 'Quest')))) throw notFound('Quest');
      return reply.code(204).send();
    });

    app.post<IdParams>('/quests/:id/complete', async (request) => {
      const user = requireUser(request);
      const { tier } = parseWith(completeBody, request.body);
      const questId = requireId(request.params.id, 'Quest');

      // A GitHub push is looked for only on a pending quest of a craft skill. Other tiers go straight to
      // the store, which finds a missing or completed quest itself (one read fewer per completion).
      if (tier === 'github_push') {
        const quest = await ctx.store.getQuest(user.id, questId);
        if (!quest) throw notFound('Quest');
        if (quest.status !== 'pending') throw alreadyCompleted();
        // A skill that is no longer in the catalog gives undefined here and is refused like one of
        // another domain.
        if (ctx.catalogs.skillsByKey.get(quest.skillKey)?.domain !== 'craft') {
          throw new HttpError(422, GITHUB_PUSH_CRAFT_ONLY_DETAIL);
        }
        // These checks come before the GitHub call, so a request that could not succeed anyway
        // makes no outside request.
        if (!user.githubUsername) {
          throw new HttpError(422, 'Link your GitHub username in your profile to complete quests with a GitHub push');
        }
        // Counting from the quest's creation keeps a push made earlier from completing it: for a
        // quest created at 10:00, one from 09:55 is not enough.
        const pushed = await ctx.github.hasPushSince(user.githubUsername, quest.createdAt);
        if (!pushed) {
          throw new HttpError(
            422,
            `No push by ${user.githubUsername} found since this quest was created. GitHub data can lag a few minutes, so try again shortly.`,
          );
        }
      }

      // The store books the award only while the quest is pending: of concurrent completions, exactly one pays.
      const now = ctx.clock.now();
      // The quest read for a GitHub push may be out of date by now, since it can be deleted or
      // completed while GitHub is being asked. The outcome is therefore checked again for every
      // tier, and the award is built from the same instant as the completion.
      const outcome = await ctx.store.completeQuest(user.id, questId, tier, now, ctx.awardFor(tier, now));
      if (outcome.kind === 'not_found') throw notFound('Quest');
      if (outcome.kind === 'already_completed') throw alreadyCompleted();
      return completionView(outcome.completion);
    });
  };
