import { SqliteStore } from './sqlite';
import { MigrationError } from './migrations';
import type { Store } from './types';

export type * from './types';

export class StoreConfigError extends Error {
  override name = 'StoreConfigError';
}

/**
 * Opens the store named by DATABASE_URL: a file path (or "sqlite:" / "file:" followed by one)
 * or ":memory:". postgres:// is reserved for the PostgreSQL store.
 */
export function openStore(databaseUrl: string): Store {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new StoreConfigError(
      'DATABASE_URL names PostgreSQL, but this build ships only the SQLite store. Use a file path such as ./data/tembrill.db.',
    );
  }
  const filename = databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (filename === '') throw new StoreConfigError('DATABASE_URL names no database file');
  try {
    return new SqliteStore(filename);
  } catch (error) {
    if (error instanceof MigrationError) throw error;
    throw new StoreConfigError(`DATABASE_URL names ${filename}, which cannot be opened as an SQLite database: ${(error as Error).message}`);
  }
}
