// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Exports inline EXPO_PUBLIC_* values into the transformed modules, and Metro's transform cache
// (shared by every checkout under the system temp folder) does not key on them: without this a
// build ships whatever values the first cached build had.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

module.exports = config;
