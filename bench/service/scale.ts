/**
 * Years-of-use benchmark, run on demand (`npm run bench:scale` from the repository root starts a
 * throw-away PostgreSQL server for it; without TEST_POSTGRES_URL only SQLite runs). On each store it
 * starts the service, signs up a heavy user, a quiet user and a crowd through HTTP, then writes the
 * heavy user's 1,000 goals and 10,000 quests (half completed, with their completions) and 50,000
 * proof photos (3,000 on the heavy user's three 1,000-quest goals, the rest the crowd's) straight into
 * the database. Everything measured goes through HTTP:
 *   - pages of 50 quests (completed and pending, every cursor) on 1 and BENCH_CONNECTIONS connections,
 *     pages of active goals and the whole pending list on 1
 *   - the quiet user's GET /progress alone, then while the heavy user reads lists flat out on two
 *     connections (a phone's share) and deletes goals one after another
 *   - DELETE of each 1,000-quest goal with the 50,000 proofs stored
 *   - the whole pending list's size as sent, plain, gzip and brotli
 * and, once (hashing does not depend on the store), sign-ins per second at the default argon2 cost with
 * libuv's four threads and with the pool as the service sizes it at start. Prints every figure beside
 * its goal. Settings: BENCH_CONNECTIONS (10), BENCH_SECONDS (10), BENCH_ENCODING (the list reads'
 * Accept-Encoding, `br, gzip`).
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { request, start } from './serviceHarness';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const GOALS = 1_000;
const BIG_GOALS = 3;
const QUESTS_PER_BIG_GOAL = 1_000;
const QUESTS = 10_000;
const PROOFS = 50_000;
const SKILLS = ['running', 'sprinting', 'squats', 'push_ups', 'yoga', 'climbing', 'open_source', 'reading'];

interface Figure {
  scenario: string;
  value: string;
  goal: string;
  met: boolean | null;
}

interface User {
  id: number;
  token: string;
}

/** Direct writes for the seed: one multi-row insert, answering the new ids in order. */
interface Seeder {
  insert(table: string, columns: string[], types: string[], rows: unknown[][]): Promise<number[]>;
  count(sql: string): Promise<number>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

function sqliteSeeder(file: string): Seeder {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  return {
    async insert(table, columns, _types, rows) {
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
      );
      return db.transaction(() => rows.map((row) => (statement.get(...row) as { id: number }).id))();
    },
    async count(sql) {
      return Number(db.prepare(sql).pluck().get());
    },
    async settle() {},
    async close() {
      db.close();
    },
  };
}

function postgresSeeder(url: string): Seeder {
  const client = new pg.Client({ connectionString: url });
  const connected = client.connect();
  return {
    async insert(table, columns, types, rows) {
      await connected;
      const ids: number[] = [];
      for (let from = 0; from < rows.length; from += 10_000) {
        const chunk = rows.slice(from, from + 10_000);
        const { rows: made } = await client.query<{ id: string }>(
          `INSERT INTO ${table} (${columns.join(', ')})
           SELECT ${columns.join(', ')}
           FROM unnest(${types.map((type, i) => `$${i + 1}::${type}[]`).join(', ')}) WITH ORDINALITY AS u(${columns.join(', ')}, n)
           ORDER BY n RETURNING id`,
          columns.map((_, i) => chunk.map((row) => row[i])),
        );
        ids.push(...made.map((row) => Number(row.id)));
      }
      return ids;
    },
    async count(sql) {
      await connected;
      return Number((await client.query(sql)).rows[0]!.count);
    },
    async settle() {
      await connected;
      await client.query('ANALYZE');
    },
    async close() {
      await client.end();
    },
  };
}

async function signUp(base: string, name: string): Promise<User> {
  const credentials = { email: `${name}@example.com`, password: 'benchmark password' };
  const created = await request(base, 'POST', '/users', undefined, { ...credentials, display_name: name });
  const { access_token: token } = await request(base, 'POST', '/auth/login', undefined, credentials);
  return { id: Number(created.id), token };
}

