import { PostgresStore, type PostgresOptions } from './postgres';
import { SqliteStore } from './sqlite';
import { MigrationError } from './migrations';
import type { Store } from './types';

export type * from './types';
export { StoreUnavailableError } from './postgres';

export class StoreConfigError extends Error {
  override name = 'StoreConfigError';
}

/**
 * Opens the store named by DATABASE_URL: a postgres:// (or postgresql://) URL for PostgreSQL, else
 * a SQLite file path (or "sqlite:" / "file:" followed by one) or ":memory:". The store comes with
 * what fits it on the same database (its sign-in counters and form-check queue), so the rest of the
 * service never asks which one it has. The PostgreSQL store connects and migrates in the
 * background: await its ready() before serving.
 */
export function openStore(databaseUrl: string, options: PostgresOptions = {}): Store {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return new PostgresStore(databaseUrl, options);
  const filename = databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (filename === '') throw new StoreConfigError('DATABASE_URL names no database file');
  try {
    return new SqliteStore(filename);
  } catch (error) {
    if (error instanceof MigrationError) throw error;
    throw new StoreConfigError(`DATABASE_URL names ${filename}, which cannot be opened as an SQLite database: ${(error as Error).message}`);
  }
}
