import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, notFound } from '../errors';
import type { MediaFolder } from '../media/folder';
import { reviewPhoto } from '../media/photoReview';
import { isPhoto } from '../media/sniff';
import { receiveFile } from '../media/upload';
import { KeyedSerializer } from '../media/userQueue';
import { completionView } from '../views';
import { parseId } from './params';

/** POST /quests/:id/proof: a photo, reviewed here, that completes the quest at the photo tier's full XP. */
export const proofRoutes =
  (ctx: AppContext, folder: MediaFolder): FastifyPluginAsync =>
  async (app) => {
    const reviews = new KeyedSerializer<number>();
    const rules = {
      what: 'photo',
      maxBytes: ctx.config.media.maxPhotoBytes,
      accepts: isPhoto,
      wrongType: 'Send the photo as a JPEG or PNG image.',
    };

    app.post<{ Params: { id: string } }>('/quests/:id/proof', async (request) => {
      const user = requireUser(request);
      const id = parseId(request.params.id);
      const quest = id === null ? null : await ctx.store.getQuest(user.id, id);
      if (!quest) throw notFound('Quest');
      if (quest.status !== 'pending') throw new HttpError(409, 'This quest is already completed');

      const upload = await receiveFile(request, folder, rules);
      try {
        return await reviews.run(user.id, async () => {
          const now = ctx.clock.now();
          const verdict = await reviewPhoto({
            file: upload.path,
            questCreatedAt: quest.createdAt,
            now,
            earlierHashes: await ctx.store.listPhotoHashes(user.id),
            maxPixels: ctx.config.media.maxPhotoPixels,
          });
          if (!verdict.accepted) throw new HttpError(422, verdict.reason);

          const fileName = folder.newPhotoName(user.id);
          await folder.write(fileName, verdict.jpeg);
          // The status is checked again inside the transaction: of concurrent proofs, exactly one pays.
          const outcome = await ctx.store
            .completeQuest(user.id, quest.id, 'photo_proof', now, ctx.awardFor('photo_proof', now), {
              phash: verdict.phash,
              fileName,
              capturedAt: verdict.capturedAt,
            })
            .catch(async (error: unknown) => {
              await folder.remove(fileName);
              throw error;
            });
          if (outcome.kind !== 'completed') {
            await folder.remove(fileName);
            if (outcome.kind === 'not_found') throw notFound('Quest');
            throw new HttpError(409, 'This quest is already completed');
          }
          return completionView(outcome.completion);
        });
      } finally {
        await folder.remove(upload.path);
      }
    });
  };
