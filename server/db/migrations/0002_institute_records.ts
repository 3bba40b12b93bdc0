/*
 * Creates the institute's core tables: companies and branches, the lists that classify students,
 * the students, and what is recorded about them. Tables are created after those they refer to,
 * since PostgreSQL refuses a reference to a table that does not exist yet. Deleting a student
 * cascades to the fees, receipts, attendance, hand-ins, results and notifications that point to
 * it, whereas a company, branch or year still in use cannot be deleted. Amounts are whole paise in
 * integer columns, and dates are text.
 */
import { type Kysely, sql } from 'kysely';
import { doubleType, generatedKey } from '../dialect.ts';
import { classColumns } from './class-columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  // Marks need the same precision on both databases, and a plain real has only 4 bytes on
  // PostgreSQL.
  const real = doubleType(db);
  const id = 'integer';
  await db.schema
    .createTable('companies')
    .addColumn('id', id, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_name', 'text')
    .addColumn('address', 'text')
    .addColumn('logo', 'text')
    .addColumn('mobile1', 'text')
    .addColumn('mobile2', 'text')
    .addColumn('telephone', 'text')
    .addColumn('email', 'text')
    .addColumn('website', 'text')
    .execute();
  await db.schema
    .createTable('branches')
    .addColumn('id', id, key)
    .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .execute();
  // These four lists share one shape, an id and a name. Names are not unique here, so the database
  // accepts the same name twice.
  for (const table of ['mediums', 'boards', 'standards', 'batch_years']) {
    await db.schema
      .createTable(table)
      .addColumn('id', id, key)
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
  }
  // Standard, medium and board may each be null, so a subject can exist without being tied to
  // them.
  await db.schema
    .createTable('subjects')
    .addColumn('id', id, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('standard_id', id, (c) => c.references('standards.id'))
    .addColumn('medium_id', id, (c) => c.references('mediums.id'))
    .addColumn('board_id', id, (c) => c.references('boards.id'))
    .execute();
  // The mobile number is required but not unique, so several students can share one. Company,
  // branch and year are required, while standard, medium and board may stay empty.
  await db.schema
    .createTable('students')
    .addColumn('id', id, key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('middle_name', 'text')
    .addColumn('gr_no', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('emergency_contact_no', 'text')
    .addColumn('email', 'text')
    .addColumn('c_address_line1', 'text')
    .addColumn('c_address_line2', 'text')
    .addColumn('p_address_line1', 'text')
    .addColumn('p_address_line2', 'text')
    .addColumn('previous_school', 'text')
    .addColumn('image', 'text')
    .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
    .addColumn('branch_id', id, (c) => c.notNull().references('branches.id'))
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('standard_id', id, (c) => c.references('standards.id'))
    .addColumn('medium_id', id, (c) => c.references('mediums.id'))
    .addColumn('board_id', id, (c) => c.references('boards.id'))
    .addColumn('registered_at', 'text', (c) => c.notNull())
    .execute();
  // With id as second column, the students of one number come out of the index already in id
  // order.
  await db.schema.createIndex('students_by_mobile').on('students').columns(['mobile', 'id']).execute();

  // A fee may have no subject, so code that reads subject_id must expect null. A fee of 1,500
  // rupees is stored as 150000; a negative one is refused, and the discount is 0 unless given.
  await db.schema
    .createTable('student_fees')
    .addColumn('id', id, key)
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('subject_id', id, (c) => c.references('subjects.id'))
    .addColumn('fee_paise', id, (c) => c.notNull().check(sql`fee_paise >= 0`))
    .addColumn('discount_paise', id, (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding a student's
  // fees, or cascading a deletion to them, would scan the table.
  await db.schema.createIndex('student_fees_by_student').on('student_fees').column('student_id').execute();
  // Voucher numbers are unique over the whole table, not per year or branch, so a numbering that
  // restarts would collide. The cashbank_id must be 1 or 2, and the cheque columns may stay empty
  // for either.
  await db.schema
    .createTable('receipts')
    .addColumn('id', id, key)
    .addColumn('voucher_no', id, (c) => c.notNull().unique())
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('year_id', id, (c) => c.references('batch_years.id'))
    .addColumn('receipt_date', 'text', (c) => c.notNull())
    .addColumn('amount_paise', id, (c) => c.notNull())
    .addColumn('cashbank_id', id, (c) => c.notNull().check(sql`cashbank_id in (1, 2)`))
    .addColumn('cheque_no', 'text')
    .addColumn('cheque_date', 'text')
    .addColumn('remark', 'text')
    .execute();
  await db.schema
    .createIndex('receipts_by_student')
    .on('receipts')
    .columns(['student_id', 'receipt_date'])
    .execute();

  // One row per student and day: a second insert for the same day fails unless it is written as an
  // upsert. The flags are the numbers 0 and 1, as SQLite has no boolean type.
  await db.schema
    .createTable('attendance')
    .addColumn('id', id, key)
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('present', id, (c) => c.notNull().check(sql`present in (0, 1)`))
    .addColumn('half_day', id, (c) => c.notNull().defaultTo(0).check(sql`half_day in (0, 1)`))
    .addUniqueConstraint('attendance_one_per_day', ['student_id', 'day'])
    .execute();

  // The shared classColumns step adds the columns that say which class the homework is for; the
  // index below relies on them.
  await db.schema
    .createTable('homework')
    .addColumn('id', id, key)
    .$call(classColumns)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('assign_date', 'text', (c) => c.notNull())
    .addColumn('submit_date', 'text')
    .addColumn('photo', 'text')
    .execute();
  // The class columns come first and the date last, so a query that fixes the class can read its
  // homework in date order straight from the index.
  await db.schema
    .createIndex('homework_by_class')
    .on('homework')
    .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'assign_date'])
    .execute();
  // Nothing makes the pair of homework and student unique, so a student may have several hand-ins
  // for one piece of homework.
  await db.schema
    .createTable('homework_submissions')
    .addColumn('id', id, key)
    .addColumn('homework_id', id, (c) => c.notNull().references('homework.id').onDelete('cascade'))
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('file_name', 'text')
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('submissions_by_student')
    .on('homework_submissions')
    .columns(['student_id', 'homework_id'])
    .execute();

  await db.schema
    .createTable('tests')
    .addColumn('id', id, key)
    .$call(classColumns)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('test_date', 'text', (c) => c.notNull())
    .addColumn('total_marks', real, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tests_by_class')
    .on('tests')
    .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'test_date'])
    .execute();
  // The pair of test and student is the key, so a student has at most one result per test. The
  // marks may be null: a row can exist without a score, which differs from a score of 0.
  await db.schema
    .createTable('test_results')
    .addColumn('test_id', id, (c) => c.notNull().references('tests.id').onDelete('cascade'))
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('obtain_marks', real)
    .addPrimaryKeyConstraint('test_results_pk', ['test_id', 'student_id'])
    .execute();

  // Messages belong to a mobile number, not to a student, so deleting a student leaves them in
  // place.
  await db.schema
    .createTable('sms_messages')
    .addColumn('id', id, key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('sent_on', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_by_mobile').on('sms_messages').columns(['mobile', 'sent_on']).execute();

  // The student may be null; such a notification belongs to no single student and no student's
  // deletion removes it.
  await db.schema
    .createTable('notifications')
    .addColumn('id', id, key)
    .addColumn('student_id', id, (c) => c.references('students.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text')
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema
    .createIndex('notifications_by_student')
    .on('notifications')
    .columns(['student_id', 'sent_at'])
    .execute();
}
