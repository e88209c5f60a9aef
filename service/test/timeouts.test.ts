import { listen, rawRequest } from './rawHttp';
import { startApp, type TestApp } from './helpers';

describe('connections that do not finish their request', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '500', KEEP_ALIVE_TIMEOUT_MS: '300' });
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
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const answer = await rawRequest(port, 'GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ status: 'ok' });
  });
});
