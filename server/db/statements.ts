import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; past this the least recently used is dropped. */
const LIMIT = 500;

/** A statement as Kysely's driver runs it, and whether it is still being iterated. */
type Kept = SqliteStatement & { readonly busy: boolean };

/**
 * A reading statement whose rows are made here from better-sqlite3's arrays: its own row objects are
 * built property by property through the native API, which costs several times more than the query
 * itself on a list of thousands of rows. Same keys, same order, a later column of the same name
 * winning, as its rows have.
 */
function rowsAsObjects(statement: Statement): Kept {
  const names = statement.columns().map((c) => c.name);
  // A key that would set the prototype instead of a property: that statement keeps its own rows.
  if (names.includes('__proto__')) return statement as unknown as Kept;
  statement.raw(true);
  const width = names.length;
  const row = (values: unknown[]) => {
    const r: Record<string, unknown> = {};
    for (let i = 0; i < width; i++) r[names[i]] = values[i];
    return r;
  };
  return {
    reader: true,
    get busy() {
      return statement.busy;
    },
    all(parameters) {
      const list = statement.all(parameters) as unknown[][];
      const rows = new Array<unknown>(list.length);
      for (let i = 0; i < list.length; i++) rows[i] = row(list[i]);
      return rows;
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

const kept = (statement: Statement): Kept =>
  statement.reader ? rowsAsObjects(statement) : (statement as unknown as Kept);

/**
 * The database as Kysely's SQLite driver sees it, preparing each distinct SQL text once. The driver
 * asks for a statement on every query, and preparing costs more than running most of ours.
 */
export function cachedStatements(sqlite: Database, limit = LIMIT): SqliteDatabase {
  const cache = new Map<string, Kept>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const found = cache.get(sql);
      // A statement still being iterated cannot run again; that caller gets one of its own.
      if (found?.busy) return kept(sqlite.prepare(sql));
      if (found) {
        cache.delete(sql);
        cache.set(sql, found);
        return found;
      }
      const statement = kept(sqlite.prepare(sql));
      cache.set(sql, statement);
      if (cache.size > limit) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}
