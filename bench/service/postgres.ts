/**
 * PostgreSQL benchmark, run on demand (`npm run bench:postgres` from the repository root starts a
 * throw-away server for it; or set TEST_POSTGRES_URL). Starts two service processes over one fresh
 * schema and a bare Fastify server, then drives them with autocannon on loopback:
 *   - POST /quests/{id}/complete at BENCH_CONNECTIONS connections, each request a fresh quest of one
 *     of BENCH_USERS users: all connections on one process, then spread evenly over both
 *   - authenticated GET /progress of users with 10, 1,000 and 10,000 completions, beside the bare route:
 *     on one process, then over two (two bare processes beside them, in alternating turns)
 * and prints requests per second, latency percentiles and the service's CPU time per request side by
 * side, and the goals beside the figures.
 * Over two processes the load comes from worker threads (BENCH_CLIENT_WORKERS per process, default 2),
 * so that the client is not what stops it. The quests and completions are
 * written straight into the database beforehand; everything measured goes through HTTP.
 * For the completion runs it also prints where the time goes: the service's, PostgreSQL's and this
 * client's CPU, the WAL flushes per completion, and what the server's busy backends wait for
 * (pg_stat_activity, sampled through the run).
 * Settings: BENCH_CONNECTIONS (50), BENCH_SECONDS (10; over two processes split into
 * BENCH_TURNS turns, 5), BENCH_COMPLETIONS (20000 per completion run),
 * BENCH_USERS (200), DATABASE_POOL_SIZE (the service's default), BENCH_ONLY=completions (skips the
 * reads) or BENCH_ONLY=reads (skips the completion runs), BENCH_CPU_PROF=DIR (writes a V8 CPU
 * profile of the first service process there when it ends).
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { inBatches, request, start } from './serviceHarness';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const COMPLETIONS = Number(process.env.BENCH_COMPLETIONS ?? 20_000);
const USERS = Number(process.env.BENCH_USERS ?? 200);
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS ?? 5));
const ONLY_COMPLETIONS = process.env.BENCH_ONLY === 'completions';
const ONLY_READS = process.env.BENCH_ONLY === 'reads';
const CPU_PROFILE_DIR = process.env.BENCH_CPU_PROF;
const HISTORY = [10, 1_000, 10_000];
const SKILLS = ['running', 'sprinting', 'squats', 'push_ups', 'yoga', 'climbing', 'open_source', 'reading'];

interface User {
  id: number;
  token: string;
  goalId: number;
}

/** CPU time a process has used so far in the kernel, in milliseconds (from /proc); 0 once it is gone. */
function pidSystemMs(pid: number): number {
  return pidTimesMs(pid)[1];
}

/** User and system CPU time a process has used so far, in milliseconds. */
function pidTimesMs(pid: number): [number, number] {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return [(Number(fields[11]) * 1000) / 100, (Number(fields[12]) * 1000) / 100];
  } catch {
    return [0, 0];
  }
}

const pidCpuMs = (pid: number): number => pidTimesMs(pid)[0] + pidTimesMs(pid)[1];

/** CPU time the processes have used so far, in milliseconds (user and system). */
function cpuMs(children: ChildProcess[]): number {
  return children.reduce((sum, child) => sum + pidCpuMs(child.pid!), 0);
}

/** The server's processes (backends and its own workers such as the WAL writer), by pg_stat_activity. */
async function serverPids(db: pg.Client): Promise<number[]> {
  const { rows } = await db.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
  return rows.map((row) => row.pid);
}

/** Transactions the database has committed so far: each statement the service runs alone is one. */
async function commits(db: pg.Client): Promise<number> {
  // A busy backend reports its counts at most once a second, an idle one within a second.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  // The statistics of this transaction would otherwise stay the ones read at its first look.
  await db.query('SELECT pg_stat_clear_snapshot()');
  const { rows } = await db.query<{ n: string }>('SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()');
  return Number(rows[0]!.n);
}

/** WAL flushes so far (pg_stat_wal), or null on a server without it. */
async function walSyncs(db: pg.Client): Promise<number | null> {
  try {
    const { rows } = await db.query<{ n: string }>('SELECT wal_sync AS n FROM pg_stat_wal');
    return Number(rows[0]!.n);
  } catch {
    return null;
  }
}

