/*
 * Checks the log lines written for the same three requests under two NODE_ENV values.
 * logOfRequests builds an app whose logger writes through logStream into the in-memory stream from
 * sink, then returns the collected lines. Development is expected to give readable text and
 * production JSON, with the token in the device path redacted in both.
 */
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { logStream } from '../src/logging';
import { testConfig } from './helpers';

function sink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines and usually ends in a newline, so it is split and the
      // empty pieces are dropped.
      lines.push(...String(chunk).split('\n').filter((line) => line !== ''));
      // Without this call the stream would wait forever and hold back later writes.
      done();
    },
  });
  return { stream, lines };
}

/** Runs three requests through an app whose log goes where NODE_ENV sends it. */
async function logOfRequests(nodeEnv: string): Promise<string[]> {
  const config = testConfig({ NODE_ENV: nodeEnv });
  const { stream, lines } = sink();
  const app = buildApp(config, { logger: { stream: logStream(config, stream) } });
  try {
    await app.ready();
    // Emptied in place, since the stream keeps pushing into this same array.
    lines.length = 0; // what was logged while starting
    await app.inject({ method: 'GET', url: '/health' });
    // Sent without a login, so it ends in 401; the path must be redacted for refused requests too.
    await app.inject({ method: 'DELETE', url: '/devices/fcm-secret-token' });
    await app.inject({ method: 'GET', url: '/no-such-thing' });
  } finally {
    await app.close();
  }
  return lines;
}

describe('the request log', () => {
  it('is one readable line a request in development', async () => {
    // Colour codes are stripped first so that the patterns can match from the start of the line.
    const lines = (await logOfRequests('development')).map((line) => line.replace(/\x1b\[[0-9;]*m/g, ''));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/health 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: DELETE \/devices\/\[redacted\] 401 \d+ ms$/);
    expect(lines[2]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/no-such-thing 404 \d+ ms$/);
  });

  it('is one JSON object a request in production', async () => {
    const lines = (await logOfRequests('production')).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(3);
    expect(lines.map(({ req, res }) => [req, res])).toEqual([
      [{ method: 'GET', url: '/health', remoteAddress: '127.0.0.1' }, { statusCode: 200 }],
      [{ method: 'DELETE', url: '/devices/[redacted]', remoteAddress: '127.0.0.1' }, { statusCode: 401 }],
      [{ method: 'GET', url: '/no-such-thing', remoteAddress: '127.0.0.1' }, { statusCode: 404 }],
    ]);
    // Level 30 is pino's number for info.
    for (const line of lines) expect(line).toMatchObject({ level: 30, msg: 'request completed', responseTime: expect.any(Number) });
  });
});
