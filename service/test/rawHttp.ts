import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the last byte sent until the service closed the connection. */
  closedAfterMs: number;
}

/** Listens on a free loopback port and answers the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/**
 * Writes bytes to the service as they are, below any HTTP client, and waits for the service to close
 * the connection (or `giveUpMs` to pass, which rejects). `sentAt` is when the last piece went out.
 */
export function rawRequest(port: number, bytes: Buffer | string | (Buffer | string)[], giveUpMs = 10_000, gapMs = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sentAt = 0;
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service kept the connection open for more than ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve(parseAnswer(Buffer.concat(chunks).toString('latin1'), Date.now() - sentAt));
    });
    // Several pieces go out one by one, `gapMs` apart, like a body over a slow link.
    const pieces = Array.isArray(bytes) ? [...bytes] : [bytes];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined || socket.destroyed) return;
      socket.write(piece, () => {
        sentAt = Date.now();
        if (pieces.length > 0) setTimeout(next, gapMs);
      });
    };
    next();
  });
}

function parseAnswer(text: string, closedAfterMs: number): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const head = split === -1 ? text : text.slice(0, split);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: split === -1 ? '' : text.slice(split + 4),
    closedAfterMs,
  };
}
