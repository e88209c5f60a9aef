import path from 'node:path';
import { loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has working defaults for every setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      databaseUrl: './data/tembrill.db',
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      tokenTtlDays: 30,
      streakTimeZone: 'UTC',
      testControls: false,
      google: { clientIds: [], jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs' },
      github: { apiUrl: 'https://api.github.com' },
      youtube: { apiKey: null },
      fcm: { serviceAccountFile: null, serviceAccountJson: null, endpoint: 'https://fcm.googleapis.com' },
      auth: { maxFailuresPerAccount: 10, failureWindowMinutes: 15, argon2MemoryKib: 19_456, argon2TimeCost: 2 },
      media: {
        dir: path.resolve('data/media'),
        maxPhotoBytes: 8_388_608,
        maxVideoBytes: 104_857_600,
        maxPhotoPixels: 120_000_000,
        ffmpegPath: 'ffmpeg',
        ffprobePath: 'ffprobe',
        workers: 2,
        analysisTimeoutMs: 180_000,
      },
    });
    expect(config.catalogDir).toBe(path.resolve(__dirname, '..', 'catalog'));
  });

  it('reads lists and numbers', () => {
    const config = loadConfig({ PORT: '9001', CORS_ORIGINS: 'http://a.test, http://b.test', GOOGLE_CLIENT_IDS: 'x,y', TEMBRILL_TEST_CONTROLS: '1' });
    expect(config).toMatchObject({ port: 9001, corsOrigins: ['http://a.test', 'http://b.test'], google: { clientIds: ['x', 'y'] }, testControls: true });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['test controls in production', { TEMBRILL_TEST_CONTROLS: '1', NODE_ENV: 'production' }, /TEMBRILL_TEST_CONTROLS must not be set when NODE_ENV=production/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['an unknown time zone', { STREAK_TIME_ZONE: 'Mars/Olympus' }, /STREAK_TIME_ZONE/],
    ['a GitHub URL without a scheme', { GITHUB_API_URL: 'api.github.com' }, /GITHUB_API_URL/],
    ['no form-check workers', { FORM_CHECK_WORKERS: '0' }, /FORM_CHECK_WORKERS must be a whole number from 1 to 64/],
    ['a flag that is neither on nor off', { TEMBRILL_TEST_CONTROLS: 'maybe' }, /TEMBRILL_TEST_CONTROLS must be 1 or 0/],
  ])('refuses %s with a clear message', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
