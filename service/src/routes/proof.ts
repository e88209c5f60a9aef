/*
 * Takes a photo for a pending quest, has it reviewed and answers with the completion. The quest is
 * checked before the upload is read, so a missing or completed one is turned down without storing
 * a file. The received file is temporary and belongs to this handler until it is discarded.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { alreadyCompleted, notFound } from '../errors';
import type { MediaFolder } from '../media/folder';
import { completeWithPhoto } from '../media/photoProof';
import type { PhotoReviewer } from '../media/photoReviewPool';
import type { MediaStorage } from '../media/storage';
import { isPhoto } from '../media/sniff';
import { receiveFile } from '../media/upload';
import { completionView } from '../views';
import { requireId, type IdParams } from './params';

/** POST /quests/:id/proof: a photo, reviewed here, that completes the quest at the photo tier's full XP. */
export const proofRoutes =
  (ctx: AppContext, folder: MediaFolder, storage: MediaStorage, reviewer: PhotoReviewer): FastifyPluginAsync =>
  async (app) => {
    const rules = {
      what: 'photo',
      maxBytes: ctx.config.media.maxPhotoBytes,
      accepts: isPhoto,
      wrongType: 'Send the photo as a JPEG or PNG image.',
    };

    app.post<IdParams>('/quests/:id/proof', { config: { upload: true } }, async (request, reply) => {
      const user = requireUser(request);
      const quest = await ctx.store.getQuest(user.id, requireId(request.params.id, 'Quest'));
      if (!quest) throw notFound('Quest');
      if (quest.status !== 'pending') throw alreadyCompleted();

      // The response closes before it is sent only when the client has gone.
      const clientGone = new AbortController();
      const onClose = () => {
        // A close also follows a fully written response; only one that comes before the writing
        // has finished aborts the review.
        if (!reply.raw.writableFinished) clientGone.abort();
      };
      // Attached before the upload is received, so that a client leaving during the transfer is
      // noticed too.
      reply.raw.once('close', onClose);
      const upload = await receiveFile(request, folder, rules);
      try {
        return completionView(await completeWithPhoto(ctx, storage, reviewer, user.id, quest, upload.path, clientGone.signal));
      } finally {
        // This runs before Fastify sends the returned view, so the listener is gone by the time an
        // ordinary close arrives. The file is discarded whether the review passed, failed or was
        // aborted.
        reply.raw.off('close', onClose);
        await folder.discard(upload.path);
      }
    });
  };
