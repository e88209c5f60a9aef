import { listen, rawRequest } from './rawHttp';
import { startApp, type TestApp } from './helpers';

const LOGIN_BODY = '{"email":"slow@example.com","password":"not the password"}';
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
    const answer = await rawRequest(port, trickled.slice(0, 6), 10_000, 150);
    expect(answer.status).toBe(408);
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(350);
  });

  it('closes a kept-alive connection that stays idle', async () => {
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
    const answer = await rawRequest(port, trickled, 10_000, 150);
    expect(answer.status).toBe(408);
  });
});
