/*
 * Checks that failures reach the client as JSON with a `detail`, whether they arise in a route, in
 * the framework or in the HTTP parser. Most tests use `inject`; malformed requests go over a real
 * socket. Further tests look at what an unexpected error writes to the log, at CORS headers on
 * normal and refused requests, and at which routes demand a session. Apps built by hand with a
 * store and database of their own are taken down in a `finally` block.
 */
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { GENERIC_500 } from '../src/errors';
import { openStore, type Store } from '../src/store';
import { call, signUp, startApp, testConfig, testDatabase, type TestApp } from './helpers';
import { listen, rawRequest } from './rawHttp';

describe('error model', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A small limit lets a 4000-character password exceed it without a huge payload.
    t = await startApp({ BODY_LIMIT: '2048' });
  });
  afterAll(() => t.close());

  // Each row holds a function and not a finished request, because the table is built before
  // `beforeAll` has assigned `t`.
  it.each<[string, () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>, number, string]>([
    ['an unknown route', () => t.app.inject({ method: 'GET', url: '/nowhere' }), 404, 'Not found: GET /nowhere'],
    [
      'a body that is not JSON',
      () => t.app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' }),
      400,
      'The request body is not valid JSON',
    ],
    [
      'a body over the limit',
      () => t.app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'a@b.co', password: 'x'.repeat(4000) } }),
      413,
      'The request body is too large',
    ],
    [
      'a content type the service does not read',
      () => t.app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
      415,
      'Send the request body as JSON (Content-Type: application/json)',
    ],
  ])('answers %s with JSON and a detail sentence', async (_, send, status, detail) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Equality with the whole object also rules out extra fields, such as a framework's own error
    // code.
    expect(JSON.parse(res.body)).toEqual({ detail });
  });

  it('answers 422 with a list of loc/msg objects, one per problem', async () => {
    const { token } = await signUp(t.app);
    // Three different mistakes in one body: an empty title, a domain outside the list and a field
    // that does not exist. All three must be reported together, not just the first one found.
    const res = await call(t.app, 'POST', '/goals', { token, body: { title: '', domain: 'space', xp: 10 } });
    expect(res.status).toBe(422);
    expect(res.body.detail).toEqual([
      { loc: ['body', 'title'], msg: 'Title must not be empty' },
      { loc: ['body', 'domain'], msg: 'Domain must be one of: mind, body, craft, social' },
      { loc: ['body', 'xp'], msg: 'Unknown field "xp"' },
    ]);
  });

  it('accepts a body-less POST sent with a JSON content type', async () => {
    const { token } = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/focus/999/finish',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // Session 999 does not exist, so this 404 comes from the route itself and shows that the empty
    // body got past the JSON parser. A 400 would mean that it was refused there.
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ detail: 'Focus session not found' });
  });
});

describe('error model below the routes', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp();
    // `inject` hands requests to the app without a socket, so bytes that Node's HTTP parser
    // rejects can only be tested on a listening port.
    port = await listen(t.app);
  });
  afterAll(() => t.close());

  // Builds the raw bytes of a request. The line may be a Buffer so that bytes which are not valid
  // UTF-8 arrive unchanged. Extra headers must each end with CRLF, because the blank line that
  // closes the header block follows directly. `Connection: close` makes the server end the
  // connection after its answer.
  const request = (line: string | Buffer, headers = '') =>
    Buffer.concat([Buffer.from(line), Buffer.from(` HTTP/1.1\r\nHost: t\r\nConnection: close\r\n${headers}\r\n`)]);

  // The two length cases must not run into each other: 13,000 digits are too long for a path
  // segment, yet short enough not to draw the 431 that the 20,000-character header gets. The
  // preflight sends an Origin but no Access-Control-Request-Method. The last row bypasses
  // `request`, since it must not look like HTTP.
  it.each<[string, Buffer | string, number, RegExp]>([
    ['bad percent-encoding', request('GET /goals/%zz'), 400, /^The request path is not valid/],
    ['a path segment over the length limit', request(`GET /goals/${'1'.repeat(13_000)}`), 414, /^A part of the request path is too long/],
    ['raw bytes of 0x80 and above in the path', request(Buffer.concat([Buffer.from('GET /goals/'), Buffer.from([0xc3, 0xa9, 0xff])])), 400, /^The request is not valid HTTP/],
    ['headers over the size limit', request('GET /health', `X-Filler: ${'a'.repeat(20_000)}\r\n`), 431, /^The request headers are too large/],
    ['a preflight that names no method', request('OPTIONS /goals', 'Origin: http://localhost:8081\r\n'), 400, /^A CORS preflight must name/],
    ['bytes that are not HTTP at all', 'HELLO\r\n\r\n', 400, /^The request is not valid HTTP/],
  ])('answers %s with JSON and a detail', async (_, bytes, status, detail) => {
    const answer = await rawRequest(port, bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.stringMatching(detail) });
  });
});

