import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../errors';

/** A store that takes longer than this to answer counts as unavailable: the balancer should look elsewhere. */
const PING_TIMEOUT_MS = 2_000;

function pingWithin(ctx: AppContext, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([ctx.store.ping().catch(() => false), late]).finally(() => clearTimeout(timer));
}

/**
 * Readiness (`/health`: this process can serve, its store answers) and liveness (`/health/live`:
 * the process itself is responsive). They differ so that a database outage takes every process out
 * of the balancer without getting them all restarted.
 */
export const healthRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/health', { config: { public: true } }, async () => {
      if (!(await pingWithin(ctx, PING_TIMEOUT_MS))) throw new HttpError(503, 'The database is unavailable');
      return { status: 'ok' };
    });

    app.get('/health/live', { config: { public: true } }, async () => ({ status: 'ok' }));
  };
