/**
 * Training history benchmark, run on demand (`npm run bench:history` from the repository root starts
 * a throw-away PostgreSQL server for it; without TEST_POSTGRES_URL only SQLite runs). For each store,
 * one user with BENCH_HISTORY_COMPLETIONS (100,000) completions spread over BENCH_HISTORY_SPAN_DAYS
 * (1,000) days, written straight into the database, then GET /progress/history?days=366 through the
 * app (in process, no sockets), BENCH_HISTORY_REQUESTS (500) times each:
 *   - computed: each request sums the range afresh (five ranges in turn outrun the answers kept)
 *   - kept: the same range again, answered from the copy kept for the user's progress version
 * and prints p50 / p99 / max against the 20 ms goal.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../../service/src/app';
import { createClock } from '../../service/src/clock';
import { loadConfig } from '../../service/src/config';
import { openStore, type Store } from '../../service/src/store';
import { PostgresStore } from '../../service/src/store/postgres';
import { SqliteStore } from '../../service/src/store/sqlite';

const COMPLETIONS = Number(process.env.BENCH_HISTORY_COMPLETIONS ?? 100_000);
const SPAN_DAYS = Number(process.env.BENCH_HISTORY_SPAN_DAYS ?? 1_000);
const REQUESTS = Number(process.env.BENCH_HISTORY_REQUESTS ?? 500);
const GOAL_MS = 20;
/**
 * Months count from 0, so this is noon UTC on 20 December 2026. The app's clock and the seeded
 * completions both use it, which keeps the requested ranges over the same data whatever day the
 * benchmark runs.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY_MS = 86_400_000;
const TIERS = ['photo_proof', 'focus_timer', 'github_push', 'self_report'];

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
 * Lets `seed` write one SQL text with ? placeholders for both stores. For PostgreSQL they are
 * numbered in order, "(?, NULL, ?)" becoming "($1, NULL, $2)", so the SQL must not contain a
 * literal question mark.
 */
async function exec(store: Store, sql: string, params: unknown[] = []): Promise<void> {
  if (store instanceof PostgresStore) {
    let n = 0;
    await store.query(sql.replace(/\?/g, () => `$${++n}`), params);
  } else if (store instanceof SqliteStore) {
    store.database.prepare(sql).run(...params);
  }
}

