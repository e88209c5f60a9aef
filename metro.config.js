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

config.resolver.resolveRequest = (context, moduleName, platform) =>
  isAbsent(moduleName)
    ? { type: 'sourceFile', filePath: ABSENT_MODULE }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
