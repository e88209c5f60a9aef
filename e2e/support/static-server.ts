// A small static file server for the exported web build. Unknown paths fall back to
// index.html so that deep links such as /quest/42 load the single-page app.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Looked up by the extension with its dot, in lower case. An extension without an entry is sent as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

/**
 * Gives the path of an existing regular file under `root`, or null for a directory, a missing file
 * or a malformed percent escape.
 */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  // The leading slash makes `normalize` drop any `..` that climbs past the top: `/../a.js` becomes
  // `/a.js`, and the dot then makes it relative to `root`.
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  // The separator matters: a sibling such as `web-build-port` also starts with `web`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // not a file: the app shell answers
  }
  return null;
}

export function serveStatic(rootDir: string): Promise<{ server: Server; url: string }> {
  const root = resolve(rootDir);
  const server = createServer((req, res) => {
    // A missing asset also gets index.html with status 200, not a 404.
    const file = fileFor(root, req.url ?? '/') ?? join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    // With port 0 the real port is known only once listening has begun, so the URL is built in
    // this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveListen({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}
