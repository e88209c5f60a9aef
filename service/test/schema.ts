import type { Store } from '../src/store';
import { queryStore } from './helpers';

/**
 * A store's schema as read back from the database after its migrations, in a form that both stores
 * share: one sorted line per column, key, index and foreign key.
 */
export interface SchemaShape {
  columns: string[];
  keys: string[];
  indexes: string[];
  foreignKeys: string[];
}

const rowsOf = async <T>(store: Store, sql: string): Promise<T[]> => (await queryStore(store, sql)) as unknown as T[];
const sorted = (lines: string[]) => [...lines].sort();

/** Every table of the store, without the database's own. */
export async function tableNames(store: Store): Promise<string[]> {
  const sql =
    store.kind === 'postgres'
      ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`;
  return sorted((await rowsOf<{ name: string }>(store, sql)).map((row) => row.name));
}

async function sqliteShape(store: Store): Promise<SchemaShape> {
  const tables = `m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`;
  const columns = await rowsOf<{ tbl: string; name: string; type: string; notnull: number; pk: number }>(
    store,
    `SELECT m.name AS tbl, c.name, c.type, c."notnull", c.pk FROM sqlite_master m, pragma_table_info(m.name) c WHERE ${tables}`,
  );
  const indexColumns = await rowsOf<{ tbl: string; idx: string; origin: string; unique: number; partial: number; col: string }>(
    store,
    `SELECT m.name AS tbl, il.name AS idx, il.origin, il."unique", il.partial, ii.name AS col
     FROM sqlite_master m, pragma_index_list(m.name) il, pragma_index_info(il.name) ii WHERE ${tables} ORDER BY il.name, ii.seqno`,
  );
  const foreignKeys = await rowsOf<{ tbl: string; from: string; table: string; to: string; on_delete: string }>(
    store,
    `SELECT m.name AS tbl, f."from", f."table", f."to", f.on_delete FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE ${tables}`,
  );
  const indexes = new Map<string, { tbl: string; origin: string; unique: boolean; partial: boolean; cols: string[] }>();
  for (const row of indexColumns) {
    const index = indexes.get(row.idx) ?? { tbl: row.tbl, origin: row.origin, unique: row.unique === 1, partial: row.partial === 1, cols: [] };
    index.cols.push(row.col);
    indexes.set(row.idx, index);
  }
  // A rowid primary key (INTEGER PRIMARY KEY) has no index of its own: its key is read from the columns.
  const primaryKeys = new Map<string, string[]>();
  for (const column of [...columns].sort((a, b) => a.pk - b.pk)) {
    if (column.pk > 0) primaryKeys.set(column.tbl, [...(primaryKeys.get(column.tbl) ?? []), column.name]);
  }
  return {
    // SQLite reports a primary key column as nullable unless it is declared NOT NULL; the stores
    // never write a null key, and PostgreSQL's keys are NOT NULL: a key counts as not null.
    columns: sorted(columns.map((c) => columnLine(c.tbl, c.name, c.type, c.notnull === 1 || c.pk > 0))),
    keys: sorted([
      ...[...primaryKeys].map(([tbl, cols]) => `${tbl} primary key (${cols.join(', ')})`),
      ...[...indexes.values()].filter((i) => i.origin === 'u').map((i) => `${i.tbl} unique (${i.cols.join(', ')})`),
    ]),
    indexes: sorted(
      [...indexes].filter(([, i]) => i.origin === 'c').map(([name, i]) => indexLine(i.tbl, name, i.cols, i.unique, i.partial)),
    ),
    foreignKeys: sorted(foreignKeys.map((f) => `${f.tbl}.${f.from} -> ${f.table}.${f.to} on delete ${f.on_delete.toLowerCase()}`)),
  };
}

async function postgresShape(store: Store): Promise<SchemaShape> {
  const columns = await rowsOf<{ tbl: string; name: string; type: string; is_nullable: string }>(
    store,
    `SELECT c.table_name AS tbl, c.column_name AS name, c.data_type AS type, c.is_nullable
     FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
  );
  const keys = await rowsOf<{ tbl: string; kind: string; cols: string }>(
    store,
    `SELECT tc.table_name AS tbl, lower(tc.constraint_type) AS kind,
       string_agg(k.column_name, ', ' ORDER BY k.ordinal_position) AS cols
     FROM information_schema.table_constraints tc
     JOIN information_schema.key_column_usage k USING (constraint_schema, constraint_name)
     WHERE tc.constraint_schema = current_schema() AND tc.constraint_type IN ('PRIMARY KEY', 'UNIQUE')
     GROUP BY tc.table_name, tc.constraint_type, tc.constraint_name`,
  );
  // The indexes made by CREATE INDEX: those behind a constraint are its keys, above. INCLUDE columns
  // are listed after the key columns, as SQLite lists them in the key itself.
  const indexes = await rowsOf<{ tbl: string; name: string; unique: boolean; partial: boolean; cols: string[] }>(
    store,
    `SELECT t.relname AS tbl, i.relname AS name, x.indisunique AS "unique", x.indpred IS NOT NULL AS partial,
       ARRAY(SELECT a.attname FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS cols
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  const foreignKeys = await rowsOf<{ tbl: string; from: string; table: string; to: string; rule: string }>(
    store,
    `SELECT k.table_name AS tbl, k.column_name AS "from", u.table_name AS "table", u.column_name AS "to", r.delete_rule AS rule
     FROM information_schema.referential_constraints r
     JOIN information_schema.key_column_usage k USING (constraint_schema, constraint_name)
     JOIN information_schema.constraint_column_usage u USING (constraint_schema, constraint_name)
     WHERE r.constraint_schema = current_schema()`,
  );
  return {
    columns: sorted(columns.map((c) => columnLine(c.tbl, c.name, c.type, c.is_nullable === 'NO'))),
    keys: sorted(keys.map((k) => `${k.tbl} ${k.kind} (${k.cols})`)),
    indexes: sorted(indexes.map((i) => indexLine(i.tbl, i.name, i.cols, i.unique, i.partial))),
    foreignKeys: sorted(foreignKeys.map((f) => `${f.tbl}.${f.from} -> ${f.table}.${f.to} on delete ${f.rule.toLowerCase()}`)),
  };
}

const columnLine = (table: string, column: string, type: string, notNull: boolean) =>
  `${table}.${column} ${type}${notNull ? ' not null' : ''}`;

const indexLine = (table: string, name: string, columns: string[], unique: boolean, partial: boolean) =>
  `${table} ${unique ? 'unique ' : ''}index ${name} (${columns.join(', ')})${partial ? ' where …' : ''}`;

export function schemaShape(store: Store): Promise<SchemaShape> {
  return store.kind === 'postgres' ? postgresShape(store) : sqliteShape(store);
}
