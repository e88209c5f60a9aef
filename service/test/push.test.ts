/*
 * Tests device registration and push sending against a local server that plays both the OAuth
 * token endpoint and the FCM send endpoint. The app signs its token request with a generated
 * private key, and the test checks that signature with the matching public key. One app and one
 * fake server serve nearly the whole file, and the fake server's request log keeps growing, so the
 * exact counts in the first test rely on it running before anything else pushes.
 */
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';
import { call, signUp, startApp, type TestApp } from './helpers';
import { fakeServer, sendJson, type FakeServer } from './fakeServer';

let fcm: FakeServer;
let t: TestApp;
let publicKey: CryptoKey;

beforeAll(async () => {
  // The key must be extractable, or exportPKCS8 could not write it into the service account below.
  const pair = await generateKeyPair('RS256', { extractable: true });
  publicKey = pair.publicKey;
  fcm = await fakeServer((req, res) => {
    if (req.url === '/token') return sendJson(res, 200, { access_token: 'fcm-access', expires_in: 3600, token_type: 'Bearer' });
    if (req.url === '/v1/projects/tembrill-demo/messages:send') {
      const { message } = JSON.parse(req.body) as { message: { token: string } };
      // One reserved token value plays a device FCM no longer knows; other tokens are delivered.
      if (message.token === 'stale-token') {
        return sendJson(res, 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
      }
      return sendJson(res, 200, { name: `projects/tembrill-demo/messages/${message.token}` });
    }
    sendJson(res, 404, {});
  });
  const account = {
    type: 'service_account',
    project_id: 'tembrill-demo',
    client_email: 'push@tembrill-demo.iam.gserviceaccount.com',
    private_key: await exportPKCS8(pair.privateKey),
  };
  t = await startApp({
    FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(account),
    FCM_ENDPOINT: fcm.url,
    FCM_TOKEN_URL: `${fcm.url}/token`,
  });
});
afterAll(async () => {
  await t.close();
  await fcm.close();
});

describe('test push', () => {
  it('sends through FCM v1 with a service-account token, counts deliveries and forgets stale devices', async () => {
    const { token } = await signUp(t.app);
    for (const fcm_token of ['phone-one', 'phone-two', 'stale-token']) {
      expect((await call(t.app, 'POST', '/devices', { token, body: { fcm_token, platform: 'android' } })).status).toBe(201);
    }
    const res = await call(t.app, 'POST', '/devices/test-push', { token });
    // Three devices are registered and one is stale, so only two deliveries count.
    expect(res).toEqual(expect.objectContaining({ status: 200, body: { sent: 2 } }));

    const grant = fcm.requests.find((r) => r.url === '/token')!;
    const form = new URLSearchParams(grant.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Checks the signature against the public key and also that the audience is the token address
    // the app was given.
    const { payload } = await jwtVerify(form.get('assertion')!, publicKey, { audience: `${fcm.url}/token` });
    expect(payload).toMatchObject({
      iss: 'push@tembrill-demo.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const sends = fcm.requests.filter((r) => r.url.endsWith('messages:send'));
    // The stale device was tried as well, so there is one more send than the reported two.
    expect(sends).toHaveLength(3);
    expect(sends.every((r) => r.headers.authorization === 'Bearer fcm-access')).toBe(true);
    // The query covers the devices of all users, so it holds only while no earlier test has left
    // rows in this shared database.
    expect((await t.rows('SELECT fcm_token FROM devices ORDER BY fcm_token')).map((row) => row.fcm_token)).toEqual(['phone-one', 'phone-two']);

    // The access token is reused for the next push.
    await call(t.app, 'POST', '/devices/test-push', { token });
    expect(fcm.requests.filter((r) => r.url === '/token')).toHaveLength(1);
  });

  it('answers sent 0 for a user without devices', async () => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/devices/test-push', { token })).body).toEqual({ sent: 0 });
  });

  it('answers 503 when push is not configured', async () => {
    // Needs an app of its own, started without the FCM settings; the finally block closes it even
    // when an expectation fails.
    const plain = await startApp();
    try {
      const { token } = await signUp(plain.app);
      const res = await call(plain.app, 'POST', '/devices/test-push', { token });
      expect(res).toMatchObject({ status: 503, body: { detail: 'Push notifications are not configured on this server' } });
    } finally {
      await plain.close();
    }
  });
});

describe('devices', () => {
  it('refuses bad bodies and unknown tokens', async () => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/devices', { token, body: { fcm_token: 'x', platform: 'symbian' } })).status).toBe(422);
    expect((await call(t.app, 'POST', '/devices', { token, body: { fcm_token: '' , platform: 'android' } })).status).toBe(422);
    expect((await call(t.app, 'DELETE', '/devices/never-registered', { token })).status).toBe(404);
  });

  it('finds a token holding a slash, a full stop and a blank when it arrives percent-encoded', async () => {
    const { token } = await signUp(t.app);
    const odd = 'abc/def.ghi jkl:APA91b';
    await call(t.app, 'POST', '/devices', { token, body: { fcm_token: odd, platform: 'android' } });
    // encodeURIComponent leaves full stops alone, so they are replaced by hand. The path then ends
    // in abc%2Fdef%2Eghi%20jkl%3AAPA91b, and the encoded slash must not split it into two
    // segments.
    const encoded = encodeURIComponent(odd).replace(/\./g, '%2E');
    expect((await call(t.app, 'DELETE', `/devices/${encoded}`, { token })).status).toBe(204);
  });

  // The first token has 22 + 7 + 134 = 163 characters. In the second, each of the 4096 colons
  // becomes %3A, so the path parameter grows to 12,288 characters and the router has to accept
  // that length.
  it.each([
    ['an FCM token (163 characters)', `${'f'.repeat(22)}:APA91b${'x'.repeat(134)}`],
    ['the longest token the service registers, every character percent-encoded', ':'.repeat(4096)],
  ])('unregisters %s', async (_, fcmToken) => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/devices', { token, body: { fcm_token: fcmToken, platform: 'android' } })).status).toBe(201);
    expect((await call(t.app, 'DELETE', `/devices/${encodeURIComponent(fcmToken)}`, { token })).status).toBe(204);
  });

  it('answers the web-push rows without offering web push', async () => {
    const { token } = await signUp(t.app);
    expect((await call(t.app, 'GET', '/devices/web-push-key')).status).toBe(503);
    expect((await call(t.app, 'POST', '/devices/web-push', { token, body: {} })).status).toBe(503);
    // Unregistering succeeds even though this user never registered the endpoint, unlike DELETE on
    // an unknown FCM token, which answers 404.
    expect((await call(t.app, 'POST', '/devices/web-push/unregister', { token, body: { endpoint: 'https://push.example/1' } })).status).toBe(204);
  });
});
