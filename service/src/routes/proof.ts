import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { alreadyCompleted, notFound } from '../errors';
import type { MediaFolder } from '../media/folder';
import { completeWithPhoto } from '../media/photoProof';
import type { MediaStorage } from '../media/storage';
import { isPhoto } from '../media/sniff';
import { receiveFile } from '../media/upload';
import { completionView } from '../views';
import { requireId, type IdParams } from './params';

/** POST /quests/:id/proof: a photo, reviewed here, that completes the quest at the photo tier's full XP. */
export const proofRoutes =
  (ctx: AppContext, folder: MediaFolder, storage: MediaStorage): FastifyPluginAsync =>
  async (app) => {
    const rules = {
      what: 'photo',
      maxBytes: ctx.config.media.maxPhotoBytes,
      accepts: isPhoto,
      wrongType: 'Send the photo as a JPEG or PNG image.',
    };

    app.post<IdParams>('/quests/:id/proof', { config: { upload: true } }, async (request) => {
      const user = requireUser(request);
      const quest = await ctx.store.getQuest(user.id, requireId(request.params.id, 'Quest'));
      if (!quest) throw notFound('Quest');
      if (quest.status !== 'pending') throw alreadyCompleted();

      const upload = await receiveFile(request, folder, rules);
      try {
        return completionView(await completeWithPhoto(ctx, storage, user.id, quest, upload.path));
      } finally {
        await folder.discard(upload.path);
      }
    });
  };
