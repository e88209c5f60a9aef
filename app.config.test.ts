/*
 * Checks how the build environment becomes build settings, and how those settings are merged into
 * the static Expo config. The first suite passes plain objects and a fake file check to the
 * resolver, so it touches neither the disk nor the environment. The second calls the default
 * export, which reads process.env and looks for files on disk, so it has to restore the
 * environment after each test. Importing the config already validates the service origin and
 * request timeout found in process.env, before a test runs.
 */
import appConfig, { type BuildEnvironment, resolveBuildSettings } from './app.config';

/**
 * Holds no profile, so each test picks its own; a release build passes only if its file check also
 * accepts this Firebase path.
 */
const RELEASE: BuildEnvironment = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tembrill.app',
  GOOGLE_WEB_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  GOOGLE_SERVICES_FILE: './secrets/google-services.json',
};

/**
 * Compares the path as written, without normalising it, so a changed default or a resolved path
 * would count as absent.
 */
const onlyFile = (existing: string) => (path: string) => path === existing;
const noFiles = () => false;

describe('resolveBuildSettings', () => {
  it('builds a development app with nothing set, Firebase off', () => {
    expect(resolveBuildSettings({}, noFiles)).toEqual({
      profile: 'development',
      release: false,
      googleServicesFile: null,
      googleWebClientId: '',
      versionCode: null,
      easProjectId: null,
    });
  });

  it('finds the Firebase file at its default path', () => {
    expect(resolveBuildSettings({}, onlyFile('./google-services.json')).googleServicesFile).toBe(
      './google-services.json',
    );
  });

  it.each(['preview', 'production'])('accepts a %s build with every release setting', (profile) => {
    const settings = resolveBuildSettings(
      { ...RELEASE, EAS_BUILD_PROFILE: profile, ANDROID_VERSION_CODE: '42' },
      onlyFile('./secrets/google-services.json'),
    );
    expect(settings).toMatchObject({
      profile,
      release: true,
      googleServicesFile: './secrets/google-services.json',
      versionCode: 42,
    });
  });

  // Given an Error, toThrow compares the whole message, so the order and wording of the three
  // entries count.
  it('names every missing release setting at once', () => {
    expect(() => resolveBuildSettings({ EAS_BUILD_PROFILE: 'production' }, noFiles)).toThrow(
      new Error(
        'A production build needs its release settings:\n' +
          '- EXPO_PUBLIC_API_BASE_URL (the service origin, https://…) is not set\n' +
          '- GOOGLE_WEB_CLIENT_ID (the OAuth web client id for Google sign-in) is not set\n' +
          '- the Firebase file ./google-services.json does not exist (set GOOGLE_SERVICES_FILE to its path)',
      ),
    );
  });

  it.each([
    ['http://api.tembrill.app', true],
    ['http://10.0.2.2:8000', true],
    ['https://', true],
    ['ftp://api.tembrill.app', true],
    ['  https://api.tembrill.app/  ', false],
    ['https://api.tembrill.app:8443/v1', false],
  ])('a release build with the origin %p is refused: %p', (origin, refused) => {
    const build = () =>
      resolveBuildSettings(
        { ...RELEASE, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: origin },
        onlyFile(RELEASE.GOOGLE_SERVICES_FILE!),
      );
    if (refused) expect(build).toThrow('EXPO_PUBLIC_API_BASE_URL must be an https:// origin');
    else expect(build).not.toThrow();
  });

  // No profile is set in the version code rows, so the range holds for development builds too:
  // 3000000000 is all digits but exceeds 2100000000.
  it.each([
    [{ EAS_BUILD_PROFILE: 'staging' }, 'EAS_BUILD_PROFILE is "staging"'],
    [{ ANDROID_VERSION_CODE: '0' }, 'ANDROID_VERSION_CODE must be a whole number'],
    [{ ANDROID_VERSION_CODE: '1.5' }, 'ANDROID_VERSION_CODE must be a whole number'],
    [{ ANDROID_VERSION_CODE: '3000000000' }, 'ANDROID_VERSION_CODE must be a whole number'],
  ])('refuses the setting %p', (env, message) => {
    expect(() => resolveBuildSettings(env, noFiles)).toThrow(message);
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  const pluginNames = (plugins: unknown[] | undefined) =>
    (plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

  it('adds Firebase only when its file exists, and keeps the static plugins', () => {
    const base = { name: 'Tembrill', slug: 'tembrill', plugins: ['expo-router'], android: { package: 'app.tembrill' } };
    // Only existence is checked, so app.json can stand in for a Firebase file.
    process.env = { ...saved, GOOGLE_SERVICES_FILE: './app.json', GOOGLE_WEB_CLIENT_ID: 'web-id' };
    // A profile inherited from the shell would override the development default expected below.
    delete process.env.EAS_BUILD_PROFILE;

    const withFile = appConfig({ config: base, projectRoot: __dirname } as never);
    expect(pluginNames(withFile.plugins)).toEqual([
      'expo-router',
      '@react-native-firebase/app',
      '@react-native-firebase/analytics',
      './plugins/withReleaseSigning',
    ]);
    expect(withFile.android).toEqual({ package: 'app.tembrill', googleServicesFile: './app.json' });
    expect(withFile.extra).toMatchObject({ googleWebClientId: 'web-id', buildProfile: 'development' });

    process.env.GOOGLE_SERVICES_FILE = './no-such-file.json';
    const withoutFile = appConfig({ config: base, projectRoot: __dirname } as never);
    // The same base is used again, so this also shows that the first call left its plugin list
    // unchanged.
    expect(pluginNames(withoutFile.plugins)).toEqual(['expo-router', './plugins/withReleaseSigning']);
    expect(withoutFile.android).toEqual({ package: 'app.tembrill' });
  });
});