describe('unexpected failures and the log', () => {
  it('answers 500 with a generic detail and logs neither the body nor the token', async () => {
    const lines: string[] = [];
    // Collects the log in memory, so that the test can search everything the app wrote.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const database = await testDatabase();
    const store = openStore(database.url);
    // Replaces `createGoal` alone and passes every other property on to the real store, so signing
    // up and checking the session still work and the failure happens inside the route.
    const failing = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop === 'createGoal') return async () => Promise.reject(new Error('disk on fire'));
        return Reflect.get(target, prop, receiver) as unknown;
      },
    }) as Store;
    const app = buildApp(testConfig(), { store: failing, logger: { stream } });
    try {
      const { token } = await signUp(app);
      const res = await call(app, 'POST', '/goals', {
        token,
        body: { title: 'secret-goal-title', domain: 'body', description: 'hunter2-description' },
      });
      expect(res).toMatchObject({ status: 500, body: { detail: GENERIC_500 } });
      // Whatever a device token looks like, even like one of the fixed paths beside it.
      const deviceTokens = ['fcm-secret-token', 'test-push-secret-1', 'web-push-secret-2', 'web-push-key'];
      for (const device of deviceTokens) {
        await app.inject({ method: 'DELETE', url: `/devices/${device}`, headers: { authorization: `Bearer ${token}` } });
      }
      // No route matches this GET, so it takes the not-found path, where the URL must be kept out
      // of the log as well.
      await app.inject({ method: 'GET', url: '/devices/unrouted-secret-3', headers: { authorization: `Bearer ${token}` } });
      await app.inject({ method: 'POST', url: '/devices/test-push', headers: { authorization: `Bearer ${token}` } });

      const log = lines.join('');
      // Shows that the log was captured and that the real cause is in it, although the client saw
      // only the generic sentence. Without this, an empty log would pass the checks below.
      expect(log).toContain('disk on fire');
      // The fixed path must stay readable: hiding everything after `/devices/` would pass the
      // secrecy checks but make the log less useful.
      expect(log).toContain('"url":"/devices/test-push"');
      for (const secret of [token, 'secret-goal-title', 'hunter2-description', 'correct horse battery', ...deviceTokens, 'unrouted-secret-3']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // The app closes first because it still uses the store, and the store closes before the
      // database it is connected to is dropped.
      await app.close();
      await store.close();
      await database.drop();
    }
  });
});

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(() => t.close());

  it('lets the web app origin call with a bearer token, and no other origin', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/goals',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const other = await preflight('http://evil.example');
    // Browsers enforce CORS themselves: without this header they withhold the answer from the
    // page, so the missing header is what counts here, not the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('puts the CORS headers on error answers too, so that the web app can read their detail', async () => {
    // Sent without a token to provoke a 401. Without the header the browser would hide the answer,
    // and the web app could not tell an expired session from a network failure.
    const res = await t.app.inject({ method: 'GET', url: '/users/me', headers: { origin: 'http://localhost:8081' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('session tokens', () => {
  it('are required on every route not marked public, and never asked for on a public one', async () => {
    const database = await testDatabase();
    const store = openStore(database.url);
    const app = buildApp(testConfig(), { store, logger: false });
    const routes: { method: string; url: string; isPublic: boolean }[] = [];
    // Fastify calls this hook only for routes registered after it was added, so it has to be in
    // place before `ready()` loads them. A new route is then covered without being listed here.
    app.addHook('onRoute', (route) => {
      // A route's method is either a string or an array of strings; wrapping and flattening
      // handles both.
      for (const method of [route.method].flat()) {
        // A HEAD route is its GET route's twin, and its answer has no body to read the refusal from.
        if (method !== 'OPTIONS' && method !== 'HEAD') routes.push({ method, url: route.url, isPublic: route.config?.public === true });
      }
    });
    try {
      await app.ready();
      // These lower bounds catch a hook that saw few routes or none, in which case the comparison
      // below would pass on empty lists.
      expect(routes.filter((route) => route.isPublic).length).toBeGreaterThan(3);
      expect(routes.filter((route) => !route.isPublic).length).toBeGreaterThan(20);
      const answers = await Promise.all(
        routes.map(async (route) => {
          // Fills each path parameter with 1, so `/quests/:id` becomes `/quests/1`. The record
          // need not exist, because the session check is expected to answer first.
          const url = route.url.replace(/:[A-Za-z_]+/g, '1');
          const res = await app.inject({ method: route.method as 'GET', url, headers: { authorization: 'Bearer not-a-session' } });
          // Only a 401 counts as a refusal. A public route may well answer 400 or 422 to this
          // empty request and still be recorded as public.
          const refused = res.statusCode === 401 ? (JSON.parse(res.body) as { detail: string }).detail : 'not refused';
          return `${route.method} ${route.url}: ${route.isPublic && refused === 'not refused' ? 'public' : refused}`;
        }),
      );
      // One comparison of the whole list shows every wrong route at once. A protected route that
      // lets the request through reads "not refused", and a public one that asks for a session
      // shows its 401 detail; neither matches the expected text.
      expect(answers).toEqual(routes.map((route) => `${route.method} ${route.url}: ${route.isPublic ? 'public' : 'Your session has expired. Sign in again'}`));
    } finally {
      await app.close();
      await store.close();
      await database.drop();
    }
  });
});
