import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app';
import { MediaFolder } from '../media/folder';
import { proofRoutes } from './proof';

/** The upload routes: photo proof and form checks, with the multipart parser they alone accept. */
export const mediaRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const folder = new MediaFolder(ctx.config.media.dir);
    await folder.prepare();
    // Each route sets its own file size limit; a file over it is cut, and the route answers 413.
    await app.register(multipart, { throwFileSizeLimit: false });
    await app.register(proofRoutes(ctx, folder));
  };
