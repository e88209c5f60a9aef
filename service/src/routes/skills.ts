import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../errors';

export const skillRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/skills', async () => ctx.catalogs.skills);

    app.get<{ Params: { key: string } }>('/skills/:key/resources', async (request) => {
      const skill = ctx.catalogs.skillsByKey.get(request.params.key);
      if (!skill) throw notFound('Skill');
      // Listed videos come first; a search fills in only for skills the operator left without any.
      const listed = ctx.catalogs.resources[skill.key] ?? [];
      if (listed.length > 0 || !ctx.videos.enabled) return { videos: listed };
      return { videos: await ctx.videos.search(skill.key, `${skill.name} training tutorial`) };
    });
  };