/** The heavy user's goals, quests and completions, and the stored proofs; answers the big goals' ids. */
async function seed(seeder: Seeder, heavy: User, crowd: User): Promise<number[]> {
  const goalRows = Array.from({ length: GOALS }, (_, i) => {
    const small = i < GOALS - BIG_GOALS;
    const status = small && i % 10 === 0 ? 'done' : small && i % 20 === 5 ? 'archived' : 'active';
    return [heavy.id, `goal ${i}`, '', 'body', status, 0, 0];
  });
  const goalColumns = ['user_id', 'title', 'description', 'domain', 'status', 'created_at', 'updated_at'];
  const goalTypes = ['bigint', 'text', 'text', 'text', 'text', 'bigint', 'bigint'];
  const goalIds = await seeder.insert('goals', goalColumns, goalTypes, goalRows);
  const small = goalIds.slice(0, GOALS - BIG_GOALS);
  const big = goalIds.slice(GOALS - BIG_GOALS);

  const questColumns = ['user_id', 'goal_id', 'title', 'skill_key', 'base_xp', 'status', 'completed_at', 'created_at', 'updated_at'];
  const questTypes = ['bigint', 'bigint', 'text', 'text', 'integer', 'text', 'bigint', 'bigint', 'bigint'];
  const smallCount = QUESTS - BIG_GOALS * QUESTS_PER_BIG_GOAL;
  const goalOf = (i: number) => (i < smallCount ? small[i % small.length]! : big[Math.floor((i - smallCount) / QUESTS_PER_BIG_GOAL)]!);
  const questRows = Array.from({ length: QUESTS }, (_, i) => {
    const done = i % 2 === 0;
    return [heavy.id, goalOf(i), `quest ${i}`, SKILLS[i % SKILLS.length], 50, done ? 'completed' : 'pending', done ? 1 : null, 0, 0];
  });
  const questIds = await seeder.insert('quests', questColumns, questTypes, questRows);
  await seeder.insert(
    'completions',
    ['user_id', 'quest_id', 'skill_key', 'domain', 'tier', 'awarded_xp', 'completed_at', 'day'],
    ['bigint', 'bigint', 'text', 'text', 'text', 'integer', 'bigint', 'text'],
    questIds.filter((_, i) => i % 2 === 0).map((id, i) => [heavy.id, id, SKILLS[(2 * i) % SKILLS.length], 'body', 'self_report', 25, 1, '2026-01-01']),
  );

  // The crowd's quests carry most of the proofs: 47,000 of them, ten a quest.
  const [crowdGoal] = await seeder.insert('goals', goalColumns, goalTypes, [[crowd.id, 'crowd', '', 'body', 'active', 0, 0]]);
  const crowdProofs = PROOFS - BIG_GOALS * QUESTS_PER_BIG_GOAL;
  const crowdQuests = await seeder.insert(
    'quests',
    questColumns,
    questTypes,
    Array.from({ length: crowdProofs / 10 }, (_, i) => [crowd.id, crowdGoal, `crowd ${i}`, 'running', 50, 'pending', null, 0, 0]),
  );
  const proofColumns = ['user_id', 'quest_id', 'phash', 'file_name', 'captured_at', 'created_at'];
  const proofTypes = ['bigint', 'bigint', 'text', 'text', 'bigint', 'bigint'];
  const bigQuests = questIds.slice(smallCount);
  await seeder.insert(
    'photo_proofs',
    proofColumns,
    proofTypes,
    [
      ...bigQuests.map((id, i) => [heavy.id, id, randomBytes(8).toString('hex'), `heavy-${i}.jpg`, null, 0]),
      ...Array.from({ length: crowdProofs }, (_, i) => [crowd.id, crowdQuests[i % crowdQuests.length], randomBytes(8).toString('hex'), `crowd-${i}.jpg`, null, 0]),
    ],
  );
  await seeder.settle();
  return big;
}

/** Every page of a list, as paths with their cursors. */
async function pagePaths(base: string, token: string, list: string): Promise<string[]> {
  const paths: string[] = [];
  let cursor: string | null = null;
  do {
    const pagePath: string = `${list}&limit=50${cursor ? `&cursor=${cursor}` : ''}`;
    paths.push(pagePath);
    cursor = (await request(base, 'GET', pagePath, token)).next_cursor;
  } while (cursor);
  return paths;
}

function rotating(base: string, token: string, paths: string[], connections: number, duration: number): autocannon.Options {
  let next = 0;
  return {
    url: base,
    connections,
    duration,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': process.env.BENCH_ENCODING ?? 'br, gzip' },
    requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }) }],
  };
}

/** The bytes of one answer as sent, before any decompression. */
function sentBytes(base: string, pathname: string, token: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${pathname}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
  });
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const failures = (result: autocannon.Result) => result.non2xx + result.errors + result.timeouts;

