/**
 * Crash rounds: many clients complete quests while the service is killed with SIGKILL at random
 * moments and started again on the same database. Afterwards the database is checked directly:
 * every acknowledged award is there with the XP that was answered, no quest paid twice, XP totals
 * and quest states agree with the completions, and the database passes its integrity check.
 * Used by the service suite (a few rounds) and by `crash.ts` (many rounds, printing figures).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

const SERVICE_DIR = path.resolve(__dirname, '..', '..', 'service');
const BASE_XP = 40;

export interface CrashOptions {
  /** A SQLite file path or a postgres:// URL; the database should be empty. */
  databaseUrl: string;
  rounds: number;
  clients: number;
  /** How long the service runs under load before each kill: a random time in [min, max] ms. */
  killAfterMs: [number, number];
  /** Settings for the service processes, beside DATABASE_URL. */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export interface CrashReport {
  rounds: number;
  acknowledged: number;
  /** Completions whose answer was lost to a kill: asked again after the restart, which must say "already completed" or pay then. */
  inDoubt: number;
  inDoubtFoundBooked: number;
  /** Acknowledged awards missing from the database or booked with other XP. */
  missing: number;
  doublePaid: number;
  /** Skill totals that differ from the sum of their completions, and quests whose state disagrees with theirs. */
  inconsistent: number;
  integrity: string;
  startMs: number[];
  completionsPerSecond: number;
  problems: string[];
}

interface Service {
  child: ChildProcess;
  base: string;
}

function startService(databaseUrl: string, env: Record<string, string>): Promise<Service> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
        ARGON2_MEMORY_KIB: '1024',
        ARGON2_TIME_COST: '1',
        // Every client registers from this one address.
        AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '1000000',
        ...env,
        DATABASE_URL: databaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tembrill service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`service exited (${code ?? signal}) before listening:\n${output}`)));
  });
}

function kill(service: Service, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return resolve();
    service.child.removeAllListeners('exit');
    service.child.once('exit', () => resolve());
    service.child.kill(signal);
  });
}

class Unreachable extends Error {}

/** Where the service is now: clients wait here while it is down. */
class Switchboard {
  private current: Service | null = null;
  private waiters: (() => void)[] = [];

  up(service: Service): void {
    this.current = service;
    for (const wake of this.waiters.splice(0)) wake();
  }

  down(): void {
    this.current = null;
  }

  async base(): Promise<string> {
    while (!this.current) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.current.base;
  }

