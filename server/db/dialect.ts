/**
 * Where SQLite and PostgreSQL differ, said once. Queries and migrations are written once, with Kysely,
 * for both; a construct that would read or behave differently on the two comes from here.
 *
 * Already the same on both, so no helper: upserts (`onConflict`), `returning('id')` after an insert
 * (never `insertId`, which PostgreSQL does not give), `coalesce`, `substr`, `||`, `nulls last`, and
 * count(*), paise and their sums, which the PostgreSQL pool reads as exact numbers (database.ts).
 */
import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  type RawBuilder,
  type SqlBool,
  sql,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: any schema, and the migrations' Kysely<unknown>
type AnyDB = Kysely<any>;

export function dialectOf(db: AnyDB): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * An `integer` primary key the database numbers itself: autoincrement on SQLite, an identity column on
 * PostgreSQL. An explicit id may still be given on either.
 */
export function generatedKey(db: AnyDB) {
  const postgres = dialectOf(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

/** An 8-byte float, as SQLite's `real` is; PostgreSQL's `real` has only 4 bytes. */
export function doubleType(db: AnyDB): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'double precision' : 'real';
}

/**
 * Whole paise: 8 bytes on both (SQLite's `integer` always has them; PostgreSQL's has 4), so that any
 * amount the office may type, and sums of them, fit.
 */
export function moneyType(db: AnyDB): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
}

/**
 * Whether `column` contains `text`, letter case aside; `%`, `_` and `\` in the text are taken as
 * themselves. (`like` ignores case on SQLite but not on PostgreSQL, and `ilike` is PostgreSQL's only.)
 * SQLite folds the case of ASCII letters only.
 */
export function containsText(column: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}

/** A condition as 1 or 0: PostgreSQL answers a bare `exists (…)` or comparison with true or false. */
export function asFlag(condition: Expression<SqlBool>): RawBuilder<0 | 1> {
  return sql<0 | 1>`case when ${condition} then 1 else 0 end`;
}

/**
 * A text column for `orderBy`, in code-point order on both: PostgreSQL otherwise sorts by the
 * cluster's locale ("a" < "B"), where SQLite compares bytes ("B" < "a").
 */
export function byCodePoint(db: AnyDB, column: string): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql<string>`${sql.ref(column)} collate "C"`
    : sql<string>`${sql.ref(column)}`;
}

/** Whether a failed statement broke a unique key (a duplicate user name, voucher number, ...). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether a failed statement broke a foreign key (a reference to a missing record, or to one in use). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Makes the rest of a transaction wait for every other transaction that took the same key, so that a
 * check and the write it allows are one step: PostgreSQL takes an advisory lock of the key until the
 * end of the transaction; SQLite takes the database's write lock at once (a write that changes no row
 * is enough), which serialises it against every other writer, other processes' included.
 */
export async function lockUntilCommit(trx: AnyDB, key: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  } else {
    await sql`update number_series set next_value = next_value where 0`.execute(trx);
  }
}

/**
 * Moves PostgreSQL's id counters past the rows inserted with explicit ids (test fixtures, an import),
 * so that the next generated id does not collide with one; SQLite's counters follow by themselves.
 */
export async function catchUpKeys(db: AnyDB): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(db);
  for (const { name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${name}, 'id'), coalesce(max(id), 0) + 1, false)
      from ${sql.table(name)}`.execute(db);
  }
}
