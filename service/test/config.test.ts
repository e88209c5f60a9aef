/*
 * Pins down how environment variables become the service's configuration. `loadConfig` takes the
 * environment as an argument, so each case passes a small object of its own and leaves
 * `process.env` alone. The cases cover the defaults, the parsing of lists, numbers, paths and
 * origins, and finally the values that must stop the start with a message naming the setting.
 */
import path from 'node:path';
import { loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has working defaults for every setting', () => {
    // An empty environment leaves every value below to its default. Changing a default in the code
    // therefore means changing it here as well.
    const config = loadConfig({});
    // `toMatchObject` ignores properties that are not listed, so a new setting does not fail this
    // test until it is added here.
    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      databaseUrl: path.resolve(__dirname, '..', 'data', 'tembrill.db'),
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      tokenTtlDays: 30,
      trustProxy: false,
      timeouts: { requestMs: 30_000, headersMs: 10_000, bodyIdleMs: 10_000, uploadMs: 300_000, uploadIdleMs: 30_000, keepAliveMs: 5_000, connectionMs: 60_000 },
      streakTimeZone: 'UTC',
      testControls: false,
      google: { clientIds: [], jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs' },
      github: { apiUrl: 'https://api.github.com' },
      youtube: { apiKey: null },
      fcm: { serviceAccountFile: null, serviceAccountJson: null, endpoint: 'https://fcm.googleapis.com' },
      auth: { maxFailuresPerAccountAddress: 10, maxFailuresPerAccount: 100, maxFailuresPerAddress: 50, failureWindowMinutes: 15, maxRegistrationsPerAddress: 20, registrationWindowMinutes: 60, argon2MemoryKib: 19_456, argon2TimeCost: 2 },
      media: {
        dir: path.resolve(__dirname, '..', 'data', 'media'),
        maxPhotoBytes: 8_388_608,
        maxVideoBytes: 104_857_600,
        maxPhotoPixels: 120_000_000,
        maxProgressivePhotoPixels: 24_000_000,
        photoReviewProcesses: 2,
        photoReviewTimeoutMs: 20_000,
        ffmpegPath: 'ffmpeg',
        ffprobePath: 'ffprobe',
        workers: 2,
        analysisTimeoutMs: 180_000,
      },
    });
    // The default folders are resolved from the service's own directory, not from the working
    // directory, so they stay the same wherever the process is started.
    expect(config.catalogDir).toBe(path.resolve(__dirname, '..', 'catalog'));
  });

  it('reads lists and numbers', () => {
    // Blanks around list items are dropped: the second origin comes out without its leading space.
    // The test controls are accepted here because NODE_ENV is not set to production.
    const config = loadConfig({ PORT: '9001', CORS_ORIGINS: 'http://a.test, http://b.test', GOOGLE_CLIENT_IDS: 'x,y', TEMBRILL_TEST_CONTROLS: '1' });
    expect(config).toMatchObject({ port: 9001, corsOrigins: ['http://a.test', 'http://b.test'], google: { clientIds: ['x', 'y'] }, testControls: true });
  });

  // The type of the result matters as much as its value. "0" becomes `false`, while "1" becomes
  // the number 1 and not `true`; `toEqual` tells these apart. Anything with addresses becomes a
  // list of trimmed strings, in which named ranges such as `loopback` are kept as written.
  it.each<[string, string, boolean | number | string[]]>([
    ['off', '0', false],
    ['one hop, the documented form behind one proxy', '1', 1],
    ['a number of hops', '2', 2],
    ['a list of proxy addresses and ranges', '10.0.0.1, 10.0.0.0/8,loopback, ::1', ['10.0.0.1', '10.0.0.0/8', 'loopback', '::1']],
  ])('reads TRUST_PROXY as %s', (_, raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['./x.db', '/home/ana/project/x.db'],
    ['../x.db', '/home/ana/x.db'],
    ['/var/lib/tembrill.db', '/var/lib/tembrill.db'],
    ['sqlite:data/x.db', 'sqlite:/home/ana/project/data/x.db'],
    ['file://./x.db', 'file:///home/ana/project/x.db'],
    [':memory:', ':memory:'],
    ['postgres://db/tembrill', 'postgres://db/tembrill'],
  ])('reads DATABASE_URL %p run from the folder npm was started in as %p', (databaseUrl, expected) => {
    // npm sets INIT_CWD to the folder the command was typed in, while the script itself runs in
    // the package's folder. Without it, a relative path would land in a different place from the
    // one the user meant.
    const env = { DATABASE_URL: databaseUrl, INIT_CWD: '/home/ana/project' };
    expect(loadConfig(env).databaseUrl).toBe(expected);
  });

  it('reads a relative CATALOG_DIR against that folder too, or the working directory without npm', () => {
    expect(loadConfig({ CATALOG_DIR: 'my-catalog', INIT_CWD: '/home/ana/project' }).catalogDir).toBe('/home/ana/project/my-catalog');
    expect(loadConfig({ CATALOG_DIR: 'my-catalog' }).catalogDir).toBe(path.resolve(process.cwd(), 'my-catalog'));
  });

  it('writes web origins the way browsers send them', () => {
    expect(loadConfig({ CORS_ORIGINS: 'HTTP://LocalHost:8081/, https://app.example.com:443, *' }).corsOrigins).toEqual([
      'http://localhost:8081',
      'https://app.example.com',
      '*',
    ]);
    expect(loadConfig({ LOG_LEVEL: 'WARN' }).logLevel).toBe('warn');
  });

  // Each row gives just enough settings to reach one refusal. Some settings are wrong only in
  // combination: a header time-out of 20000 is refused because the request time-out is 10000. In
  // the secret-key row, `[^]*` matches any character including line breaks, so the negative
  // lookahead fails the match if the key turns up anywhere after the expected phrase.
  it.each<[string, Record<string, string>, RegExp]>([
    ['test controls in production', { TEMBRILL_TEST_CONTROLS: '1', NODE_ENV: 'production' }, /TEMBRILL_TEST_CONTROLS must not be set when NODE_ENV=production/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['an unknown time zone', { STREAK_TIME_ZONE: 'Mars/Olympus' }, /STREAK_TIME_ZONE/],
    ['a GitHub URL without a scheme', { GITHUB_API_URL: 'api.github.com' }, /GITHUB_API_URL/],
    ['a proxy that is neither a hop count nor an address', { TRUST_PROXY: 'my-proxy' }, /TRUST_PROXY must be a number of hops or a list of proxy addresses .*\(got "my-proxy"\)/],
    ['a header time-out longer than the request time-out', { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /HEADERS_TIMEOUT_MS \(20000\) must not exceed REQUEST_TIMEOUT_MS/],
    ['a thread pool of no threads', { THREAD_POOL_SIZE: '0' }, /THREAD_POOL_SIZE must be a whole number from 1 to 1024 \(got "0"\)/],
    ['no form-check workers', { FORM_CHECK_WORKERS: '0' }, /FORM_CHECK_WORKERS must be a whole number from 1 to 64/],
    ['an unknown media storage', { MEDIA_STORAGE: 'ftp' }, /MEDIA_STORAGE must be folder or s3 \(got "ftp"\)/],
    ['bucket storage without a bucket', { MEDIA_STORAGE: 's3' }, /S3_BUCKET must name the bucket/],
    // The message names the setting that is missing, never the key that is there.
    ['a secret key without its key id', { MEDIA_STORAGE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'hush-123' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together(?![^]*hush-123)/],
    ['an S3 endpoint that is no URL', { MEDIA_STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http\(s\) URL/],
    ['a job schema that needs quoting', { PGBOSS_SCHEMA: 'jobs; DROP TABLE users' }, /PGBOSS_SCHEMA must be a plain lower-case PostgreSQL name/],
    ['a flag that is neither on nor off', { TEMBRILL_TEST_CONTROLS: 'maybe' }, /TEMBRILL_TEST_CONTROLS must be 1 or 0/],
    ['a log level pino does not have', { LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent \(got "loud"\)/],
    ['a web origin without its scheme', { CORS_ORIGINS: 'http://a.test,localhost:8081' }, /CORS_ORIGINS holds "localhost:8081", which is not an origin/],
    ['a web origin with a path', { CORS_ORIGINS: 'http://localhost:8081/app' }, /CORS_ORIGINS holds "http:\/\/localhost:8081\/app"/],
    ['a web origin of another scheme', { CORS_ORIGINS: 'ftp://localhost:8081' }, /CORS_ORIGINS holds "ftp:/],
  ])('refuses %s with a clear message', (_, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