  async request(method: string, url: string, token?: string, body?: unknown): Promise<{ status: number; body: any }> {
    const base = await this.base();
    const headers: Record<string, string> = { connection: 'close' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    let text: string;
    try {
      res = await fetch(`${base}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      text = await res.text();
    } catch {
      throw new Unreachable();
    }
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }
}

interface Acknowledged {
  userId: number;
  questId: number;
  xp: number;
}

/** One user completing quest after quest, as a phone would, asking again whatever lost its answer. */
async function client(
  board: Switchboard,
  index: number,
  stopping: () => boolean,
  acked: Acknowledged[],
  report: CrashReport,
): Promise<void> {
  const credentials = { email: `crash.${index}@example.com`, password: 'crash test password' };
  const persist = async <T>(attempt: () => Promise<T>): Promise<T> => {
    for (;;) {
      try {
        return await attempt();
      } catch (error) {
        if (!(error instanceof Unreachable)) throw error;
      }
    }
  };
  const created = await persist(() => board.request('POST', '/users', undefined, { ...credentials, display_name: `Client ${index}` }));
  if (created.status !== 201 && created.status !== 409) throw new Error(`registration answered ${created.status}`);
  const login = await persist(() => board.request('POST', '/auth/login', undefined, credentials));
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  const token = login.body.access_token as string;
  const userId = Number((await persist(() => board.request('GET', '/users/me', token))).body.id);
  const goal = await persist(() => board.request('POST', '/goals', token, { title: 'Crash', domain: 'body', description: '' }));
  if (goal.status !== 201) throw new Error(`goal answered ${goal.status}`);

  let n = 0;
  while (!stopping()) {
    // A quest whose creation lost its answer may exist unused: harmless, it stays pending.
    const quest = await persist(() =>
      board.request('POST', '/quests', token, { goal_id: goal.body.id, title: `q${n++}`, skill_key: 'running', base_xp: BASE_XP }),
    );
    if (quest.status !== 201) throw new Error(`quest answered ${quest.status}`);
    const questId = Number(quest.body.id);
    let doubted = false;
    for (;;) {
      let answer;
      try {
        answer = await board.request('POST', `/quests/${questId}/complete`, token, { tier: 'self_report' });
      } catch (error) {
        if (!(error instanceof Unreachable)) throw error;
        if (!doubted) report.inDoubt += 1;
        doubted = true;
        continue;
      }
      if (answer.status === 200) {
        acked.push({ userId, questId, xp: answer.body.awarded_xp as number });
      } else if (answer.status === 409 && doubted) {
        report.inDoubtFoundBooked += 1;
      } else {
        report.problems.push(`completing quest ${questId} answered ${answer.status} ${JSON.stringify(answer.body)}`);
      }
      break;
    }
  }
}

interface Checker {
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  integrity(): Promise<string>;
  close(): Promise<void>;
}

async function openChecker(databaseUrl: string): Promise<Checker> {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // Counts and ids are BIGINT: read them as numbers, as the store does.
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
    };
    const client = new pg.Client({ connectionString: databaseUrl, types });
    await client.connect();
    return {
      async all(sql, params = []) {
        let i = 0;
        return (await client.query(sql.replace(/\?/g, () => `$${++i}`), params)).rows;
      },
      async integrity() {
        // amcheck verifies every B-tree index against its table; it needs the right to create the extension.
        try {
          await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
        } catch (error) {
          return `not checked (amcheck unavailable: ${(error as Error).message})`;
        }
        const { rows } = await client.query<{ name: string }>(
          `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
           JOIN pg_am am ON am.oid = c.relam WHERE am.amname = 'btree' AND c.relnamespace = current_schema()::regnamespace`,
        );
        for (const { name } of rows) await client.query('SELECT bt_index_check($1::regclass, true)', [name]);
        return `ok (${rows.length} indexes checked with their tables)`;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, ''), { readonly: true });
  return {
    async all(sql, params = []) {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    },
    async integrity() {
      const result = db.pragma('integrity_check', { simple: true });
      const foreign = db.pragma('foreign_key_check') as unknown[];
      return result === 'ok' && foreign.length === 0 ? 'ok' : `integrity_check: ${String(result)}; foreign key faults: ${foreign.length}`;
    },
    async close() {
      db.close();
    },
  };
}

async function check(databaseUrl: string, acked: Acknowledged[], report: CrashReport): Promise<void> {
  const db = await openChecker(databaseUrl);
  try {
    const booked = new Map<number, { userId: number; xp: number }>();
    for (const row of await db.all('SELECT quest_id, user_id, awarded_xp FROM completions WHERE quest_id IS NOT NULL')) {
      booked.set(row.quest_id as number, { userId: row.user_id as number, xp: row.awarded_xp as number });
    }
    for (const award of acked) {
      const found = booked.get(award.questId);
      if (!found || found.userId !== award.userId || found.xp !== award.xp) {
        report.missing += 1;
        report.problems.push(`acknowledged award of quest ${award.questId} is ${found ? `booked with ${found.xp} XP` : 'missing'}`);
      }
    }
    const twice = await db.all('SELECT quest_id, COUNT(*) AS n FROM completions WHERE quest_id IS NOT NULL GROUP BY quest_id HAVING COUNT(*) > 1');
    report.doublePaid = twice.length;
    for (const row of twice) report.problems.push(`quest ${row.quest_id} paid ${row.n} times`);
    const totals = await db.all(
      `SELECT s.user_id, s.skill_key, s.xp, (SELECT COALESCE(SUM(c.awarded_xp), 0) FROM completions c
         WHERE c.user_id = s.user_id AND c.skill_key = s.skill_key) AS booked
       FROM skill_xp s`,
    );
    const quests = await db.all(
      `SELECT q.id, q.status, (SELECT COUNT(*) FROM completions c WHERE c.quest_id = q.id) AS n FROM quests q`,
    );
    const badTotals = totals.filter((row) => Number(row.xp) !== Number(row.booked));
    const badQuests = quests.filter((row) => (row.status === 'completed') !== (Number(row.n) === 1));
    report.inconsistent = badTotals.length + badQuests.length;
    for (const row of badTotals) report.problems.push(`user ${row.user_id} has ${row.xp} XP in ${row.skill_key} but completions worth ${row.booked}`);
    for (const row of badQuests) report.problems.push(`quest ${row.id} is ${row.status} with ${row.n} completions`);
    report.integrity = await db.integrity();
    if (!report.integrity.startsWith('ok') && !report.integrity.startsWith('not checked')) report.problems.push(report.integrity);
  } finally {
    await db.close();
  }
}

export async function runCrashRounds(options: CrashOptions): Promise<CrashReport> {
  const log = options.log ?? (() => undefined);
  const env = options.env ?? {};
  const report: CrashReport = {
    rounds: 0,
    acknowledged: 0,
    inDoubt: 0,
    inDoubtFoundBooked: 0,
    missing: 0,
    doublePaid: 0,
    inconsistent: 0,
    integrity: 'not checked',
    startMs: [],
    completionsPerSecond: 0,
    problems: [],
  };
  const acked: Acknowledged[] = [];
  const board = new Switchboard();
  let stop = false;
  let service: Service | null = null;
  const startOne = async () => {
    const started = Date.now();
    service = await startService(options.databaseUrl, env);
    report.startMs.push(Date.now() - started);
    board.up(service);
  };

  await startOne();
  const clients = Array.from({ length: options.clients }, (_, i) => client(board, i, () => stop, acked, report));
  const failed = Promise.all(clients).then(
    () => null,
    (error: Error) => error,
  );
  let loadMs = 0;
  try {
    for (let round = 1; round <= options.rounds; round += 1) {
      const [min, max] = options.killAfterMs;
      const wait = min + Math.random() * (max - min);
      await new Promise((resolve) => setTimeout(resolve, wait));
      loadMs += wait;
      board.down();
      await kill(service!, 'SIGKILL');
      report.rounds = round;
      log(`round ${round}: killed after ${wait.toFixed(0)} ms, ${acked.length} acknowledged so far`);
      await startOne();
    }
    // Let every client settle the completion it has in hand on the last process, then stop cleanly.
    stop = true;
    const error = await failed;
    if (error) report.problems.push(`a client failed: ${error.message}`);
  } finally {
    stop = true;
    board.down();
    if (service) await kill(service, 'SIGTERM');
  }
  report.acknowledged = acked.length;
  report.completionsPerSecond = loadMs > 0 ? acked.length / (loadMs / 1000) : 0;
  await check(options.databaseUrl, acked, report);
  return report;
}
