// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'service/node_modules/*', 'e2e/artifacts/*', '.expo/*', '.tmp/*'],
  },
  {
    // The tests of the project's commands are plain CommonJS run by jest under Node.
    files: ['scripts/**/*.js'],
    languageOptions: {
      globals: readonly(['__dirname', 'describe', 'it', 'expect', 'beforeAll', 'afterAll', 'beforeEach', 'afterEach', 'jest']),
    },
  },
]);
