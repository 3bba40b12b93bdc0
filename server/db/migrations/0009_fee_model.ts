/**
 * The fee model: fee set-ups per batch year, standard, medium and subject, paid in instalments; a
 * student owes the set-up of each subject the student takes (student_subjects), less that line's
 * discount; receipts are the payments. Voucher and inquiry numbers come from number series, so a
 * number once given is never given again. The inquiry register lives here too.
 *
 * The older per-student fee lines (student_fees) are folded in: each class and subject gets a set-up
 * in one instalment at the highest fee any student had, and a student who paid less keeps the
 * difference as a discount, so every student owes exactly what was owed before.
 */
import { type Kysely, sql } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = 'integer';
  const key = generatedKey(db);
  await db.schema
    .createTable('fee_setups')
    .addColumn('id', id, key)
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('standard_id', id, (c) => c.notNull().references('standards.id'))
    .addColumn('medium_id', id, (c) => c.notNull().references('mediums.id'))
    .addColumn('subject_id', id, (c) => c.notNull().references('subjects.id'))
    .addColumn('fee_paise', id, (c) => c.notNull().check(sql`fee_paise >= 0`))
    .addColumn('installments', id, (c) => c.notNull().check(sql`installments >= 1`))
    .addColumn('setup_day', 'text')
    .addColumn('entered_on', 'text', (c) => c.notNull())
    .addUniqueConstraint('fee_setups_one_per_class_subject', [
      'year_id',
      'standard_id',
      'medium_id',
      'subject_id',
    ])
    .execute();
  await db.schema
    .createTable('fee_installments')
    .addColumn('fee_setup_id', id, (c) => c.notNull().references('fee_setups.id').onDelete('cascade'))
    .addColumn('number', id, (c) => c.notNull())
    .addColumn('amount_paise', id, (c) => c.notNull())
    .addColumn('last_date', 'text')
    .addPrimaryKeyConstraint('fee_installments_pk', ['fee_setup_id', 'number'])
    .execute();
  await db.schema
    .createTable('fee_discounts')
    .addColumn('student_id', id, (c) => c.notNull())
    .addColumn('subject_id', id, (c) => c.notNull())
    .addColumn('discount_paise', id, (c) => c.notNull().check(sql`discount_paise >= 0`))
    .addPrimaryKeyConstraint('fee_discounts_pk', ['student_id', 'subject_id'])
    // A subject the student no longer takes takes its discount with it.
    .addForeignKeyConstraint(
      'fee_discounts_line',
      ['student_id', 'subject_id'],
      'student_subjects',
      ['student_id', 'subject_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createTable('number_series')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_value', id, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('inquiries')
    .addColumn('id', id, key)
    .addColumn('inquiry_no', id, (c) => c.notNull().unique())
    .addColumn('year_id', id, (c) => c.references('batch_years.id'))
    .addColumn('inquiry_date', 'text')
    .addColumn('name', 'text')
    .addColumn('address', 'text')
    .addColumn('institute_name', 'text')
    .addColumn('mobile', 'text')
    .addColumn('email', 'text')
    .addColumn('branch_id', id, (c) => c.references('branches.id'))
    .addColumn('standard_id', id, (c) => c.references('standards.id'))
    .addColumn('medium_id', id, (c) => c.references('mediums.id'))
    .addColumn('board_id', id, (c) => c.references('boards.id'))
    // The student the inquiry became, once registered.
    .addColumn('student_id', id, (c) => c.references('students.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('inquiry_subjects')
    .addColumn('inquiry_id', id, (c) => c.notNull().references('inquiries.id').onDelete('cascade'))
    .addColumn('subject_id', id, (c) => c.notNull().references('subjects.id'))
    .addPrimaryKeyConstraint('inquiry_subjects_pk', ['inquiry_id', 'subject_id'])
    .execute();

  // A fee line that cannot be placed in a class and subject has no home in the new model: stop
  // rather than lose it.
  const { unplaced } = await sql<{ unplaced: number }>`
    select count(*) as unplaced from student_fees f join students s on s.id = f.student_id
    where f.subject_id is null or s.standard_id is null or s.medium_id is null`
    .execute(db)
    .then((r) => r.rows[0]);
  if (Number(unplaced) > 0) {
    throw new Error(`${unplaced} fee lines have no subject or their student no class; place them first`);
  }

  const today = new Date().toISOString().slice(0, 10);
  await sql`
    insert into fee_setups (year_id, standard_id, medium_id, subject_id, fee_paise, installments, entered_on)
    select s.year_id, s.standard_id, s.medium_id, f.subject_id, max(f.fee_paise), 1, ${today}
    from student_fees f join students s on s.id = f.student_id
    group by s.year_id, s.standard_id, s.medium_id, f.subject_id`.execute(db);
  await sql`
    insert into fee_installments (fee_setup_id, number, amount_paise)
    select id, 1, fee_paise from fee_setups`.execute(db);
  await sql`
    insert into student_subjects (student_id, subject_id)
    select distinct f.student_id, f.subject_id from student_fees f
    where not exists (
      select 1 from student_subjects t where t.student_id = f.student_id and t.subject_id = f.subject_id
    )`.execute(db);
  await sql`
    insert into fee_discounts (student_id, subject_id, discount_paise)
    select l.student_id, l.subject_id, l.discount from (
      select f.student_id, f.subject_id, max(u.fee_paise) - sum(f.fee_paise - f.discount_paise) as discount
      from student_fees f
      join students s on s.id = f.student_id
      join fee_setups u on u.year_id = s.year_id and u.standard_id = s.standard_id
        and u.medium_id = s.medium_id and u.subject_id = f.subject_id
      group by f.student_id, f.subject_id
    ) l
    where l.discount > 0`.execute(db);
  await sql`
    insert into number_series (name, next_value)
    select 'voucher', coalesce(max(voucher_no), 0) + 1 from receipts`.execute(db);
  await sql`insert into number_series (name, next_value) values ('inquiry', 1)`.execute(db);
  await db.schema.dropTable('student_fees').execute();
}
