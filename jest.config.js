/**
 * App tests: jest-expo with React Native Testing Library, run once under the Android preset and
 * once under the iOS preset, so that platform differences in the libraries show up in tests.
 * The build configuration (app and Metro) has a plain Node project. The service has its own jest project.
 */
const app = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // `color` as the bundles resolve it (metro.config.js).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^color$': '<rootDir>/metro/color.js' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|standard-navigation))',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...app,
      displayName: 'android',
      preset: 'jest-expo/android',
      // Resolved as the Android bundle resolves it (metro.config.js).
      moduleNameMapper: { ...app.moduleNameMapper, '^@expo/ui($|/.*)': '<rootDir>/metro/unusedOnThisPlatform.js' },
    },
    { ...app, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      displayName: 'build config',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/app.config.test.ts', '<rootDir>/metro.config.test.ts', '<rootDir>/metro/*.test.ts'],
    },
  ],
};
