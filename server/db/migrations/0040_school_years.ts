/**
 * The school year turns: a student stays one record (its id keeps every mark, receipt and hand-in), the
 * record carrying the current year and class, and each finished year is a row of student_years with the
 * class the student was in and how the year ended. A turn from one year to the next is done once.
 * Charges are fee lines of one student and year beside the set-ups ("Previous year dues").
 */
import { type Kysely, sql } from 'kysely';
import { generatedKey, moneyType } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = 'integer';
  await db.schema.alterTable('students').addColumn('left_on', 'text').execute();
  await db.schema.alterTable('students').addColumn('leaving_reason', 'text').execute();
  await db.schema
    .createTable('student_years')
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('branch_id', id, (c) => c.notNull())
    .addColumn('standard_id', id)
    .addColumn('medium_id', id)
    .addColumn('board_id', id)
    /** The subjects taken that year, comma-separated ids. */
    .addColumn('subject_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome in ('moves', 'stays', 'leaves')`))
    .addPrimaryKeyConstraint('student_years_pk', ['student_id', 'year_id'])
    .execute();
  await db.schema
    .createTable('year_turns')
    .addColumn('id', id, generatedKey(db))
    .addColumn('from_year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('to_year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('turned_on', 'text', (c) => c.notNull())
    .addColumn('turned_by', 'text', (c) => c.notNull())
    .addUniqueConstraint('year_turns_once', ['from_year_id', 'to_year_id'])
    .execute();
  await db.schema
    .createTable('fee_charges')
    .addColumn('id', id, generatedKey(db))
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_paise', moneyType(db), (c) => c.notNull().check(sql`amount_paise >= 0`))
    .addColumn('due_on', 'text')
    .execute();
  await db.schema
    .createIndex('fee_charges_by_student')
    .on('fee_charges')
    .columns(['student_id', 'year_id'])
    .execute();
}