async function storeFigures(label: string, databaseUrl: string, seeder: () => Seeder): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (scenario: string, value: string, goal: string, met: boolean | null) => figures.push({ scenario: `${label}: ${scenario}`, value, goal, met });
  const env = {
    PORT: '0',
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'warn',
    NODE_ENV: 'production',
    AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '1000000',
    // Sign-ins are measured on their own (below); here they only slow the setup.
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
  };
  const service = await start(['src/main.ts'], env, /listening on (http:\/\/\S+)/);
  const db = seeder();
  try {
    const heavy = await signUp(service.url, 'heavy');
    const quiet = await signUp(service.url, 'quiet');
    const crowd = await signUp(service.url, 'crowd');
    // The quiet user's progress is real: a few completions through the service.
    const quietGoal = await request(service.url, 'POST', '/goals', quiet.token, { title: 'Quiet', domain: 'body', description: '' });
    for (const skill of SKILLS) {
      const quest = await request(service.url, 'POST', '/quests', quiet.token, { goal_id: quietGoal.id, title: skill, skill_key: skill, base_xp: 50 });
      await request(service.url, 'POST', `/quests/${quest.id}/complete`, quiet.token, { tier: 'self_report' });
    }
    console.log(`${label}: writing 1,000 goals, 10,000 quests, 5,000 completions and 50,000 proofs…`);
    const bigGoals = await seed(db, heavy, crowd);

    const completed = await pagePaths(service.url, heavy.token, '/quests?status=completed');
    const pending = await pagePaths(service.url, heavy.token, '/quests?status=pending');
    const goalPages = await pagePaths(service.url, heavy.token, '/goals?status=active');
    const pages = [...completed, ...pending];
    const warm = rotating(service.url, heavy.token, [...pages, ...goalPages], CONNECTIONS, 2);
    await autocannon(warm);

    // One phone reading page after page, then many connections at once.
    console.log(`${label}: pages of 50 quests, 1 and ${CONNECTIONS} connections…`);
    for (const connections of [1, CONNECTIONS]) {
      const paged = await autocannon(rotating(service.url, heavy.token, pages, connections, SECONDS));
      add(
        `page of 50 quests (${pages.length} pages, ${connections} conn.), p99`,
        `${ms(paged.latency.p99)} (p50 ${ms(paged.latency.p50)}, ${paged.requests.average.toFixed(0)} req/s, ${failures(paged)} failed)`,
        '< 10 ms',
        paged.latency.p99 < 10 && failures(paged) === 0,
      );
    }
    const goalsPaged = await autocannon(rotating(service.url, heavy.token, goalPages, 1, Math.max(2, SECONDS / 2)));
    add('page of 50 active goals (1 conn.), p99', `${ms(goalsPaged.latency.p99)} (p50 ${ms(goalsPaged.latency.p50)})`, 'none (context)', null);
    const whole = await autocannon(rotating(service.url, heavy.token, ['/quests?status=pending'], 1, Math.max(2, SECONDS / 2)));
    add('whole pending list, 5,000 quests (1 conn.), p99', `${ms(whole.latency.p99)} (p50 ${ms(whole.latency.p50)})`, 'none (context)', null);

    const [plain, gzip, brotli] = await Promise.all(
      ['identity', 'gzip', 'br'].map((encoding) => sentBytes(service.url, '/quests?status=pending', heavy.token, encoding)),
    );
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
    add('whole pending list (5,000 quests) as sent', `${kb(plain!)} plain, ${kb(gzip!)} gzip, ${kb(brotli!)} brotli`, 'compressed', brotli! < plain! / 5);

    const progress = (duration: number) => ({
      url: `${service.url}/progress`,
      headers: { authorization: `Bearer ${quiet.token}` },
      connections: 5,
      duration,
    });
    await autocannon(progress(1));
    const alone = await autocannon(progress(SECONDS));
    add("another user's /progress alone, p99", ms(alone.latency.p99), 'none (baseline)', null);

    // The heavy user, on two connections as a phone would use, reads every kind of list the app
    // reads (pages, the whole pending list, every goal) flat out and deletes small goals one after
    // another, while the quiet user reads its progress.
    console.log(`${label}: the quiet user's /progress while the heavy user reads and deletes…`);
    const smallGoals = (await request(service.url, 'GET', '/goals', heavy.token)).map((goal: { id: string }) => goal.id).filter((id: string) => !bigGoals.includes(Number(id)));
    let deleting = true;
    let deleted = 0;
    const deletes = (async () => {
      while (deleting && deleted < smallGoals.length) {
        await request(service.url, 'DELETE', `/goals/${smallGoals[deleted]}`, heavy.token);
        deleted += 1;
      }
    })();
    const mixed = [...pages, ...goalPages, '/goals', '/quests?status=pending'];
    const [during, reads] = await Promise.all([
      autocannon(progress(SECONDS)),
      autocannon(rotating(service.url, heavy.token, mixed, 2, SECONDS)),
    ]);
    deleting = false;
    await deletes;
    add(
      "another user's /progress during reads and deletes, p99",
      `${ms(during.latency.p99)} (${reads.requests.total} list reads, ${deleted} goal deletes meanwhile; ${failures(during)} failed)`,
      '< 20 ms',
      during.latency.p99 < 20 && failures(during) === 0,
    );

    console.log(`${label}: deleting the 1,000-quest goals…`);
    const times: number[] = [];
    for (const goal of bigGoals) {
      const started = performance.now();
      await request(service.url, 'DELETE', `/goals/${goal}`, heavy.token);
      times.push(performance.now() - started);
    }
    add(
      'DELETE a 1,000-quest goal, 50,000 proofs stored',
      `${times.map(ms).join(', ')}`,
      '< 100 ms',
      Math.max(...times) < 100,
    );
    const kept = await db.count('SELECT COUNT(*) AS count FROM photo_proofs');
    const loose = await db.count('SELECT COUNT(*) AS count FROM photo_proofs WHERE quest_id IS NULL');
    add('check: proofs kept after the deletes (hashes outlive quests)', `${kept} kept, ${loose} without their quest`, `${PROOFS}, ${BIG_GOALS * QUESTS_PER_BIG_GOAL}`, kept === PROOFS && loose === BIG_GOALS * QUESTS_PER_BIG_GOAL);
  } finally {
    await db.close();
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return figures;
}

