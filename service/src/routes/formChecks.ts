import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import type { MediaFolder } from '../media/folder';
import type { FormCheckQueue } from '../media/formCheckQueue';
import { isVideo } from '../media/sniff';
import { receiveFile } from '../media/upload';
import { formCheckView } from '../views';
import { parseId, type IdParams } from './params';

/** POST /quests/:id/form-check (a video, analysed later) and GET /quests/:id/form-checks. */
export const formCheckRoutes =
  (ctx: AppContext, folder: MediaFolder, queue: FormCheckQueue): FastifyPluginAsync =>
  async (app) => {
    const rules = {
      what: 'video',
      maxBytes: ctx.config.media.maxVideoBytes,
      accepts: isVideo,
      wrongType: 'Send the video as an MP4 or MOV file.',
    };

    const ownQuest = async (userId: number, rawId: string) => {
      const id = parseId(rawId);
      const quest = id === null ? null : await ctx.store.getQuest(userId, id);
      if (!quest) throw notFound('Quest');
      return quest;
    };

    app.post<IdParams>('/quests/:id/form-check', async (request, reply) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      const upload = await receiveFile(request, folder, rules);
      const videoFile = folder.newVideoName(user.id, upload.type);
      try {
        await folder.keep(upload.path, videoFile);
      } catch (error) {
        await folder.remove(upload.path);
        throw error;
      }
      // Stored as pending before the answer: from here on the check survives a restart.
      const check = await ctx.store.createFormCheck(user.id, quest.id, videoFile, ctx.clock.now()).catch(async (error: unknown) => {
        await folder.remove(videoFile);
        throw error;
      });
      if (check === 'quest_not_found') {
        await folder.remove(videoFile);
        throw notFound('Quest');
      }
      queue.submit(check);
      return reply.code(202).send(formCheckView(check));
    });

    app.get<IdParams>('/quests/:id/form-checks', async (request) => {
      const user = requireUser(request);
      const quest = await ownQuest(user.id, request.params.id);
      return { form_checks: (await ctx.store.listFormChecks(user.id, quest.id)).map(formCheckView) };
    });
  };
