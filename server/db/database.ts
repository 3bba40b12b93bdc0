import { chmodSync, closeSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { cachedStatements } from './statements.ts';

export type DB = Kysely<Database>;

/**
 * Opens (creating if need be) the database file, readable by the service's user only; ":memory:"
 * gives a fresh one for tests. A file that is not a database fails here, not at the first request.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    // SQLite gives its -wal and -shm files the main file's mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const sqlite = new SQLite(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    // A write is acknowledged only once it is on disk, so that it survives a power cut.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws if a migration fails. True when the database was new. */
export async function migrate(db: DB): Promise<boolean> {
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw error ?? new Error(`migration ${failed?.migrationName} failed`);
  const first = Object.keys(migrations)[0];
  return !!results?.some((r) => r.migrationName === first && r.status === 'Success');
}