/** Sign-ins per second at the default argon2 cost, with libuv's pool at `threads` (null: as the service sizes it). */
async function signIns(threads: number | null, file: string): Promise<autocannon.Result> {
  const env: Record<string, string> = { PORT: '0', DATABASE_URL: file, LOG_LEVEL: 'warn', NODE_ENV: 'production' };
  if (threads !== null) env.UV_THREADPOOL_SIZE = String(threads);
  const service = await start(['src/main.ts'], env, /listening on (http:\/\/\S+)/);
  try {
    const credentials = { email: `signin.${threads ?? 'sized'}@example.com`, password: 'benchmark password' };
    await request(service.url, 'POST', '/users', undefined, { ...credentials, display_name: 'Sign-in' });
    const options = (duration: number): autocannon.Options => ({
      url: `${service.url}/auth/login`,
      connections: 50,
      duration,
      requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(credentials) }],
    });
    await autocannon(options(1));
    return await autocannon(options(SECONDS));
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

function report(figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.scenario.length)) + 2;
  const valueWidth = Math.max(...figures.map((f) => f.value.length)) + 2;
  console.log('');
  console.log(`${'scenario'.padEnd(width)}${'figure'.padEnd(valueWidth)}${'goal'.padEnd(18)}met`);
  for (const f of figures) {
    console.log(`${f.scenario.padEnd(width)}${f.value.padEnd(valueWidth)}${f.goal.padEnd(18)}${f.met === null ? '' : f.met ? 'yes' : 'NO'}`);
  }
}

async function main(): Promise<void> {
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-scale-'));
  const figures: Figure[] = [];
  try {
    const file = path.join(temp, 'scale.db');
    figures.push(...(await storeFigures('SQLite', file, () => sqliteSeeder(file))));

    const server = process.env.TEST_POSTGRES_URL;
    if (server) {
      const schema = `scale_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(server);
      url.searchParams.set('options', `-c search_path=${schema}`);
      try {
        figures.push(...(await storeFigures('PostgreSQL', url.toString(), () => postgresSeeder(url.toString()))));
      } finally {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
        await admin.end();
      }
    } else {
      console.log('TEST_POSTGRES_URL is not set: PostgreSQL skipped (npm run bench:scale from the root starts a server)');
    }

    console.log('sign-ins at the default argon2 cost, 50 connections…');
    const four = await signIns(4, path.join(temp, 'signin-4.db'));
    const sized = await signIns(null, path.join(temp, 'signin-sized.db'));
    const cores = availableParallelism();
    figures.push(
      { scenario: "sign-ins, libuv's default 4 threads", value: `${four.requests.average.toFixed(0)}/s (p99 ${ms(four.latency.p99)})`, goal: 'none (before)', met: null },
      {
        scenario: `sign-ins, pool sized at start (${Math.max(4, cores)} threads, ${cores} cores)`,
        value: `${sized.requests.average.toFixed(0)}/s (p99 ${ms(sized.latency.p99)})`,
        goal: 'above the 4',
        met: sized.requests.average > four.requests.average,
      },
    );
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  report(figures);

  // ── Browser figures (the app half) ──────────────────────────────────────────────────────────────
  // bench/app/scale.ts, when present, measures the app in Chromium against its own service (tap to
  // rows, heap, DOM size, scroll frames, "Complete" to sheet, the Completed tab on Fast 3G) and prints
  // its figures beside their goals the same way. It runs here so that one command prints every figure.
  const browser = path.resolve(__dirname, '..', 'app', 'scale.ts');
  if (existsSync(browser)) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', browser], { stdio: 'inherit', cwd: path.resolve(__dirname, '..', '..') });
    if (run.status !== 0) process.exitCode = 1;
  } else {
    console.log('\nbrowser figures: bench/app/scale.ts is not there yet');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
