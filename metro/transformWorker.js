// Expo's transform worker, with one change for the phone bundles: the web streams polyfill that
// Expo's CLI adds to every native bundle is left empty. Only Expo's streaming fetch needs it, and the
// phone bundles keep React Native's fetch instead (metro/reactNativeFetch.js). Expo empties the same
// file for its server bundles in the same way.
const { Buffer } = require('node:buffer');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const STREAMS_POLYFILL = /\/expo\/virtual\/streams\.js$/;

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const emptied = options.platform !== 'web' && STREAMS_POLYFILL.test(filename);
    return upstream.transform(config, projectRoot, filename, emptied ? Buffer.from('') : data, options);
  },
};
