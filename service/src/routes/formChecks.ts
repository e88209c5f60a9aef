import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { notFound } from '../errors';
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

    const ownQuest = async (userId: number, rawId: string) => {
      const quest = await ctx.store.getQuest(userId, requireId(rawId, 'Quest'));
      if (!quest) throw notFound('Quest');
      return quest;
    };

    app.post<IdParams>('/quests/:id/form-check', { config: { upload: true } }, async (request, reply) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      const upload = await receiveFile(request, folder, rules);
      const videoFile = newVideoName(user.id, upload.type);
      try {
        await storage.keep(upload.path, videoFile);
      } catch (error) {
        await folder.discard(upload.path);
        throw error;
      }
      // Stored as pending before the answer: from here on the check survives a restart.
      const check = await ctx.store.createFormCheck(user.id, quest.id, videoFile, ctx.clock.now()).catch(async (error: unknown) => {
        await storage.remove(videoFile);
        throw error;
      });
      if (check === 'quest_not_found') {
        await storage.remove(videoFile);
        throw notFound('Quest');
      }
      await queue.submit(check);
      return reply.code(202).send(formCheckView(check));
    });

    app.get<IdParams>('/quests/:id/form-checks', async (request) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      return { form_checks: (await ctx.store.listFormChecks(user.id, quest.id)).map(formCheckView) };
    });
  };
