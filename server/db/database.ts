import SQLite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations.ts';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

/** Opens (creating if need be) the database file; ":memory:" gives a fresh one for tests. */
export function openDatabase(file: string): DB {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws if a migration fails. True when the database was new. */
export async function migrate(db: DB): Promise<boolean> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw error ?? new Error(`migration ${failed?.migrationName} failed`);
  const first = Object.keys(migrations)[0];
  return !!results?.some((r) => r.migrationName === first && r.status === 'Success');
}