async function seed(store: Store, userId: number): Promise<void> {
  // Each row binds 7 values, so a full batch binds 7,000. PostgreSQL accepts at most 65,535 in one
  // statement, which limits how far this can be raised.
  const batch = 1_000;
  for (let start = 0; start < COMPLETIONS; start += batch) {
    const values: unknown[] = [];
    const rows: string[] = [];
    // The last batch may be short: 2,500 completions are written as 1,000, 1,000 and 500.
    for (let i = start; i < Math.min(COMPLETIONS, start + batch); i += 1) {
      // Spaces the completions evenly backwards from NOW. With the defaults, i = 0 falls on NOW, i
      // = 50,000 lies 500 days earlier, and each day gets about 100.
      const at = NOW - Math.floor((i / COMPLETIONS) * SPAN_DAYS * DAY_MS);
      rows.push('(?, NULL, ?, ?, ?, ?, ?, ?)');
      // Tiers rotate with i and XP runs from 10 to 49. The day is the UTC date of the same
      // instant, so it agrees with completed_at.
      values.push(userId, 'running', 'body', TIERS[i % 4], 10 + (i % 40), at, new Date(at).toISOString().slice(0, 10));
    }
    await exec(
      store,
      `INSERT INTO completions (user_id, quest_id, skill_key, domain, tier, awarded_xp, completed_at, day) VALUES ${rows.join(', ')}`,
      values,
    );
  }
  // Gives the query planner statistics on the freshly loaded rows before anything is timed;
  // without them it could choose its plan as if the table were still nearly empty.
  if (store instanceof PostgresStore) await store.query('VACUUM ANALYZE completions');
  else if (store instanceof SqliteStore) store.database.exec('ANALYZE');
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: for 500 times, p99 is index 494, with
 * five values after it, and p50 is index 249.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/**
 * Opens one store, hands it to the app and seeds through it directly, so the requests read exactly
 * the rows written here. Returns the two finished table lines for `main` to print.
 */
async function measure(name: string, databaseUrl: string): Promise<string[]> {
  // The low argon2 costs only shorten the sign-up and sign-in, which are not timed.
  const config = loadConfig({ DATABASE_URL: databaseUrl, ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1' });
  const store = openStore(databaseUrl);
  await store.ready();
  const app = buildApp(config, { logger: false, store, clock: createClock(() => NOW) });
  await app.ready();
  try {
    const email = `history.${randomBytes(4).toString('hex')}@example.com`;
    const password = 'correct horse battery';
    const user = await app.inject({ method: 'POST', url: '/users', payload: { email, password, display_name: 'Bench' } });
    const login = await app.inject({ method: 'POST', url: '/auth/login', payload: { email, password } });
    const token = login.json().access_token as string;
    console.log(`${name}: writing ${COMPLETIONS.toLocaleString('en')} completions over ${SPAN_DAYS} days…`);
    await seed(store, Number(user.json().id));

    // Sends the requests one after another, so each time is that of a request running alone.
    // `days` picks the range from the request's index. The result is sorted because `percentile`
    // and the maximum below depend on it.
    const time = async (days: (i: number) => number) => {
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i += 1) {
        const started = performance.now();
        const answer = await app.inject({
          method: 'GET',
          url: `/progress/history?days=${days(i)}`,
          headers: { authorization: `Bearer ${token}` },
        });
        times.push(performance.now() - started);
        // Checked after the clock has stopped; one failed answer ends the benchmark, so error
        // responses never enter the figures.
        if (answer.statusCode !== 200) throw new Error(`history answered ${answer.statusCode}`);
      }
      return times.sort((a, b) => a - b);
    };
    await time((i) => 362 + (i % 5)); // warm-up
    // Cycles through 362, 363, 364, 365 and 366 days, which are nearly equal amounts of work but
    // different ranges.
    const computed = await time((i) => 362 + (i % 5));
    // With 500 requests the run above ends on 499 % 5 = 4, that is 366 days, so this run starts on
    // a range that was just answered.
    const kept = await time(() => 366);
    // The column widths must match the header printed in `main`. A p99 of exactly 20 ms counts as
    // OVER.
    const line = (label: string, times: number[]) =>
      `${`${name}, ${label}`.padEnd(34)}${percentile(times, 50).toFixed(2).padEnd(9)}${percentile(times, 99).toFixed(2).padEnd(9)}` +
      `${times[times.length - 1]!.toFixed(2).padEnd(9)}${percentile(times, 99) < GOAL_MS ? 'ok' : 'OVER'}`;
    return [line('computed', computed), line('kept', kept)];
  } finally {
    // The app goes first because it works on the store.
    await app.close();
    await store.close();
  }
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-history-bench-'));
  try {
    lines.push(...(await measure('SQLite', path.join(temp, 'history.db'))));
  } finally {
    // By now `measure` has closed the store, so the database file is no longer in use.
    rmSync(temp, { recursive: true, force: true });
  }
  const server = process.env.TEST_POSTGRES_URL;
  if (server) {
    const schema = `history_bench_${randomBytes(4).toString('hex')}`;
    await onServer(server, `CREATE SCHEMA ${schema}`);
    try {
      const url = new URL(server);
      url.searchParams.set('options', `-c search_path=${schema}`);
      lines.push(...(await measure('PostgreSQL', url.toString())));
    } finally {
      // CASCADE is needed because the schema holds the benchmark's tables by now; the drop also
      // runs when `measure` throws.
      await onServer(server, `DROP SCHEMA ${schema} CASCADE`);
    }
  } else {
    console.log('TEST_POSTGRES_URL is not set: PostgreSQL skipped (npm run bench:history starts a server)');
  }
  console.log('');
  // The table waits until both stores are done, so progress messages do not land between its
  // lines.
  console.log(`GET /progress/history?days=366, ${COMPLETIONS.toLocaleString('en')} completions, ${REQUESTS} requests (goal: p99 < ${GOAL_MS} ms)`);
  console.log(`${'store, answer'.padEnd(34)}${'p50 ms'.padEnd(9)}${'p99 ms'.padEnd(9)}${'max ms'.padEnd(9)}goal`);
  for (const line of lines) console.log(line);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
