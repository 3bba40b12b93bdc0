/*
 * Gives tests an optional code, then creates the gallery, holiday and timetable tables with an
 * index for each. One generatedKey result serves all three id columns. Each statement is awaited
 * in turn, since an index needs its table and the foreign keys point at registers made earlier.
 */
import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';
import { classColumns } from './class-columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  const id = 'integer';
  // Nullable, because tests already stored have no code to fill in.
  await db.schema.alterTable('tests').addColumn('code', 'text').execute();
  await db.schema
    .createTable('gallery_pictures')
    .addColumn('id', id, key)
    .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
    // Null: shown to every branch of the institute.
    .addColumn('branch_id', id, (c) => c.references('branches.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('taken_on', 'text', (c) => c.notNull())
    .addColumn('width', id, (c) => c.notNull())
    .addColumn('height', id, (c) => c.notNull())
    .addColumn('png_base64', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('gallery_by_company')
    .on('gallery_pictures')
    .columns(['company_id', 'taken_on'])
    .execute();
  await db.schema
    .createTable('holidays')
    .addColumn('id', id, key)
    .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
    .addColumn('branch_id', id, (c) => c.references('branches.id'))
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('holidays_by_year').on('holidays').columns(['year_id', 'day']).execute();
  // $call hands the builder to classColumns and goes on with the one it returns; of the class
  // columns, only subject_id may be null.
  await db.schema
    .createTable('timetable_periods')
    .addColumn('id', id, key)
    .$call(classColumns)
    .addColumn('teacher_name', 'text')
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .execute();
  // The class columns come first and starts_at last, so one class's periods can be read in time
  // order or for a span of days.
  await db.schema
    .createIndex('periods_by_class')
    .on('timetable_periods')
    .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'starts_at'])
    .execute();
}
