import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, notFound } from '../errors';
import type { MediaFolder } from '../media/folder';
import { newVideoName, type MediaStorage } from '../media/storage';
import type { FormCheckQueue } from '../media/formCheckQueue';
import { isVideo } from '../media/sniff';
import { receiveFile } from '../media/upload';
import { formCheckView } from '../views';
import { requireId, type IdParams } from './params';

/** POST /quests/:id/form-check (a video, analysed later) and GET /quests/:id/form-checks. */
export const formCheckRoutes =
  (ctx: AppContext, folder: MediaFolder, storage: MediaStorage, queue: FormCheckQueue): FastifyPluginAsync =>
  async (app) => {
    const rules = {
      what: 'video',
      maxBytes: ctx.config.media.maxVideoBytes,
      accepts: isVideo,
      wrongType: 'Send the video as an MP4 or MOV file.',
    };

    const { maxPendingChecks } = ctx.config.media;
    /** Uploads of each user on their way in here, not yet stored as checks. */
    const arriving = new Map<number, number>();
    const tooMany = () =>
      new HttpError(429, `You already have ${maxPendingChecks} form checks waiting for feedback. Send this one once one of them is done.`);

    const ownQuest = async (userId: number, rawId: string) => {
      const quest = await ctx.store.getQuest(userId, requireId(rawId, 'Quest'));
      if (!quest) throw notFound('Quest');
      return quest;
    };

    /**
     * Runs `receive` for one upload of the user's unless their checks (pending, and uploads still
     * arriving here) are at the cap. The upload counts before the store is asked, so that a burst of
     * uploads at once cannot all slip under the cap.
     */
    async function withinShare<T>(userId: number, receive: () => Promise<T>): Promise<T> {
      arriving.set(userId, (arriving.get(userId) ?? 0) + 1);
      try {
        const ahead = (await ctx.store.countPendingFormChecks(userId)) + arriving.get(userId)! - 1;
        if (ahead >= maxPendingChecks) throw tooMany();
        return await receive();
      } finally {
        const left = arriving.get(userId)! - 1;
        if (left > 0) arriving.set(userId, left);
        else arriving.delete(userId);
      }
    }

    app.post<IdParams>('/quests/:id/form-check', { config: { upload: true } }, async (request, reply) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      const check = await withinShare(user.id, async () => {
        const upload = await receiveFile(request, folder, rules);
        const videoFile = newVideoName(user.id, upload.type);
        try {
          await storage.keep(upload.path, videoFile);
        } catch (error) {
          await folder.discard(upload.path);
          throw error;
        }
        // Stored as pending before the answer: from here on the check survives a restart.
        const created = await ctx.store.createFormCheck(user.id, quest.id, videoFile, ctx.clock.now()).catch(async (error: unknown) => {
          await storage.remove(videoFile);
          throw error;
        });
        if (created === 'quest_not_found') {
          await storage.remove(videoFile);
          throw notFound('Quest');
        }
        return created;
      });
      await queue.submit(check);
      return reply.code(202).send(formCheckView(check));
    });

    app.get<IdParams>('/quests/:id/form-checks', async (request) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      return { form_checks: (await ctx.store.listFormChecks(user.id, quest.id)).map(formCheckView) };
    });
  };
