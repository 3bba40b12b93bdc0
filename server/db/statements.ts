import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statements kept prepared; past this the least recently used is dropped. */
const LIMIT = 500;

/**
 * The database as Kysely's SQLite driver sees it, preparing each distinct SQL text once. The driver
 * asks for a statement on every query, and preparing costs more than running most of ours.
 */
export function cachedStatements(sqlite: Database, limit = LIMIT): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = cache.get(sql);
      // A statement still being iterated cannot run again; that caller gets one of its own.
      if (kept?.busy) return sqlite.prepare(sql);
      if (kept) {
        cache.delete(sql);
        cache.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > limit) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}
