/**
 * Runs the test command with suite names it does not know and checks that it exits with 1, names
 * the unknown word and still ends with the totals line.
 */
const { spawnSync } = require('node:child_process');
const { resolve } = require('node:path');

const ROOT = resolve(__dirname, '../..');

describe('npm test', () => {
  it.each([
    ['a mistyped suite', ['e2e'], '"e2e"'],
    ['a path', ['src/api/client.test.ts'], '"src/api/client.test.ts"'],
    ['one unknown word among known suites', ['app', 'apps'], '"apps"'],
  ])('fails loudly on %s, before running anything', (_, args, named) => {
    const result = spawnSync(process.execPath, ['scripts/test-all.mjs', ...args], { cwd: ROOT, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`no suite named ${named}; the suites are app, service, scripts, browser.`);
    // A heading starting with === precedes each suite, so its absence shows that none was started.
    expect(result.stdout).not.toContain('===');
    expect(result.stdout.trim().split('\n').pop()).toBe('0 passed, 1 failed, 0 skipped');
  });
});
