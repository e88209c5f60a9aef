// Expo's transform worker, with two changes:
// - For the phone bundles, the web streams polyfill that Expo's CLI adds to every native bundle is
//   left empty. Only Expo's streaming fetch needs it, and the phone bundles keep React Native's fetch
//   instead (metro/reactNativeFetch.js). Expo empties the same file for its server bundles in the
//   same way.
// - expo-router orders two route configs with the same pattern by comparing their joined route
//   names with `localeCompare`, and the first `localeCompare` of a page loads the collation data
//   (about 12 ms in Chromium, before the first screen). The app's only such pair is a layout and
//   its index ("__root>(tabs)" and "__root>(tabs)>index"): one name is the start of the other, and
//   then the shorter comes first, as `localeCompare` has it. Every other pair still goes to
//   `localeCompare`.
const { Buffer } = require('node:buffer');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const STREAMS_POLYFILL = /\/expo\/virtual\/streams\.js$/;
const ROUTE_SORTER = /\/expo-router\/build\/fork\/getStateFromPath-forks\.js$/;
const SAME_PATTERN_ORDER = "return b.routeNames.join('>').localeCompare(a.routeNames.join('>'));";
const SAME_PATTERN_ORDER_WITHOUT_COLLATOR = [
  "{ const x = b.routeNames.join('>'), y = a.routeNames.join('>');",
  'return x === y ? 0 : y.startsWith(x) ? -1 : x.startsWith(y) ? 1 : x.localeCompare(y); }',
].join(' ');

/** The router's config sorter with the shortcut above; fails when the router's code has changed. */
function withoutCollator(source) {
  const text = source.toString();
  if (!text.includes(SAME_PATTERN_ORDER)) {
    throw new Error('metro/transformWorker.js: expo-router’s route config sorter has changed; review its shortcut');
  }
  return Buffer.from(text.replace(SAME_PATTERN_ORDER, SAME_PATTERN_ORDER_WITHOUT_COLLATOR));
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    let source = data;
    if (options.platform !== 'web' && STREAMS_POLYFILL.test(filename)) source = Buffer.from('');
    else if (ROUTE_SORTER.test(filename)) source = withoutCollator(data);
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
