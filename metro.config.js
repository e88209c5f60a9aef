// Metro configuration for the app's bundles (web and Android).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Installed only as peers of expo-router's own dependencies, which load them optionally. Resolving
 * them to a module that throws keeps their code out of the bundles; the app animates with
 * React Native's Animated.
 */
const ABSENT_PACKAGES = ['react-native-worklets'];
const ABSENT_MODULE = path.join(__dirname, 'metro/absentModule.js');

const isAbsent = (moduleName) =>
  ABSENT_PACKAGES.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));

const BARCODE_POLYFILL_STUB = path.join(__dirname, 'metro/barcodeDetectorUnavailable.js');

/**
 * Imported by modules the app never runs on Android: expo-router's stack toolbar draws with
 * @expo/ui's Jetpack Compose views (≈ 70 KB of JavaScript), and no screen of the app has a toolbar.
 */
const UNUSED_ON_ANDROID = ['@expo/ui'];
const UNUSED_MODULE = path.join(__dirname, 'metro/unusedOnThisPlatform.js');
const isUnusedOn = (platform, moduleName) =>
  platform === 'android' &&
  UNUSED_ON_ANDROID.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));

/**
 * expo-router's navigation views use a few methods of the `color` package; a small stand-in gives
 * the same answers (see metro/color.js). It parses with React Native's colour parser, and on the web
 * with the copy react-native-web already brings, so that no second copy ships.
 */
const COLOR_STAND_IN = path.join(__dirname, 'metro/color.js');
const WEB_NORMALIZE_COLORS = require.resolve('@react-native/normalize-colors', {
  paths: [path.dirname(require.resolve('react-native-web/package.json'))],
});

/**
 * Expo's runtime installs its own streaming `fetch` as the global on the phone; the app keeps React
 * Native's (see metro/reactNativeFetch.js), so the web streams polyfill that only Expo's needs is
 * left out of the phone bundles by the transform worker (metro/transformWorker.js).
 */
const EXPO_RUNTIME = /\/expo\/src\/winter\/runtime\.native\.ts$/;
const REACT_NATIVE_FETCH = path.join(__dirname, 'metro/reactNativeFetch.js');
config.transformerPath = path.join(__dirname, 'metro/transformWorker.js');

/**
 * Modules expo-router imports although the app never runs them: its developer sitemap, while the
 * sitemap is off in app.json, and the document head writer on the web (see the stand-ins).
 */
const routerOptions =
  require('./app.json').expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router')?.[1] ?? {};
const NO_SITEMAP = path.join(__dirname, 'metro/noSitemap.js');
const HEAD_PROVIDER_ONLY = path.join(__dirname, 'metro/headProviderOnly.js');
const ROUTER_BUILD = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const isSitemap = (moduleName, origin) =>
  routerOptions.sitemap === false && moduleName === './views/Sitemap' && origin.includes(ROUTER_BUILD);
const isHelmet = (moduleName, origin) =>
  moduleName.endsWith('/vendor/react-helmet-async/lib') && origin.includes(`${ROUTER_BUILD}head${path.sep}`);

/**
 * On the web, `react-native` is react-native-web with each export evaluated when first read
 * (metro/reactNativeWebOnDemand.js) instead of all of them with the first import.
 */
const RNW_ON_DEMAND = path.join(__dirname, 'metro/reactNativeWebOnDemand.js');
// (babel-preset-expo rewrites `react-native` to react-native-web's index for the web.)
const REACT_NATIVE_INDEX = new Set(['react-native', 'react-native/index', 'react-native-web', 'react-native-web/dist/index']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath ?? '';
  if (platform === 'web' && REACT_NATIVE_INDEX.has(moduleName) && origin !== RNW_ON_DEMAND) {
    return { type: 'sourceFile', filePath: RNW_ON_DEMAND };
  }
  if (isSitemap(moduleName, origin)) return { type: 'sourceFile', filePath: NO_SITEMAP };
  if (platform === 'web' && isHelmet(moduleName, origin)) return { type: 'sourceFile', filePath: HEAD_PROVIDER_ONLY };
  if (platform !== 'web' && moduleName === './fetch' && EXPO_RUNTIME.test(origin)) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_FETCH };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR_STAND_IN };
  if (platform === 'web' && moduleName === '@react-native/normalize-colors' && origin === COLOR_STAND_IN) {
    return { type: 'sourceFile', filePath: WEB_NORMALIZE_COLORS };
  }
  if (isAbsent(moduleName)) return { type: 'sourceFile', filePath: ABSENT_MODULE };
  if (isUnusedOn(platform, moduleName)) return { type: 'sourceFile', filePath: UNUSED_MODULE };
  if (platform === 'web' && moduleName === 'barcode-detector') {
    return { type: 'sourceFile', filePath: BARCODE_POLYFILL_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Each module's imports are evaluated when first used rather than all up front, so start-up runs
// only the code the first screen needs (measured: the sign-in screen about 25-45 ms sooner in
// headless Chromium). Import support stays on for tree shaking.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Exports inline EXPO_PUBLIC_* values into the transformed modules, and Metro's transform cache
// (shared by every checkout under the system temp folder) does not key on them: without this a
// build ships whatever values the first cached build had.
// The transform worker's own change is keyed here as well: a transform cached by a checkout
// without it must not be reused.
config.cacheVersion = [
  'phone bundles without the streams polyfill',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

/**
 * The web bundle runs its modules from a microtask queued by the script instead of from the
 * script's own top level. The first exception thrown while the top level is on the stack (several
 * libraries throw and catch one while loading) makes the browser work out source positions for the
 * whole bundle, about 40 ms before the first screen; from a microtask the stack holds only small
 * functions. The phone's bytecode carries its positions, so it runs them as before.
 */
config.serializer.getRunModuleStatement = (moduleId, globalPrefix) => {
  const run = `${globalPrefix}__r(${JSON.stringify(moduleId)})`;
  return `typeof document!=="undefined"&&typeof queueMicrotask==="function"?queueMicrotask(function(){${run}}):${run};`;
};

module.exports = config;
