import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { refuseConnection } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route receives a large file: its body gets the upload limits instead of a request's. */
    upload?: boolean;
  }
}

/** How long a body may take: in all (0: no bound), and of silence once it has begun. */
export interface BodyLimits {
  totalMs: number;
  idleMs: number;
}

/**
 * Cuts off a request whose body stops arriving for `idleMs`, or is still arriving `totalMs` after the
 * request began, with 408: upload routes by their own limits, every other route by a request's. The
 * socket's byte count is watched rather than the body stream, so JSON bodies and multipart uploads
 * (which read the raw request themselves) are watched alike, and nothing is read on anyone's behalf.
 */
export function limitBodies(app: FastifyInstance, limits: { request: BodyLimits; upload: BodyLimits }): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    const announced = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    // Injected requests (tests, internal calls) have a stand-in socket and no network to wait on.
    if (!announced || raw.complete || !(socket instanceof Socket)) {
      done();
      return;
    }
    const { totalMs, idleMs } = request.routeOptions.config.upload ? limits.upload : limits.request;
    const startedAt = Date.now();
    const every = Math.max(25, Math.min(1_000, Math.floor(Math.min(idleMs, totalMs || idleMs) / 4)));
    let seen = socket.bytesRead;
    let movedAt = startedAt;
    const watch = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(watch);
        return;
      }
      const now = Date.now();
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        movedAt = now;
      }
      const silent = now - movedAt >= idleMs;
      if (!silent && !(totalMs > 0 && now - startedAt >= totalMs)) return;
      clearInterval(watch);
      // The answer goes straight to the socket, past the reply: log it here, like every other answer.
      request.log.warn(
        { req: request, res: { statusCode: 408 }, responseTime: now - startedAt, bytesRead: socket.bytesRead },
        silent ? 'request body stopped arriving' : 'request body took longer than its limit',
      );
      refuseConnection(Object.assign(new Error('The request body took too long'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    }, every);
    watch.unref();
    raw.once('end', () => clearInterval(watch));
    raw.once('close', () => clearInterval(watch));
    done();
  });
}
