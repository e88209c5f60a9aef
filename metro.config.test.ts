import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as {
  /**
   * Only the two hooks under test are typed, with the context left as `unknown` so that a partial
   * fake is accepted.
   */
  resolver: { resolveRequest: (context: unknown, moduleName: string, platform: string) => unknown };
  serializer: { getRunModuleStatement: (moduleId: number | string, globalPrefix: string) => string };
};

/**
 * Returned by the fake fallback below. A test that expects it asserts that no rule of the
 * configuration claimed the module.
 */
const PASSED_ON = { type: 'passed on' };
const context = { resolveRequest: () => PASSED_ON };
/**
 * The importing file defaults to an ordinary app screen, because several rules depend on who
 * imports a module and not only on its name.
 */
const resolve = (moduleName: string, platform: string, originModulePath = path.join(__dirname, 'src/app/index.tsx')) =>
  config.resolver.resolveRequest({ ...context, originModulePath }, moduleName, platform);
const EXPO_RUNTIME = path.join(__dirname, 'node_modules/expo/src/winter/runtime.native.ts');
const stub = (file: string) => ({ type: 'sourceFile', filePath: path.join(__dirname, 'metro', file) });

describe('the bundles’ module resolution', () => {
  it.each([
    ['@expo/ui/jetpack-compose', 'android', stub('unusedOnThisPlatform.js')],
    ['@expo/ui', 'android', stub('unusedOnThisPlatform.js')],
    ['@expo/ui/jetpack-compose', 'web', PASSED_ON],
    ['@expo/ui-other', 'android', PASSED_ON],
    ['react-native-worklets', 'android', stub('absentModule.js')],
    ['barcode-detector', 'web', stub('barcodeDetectorUnavailable.js')],
    ['barcode-detector', 'android', PASSED_ON],
    ['expo-router', 'android', PASSED_ON],
    ['color', 'android', stub('color.js')],
    ['color', 'web', stub('color.js')],
    ['color-string', 'web', PASSED_ON],
  ])('resolves %s on %s', (moduleName, platform, expected) => {
    expect(resolve(moduleName, platform)).toEqual(expected);
  });

  it.each([
    ['android', stub('reactNativeFetch.js')],
    ['ios', stub('reactNativeFetch.js')],
    ['web', PASSED_ON],
  ])('keeps React Native’s fetch as the global on %s', (platform, expected) => {
    // `./fetch` says nothing by itself, so the rule has to recognise Expo's runtime file as the
    // importer.
    expect(resolve('./fetch', platform, EXPO_RUNTIME)).toEqual(expected);
    // Any other module's own ./fetch is its own.
    expect(resolve('./fetch', platform)).toEqual(PASSED_ON);
  });

  it.each([
    ['./views/Sitemap', 'ExpoRoot.js', 'android', stub('noSitemap.js')],
    ['./views/Sitemap', 'getRoutes.js', 'web', stub('noSitemap.js')],
    ['../../vendor/react-helmet-async/lib', 'head/ExpoHead.js', 'web', stub('headProviderOnly.js')],
    ['../../vendor/react-helmet-async/lib', 'head/ExpoHead.js', 'android', PASSED_ON],
  ])('leaves out what the router imports but never runs: %s from %s on %s', (moduleName, from, platform, expected) => {
    expect(resolve(moduleName, platform, path.join(__dirname, 'node_modules/expo-router/build', from))).toEqual(expected);
    // The same request from an app screen must pass through, since the rules apply only to
    // importers inside the router's build folder.
    expect(resolve(moduleName, platform)).toEqual(PASSED_ON);
  });

  // The sitemap rows above depend on this setting: the configuration reads it from app.json when
  // it loads and replaces the sitemap only if it is exactly `false`.
  it('leaves the sitemap out only while app.json switches it off', () => {
    const plugins = (require('./app.json') as { expo: { plugins: unknown[] } }).expo.plugins;
    expect(plugins).toContainEqual(['expo-router', expect.objectContaining({ sitemap: false })]);
  });

  it('keeps the provider the router wraps the web app in, and refuses <Head>', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const head = require('./metro/headProviderOnly.js') as { HelmetProvider: (p: { children: string }) => string; Helmet: () => never };
    // The components are called as plain functions, so no renderer is needed.
    expect(head.HelmetProvider({ children: 'app' })).toBe('app');
    expect(() => head.Helmet()).toThrow(/not part of this build/);
  });

  it.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    'resolves %s on the web to react-native-web with its exports loaded on demand',
    (moduleName) => {
      expect(resolve(moduleName, 'web')).toEqual(stub('reactNativeWebOnDemand.js'));
      expect(resolve(moduleName, 'android')).toEqual(PASSED_ON);
      // Its own imports reach react-native-web itself.
      expect(resolve(moduleName, 'web', path.join(__dirname, 'metro/reactNativeWebOnDemand.js'))).toEqual(PASSED_ON);
    },
  );

  // Both files are compared as text, so neither is evaluated.
  it('loads on demand exactly the exports of react-native-web’s index, each from its own module', () => {
    const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const reExports = [...index.matchAll(/export \{\s*default as (\w+)\s*\} from '\.\/exports\/(\w+)';/g)];
    // Counts every line that starts with `export`, so one written in a form the pattern above does
    // not recognise fails here instead of being overlooked.
    expect(index.match(/^export /gm)).toHaveLength(reExports.length);
    const onDemand = readFileSync(path.join(__dirname, 'metro/reactNativeWebOnDemand.js'), 'utf8');
    // The pattern relies on the layout of the loader table: two spaces of indentation, one entry
    // to a line and a comma at the end. Reformatting that file breaks the match.
    const loaders = [...onDemand.matchAll(/^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm)];
    // The order is compared as well as the names and files.
    expect(loaders.map(([, name, file]) => [name, file])).toEqual(reExports.map(([, name, file]) => [name, file]));
  });

  it('parses colours on the web with the parser react-native-web brings, and elsewhere as asked', () => {
    const standIn = path.join(__dirname, 'metro/color.js');
    // Names the copy nested inside react-native-web, so `require.resolve` throws here if an
    // install no longer nests it.
    expect(resolve('@react-native/normalize-colors', 'web', standIn)).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('react-native-web/node_modules/@react-native/normalize-colors'),
    });
    expect(resolve('@react-native/normalize-colors', 'android', standIn)).toEqual(PASSED_ON);
    expect(resolve('@react-native/normalize-colors', 'web')).toEqual(PASSED_ON);
  });

  it('leaves modules that load the stand-in working: its exports are functions that draw nothing', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const unused = require('./metro/unusedOnThisPlatform.js');
    expect(unused.__esModule).toBe(true);
    expect(unused.default).toBeUndefined();
    // A module with a callable `then` would be taken for a promise when awaited or loaded with
    // `import()`, so this name must not yield a function like the others.
    expect(unused.then).toBeUndefined();
    expect(unused.fillMaxHeight()).toBeNull();
    expect(unused.Host({})).toBeNull();
  });
});

