// Runs every test of the project: the app's unit and component tests, the service's tests, the
// tests of these commands, and the browser journeys against a real service. Suite names given as
// arguments pick some of them. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();

const reports = join(process.cwd(), 'e2e/artifacts');
mkdirSync(reports, { recursive: true });

/** Debian's postgresql package (or PG_BIN), with which scripts/with-postgres.sh can start a server. */
function postgresInstalled() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb'));
  try {
    return readdirSync('/usr/lib/postgresql').some((version) => existsSync(join('/usr/lib/postgresql', version, 'bin/initdb')));
  } catch {
    return false;
  }
}

const jestCounts = (file) => {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0), skipped: r.numPendingTests };
};
const playwrightCounts = (file) => {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
};

const steps = [
  {
    suite: 'app',
    name: 'app tests',
    command: ['npx', 'jest', '--json', `--outputFile=${reports}/app-jest.json`],
    report: `${reports}/app-jest.json`,
    count: jestCounts,
  },
  {
    suite: 'service',
    name: 'service tests on SQLite',
    command: ['npm', 'test', '--workspace', 'service', '--', '--json', `--outputFile=${reports}/service-jest.json`],
    env: { TEMBRILL_TEST_STORE: 'sqlite' },
    report: `${reports}/service-jest.json`,
    count: jestCounts,
  },
  {
    // The same suite on a real PostgreSQL server: the one TEST_POSTGRES_URL names, or else a
    // throw-away one that scripts/with-postgres.sh starts when PostgreSQL is installed.
    suite: 'service',
    name: 'service tests on PostgreSQL',
    command: ['npm', 'test', '--workspace', 'service', '--', '--json', `--outputFile=${reports}/service-pg-jest.json`],
    env: { TEMBRILL_TEST_STORE: 'postgres' },
    needs: 'TEST_POSTGRES_URL',
    provider: { available: postgresInstalled, command: ['scripts/with-postgres.sh'] },
    report: `${reports}/service-pg-jest.json`,
    count: jestCounts,
  },
  {
    suite: 'scripts',
    name: 'command tests',
    command: ['npx', 'jest', '-c', 'scripts/jest.config.js', '--json', `--outputFile=${reports}/scripts-jest.json`],
    report: `${reports}/scripts-jest.json`,
    count: jestCounts,
  },
  {
    suite: 'browser',
    name: 'browser journeys',
    command: ['npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    report: `${reports}/report.json`,
    count: playwrightCounts,
  },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = 0;

function finish() {
  console.log('');
  console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(failedSteps ? 1 : 0);
}

const only = process.argv.slice(2);
const unknown = only.filter((word) => !steps.some((step) => step.suite === word));
if (unknown.length > 0) {
  const names = [...new Set(steps.map((step) => step.suite))].join(', ');
  console.error(`[test] no suite named ${unknown.map((word) => `"${word}"`).join(', ')}; the suites are ${names}.`);
  failedSteps = 1;
  totals.failed = 1;
  finish();
}

for (const step of steps) {
  if (only.length && !only.includes(step.suite)) continue;
  rmSync(step.report, { force: true });
  let command = step.command;
  if (step.needs && !process.env[step.needs]) {
    if (step.provider?.available()) {
      command = [...step.provider.command, ...step.command];
    } else {
      // CI must run every step; a local run says how to run this one.
      const missing = process.env.CI === 'true';
      console.log(`\n=== ${step.name}: not run, ${step.needs} is not set and PostgreSQL is not installed (apt-get install -y postgresql)`);
      if (missing) {
        failedSteps += 1;
        totals.failed += 1;
      }
      continue;
    }
  }
  console.log(`\n=== ${step.name}: ${command.join(' ')}`);
  const started = Date.now();
  const { status } = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...step.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(step.report)) counts = step.count(step.report);
  const ranNothing = status === 0 && counts.passed + counts.failed + counts.skipped === 0;
  if (ranNothing) console.error(`[test] ${step.name} ran no test at all`);
  if (status !== 0 || ranNothing) {
    failedSteps += 1;
    if (counts.failed === 0) counts.failed = 1;
  }
  for (const key of Object.keys(totals)) totals[key] += counts[key];
  console.log(`=== ${step.name}: ${counts.passed} passed, ${counts.failed} failed in ${seconds}s`);
}

finish();
