/**
 * The back office's master registers as plain rows: one generic set of queries over the register
 * tables, each row an `id` and named columns. What a register's wire record looks like is the
 * operations' concern (ops/office-registers.ts).
 */
import type { DB } from '../db/database.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
import { atomically } from '../db/transaction.ts';

/** The tables kept through the registers. */
export type RegisterTable =
  | 'companies'
  | 'branches'
  | 'mediums'
  | 'roles'
  | 'boards'
  | 'standards'
  | 'subjects'
  | 'batch_years'
  | 'sms_texts';

export type ColumnValue = string | number | null;
export type Row = { id: number } & Record<string, ColumnValue>;

/** The register's records in the order they were entered. */
export async function listRows(db: DB, table: RegisterTable, columns: readonly string[]): Promise<Row[]> {
  // The table and column names come from the declared registers, never from a request.
  const rows = await db
    .selectFrom(table)
    .select(['id', ...columns] as never[])
    .orderBy('id')
    .execute();
  return rows as unknown as Row[];
}

/** One record's named columns, or null when there is no such record. */
export async function readRow(
  db: DB,
  table: RegisterTable,
  id: number,
  columns: readonly string[],
): Promise<Row | null> {
  const row = await db
    .selectFrom(table)
    .select(['id', ...columns] as never[])
    .where('id', '=', id as never)
    .executeTakeFirst();
  return (row as unknown as Row | undefined) ?? null;
}

export async function findRow(db: DB, table: RegisterTable, id: number): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id as never)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertRow(
  db: DB,
  table: RegisterTable,
  values: Record<string, ColumnValue>,
): Promise<number> {
  const row = await db
    .insertInto(table)
    .values(values as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return (row as { id: number }).id;
}

/** True when the record was there. */
export async function updateRow(
  db: DB,
  table: RegisterTable,
  id: number,
  values: Record<string, ColumnValue>,
): Promise<boolean> {
  if (Object.keys(values).length === 0) return findRow(db, table, id);
  const result = await db
    .updateTable(table)
    .set(values as never)
    .where('id', '=', id as never)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type DeleteOutcome = 'deleted' | 'missing' | 'in use';

/** Deletes a record unless other records still refer to it; then it stays, untouched. */
export async function deleteRow(db: DB, table: RegisterTable, id: number): Promise<DeleteOutcome> {
  try {
    const result = await db
      .deleteFrom(table)
      .where('id', '=', id as never)
      .executeTakeFirst();
    return result.numDeletedRows > 0n ? 'deleted' : 'missing';
  } catch (error) {
    if (isForeignKeyViolation(error)) return 'in use';
    throw error;
  }
}

/** The tuition class new branches belong to: the first one entered, or null before there is any. */
export async function firstCompanyId(db: DB): Promise<number | null> {
  const row = await db.selectFrom('companies').select('id').orderBy('id').limit(1).executeTakeFirst();
  return row?.id ?? null;
}

/** The logo uploaded last, by stored file name, or null. */
export async function latestLogo(db: DB): Promise<string | null> {
  const row = await db
    .selectFrom('logo_uploads')
    .select('file_name')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.file_name ?? null;
}

/**
 * Records uploaded logos in order and makes the last one the tuition's logo. The upload names no
 * tuition record, so every one takes it (an institute keeps one).
 */
export async function recordLogos(db: DB, fileNames: readonly string[], at: Date): Promise<void> {
  if (fileNames.length === 0) return;
  await atomically(db, async (trx) => {
    for (const file_name of fileNames) {
      await trx.insertInto('logo_uploads').values({ file_name, uploaded_at: at.toISOString() }).execute();
    }
    await trx
      .updateTable('companies')
      .set({ logo: fileNames[fileNames.length - 1] })
      .execute();
  });
}

/** Whether a file name in Files/Logo is an uploaded logo: logos are the institute's, shown to anyone. */
export async function isLogoFile(db: DB, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('logo_uploads')
    .select('id')
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  return row !== undefined;
}
