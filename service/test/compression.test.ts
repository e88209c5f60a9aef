/*
 * Checks that answers are compressed as the client's Accept-Encoding header asks, and still decode
 * to the same JSON. One user with a long quest list is set up once and only read afterwards, so
 * the tests can run in any order. They use `inject` directly because they need to set that header
 * and see the raw bytes.
 */
import zlib from 'node:zlib';
import { call, goalWithQuest, signUp, startApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  ({ token } = await signUp(t.app));
  const { goalId } = await goalWithQuest(t.app, token);
  // Adds 40 similar quests to the one `goalWithQuest` made, giving a list of 41 that is long and
  // repetitive enough to shrink well.
  for (let i = 0; i < 40; i += 1) {
    await call(t.app, 'POST', '/quests', { token, body: { goal_id: goalId, title: `Hill repeats ${i}`, skill_key: 'running', base_xp: 30 } });
  }
});
afterAll(() => t.close());

const decoders: Record<string, (body: Buffer) => Buffer> = {
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
};

describe('compressed answers', () => {
  // With equal weights Brotli wins over gzip; explicit q-values override that, so gzip at 1 beats
  // Brotli at 0.1.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
  ])('compresses a list for a client that accepts %s', async (accepted, expected) => {
    const plain = await call(t.app, 'GET', '/quests', { token });
    const answer = await t.app.inject({ method: 'GET', url: '/quests', headers: { authorization: `Bearer ${token}`, 'accept-encoding': accepted } });
    expect(answer.headers['content-encoding']).toBe(expected);
    const body = answer.rawPayload;
    // Demands at least a fivefold saving: a 10,000-byte list has to arrive in fewer than 2,000
    // bytes.
    expect(body.length * 5).toBeLessThan(Buffer.byteLength(JSON.stringify(plain.body)));
    expect(JSON.parse(decoders[expected]!(body).toString('utf8'))).toEqual(plain.body);
  });

  it('leaves small answers and clients that accept no encoding alone', async () => {
    const small = await t.app.inject({ method: 'GET', url: '/users/me', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    const identity = await t.app.inject({ method: 'GET', url: '/quests', headers: { authorization: `Bearer ${token}` } });
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(identity.payload)).toHaveLength(41);
  });

  it('compresses error answers in the usual error shape', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/quests?limit=0', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
    expect(answer.statusCode).toBe(422);
    // Accepts the error either way, since an answer this short may be sent uncompressed.
    const body = answer.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(answer.rawPayload).toString() : answer.payload;
    expect(JSON.parse(body).detail[0].msg).toBe('limit must be a whole number from 1 to 200');
  });
});