interface Breakdown {
  serviceUs: number;
  /** Of serviceUs, the part spent in the kernel (sockets, mostly). */
  serviceSystemUs: number;
  serverUs: number;
  /** This process's CPU through the run, in cores (its main thread drives the completion runs). */
  clientCores: number;
  walSyncsPerCompletion: number | null;
  /** Statements the service ran per completion (the sampling's own left out): its round trips to the server. */
  commitsPerCompletion: number;
  /** Of the samples of the service's backends: how often each was running a query, by what it waited for. */
  waits: Map<string, number>;
  samples: number;
}

/**
 * Runs `work` (completions answered by `servers`) and measures where its time went; `db` samples
 * pg_stat_activity meanwhile on a connection of its own.
 */
async function withBreakdown(servers: ChildProcess[], db: pg.Client, work: () => Promise<Row>): Promise<{ row: Row; breakdown: Breakdown }> {
  const pidsBefore = await serverPids(db);
  const serverBefore = new Map(pidsBefore.map((pid) => [pid, pidCpuMs(pid)]));
  const syncsBefore = await walSyncs(db);
  const commitsBefore = await commits(db);
  const serviceBefore = cpuMs(servers);
  const systemBefore = servers.reduce((sum, child) => sum + pidSystemMs(child.pid!), 0);
  const clientBefore = process.cpuUsage();
  const started = Date.now();
  const waits = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  const sampler = (async () => {
    const self = (await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    while (sampling) {
      const { rows } = await db.query<{ state: string | null; wait: string | null }>(
        `SELECT state, wait_event_type || ':' || wait_event AS wait FROM pg_stat_activity
         WHERE backend_type = 'client backend' AND pid <> $1 AND datname = current_database()`,
        [self],
      );
      for (const { state, wait } of rows) {
        const key = state === 'active' ? `active ${wait ?? 'on CPU'}` : `${state ?? 'unknown'}`;
        waits.set(key, (waits.get(key) ?? 0) + 1);
      }
      samples += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const row = await work();
  sampling = false;
  await sampler;
  const seconds = (Date.now() - started) / 1000;
  const client = process.cpuUsage(clientBefore);
  const requests = Math.max(1, row.ok + row.failed);
  row.cpuUs = ((cpuMs(servers) - serviceBefore) * 1000) / requests;
  const pidsAfter = await serverPids(db);
  const serverMs = [...new Set([...pidsBefore, ...pidsAfter])].reduce((sum, pid) => sum + Math.max(0, pidCpuMs(pid) - (serverBefore.get(pid) ?? 0)), 0);
  const syncsAfter = await walSyncs(db);
  // Each sample is one statement, and so are five of this function's own looks between the two counts.
  const commitsAfter = await commits(db);
  return {
    row,
    breakdown: {
      serviceUs: row.cpuUs,
      serviceSystemUs: ((servers.reduce((sum, child) => sum + pidSystemMs(child.pid!), 0) - systemBefore) * 1000) / requests,
      serverUs: (serverMs * 1000) / requests,
      clientCores: (client.user + client.system) / 1e6 / seconds,
      commitsPerCompletion: (commitsAfter - commitsBefore - samples - 5) / requests,
      walSyncsPerCompletion: syncsBefore === null || syncsAfter === null ? null : (syncsAfter - syncsBefore) / requests,
      waits,
      samples,
    },
  };
}

function printBreakdown(name: string, { serviceUs, serviceSystemUs, serverUs, clientCores, walSyncsPerCompletion, commitsPerCompletion, waits, samples }: Breakdown): void {
  console.log('');
  console.log(`${name}: CPU per completion ${serviceUs.toFixed(0)} µs in the service (${serviceSystemUs.toFixed(0)} of them in the kernel), ${serverUs.toFixed(0)} µs in PostgreSQL; ` +
    `this client ${clientCores.toFixed(2)} cores; statements per completion ${commitsPerCompletion.toFixed(2)}; WAL flushes per completion ${walSyncsPerCompletion === null ? 'n/a' : walSyncsPerCompletion.toFixed(2)}`);
  const listed = [...waits.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`  the service's backends, ${samples} samples (backends per sample): ` +
    listed.map(([key, n]) => `${key} ${(n / Math.max(1, samples)).toFixed(2)}`).join(', '));
}

/** Runs `work` and sets the row's CPU time per answered request of `servers`. */
async function withCpu(servers: ChildProcess[], work: () => Promise<Row>): Promise<Row> {
  const before = cpuMs(servers);
  const row = await work();
  row.cpuUs = ((cpuMs(servers) - before) * 1000) / Math.max(1, row.ok + row.failed);
  return row;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  ok: number;
  /** Service CPU time per request, in microseconds. */
  cpuUs?: number;
}

/**
 * Runs a fixed amount of requests and answers when the last answer came: autocannon itself ends
 * such a run only at its next one-second tick, which would round the seconds up.
 */
function amountRun(options: autocannon.Options): Promise<{ result: autocannon.Result; lastAnswer: number }> {
  return new Promise((resolve, reject) => {
    let lastAnswer = Date.now();
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve({ result, lastAnswer })));
    instance.on('response', () => {
      lastAnswer = Date.now();
    });
  });
}

const toRow = (name: string, result: autocannon.Result, rps = result.requests.average): Row => ({
  name,
  rps,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  failed: result.non2xx + result.errors + result.timeouts,
  ok: result['2xx'],
});

/** GET `path` on every base at once, the connections shared out, as one row. */
async function spread(name: string, bases: string[], path: string, headers: Record<string, string> = {}, seconds = SECONDS): Promise<Row> {
  const each = Math.ceil(CONNECTIONS / bases.length);
  const results = await Promise.all(
    bases.map((base) => autocannon({ url: `${base}${path}`, headers, connections: each, duration: seconds, workers: CLIENT_WORKERS })),
  );
  return {
    name,
    // Each client's own running time: starting the worker threads is not the service's time.
    rps: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    ok: results.reduce((sum, r) => sum + r['2xx'], 0),
  };
}

/** Rows of equally long turns as one: requests per second averaged, the worst latencies, CPU per request over all. */
function combined(turns: Row[]): Row {
  const answered = turns.reduce((sum, row) => sum + row.ok + row.failed, 0);
  return {
    name: turns[0]!.name,
    rps: turns.reduce((sum, row) => sum + row.rps, 0) / turns.length,
    p50: Math.max(...turns.map((row) => row.p50)),
    p99: Math.max(...turns.map((row) => row.p99)),
    max: Math.max(...turns.map((row) => row.max)),
    failed: turns.reduce((sum, row) => sum + row.failed, 0),
    ok: turns.reduce((sum, row) => sum + row.ok, 0),
    cpuUs: turns.reduce((sum, row) => sum + (row.cpuUs ?? 0) * (row.ok + row.failed), 0) / Math.max(1, answered),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The yardstick and the measured run in TURNS alternating turns of SECONDS / TURNS each: this
 * machine's speed moves by a third from one few-second window to the next, for the same process
 * under the same load, so a run and its yardstick measured once each, one after the other, can land
 * in different windows. Answers both rows over all turns and, turn by turn, the measured run's
 * requests per second and CPU time per request as shares of the yardstick's; their medians are
 * the figures compared with the goal.
 */
async function inTurns(
  yardstick: () => Promise<Row>,
  measured: () => Promise<Row>,
): Promise<{ yardstick: Row; measured: Row; shares: number[]; cpuShares: number[] }> {
  const pairs: { yardstick: Row; measured: Row }[] = [];
  for (let turn = 0; turn < TURNS; turn++) pairs.push({ yardstick: await yardstick(), measured: await measured() });
  return {
    yardstick: combined(pairs.map((pair) => pair.yardstick)),
    measured: combined(pairs.map((pair) => pair.measured)),
    shares: pairs.map((pair) => pair.measured.rps / pair.yardstick.rps),
    cpuShares: pairs.map((pair) => pair.yardstick.cpuUs! / pair.measured.cpuUs!),
  };
}

function report(rows: Row[]): void {
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log('');
  console.log(`${pad('scenario', 52)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}${pad('failed', 8)}CPU µs/req`);
  for (const row of rows) {
    const cpu = row.cpuUs === undefined ? '' : row.cpuUs.toFixed(0);
    console.log(`${pad(row.name, 52)}${pad(row.rps.toFixed(0), 10)}${pad(String(row.p50), 9)}${pad(String(row.p99), 9)}${pad(String(row.max), 9)}${pad(String(row.failed), 8)}${cpu}`);
  }
}

async function main(): Promise<void> {
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('Set TEST_POSTGRES_URL, or run through scripts/with-postgres.sh (npm run bench:postgres)');
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();
  const db = new pg.Client({ connectionString: databaseUrl });
  const children: ChildProcess[] = [];
  try {
    // The argon2 cost only slows down the setup's sign-ins, which are not measured.
    const env = {
      PORT: '0',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      AUTH_MAX_FAILURES_PER_ADDRESS: '1000000',
      AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '1000000',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    };
    const profiled = CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(CPU_PROFILE_DIR)}`] : [];
    const first = await start(['src/main.ts'], env, /listening on (http:\/\/\S+)/, profiled);
    children.push(first.child);
    const second = await start(['src/main.ts'], env, /listening on (http:\/\/\S+)/);
    children.push(second.child);
    const bare = await start([path.join(__dirname, 'bare.ts')], {}, /bare listening on (http:\/\/\S+)/);
    children.push(bare.child);
    const bareTwin = await start([path.join(__dirname, 'bare.ts')], {}, /bare listening on (http:\/\/\S+)/);
    children.push(bareTwin.child);
    await db.connect();

    console.log(`signing up ${USERS + HISTORY.length} users…`);
    const signUp = async (i: number): Promise<User> => {
      const credentials = { email: `bench.${i}@example.com`, password: 'benchmark password' };
      const created = await request(first.url, 'POST', '/users', undefined, { ...credentials, display_name: `Bench ${i}` });
      const { access_token: token } = await request(first.url, 'POST', '/auth/login', undefined, credentials);
      const goal = await request(first.url, 'POST', '/goals', token, { title: 'Bench', domain: 'body', description: '' });
      return { id: Number(created.id), token, goalId: Number(goal.id) };
    };
    const users = await inBatches(USERS, 20, signUp);
    const readers = await inBatches(HISTORY.length, 20, (i) => signUp(USERS + i));

    // Pending quests for the completion runs, one user after another so that consecutive requests
    // belong to different users (as many phones would send them).
    const stock = async (label: string, count: number): Promise<{ token: string; questId: number }[]> => {
      const { rows } = await db.query<{ id: string; user_id: string }>(
        `INSERT INTO quests (user_id, goal_id, title, skill_key, base_xp, status, created_at, updated_at)
         SELECT u.id, u.goal_id, $1::text || '-' || i, $2, 50, 'pending', 0, 0
         FROM generate_series(0, $3::integer - 1) AS i
         JOIN unnest($4::bigint[], $5::bigint[]) WITH ORDINALITY AS u(id, goal_id, n) ON u.n = i % $6::integer + 1
         ORDER BY i RETURNING id, user_id`,
        [label, SKILLS[0], count, users.map((u) => u.id), users.map((u) => u.goalId), users.length],
      );
      const tokens = new Map(users.map((u) => [u.id, u.token]));
      return rows.map((row) => ({ token: tokens.get(Number(row.user_id))!, questId: Number(row.id) }));
    };

    // Readers with a history of completions, booked as the store books them (completion rows and skill totals).
    console.log(`writing histories of ${HISTORY.join(', ')} completions…`);
    for (const [i, count] of HISTORY.entries()) {
      const reader = readers[i]!;
      await db.query(
        `WITH made AS (
           INSERT INTO quests (user_id, goal_id, title, skill_key, base_xp, status, completed_at, created_at, updated_at)
           SELECT $1, $2, 'history ' || n, ($4::text[])[n % array_length($4::text[], 1) + 1], 50, 'completed', 0, 0, 0
           FROM generate_series(0, $3::integer - 1) AS n RETURNING id, skill_key
         )
         INSERT INTO completions (user_id, quest_id, skill_key, domain, tier, awarded_xp, completed_at, day)
         SELECT $1, id, skill_key, 'body', 'self_report', 25, 0, '2026-01-01' FROM made`,
        [reader.id, reader.goalId, count, SKILLS],
      );
      await db.query(
        `INSERT INTO skill_xp (user_id, skill_key, domain, xp)
         SELECT user_id, skill_key, 'body', SUM(awarded_xp) FROM completions WHERE user_id = $1 GROUP BY user_id, skill_key`,
        [reader.id],
      );
    }
    await db.query('ANALYZE');

    const rows: Row[] = [];
    const completions = (base: string, list: { token: string; questId: number }[], connections: number): autocannon.Options => {
      let next = 0;
      return {
        url: base,
        connections,
        amount: list.length,
        requests: [
          {
            method: 'POST',
            body: JSON.stringify({ tier: 'self_report' }),
            setupRequest: (req) => {
              const { token, questId } = list[next++ % list.length]!;
              return { ...req, path: `/quests/${questId}/complete`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } };
            },
          },
        ],
      };
    };

    // Warm-up: connections, prepared statements, JIT.
    const warm = await stock('warm', 4_000);
    const warmed = await Promise.all([
      autocannon(completions(first.url, warm.slice(0, 2_000), 10)),
      autocannon(completions(second.url, warm.slice(2_000), 10)),
    ]);
    await autocannon({ url: `${bare.url}/bare`, connections: 10, duration: 1 });
    for (const reader of readers) {
      await autocannon({ url: `${first.url}/progress`, headers: { authorization: `Bearer ${reader.token}` }, connections: 10, duration: 1 });
    }

    const runs = ONLY_READS
      ? null
      : await (async () => {
        console.log(`completions on one process, ${CONNECTIONS} connections…`);
        const oneStock = await stock('one', COMPLETIONS);
        const { row: singleRun, breakdown: singleBreakdown } = await withBreakdown([first.child], db, async () => {
          const started = Date.now();
          const { result: single, lastAnswer } = await amountRun(completions(first.url, oneStock, CONNECTIONS));
          return toRow(`POST complete, 1 process, ${CONNECTIONS} conn.`, single, single.requests.total / ((lastAnswer - started) / 1000));
        });
        rows.push(singleRun);

        console.log(`completions on two processes, ${CONNECTIONS} connections spread over both…`);
        const both = await stock('two', COMPLETIONS);
        const half = Math.ceil(CONNECTIONS / 2);
        const { row: pair, breakdown: pairBreakdown } = await withBreakdown([first.child, second.child], db, async (): Promise<Row> => {
          const started = Date.now();
          const [{ result: a, lastAnswer: lastA }, { result: b, lastAnswer: lastB }] = await Promise.all([
            amountRun(completions(first.url, both.filter((_, i) => i % 2 === 0), half)),
            amountRun(completions(second.url, both.filter((_, i) => i % 2 === 1), CONNECTIONS - half)),
          ]);
          const seconds = (Math.max(lastA, lastB) - started) / 1000;
          return {
            name: `POST complete, 2 processes, ${CONNECTIONS} conn. in all`,
            rps: (a.requests.total + b.requests.total) / seconds,
            p50: Math.max(a.latency.p50, b.latency.p50),
            p99: Math.max(a.latency.p99, b.latency.p99),
            max: Math.max(a.latency.max, b.latency.max),
            failed: a.non2xx + a.errors + a.timeouts + b.non2xx + b.errors + b.timeouts,
            ok: a['2xx'] + b['2xx'],
          };
        });
        rows.push(pair);
        return { singleRun, singleBreakdown, pair, pairBreakdown };
      })();

    const reads = ONLY_COMPLETIONS
      ? null
      : await (async () => {
        console.log('bare route and GET /progress…');
        const bareRow = await withCpu([bare.child], async () =>
          toRow('bare Fastify GET /bare', await autocannon({ url: `${bare.url}/bare`, connections: CONNECTIONS, duration: SECONDS })),
        );
        rows.push(bareRow);
        const progressRows: Row[] = [];
        for (const [i, count] of HISTORY.entries()) {
          // Both processes have checked the token (and hold its session) before the run.
          await request(second.url, 'GET', '/progress', readers[i]!.token);
          const row = await withCpu([first.child], async () =>
            toRow(
              `GET /progress (auth.), ${count.toLocaleString('en')} completions`,
              await autocannon({ url: `${first.url}/progress`, headers: { authorization: `Bearer ${readers[i]!.token}` }, connections: CONNECTIONS, duration: SECONDS }),
            ),
          );
          progressRows.push(row);
          rows.push(row);
        }
        // Over two processes, each size in alternating turns with the bare route over two (see inTurns).
        const twoProcesses: Awaited<ReturnType<typeof inTurns>>[] = [];
        const turnSeconds = SECONDS / TURNS;
        for (const [i, count] of HISTORY.entries()) {
          const run = await inTurns(
            () =>
              withCpu([bare.child, bareTwin.child], () =>
                spread('bare Fastify GET /bare, 2 processes', [bare.url, bareTwin.url], '/bare', {}, turnSeconds),
              ),
            () =>
              withCpu([first.child, second.child], () =>
                spread(
                  `GET /progress (auth.), ${count.toLocaleString('en')}, 2 processes`,
                  [first.url, second.url],
                  '/progress',
                  { authorization: `Bearer ${readers[i]!.token}` },
                  turnSeconds,
                ),
              ),
          );
          twoProcesses.push(run);
          rows.push(run.yardstick, run.measured);
        }
        return { bareRow, progressRows, twoProcesses };
      })();

    report(rows);
    console.log('');
    if (runs) {
      const { singleRun, singleBreakdown, pair, pairBreakdown } = runs;
      console.log(
        `two processes serve ${(pair.rps / singleRun.rps).toFixed(2)}× the completions of one (target ≥ 1.6×); ` +
          `p99 ${pair.p99} ms over two at ${CONNECTIONS} connections (target ≤ 20 ms), ${singleRun.p99} ms over one`,
      );
      printBreakdown('1 process', singleBreakdown);
      printBreakdown('2 processes', pairBreakdown);
    }
    if (reads) {
      const { bareRow, progressRows, twoProcesses } = reads;
      const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
      const turnByTurn = (lists: number[][]) => lists.map((list) => list.map((share) => (share * 100).toFixed(0)).join(' ')).join(' | ');
      const sizes = HISTORY.map((n) => n.toLocaleString('en')).join(' / ');
      console.log(
        `authenticated GET /progress over two processes at ${twoProcesses.map((run) => percent(median(run.shares))).join(' / ')} ` +
          `of the bare route over two at ${sizes} completions (target ≥ 60 %; the median of ${TURNS} alternating turns, ` +
          `turn by turn ${turnByTurn(twoProcesses.map((run) => run.shares))} %); ` +
          `one process: ${progressRows.map((row) => percent(row.rps / bareRow.rps)).join(' / ')} of one bare process`,
      );
      console.log(
        `by CPU time per request (bare ÷ GET /progress, what the share is where CPU is the limit): over two processes ` +
          `${twoProcesses.map((run) => percent(median(run.cpuShares))).join(' / ')} (target ≥ 60 %; turn by turn ` +
          `${turnByTurn(twoProcesses.map((run) => run.cpuShares))} %); ` +
          `one process: ${progressRows.map((row) => percent(bareRow.cpuUs! / row.cpuUs!)).join(' / ')}`,
      );
    }
    const { rows: paid } = await db.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM completions c JOIN quests q ON q.id = c.quest_id WHERE q.title NOT LIKE 'history %'`,
    );
    const acknowledged = warmed[0]['2xx'] + warmed[1]['2xx'] + (runs ? runs.singleRun.ok + runs.pair.ok : 0);
    console.log(`check: ${paid[0]!.n} completions booked for ${acknowledged} acknowledged: ${Number(paid[0]!.n) === acknowledged ? 'yes' : 'NO'}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await db.end().catch(() => undefined);
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
