/*
 * Adds entry and update dates to seven existing registers, then creates the tables for roles,
 * stored texts, logo uploads and failed sign-ins. The added dates are nullable, so rows already
 * there stay valid without them.
 */
import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  const id = 'integer';
  // Every register keeps the dates of its entry and last update, as the back office stamps them.
  for (const table of [
    'companies',
    'branches',
    'mediums',
    'boards',
    'standards',
    'subjects',
    'batch_years',
  ]) {
    // One column per statement: SQLite's alter table adds a single column at a time.
    await db.schema.alterTable(table).addColumn('entered_on', 'text').execute();
    await db.schema.alterTable(table).addColumn('updated_on', 'text').execute();
  }
  await db.schema
    .createTable('roles')
    .addColumn('id', id, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('entered_on', 'text')
    .addColumn('updated_on', 'text')
    .execute();
  await db.schema
    .createTable('sms_texts')
    .addColumn('id', id, key)
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('entered_on', 'text')
    .addColumn('updated_on', 'text')
    .execute();
  await db.schema
    .createTable('logo_uploads')
    .addColumn('id', id, key)
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key allows one row per key, so a repeated failure has to update its row, not add
  // another. Migration 0010 drops this table.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', id, (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .execute();
}
