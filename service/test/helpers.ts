import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app';
import { createClock, type Clock } from '../src/clock';
import { loadConfig, type Config } from '../src/config';
import type { AnalysisRunner } from '../src/media/formCheckQueue';
import { openStore, type Store } from '../src/store';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';

/** 2026-03-10T12:00:00Z, a Tuesday: far from any day boundary in UTC. */
export const START_MS = Date.UTC(2026, 2, 10, 12, 0, 0);

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembrill-service-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Settings for tests: a cheap argon2 cost keeps the suite quick, and every suite registers its users
 * from one address; everything else is the default.
 */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    AUTH_MAX_REGISTRATIONS_PER_ADDRESS: '1000000',
    DATABASE_URL: ':memory:',
    MEDIA_DIR: path.join(tmpdir(), `tembrill-test-media-${process.pid}`),
    ...env,
  });
}

/**
 * The store every test runs on: TEMBRILL_TEST_STORE=postgres runs the suite on the PostgreSQL server
 * named by TEST_POSTGRES_URL (scripts/with-postgres.sh starts one); anything else runs it on SQLite.
 */
export const onPostgres = process.env.TEMBRILL_TEST_STORE === 'postgres';

function postgresServerUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('TEMBRILL_TEST_STORE=postgres needs TEST_POSTGRES_URL (run the tests through scripts/with-postgres.sh)');
  return url;
}

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresServerUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** A DATABASE_URL for a database of its own: a SQLite file in a temporary folder, or a fresh PostgreSQL schema. */
  url: string;
  drop(): Promise<void>;
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    const temp = tempDir();
    return { url: path.join(temp.dir, 'test.db'), drop: async () => temp.remove() };
  }
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE SCHEMA ${schema}`);
  const url = new URL(postgresServerUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  // The form-check queue (pg-boss) keeps its tables in a schema named after the store's.
  return { url: url.toString(), drop: () => onServer(`DROP SCHEMA IF EXISTS ${schema}, ${schema}_pgboss CASCADE`) };
}

/** Direct SQL on a test's store, written with ? placeholders for either store. */
export async function queryStore(store: Store, sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]> {
  if (store instanceof PostgresStore) {
    let n = 0;
    return store.query(sql.replace(/\?/g, () => `$${++n}`), params);
  }
  if (store instanceof SqliteStore) {
    const statement = store.database.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  }
  throw new Error(`no direct SQL on a ${store.kind} store`);
}

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  store: Store;
  config: Config;
  /** Rows of a direct SQL query (? placeholders) on the app's store. */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startApp(env: Record<string, string> = {}, deps: AppDeps = {}): Promise<TestApp> {
  const database = await testDatabase();
  const media = tempDir();
  const config = testConfig({ DATABASE_URL: database.url, MEDIA_DIR: path.join(media.dir, 'media'), ...env });
  const clock = deps.clock ?? createClock(() => START_MS);
  const store = deps.store ?? openStore(config.databaseUrl);
  const app = buildApp(config, { logger: false, ...deps, clock, store });
  await app.ready();
  return {
    app,
    clock,
    store,
    config,
    rows: (sql, ...params) => queryStore(store, sql, ...params),
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      media.remove();
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** POSTs a multipart upload and decodes the JSON answer. */
export async function upload(
  app: FastifyInstance,
  url: string,
  token: string,
  body: { payload: Buffer; headers: Record<string, string> },
): Promise<Answer> {
  const response = await app.inject({ method: 'POST', url, headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload });
  let decoded: unknown = undefined;
  try {
    decoded = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    decoded = response.body;
  }
  return { status: response.statusCode, body: decoded, headers: response.headers };
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  let body: unknown = undefined;
  if (response.body !== '') {
    try {
      body = JSON.parse(response.body);
    } catch {
      body = response.body;
    }
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/**
 * Moves Date.now() by hand and nothing else: timers and I/O keep running. The sign-in limits count
 * on the wall clock, not on the service clock that the test controls move.
 */
export function fakeWallClock(): { advance(ms: number): void; restore(): void } {
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout',
    ],
  });
  return { advance: (ms) => jest.setSystemTime(Date.now() + ms), restore: () => jest.useRealTimers() };
}

let counter = 0;
export const uniqueEmail = (name = 'user') => `${name}.${++counter}@example.com`;

/** Registers and signs in a fresh user. */
export async function signUp(app: FastifyInstance, email = uniqueEmail()): Promise<{ token: string; id: string; email: string }> {
  const password = 'correct horse battery';
  const created = await call(app, 'POST', '/users', { body: { email, password, display_name: 'Tester' } });
  if (created.status !== 201) throw new Error(`register failed: ${created.status} ${JSON.stringify(created.body)}`);
  const login = await call(app, 'POST', '/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  return { token: login.body.access_token, id: created.body.id, email };
}

/** A goal and a quest under it, the usual fixture of completion tests. */
export async function goalWithQuest(
  app: FastifyInstance,
  token: string,
  quest: { skill_key?: string; base_xp?: number; title?: string } = {},
): Promise<{ goalId: string; questId: string }> {
  const goal = await call(app, 'POST', '/goals', { token, body: { title: 'Run a 10K', domain: 'body', description: '' } });
  const created = await call(app, 'POST', '/quests', {
    token,
    body: { goal_id: goal.body.id, title: quest.title ?? 'Easy 5K', skill_key: quest.skill_key ?? 'running', base_xp: quest.base_xp ?? 50 },
  });
  if (created.status !== 201) throw new Error(`quest failed: ${created.status} ${JSON.stringify(created.body)}`);
  return { goalId: goal.body.id, questId: created.body.id };
}

/**
 * An analysis runner whose every run hangs until its signal aborts, as a stopping process aborts it;
 * `running` settles once a run has begun.
 */
export function hangingRunner(): { runner: AnalysisRunner; running: Promise<void> } {
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const runner: AnalysisRunner = {
    run: (_task, signal) =>
      new Promise((_, reject) => {
        started();
        signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      }),
    close: async () => undefined,
  };
  return { runner, running };
}

/** A store on a fresh database, opened before the enclosing block's tests and dropped after them. */
export function storeForSuite(): { readonly store: Store } {
  let database: TestDatabase;
  let store: Store;
  beforeAll(async () => {
    database = await testDatabase();
    store = openStore(database.url);
    await store.ready();
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });
  return {
    get store() {
      return store;
    },
  };
}
