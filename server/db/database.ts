import { chmodSync, closeSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { pg } from '../lazy.ts';
import { migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { cachedStatements } from './statements.ts';

export type DB = Kysely<Database>;

export interface OpenOptions {
  /** Connections a PostgreSQL pool may hold open at once (pg's default, 10, when not given). */
  poolSize?: number;
  /** How long an unused PostgreSQL connection stays open, in ms (pg's default, 10 s, when not given). */
  idleMs?: number;
}

/** True for a PostgreSQL address (postgres://… or postgresql://…) rather than a file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the database at `location`: a PostgreSQL address, or else a SQLite file, created if need be and
 * readable by the service's user only (":memory:" gives a fresh one for tests). A file that is not a
 * database fails here, not at the first request.
 */
export function openDatabase(location: string, options: OpenOptions = {}): DB {
  if (isPostgresUrl(location)) return openPostgres(location, options);
  if (location !== ':memory:') {
    // SQLite gives its -wal and -shm files the main file's mode.
    closeSync(openSync(location, 'a', 0o600));
    chmodSync(location, 0o600);
  }
  const sqlite = new SQLite(location);
  try {
    sqlite.pragma('journal_mode = WAL');
    // A write is acknowledged only once it is on disk, so that it survives a power cut.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Another process's write (WORKERS, a backup, a command) is waited for, up to this long.
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new ImmediateSqlite({ database: cachedStatements(sqlite) }) });
}

/**
 * A transaction that reads before it writes would take a read snapshot first; once another process
 * has written, SQLite refuses to turn that snapshot into a write at once (SQLITE_BUSY, no waiting).
 * Taking the write lock at the start waits for the other writer instead, within the busy timeout.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqlite extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;
const DATE_OID = 1082;

/**
 * count(*), paise (bigint) and sums of integers come back as int8: read them as numbers, as SQLite
 * gives them.
 */
function wholeNumber(text: string): number {
  const n = Number(text);
  // An amount past 2^53 would silently lose paise; failing the query is the honest answer.
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is beyond the exact whole numbers`);
  return n;
}

/**
 * A sum of bigints (paise) comes back as numeric: a whole one reads as a whole number, exactly or not
 * at all; one with decimals (an average) as the nearest number, as SQLite's real gives it.
 */
function numericValue(text: string): number {
  return /^-?[0-9]+$/.test(text) ? wholeNumber(text) : Number(text);
}

const readAsSent = (text: string) => text;

function openPostgres(url: string, options: OpenOptions): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    idleTimeoutMillis: options.idleMs,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (format !== 'binary') {
          if (oid === INT8_OID) return wholeNumber;
          if (oid === NUMERIC_OID) return numericValue;
          // A date column reads as its "yyyy-MM-dd" text, not as a midnight in the process's zone.
          if (oid === DATE_OID) return readAsSent;
        }
        return pg.types.getTypeParser(oid, format);
      }) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops (restart, fail-over) must not take the process down with it.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date; throws if a migration fails. True when the database was new. On
 * PostgreSQL the migrator holds a lock, so processes starting together migrate once.
 */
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