describe('the transform worker', () => {
  // The fourth argument is the source, so the mock's result is exactly what the project's worker
  // passed on.
  const transform = jest.fn((...args: unknown[]) => args[3]);
  // `doMock` is not hoisted, so it can use `transform`, but it has to stay above the `require`
  // that loads the worker.
  jest.doMock('@expo/metro-config/build/transform-worker/transform-worker', () => ({ transform, getCacheKey: () => 'key' }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const worker = require('./metro/transformWorker.js') as {
    transform: (...args: unknown[]) => Buffer;
    getCacheKey: () => string;
  };
  const streams = path.join(__dirname, 'node_modules/expo/virtual/streams.js');
  const source = Buffer.from('class ReadableStream {}');
  const run = (file: string, platform: string) => worker.transform({}, __dirname, file, source, { platform }).toString();

  // The last row keeps the platform and changes the file, showing that both decide whether the
  // source is emptied.
  it.each([
    ['android', streams, ''],
    ['ios', streams, ''],
    ['web', streams, 'class ReadableStream {}'],
    ['android', path.join(__dirname, 'src/app/index.tsx'), 'class ReadableStream {}'],
  ])('on %s turns %s into %j', (platform, file, expected) => {
    expect(run(file, platform)).toBe(expected);
  });

  it('passes everything else on to Expo’s worker', () => {
    expect(worker.getCacheKey()).toBe('key');
  });

  describe('expo-router’s route config sorter', () => {
    type Config = { pattern: string; routeNames: string[]; type: string; parts: string[]; staticPartCount: number; expandedRouteNames: string[]; isIndex: boolean; isInitial?: boolean };
    type Sorter = (a: Config, b: Config) => number;
    const file = require.resolve('expo-router/build/fork/getStateFromPath-forks.js');
    // Compiles a text as a CommonJS module under the installed file's path, so its requires
    // resolve as they do for the real file. Each call builds a new module outside the require
    // cache, which lets the installed and rewritten versions run side by side.
    const load = (text: string): { getRouteConfigSorter: () => Sorter } => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Module = require('node:module') as { new (id: string): { filename: string; paths: string[]; exports: unknown; _compile(text: string, file: string): void }; _nodeModulePaths(dir: string): string[] };
      const loaded = new Module(file);
      loaded.filename = file;
      loaded.paths = Module._nodeModulePaths(path.dirname(file));
      loaded._compile(text, file);
      return loaded.exports as { getRouteConfigSorter: () => Sorter };
    };
    const installed = readFileSync(file, 'utf8');
    const transformInstalled = (platform: string) => worker.transform({}, __dirname, file, Buffer.from(installed), { platform }).toString();
    const rewritten = transformInstalled('web');
    // The configs differ only in their route names and in `isIndex`, which is true when the last
    // name is `index`. Pattern, type and parts are equal, so they cannot decide the order.
    const config = (...routeNames: string[]): Config => ({
      pattern: '(tabs)', routeNames, type: 'static', parts: ['(tabs)'], staticPartCount: 1, expandedRouteNames: routeNames, isIndex: routeNames.at(-1) === 'index',
    });

    it('is rewritten on every platform, and nothing else in the file changes', () => {
      expect(transformInstalled('android')).toBe(rewritten);
      expect(rewritten).not.toBe(installed);
      // Cuts the inserted block from one text and the replaced `return` from the other; what
      // remains must be identical. Neither pattern crosses a line break, so the inserted block has
      // to stay on one line.
      expect(rewritten.replace(/\{ const x = [^\n]*\}/, '')).toBe(installed.replace(/return b\.routeNames[^\n]*;/, ''));
    });

    it.each([
      ['a layout before its index', config('__root', '(tabs)'), config('__root', '(tabs)', 'index')],
      ['an index after its layout', config('__root', '(tabs)', 'index'), config('__root', '(tabs)')],
      ['the same names', config('__root', '(tabs)'), config('__root', '(tabs)')],
      ['names that differ in case', config('__root', 'a'), config('__root', 'B')],
      ['names that differ inside', config('__root', '(b)', 'x'), config('__root', '(a)', 'x')],
    ])('orders %s as the installed sorter does', (_, a, b) => {
      // Only the sign of a comparator's result affects sorting, so -1 and -5 count as equal.
      // Adding 0 turns -0 into 0, which `toBe` would otherwise tell apart.
      const sign = (n: number) => Math.sign(n) + 0;
      expect(sign(load(rewritten).getRouteConfigSorter()(a, b))).toBe(sign(load(installed).getRouteConfigSorter()(a, b)));
    });

    it('refuses to build when the sorter has changed upstream', () => {
      // A source without the expected code must raise an error, so that an upgrade cannot silently
      // drop the rewrite.
      expect(() => worker.transform({}, __dirname, file, Buffer.from('module.exports = {};'), { platform: 'web' })).toThrow(/sorter has changed/);
    });
  });
});

describe('the statement that runs a bundle’s modules', () => {
  /** Runs the statement the bundle ends with, with or without a page, and says when `__r` ran. */
  function runStatement(withDocument: boolean): Promise<string[]> {
    const calls: string[] = [];
    const statement = config.serializer.getRunModuleStatement(0, '');
    // The parameters shadow the globals of the same names, so the `typeof` checks in the statement
    // see what the test passes in. An undefined `document` stands for the phone.
    const run = new Function('__r', 'document', 'queueMicrotask', statement);
    run((id: number) => calls.push(`ran ${id}`), withDocument ? {} : undefined, queueMicrotask);
    calls.push('statement done');
    // Microtasks run in the order they were queued. This one is queued after the statement's own,
    // so `calls` is complete when it resolves.
    return new Promise((resolve) => queueMicrotask(() => resolve(calls)));
  }

  it('in a page runs the modules right after the script, in a microtask', async () => {
    await expect(runStatement(true)).resolves.toEqual(['statement done', 'ran 0']);
  });

  it('elsewhere (the phone) runs them at once, as the bundle loads', async () => {
    await expect(runStatement(false)).resolves.toEqual(['ran 0', 'statement done']);
  });
});
