/*
 * Exercises the Google sign-in route with tokens signed in this process. The setup makes two RSA
 * key pairs, serves the public half of the first from a local fake server and starts an app that
 * reads its keys there. Tests build a token with idToken, send it with signIn, and judge the
 * result by the status and by what the returned access token can open. The app and the keys are
 * shared by the whole file, so tests keep apart through fresh emails and subjects of their own.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { call, startApp, uniqueEmail, type TestApp } from './helpers';
import { deadUrl, fakeServer, sendJson, type FakeServer } from './fakeServer';

const CLIENT_ID = 'tembrill-web.apps.googleusercontent.com';
const KID = 'test-key-1';

let jwks: FakeServer;
let t: TestApp;
let signingKey: CryptoKey;
/**
 * Its public half is never served. A token signed with it still names KID in its header, so a key
 * is found for it and only the signature check can refuse it.
 */
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // exportJWK returns the key material alone. The kid added here has to equal the one idToken
  // writes into the header, because that is how a verifier picks a key from the set.
  const publicJwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  jwks = await fakeServer((_req, res) => sendJson(res, 200, { keys: [publicJwk] }));
  // The key server must already be listening, since its URL goes into the settings. The client id
  // used by the tokens stands second in the list, so each accepted sign-in also shows that entries
  // after the first count.
  t = await startApp({ GOOGLE_CLIENT_IDS: `other-client,${CLIENT_ID}`, GOOGLE_JWKS_URL: `${jwks.url}/certs` });
});
afterAll(async () => {
  await t.close();
  await jwks.close();
});

interface TokenOptions {
  sub?: string;
  email?: string;
  audience?: string;
  issuer?: string;
  /**
   * Seconds from now, not a timestamp: -120 puts the expiry two minutes in the past. An explicit 0
   * is kept, as the default replaces only a missing value.
   */
  expiresIn?: number;
  key?: CryptoKey;
  emailVerified?: boolean;
}

/**
 * With no options the token is one the app should accept, and each option changes a single aspect
 * of it. The subject is random by default, so two calls stand for two Google identities unless the
 * test passes the same sub.
 */
function idToken(options: TokenOptions = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: options.email ?? uniqueEmail('google'), email_verified: options.emailVerified ?? true, name: 'Gia Google' })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setSubject(options.sub ?? `sub-${Math.random()}`)
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? CLIENT_ID)
    .setIssuedAt(now - 60)
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(options.key ?? signingKey);
}

const signIn = async (token: string) => call(t.app, 'POST', '/auth/google', { body: { id_token: token } });

describe('Google sign-in', () => {
  it('creates the account on first sign-in and finds it again afterwards', async () => {
    const email = uniqueEmail('gia');
    const first = await signIn(await idToken({ sub: 'google-123', email }));
    expect(first).toMatchObject({ status: 200, body: { access_token: expect.any(String), is_new_account: true } });
    const me = await call(t.app, 'GET', '/users/me', { token: first.body.access_token });
    expect(me.body).toMatchObject({ email, display_name: 'Gia Google' });

    // Same subject, but the issuer is now written without its scheme; both spellings have to be
    // accepted and lead to one account.
    const again = await signIn(await idToken({ sub: 'google-123', email, issuer: 'accounts.google.com' }));
    expect(again.body.is_new_account).toBe(false);
    expect((await call(t.app, 'GET', '/users/me', { token: again.body.access_token })).body.id).toBe(me.body.id);
  });

  it('joins an existing password account with the same verified email', async () => {
    const email = uniqueEmail('both');
    const created = await call(t.app, 'POST', '/users', { body: { email, password: 'long enough pw', display_name: 'Both' } });
    // The random subject has never been seen, so only the email can link the two accounts, and the
    // upper case shows that letter case is ignored.
    const res = await signIn(await idToken({ email: email.toUpperCase() }));
    expect(res.body.is_new_account).toBe(false);
    expect((await call(t.app, 'GET', '/users/me', { token: res.body.access_token })).body.id).toBe(created.body.id);
    // An unverified address does not take over an account.
    const other = uniqueEmail('taken');
    await call(t.app, 'POST', '/users', { body: { email: other, password: 'long enough pw', display_name: 'X' } });
    expect((await signIn(await idToken({ email: other, emailVerified: false }))).status).toBe(409);
  });

  it('hands an account registered with an unverified email to the verified Google owner, ending the squatter\'s access', async () => {
    const email = uniqueEmail('victim');
    const squatter = { email, password: 'squatter password' };
    await call(t.app, 'POST', '/users', { body: { ...squatter, display_name: 'Squatter' } });
    // Fetched before the owner arrives, so the later 401 proves that an open session ends, not
    // merely that the password stops working.
    const squatterToken = (await call(t.app, 'POST', '/auth/login', { body: squatter })).body.access_token as string;

    const owner = await signIn(await idToken({ sub: 'google-owner', email }));
    expect(owner).toMatchObject({ status: 200, body: { is_new_account: false } });
    const ownerToken = owner.body.access_token as string;
    await call(t.app, 'POST', '/goals', { token: ownerToken, body: { title: 'Private goal', domain: 'mind', description: '' } });

    expect((await call(t.app, 'GET', '/users/me', { token: squatterToken })).status).toBe(401);
    expect((await call(t.app, 'POST', '/auth/login', { body: squatter })).status).toBe(401);
    expect((await call(t.app, 'GET', '/goals', { token: ownerToken })).body).toEqual([expect.objectContaining({ title: 'Private goal' })]);
    // Google goes on opening the account, and the token it answered stays valid.
    expect((await signIn(await idToken({ sub: 'google-owner', email }))).status).toBe(200);
    expect((await call(t.app, 'GET', '/users/me', { token: ownerToken })).status).toBe(200);
  });

  // The rows hold functions rather than tokens because the table is read while tests are being
  // collected, before beforeAll has set the keys.
  it.each<[string, () => Promise<string>]>([
    ['a wrong audience', () => idToken({ audience: 'someone-elses-client' })],
    ['an expired token', () => idToken({ expiresIn: -120 })],
    ['a bad signature', () => idToken({ key: strangerKey })],
    ['a wrong issuer', () => idToken({ issuer: 'https://evil.example' })],
  ])('answers 401 for %s', async (_, makeToken) => {
    const res = await signIn(await makeToken());
    expect(res.status).toBe(401);
    expect(res.body.detail).toMatch(/^Google sign-in failed/);
  });

  it('answers 401 for a token that is not a JWT at all', async () => {
    expect((await signIn('not.a.jwt')).status).toBe(401);
  });

  it('answers 503 when no client id is configured and 502 when the keys cannot be fetched', async () => {
    const unconfigured = await startApp();
    // A client id is set here so that the request gets past the 503 check and fails on fetching
    // the keys.
    const unreachable = await startApp({ GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_JWKS_URL: `${await deadUrl()}/certs` });
    try {
      // One valid token serves both apps, so the token itself cannot be the cause of either
      // answer.
      const token = await idToken();
      const off = await call(unconfigured.app, 'POST', '/auth/google', { body: { id_token: token } });
      expect(off).toMatchObject({ status: 503, body: { detail: 'Google sign-in is not configured on this server' } });
      const down = await call(unreachable.app, 'POST', '/auth/google', { body: { id_token: token } });
      expect(down.status).toBe(502);
    } finally {
      await unconfigured.close();
      await unreachable.close();
    }
  });
});
