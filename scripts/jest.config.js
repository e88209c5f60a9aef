/** Tests of the project's own commands (builds, `npm start`, `npm test`), run as a user would run them. */
module.exports = {
  testEnvironment: 'node',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.js'],
  transform: {},
  testTimeout: 120000,
};
