import type { FastifyInstance } from 'fastify';
import { clientErrorHandler } from './errors';

/**
 * Cuts off a request whose body stops arriving for `idleMs`, however long the body as a whole takes:
 * a large upload over a slow phone link keeps its connection while its bytes keep moving. The socket's
 * byte count is watched rather than the body stream, so JSON bodies and multipart uploads (which read
 * the raw request themselves) are watched alike, and nothing is read on anyone's behalf.
 */
export function limitBodySilence(app: FastifyInstance, idleMs: number): void {
  const every = Math.max(25, Math.min(1_000, Math.floor(idleMs / 4)));
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    const announced = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (!announced || raw.complete || !socket) {
      done();
      return;
    }
    let seen = socket.bytesRead;
    let movedAt = Date.now();
    const watch = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(watch);
      } else if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        movedAt = Date.now();
      } else if (Date.now() - movedAt >= idleMs) {
        clearInterval(watch);
        clientErrorHandler(Object.assign(new Error('The request body stopped arriving'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
      }
    }, every);
    watch.unref();
    raw.once('end', () => clearInterval(watch));
    raw.once('close', () => clearInterval(watch));
    done();
  });
}
