/**
 * Runs the real Expo web export in child processes and reads the JavaScript it writes to see which
 * service origin ended up inside. The first two exports belong together in one test: the second
 * only means something once the first has filled the shared cache with another origin. A last
 * export, given a plain-HTTP origin, has to fail with a message.
 */
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '../..');

// Its own temp folder gives the exports a Metro cache of their own, cold for the first one and
// warm with the first one's modules for the second.
const scratch = mkdtempSync(join(tmpdir(), 'tembrill-build-origin-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function exportWeb(name, origin) {
  const outputDir = join(scratch, name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      TMPDIR: scratch,
      EXPO_PUBLIC_API_BASE_URL: origin,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  });
  return { ...result, outputDir };
}

/** The test origins found in an export's scripts. */
function originsIn(outputDir) {
  const dir = join(outputDir, '_expo/static/js/web');
  const text = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
  // The Set counts an origin inlined in several places once, so comparing with a one-element array
  // also proves that no other test origin is left. Without a match, match gives null and the
  // result is an empty array.
  return [...new Set(text.match(/https:\/\/[a-z]+\.tembrill\.test/g))];
}

describe('web export', () => {
  it('ships the origin it was given, whatever was built before', () => {
    const first = exportWeb('first', 'https://first.tembrill.test');
    expect(first.status).toBe(0);
    expect(originsIn(first.outputDir)).toEqual(['https://first.tembrill.test']);

    const second = exportWeb('second', 'https://second.tembrill.test');
    expect(second.status).toBe(0);
    expect(originsIn(second.outputDir)).toEqual(['https://second.tembrill.test']);
  });

  it('refuses a plain-HTTP origin outside the machine and writes no app', () => {
    const refused = exportWeb('refused', 'http://api.tembrill.test');
    expect(refused.status).not.toBe(0);
    expect(refused.stderr + refused.stdout).toContain(
      'The service origin must use HTTPS, but EXPO_PUBLIC_API_BASE_URL is "http://api.tembrill.test"',
    );
    // readdirSync throws when the folder does not exist, so even an empty output folder would fail
    // this.
    expect(() => readdirSync(refused.outputDir)).toThrow();
  });
});
