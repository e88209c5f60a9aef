/*
 * Sends requests that stall, drip or stay idle, mostly over real sockets, and checks when and how
 * the service ends them. Each group starts its own app with short limits, listens on a port and
 * closes the app at the end. Bytes go out in timed pieces, so the gaps between pieces and the
 * total time decide which limit is met first. The upload group also collects the log lines, which
 * its later tests read.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { VIDEO_FIXTURES } from '../scripts/videoFixtures';
import { listen, rawRequest } from './rawHttp';
import { goalWithQuest, hangingRunner, signUp, startApp, type TestApp } from './helpers';
import { multipart, videoFixtureDir } from './mediaFixtures';

const LOGIN_BODY = '{"email":"slow@example.com","password":"not the password"}';
/**
 * The string length can serve as the byte count because the body is plain ASCII: 58 characters, 58
 * bytes. A character outside ASCII would make the header too small.
 */
const loginHead = `POST /auth/login HTTP/1.1\r\nHost: t\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${LOGIN_BODY.length}\r\n\r\n`;
/** The login body in pieces of five bytes. */
const trickled = [loginHead, ...(LOGIN_BODY.match(/.{1,5}/g) ?? [])];

describe('connections that do not finish their request', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp({ BODY_IDLE_TIMEOUT_MS: '400', HEADERS_TIMEOUT_MS: '500', KEEP_ALIVE_TIMEOUT_MS: '300' });
    port = await listen(t.app);
  });
  afterAll(() => t.close());

  // The first case promises 100 body bytes and sends 9; the second never sends the blank line that
  // ends the headers. They run into different limits, 400 ms and 500 ms, but must get the same
  // kind of answer.
  it.each<[string, string]>([
    ['half a body', 'POST /auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":'],
    ['half the headers', 'GET /health HTTP/1.1\r\nHost: t\r\nAccept: appl'],
  ])('are cut off with 408 and a detail after sending %s', async (_, bytes) => {
    const answer = await rawRequest(port, bytes);
    expect(answer.status).toBe(408);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.stringMatching(/took too long/) });
    expect(answer.closedAfterMs).toBeLessThan(3_000);
  });

  it('lets a body that keeps moving take many times the silence limit', async () => {
    // Twelve pieces 150 ms apart: the body takes about 1.7 s, over four times the 400 ms limit.
    const answer = await rawRequest(port, trickled, 10_000, 150);
    expect(answer.status).toBe(401);
  });

  it('cuts off a body that stops moving part-way, counting from its last byte', async () => {
    // The head and five pieces: 25 of the 58 promised bytes, then silence.
    const answer = await rawRequest(port, trickled.slice(0, 6), 10_000, 150);
    expect(answer.status).toBe(408);
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(350);
  });

  it('leaves injected requests alone, whose stand-in socket has no network to wait on', async () => {
    // A route that answers before reading its body; the watch must not outlive the answer.
    const answer = await t.app.inject({ method: 'POST', url: '/goals', payload: { title: 'x' } });
    expect(answer.statusCode).toBe(401);
    const crashes: unknown[] = [];
    const onError = (error: unknown) => crashes.push(error);
    process.on('uncaughtException', onError);
    // Waits past the 400 ms body limit, so that a watch left running would fire while the listener
    // is attached. An error thrown from a timer reaches no caller and shows up only as an uncaught
    // exception.
    await new Promise((resolve) => setTimeout(resolve, 700));
    process.off('uncaughtException', onError);
    expect(crashes).toEqual([]);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    // Without "Connection: close", HTTP/1.1 keeps the connection open after the answer, so ending
    // it is left to the 300 ms keep-alive limit.
    const answer = await rawRequest(port, 'GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ status: 'ok' });
  });
});

