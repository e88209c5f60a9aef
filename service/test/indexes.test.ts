/*
 * Checks on SQLite and PostgreSQL alike that lookups go through indexes. One test compares the
 * foreign keys in the database catalogue with the leading columns of its indexes. The route tests
 * record the SELECTs a request sends with statementsOf, have planOf ask the database how it would
 * run each, and reject any table read without an index condition. All of them share one app, whose
 * store is patched only while a request is being recorded.
 */
import pg from 'pg';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { call, goalWithQuest, onPostgres, signUp, startApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * One row of either catalogue query; both dialects alias their columns to these two names so that
 * the tests need no branch.
 */
interface Column {
  table: string;
  column: string;
}

/**
 * PostgreSQL counts conkey from 1 but indkey, in the query below, from 0, so both subscripts pick
 * the first column. A foreign key over several columns is therefore represented by its first
 * column there, while SQLite lists a row for each column.
 */
const FOREIGN_KEYS = onPostgres
  ? `SELECT cl.relname AS "table", a.attname AS "column"
     FROM pg_constraint c
     JOIN pg_class cl ON cl.oid = c.conrelid
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     WHERE c.contype = 'f' AND cl.relnamespace = current_schema()::regnamespace`
  : `SELECT m.name AS "table", f."from" AS "column"
     FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`;

/** The first column of every index (primary keys and unique constraints included). */
const INDEX_LEADS = onPostgres
  ? `SELECT t.relname AS "table", a.attname AS "column"
     FROM pg_index i
     JOIN pg_class t ON t.oid = i.indrelid
     JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = i.indkey[0]
     WHERE t.relnamespace = current_schema()::regnamespace`
  : `SELECT m.name AS "table", ii.name AS "column"
     FROM sqlite_master m, pragma_index_list(m.name) il, pragma_index_info(il.name) ii
     WHERE m.type = 'table' AND ii.seqno = 0`;

describe('indexes', () => {
  it('has an index leading with every foreign key, so a deleted parent never walks a whole table', async () => {
    const foreignKeys = (await t.rows(FOREIGN_KEYS)) as unknown as Column[];
    // Only the leading column helps: an index on (a, b) cannot look up b alone.
    const leads = new Set(((await t.rows(INDEX_LEADS)) as unknown as Column[]).map((c) => `${c.table}.${c.column}`));
    // Every table that belongs to a user refers to users; a schema without them is not the one under test.
    expect(foreignKeys.length).toBeGreaterThan(10);
    // Comparing the leftover names with an empty list makes a failure print the keys that lack an
    // index.
    expect(foreignKeys.map((c) => `${c.table}.${c.column}`).filter((key) => !leads.has(key))).toEqual([]);
  });
});

/** Records every statement the store sends while `work` runs. */
async function statementsOf(work: () => Promise<unknown>): Promise<{ text: string; values: unknown[] }[]> {
  const seen: { text: string; values: unknown[] }[] = [];
  const store = t.store;
  if (store instanceof PostgresStore) {
    // Bound to the store because it is called below as a plain function, which would otherwise
    // lose its receiver.
    const query = store.query.bind(store);
    store.query = (text, values = [], on) => {
      seen.push({ text, values });
      return query(text, values, on);
    };
    try {
      await work();
    } finally {
      // The store is shared by the file, so the original goes back even when the request fails;
      // otherwise later calls would still be recorded.
      store.query = query;
    }
  } else if (store instanceof SqliteStore) {
    const db = store.database;
    const prepare = db.prepare.bind(db);
    db.prepare = ((text: string) => {
      // Values are bound after preparing, so none are known here, and planOf fills in its own. A
      // statement is seen only if it is prepared while the work runs.
      seen.push({ text, values: [] });
      return prepare(text);
    }) as typeof db.prepare;
    try {
      await work();
    } finally {
      db.prepare = prepare;
    }
  }
  return seen.filter((statement) => /^\s*SELECT\b/i.test(statement.text));
}

/** Each scan of a table in the plan: the table, how it is reached, and the index conditions. */
async function planOf(statement: { text: string; values: unknown[] }): Promise<{ table: string; indexed: boolean; condition: string }[]> {
  if (!onPostgres) {
    // SQLite wants a value for each placeholder before it will explain the statement, so every ?
    // gets a 1.
    const placeholders = (statement.text.match(/\?/g) ?? []).map(() => 1);
    const rows = (t.store as SqliteStore).database.prepare(`EXPLAIN QUERY PLAN ${statement.text}`).all(...placeholders) as { detail: string }[];
    // A detail of "SEARCH goals USING INDEX some_index (user_id=?)" becomes table goals, indexed,
    // with condition "user_id=?". A SCAN counts as not indexed even when it walks an index, and
    // steps that read no table, such as a temporary B-tree for sorting, do not match and drop out.
    return rows
      .map((row) => /^(SCAN|SEARCH) (\w+)(?: USING (?:COVERING |INTEGER PRIMARY KEY|PRIMARY KEY|INDEX)[^(]*)?(\((.*)\))?/.exec(row.detail))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => ({ table: match[2]!, indexed: match[1] === 'SEARCH', condition: match[4] ?? '' }));
  }
  // With sequential scans priced out, a plan that still holds one has no index to use.
  const client = new pg.Client({ connectionString: t.config.databaseUrl });
  // The app's own database URL carries the search_path of the test schema, so the bare table names
  // in the statement resolve here too.
  await client.connect();
  try {
    // The setting lasts for this session only, so the app's connections keep their normal
    // planning.
    await client.query('SET enable_seqscan = off');
    const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${statement.text}`, statement.values);
    const scans: { table: string; indexed: boolean; condition: string }[] = [];
    const walk = (node: Record<string, unknown>) => {
      if (typeof node['Relation Name'] === 'string') {
        // An index scan with no condition walks the whole index: every user's rows, like a sequential scan.
        const condition = String(node['Index Cond'] ?? node['Recheck Cond'] ?? '');
        scans.push({ table: node['Relation Name'], indexed: node['Node Type'] !== 'Seq Scan' && condition !== '', condition });
      }
      // Joins, sorts and limits hold their inputs as child plans, so the table reads may sit at
      // any depth.
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk((rows[0]['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan);
    return scans;
  } finally {
    await client.end();
  }
}

describe('list routes', () => {
  let token: string;
  let goalId: string;
  let questId: string;
  beforeAll(async () => {
    ({ token } = await signUp(t.app));
    ({ goalId, questId } = await goalWithQuest(t.app, token));
  });

  // Each row gives a name, a URL builder, the table the route reads and the columns its index
  // condition must mention. The URLs are functions because the ids exist only after beforeAll,
  // while the table is read when tests are collected.
  const cases: [string, (ids: { goalId: string; questId: string }) => string, string, string[]][] = [
    ['every goal', () => '/goals', 'goals', ['user_id']],
    ['a page of goals', () => '/goals?limit=20', 'goals', ['user_id']],
    ['goals by status', () => '/goals?status=active&limit=20', 'goals', ['user_id', 'status']],
    ['every quest', () => '/quests', 'quests', ['user_id']],
    ['quests by status', () => '/quests?status=pending', 'quests', ['user_id', 'status']],
    ['a page of quests by status', () => '/quests?status=completed&limit=50&cursor=YWZ0ZXI6MQ', 'quests', ['user_id', 'status']],
    ["a goal's quests", ({ goalId }) => `/quests?goal_id=${goalId}`, 'quests', ['goal_id']],
    ["a goal's quests by status", ({ goalId }) => `/quests?goal_id=${goalId}&status=completed&limit=50`, 'quests', ['goal_id']],
    ["a quest's form checks", ({ questId }) => `/quests/${questId}/form-checks`, 'form_checks', ['quest_id']],
  ];

  it.each(cases)('reads %s through an index on its filters', async (_, url, table, columns) => {
    const statements = await statementsOf(async () => {
      const answer = await call(t.app, 'GET', url({ goalId, questId }), { token });
      expect(answer.status).toBe(200);
    });
    const scans = (await Promise.all(statements.map(planOf))).flat();
    // This covers every table the request touches, not just the one the route lists.
    expect(scans.filter((scan) => !scan.indexed)).toEqual([]);
    const main = scans.filter((scan) => scan.table === table);
    // Without this, a request whose reads were not recorded would pass with nothing checked.
    expect(main.length).toBeGreaterThan(0);
    for (const column of columns) {
      expect(main.map((scan) => scan.condition).join(' ')).toContain(column);
    }
  });
});
