import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, notFound, parseWith } from '../errors';

export const DEVICE_TOKEN_MAX = 4096;

const registerBody = z.strictObject({
  fcm_token: z.string().trim().min(1).max(DEVICE_TOKEN_MAX),
  platform: z.enum(['android', 'ios', 'web']),
});

const webPushUnregisterBody = z.strictObject({ endpoint: z.string().min(1).max(4096) });

const WEB_PUSH_OFF = 'Web push is not configured on this server';

export const deviceRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post('/devices', async (request, reply) => {
      const user = requireUser(request);
      const body = parseWith(registerBody, request.body);
      // A token belongs to one phone: registering it again hands it to whoever signed in there last.
      const device = await ctx.store.registerDevice(user.id, body.fcm_token, body.platform, ctx.clock.now());
      return reply.code(201).send({ fcm_token: device.fcmToken, platform: device.platform });
    });

    app.post('/devices/test-push', async (request) => {
      const user = requireUser(request);
      if (!ctx.push.configured) throw new HttpError(503, 'Push notifications are not configured on this server');
      const devices = await ctx.store.listDevices(user.id);
      const result = await ctx.push.send(
        devices.map((device) => device.fcmToken),
        { title: 'Tembrill', body: 'Test notification: push notifications reach this phone.' },
      );
      if (result.staleTokens.length > 0) await ctx.store.removeDevices(result.staleTokens);
      return { sent: result.sent };
    });

    // Web push is not offered by this service; the three routes answer so that callers get a clear reason.
    app.get('/devices/web-push-key', { config: { public: true } }, async () => {
      throw new HttpError(503, WEB_PUSH_OFF);
    });

    app.post('/devices/web-push', async () => {
      throw new HttpError(503, WEB_PUSH_OFF);
    });

    app.post('/devices/web-push/unregister', async (request, reply) => {
      parseWith(webPushUnregisterBody, request.body);
      // Nothing is ever stored for web push, so there is nothing to withdraw.
      return reply.code(204).send();
    });

    app.delete<{ Params: { token: string } }>('/devices/:token', async (request, reply) => {
      const user = requireUser(request);
      if (!(await ctx.store.unregisterDevice(user.id, request.params.token))) throw notFound('Device');
      return reply.code(204).send();
    });
  };