describe('the outer bound on a whole request', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp({ REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '500', BODY_IDLE_TIMEOUT_MS: '400' });
    port = await listen(t.app);
  });
  afterAll(() => t.close());

  it('still ends a body dripped in for longer than it, moving or not', async () => {
    // Each 150 ms gap stays under the 400 ms silence limit, but the whole body needs about 1.7 s,
    // so it is the 800 ms bound that ends it.
    const answer = await rawRequest(port, trickled, 10_000, 150);
    expect(answer.status).toBe(408);
  });
});

describe('uploads, by limits of their own', () => {
  const lines: string[] = [];
  let t: TestApp;
  let port: number;
  let token: string;
  let questId: string;
  let clip: Buffer;
  beforeAll(async () => {
    // A request's limits a tenth of an upload's: 1 s in all for a request, 10 s for an upload.
    const env = { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '500', BODY_IDLE_TIMEOUT_MS: '400', UPLOAD_TIMEOUT_MS: '10000', UPLOAD_IDLE_TIMEOUT_MS: '600' };
    const stream = new Writable({
      write(chunk, _encoding, next) {
        // One chunk may hold several log lines. The empty string after the last newline is dropped
        // because it would not parse as JSON.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        next();
      },
    });
    t = await startApp({ ...env, NODE_ENV: 'production' }, { logger: { stream }, analysisRunner: hangingRunner().runner });
    port = await listen(t.app);
    ({ token } = await signUp(t.app));
    ({ questId } = await goalWithQuest(t.app, token));
    clip = await readFile(path.join(await videoFixtureDir(), VIDEO_FIXTURES.short));
  }, 120_000);
  afterAll(() => t.close());

  /** The upload as bytes on the wire, its body in pieces of `piece` bytes. */
  function uploadPieces(bytes: number, piece: number): Buffer[] {
    // Padding after the clip brings the file to the asked size, which must be at least the clip's
    // length: Buffer.alloc throws on a negative size.
    const { payload, headers } = multipart(Buffer.concat([clip, Buffer.alloc(bytes - clip.length, 7)]), { filename: 'form-check.mp4', type: 'video/mp4' });
    const head = Buffer.from(
      `POST /quests/${questId}/form-check HTTP/1.1\r\nHost: t\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    const pieces: Buffer[] = [head];
    // The last piece may be shorter, as subarray stops at the end of the payload.
    for (let at = 0; at < payload.length; at += piece) pieces.push(payload.subarray(at, at + piece));
    return pieces;
  }

  it('takes a video sent at about 2 MB/s for three times a request’s whole limit', async () => {
    // 6 MiB in 64 KiB pieces 30 ms apart: about 3 s.
    const started = Date.now();
    const answer = await rawRequest(port, uploadPieces(6 * 1_048_576, 65_536), 20_000, 30);
    expect(answer.status).toBe(202);
    expect(Date.now() - started).toBeGreaterThan(2_500);
  }, 30_000);

  it('cuts an upload that stops moving with a 408, and logs the answer', async () => {
    // The head and four body pieces: 256 KiB of a body slightly over 1 MiB.
    const pieces = uploadPieces(1_048_576, 65_536).slice(0, 5);
    const answer = await rawRequest(port, pieces, 10_000, 10);
    expect(answer.status).toBe(408);
    // Tells the upload's 600 ms limit from the ordinary 400 ms one: sending takes about 40 ms, so
    // the shorter limit would cut at about 440 ms.
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(550);
    const logged = lines.map((line) => JSON.parse(line)).filter((line) => line.res?.statusCode === 408);
    expect(logged).toEqual([expect.objectContaining({ req: expect.objectContaining({ method: 'POST', url: `/quests/${questId}/form-check` }), msg: 'request body stopped arriving' })]);
  });

  it('logs the 408 of a request cut off before its headers were whole', async () => {
    // Emptied in place because the log stream keeps pushing to this same array; the 408 of an
    // earlier test could otherwise satisfy the check.
    lines.length = 0;
    expect((await rawRequest(port, 'GET /health HTTP/1.1\r\nHost: t\r\nAccept: appl')).status).toBe(408);
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(expect.objectContaining({ res: { statusCode: 408 } }));
  });
});
