/**
 * Crash safety on demand (`npm run bench:crash` from the repository root starts a throw-away
 * PostgreSQL server for it): many clients complete quests while the service is SIGKILLed at random
 * moments and restarted, on a fresh SQLite file and on a fresh PostgreSQL schema, then each database is
 * checked and the figures are printed side by side. Exits 1 when any check fails.
 * Settings: CRASH_ROUNDS (30), CRASH_CLIENTS (20), CRASH_KILL_AFTER_MS ("100-800"), CRASH_STORES
 * ("sqlite,postgres"; postgres needs TEST_POSTGRES_URL).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { runCrashRounds, type CrashReport } from './crashRounds';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 30);
const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 20);
/**
 * "100-800" becomes [100, 800]; each wait before a kill is then drawn at random between these two
 * bounds.
 */
const [KILL_MIN, KILL_MAX] = (process.env.CRASH_KILL_AFTER_MS ?? '100-800').split('-').map(Number) as [number, number];
const STORES = (process.env.CRASH_STORES ?? 'sqlite,postgres').split(',').map((s) => s.trim());

/**
 * Runs one statement on a connection of its own and closes it even when the statement fails, so
 * nothing is held open between creating a schema and dropping it.
 */
async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Prepares an empty place for one store and returns its URL with the `drop` that removes it again;
 * the caller must run `drop` when done. Any name other than "sqlite" takes the PostgreSQL path.
 */
async function database(store: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (store === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'tembrill-crash-'));
    // Removing the whole directory also takes the journal files SQLite may leave beside the
    // database after a kill.
    return { url: path.join(dir, 'crash.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('the postgres run needs TEST_POSTGRES_URL (scripts/with-postgres.sh sets it)');
  // An identifier cannot be a bound parameter, so the name goes into the SQL as text; letters, an
  // underscore and 12 hex digits need no quoting.
  const schema = `crash_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  // Each connection opened from this URL starts in the new schema, so unqualified table names
  // resolve there for the service and for the final check alike.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => onServer(server, `DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * Takes the upper middle of an even count and 0 for an empty list. The first start is timed too,
 * so 30 rounds give 31 values and index 15 is the exact middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  console.log(`crash rounds: ${ROUNDS} SIGKILLs, ${CLIENTS} clients, a kill every ${KILL_MIN}–${KILL_MAX} ms of load`);
  const reports: [string, CrashReport][] = [];
  for (const store of STORES) {
    const db = await database(store);
    try {
      console.log(`\n${store}:`);
      const report = await runCrashRounds({
        databaseUrl: db.url,
        rounds: ROUNDS,
        clients: CLIENTS,
        killAfterMs: [KILL_MIN, KILL_MAX],
        log: (line) => console.log(`  ${line}`),
      });
      reports.push([store, report]);
    } finally {
      // Runs after a failed run as well; the error then ends `main`, so later stores are not tried
      // and no table is printed.
      await db.drop();
    }
  }

  // One table line per entry, one column per store. The integrity text is cut at " (", so "ok (12
  // indexes checked with their tables)" prints as "ok" and fits its 14 characters.
  const rows: [string, (r: CrashReport) => string][] = [
    ['rounds (SIGKILL + restart)', (r) => String(r.rounds)],
    ['acknowledged awards', (r) => String(r.acknowledged)],
    ['answers lost to a kill', (r) => String(r.inDoubt)],
    ['  of them booked before the kill', (r) => String(r.inDoubtFoundBooked)],
    ['acknowledged but missing', (r) => String(r.missing)],
    ['quests paid twice', (r) => String(r.doublePaid)],
    ['totals or states inconsistent', (r) => String(r.inconsistent)],
    ['integrity check', (r) => r.integrity.split(' (')[0]!],
    ['completions/s under load', (r) => r.completionsPerSecond.toFixed(0)],
    ['restart to listening, median ms', (r) => String(median(r.startMs))],
  ];
  console.log('');
  console.log(`${''.padEnd(36)}${reports.map(([store]) => store.padEnd(14)).join('')}`);
  for (const [label, value] of rows) console.log(`${label.padEnd(36)}${reports.map(([, r]) => value(r).padEnd(14)).join('')}`);
  let failed = false;
  for (const [store, report] of reports) {
    // Only the first 20 problems of a store are printed, but a single one is enough to set the
    // exit code to 1.
    for (const problem of report.problems.slice(0, 20)) console.log(`${store}: ${problem}`);
    if (report.problems.length > 0) failed = true;
  }
  console.log(failed ? '\nFAILED: see the problems above' : '\nevery acknowledged award kept, none paid twice, databases intact');
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
