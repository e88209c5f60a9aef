import { openStore, type Store } from '../src/store';
import { onPostgres, testDatabase, type TestDatabase } from './helpers';
import { schemaShape, type SchemaShape } from './schema';

/**
 * The SQLite type each PostgreSQL type stands for. A type missing here fails the test, so that a new
 * one is a decision: ids and millisecond times are BIGINT in PostgreSQL and INTEGER in SQLite, flags
 * BOOLEAN against 0/1, JSON JSONB against its text, the migration log's time TIMESTAMPTZ against an
 * ISO string.
 */
const SQLITE_TYPE: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  text: 'TEXT',
  jsonb: 'TEXT',
  'timestamp with time zone': 'TEXT',
};

/**
 * What only PostgreSQL has, by design: the sign-in counters shared by its processes (SQLite keeps
 * them in memory) and the progress version that lets each process keep a user's progress.
 */
const POSTGRES_ONLY_TABLES = ['auth_attempts'];
const POSTGRES_ONLY_COLUMNS = ['users.progress_version'];

/** The PostgreSQL shape told in SQLite's terms, without what only PostgreSQL has. */
function asSqlite(shape: SchemaShape): SchemaShape {
  const shared = (line: string) => !POSTGRES_ONLY_TABLES.some((table) => line.startsWith(`${table}.`) || line.startsWith(`${table} `));
  return {
    columns: shape.columns
      .filter(shared)
      .filter((line) => !POSTGRES_ONLY_COLUMNS.includes(line.split(' ')[0]!))
      .map((line) => {
        const [column, ...rest] = line.split(' ');
        const nullability = rest.join(' ').endsWith(' not null') ? ' not null' : '';
        const type = rest.join(' ').replace(/ not null$/, '');
        return `${column} ${SQLITE_TYPE[type] ?? `(no SQLite type for ${type})`}${nullability}`;
      })
      .sort(),
    keys: shape.keys.filter(shared),
    indexes: shape.indexes.filter(shared),
    foreignKeys: shape.foreignKeys.filter(shared),
  };
}

// Both stores at once: this runs where a PostgreSQL server is at hand (the suite's PostgreSQL run).
(onPostgres ? describe : describe.skip)('the two stores after their migrations', () => {
  let database: TestDatabase;
  let postgres: Store;
  let sqlite: Store;
  beforeAll(async () => {
    database = await testDatabase();
    postgres = openStore(database.url);
    sqlite = openStore(':memory:');
    await Promise.all([postgres.ready(), sqlite.ready()]);
  });
  afterAll(async () => {
    await Promise.all([postgres.close(), sqlite.close()]);
    await database.drop();
  });

  it('have the same tables, columns, nullability, keys, indexes and foreign keys', async () => {
    const [fromSqlite, fromPostgres] = await Promise.all([schemaShape(sqlite), schemaShape(postgres)]);
    // A schema read back as nothing would agree with anything.
    expect(fromSqlite.columns.length).toBeGreaterThan(60);
    expect(fromSqlite.indexes.length).toBeGreaterThan(15);
    expect(fromSqlite.foreignKeys.length).toBeGreaterThan(10);
    expect(asSqlite(fromPostgres)).toEqual(fromSqlite);
  });
});
