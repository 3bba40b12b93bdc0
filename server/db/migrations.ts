import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import { doubleType, generatedKey } from './dialect.ts';
import { feeModel } from './fee-model.ts';

/** The class a piece of school work is set for (branch, batch year, standard, medium) and its subject. */
function classColumns<TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) {
  return table
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('batch_years.id'))
    .addColumn('standard_id', 'integer', (c) => c.notNull().references('standards.id'))
    .addColumn('medium_id', 'integer', (c) => c.notNull().references('mediums.id'))
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id'));
}

/**
 * Every schema change, in order; a migration, once released, is never edited (beyond giving PostgreSQL
 * its own spelling of a type, which leaves what SQLite gets as it was).
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
      await db.schema
        .createTable('parents')
        .addColumn('id', 'integer', key)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('parent_mobile', 'text', (c) => c.notNull())
        .addColumn('dvid', 'text')
        .addColumn('player_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_institute_records': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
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
      for (const table of ['mediums', 'boards', 'standards', 'batch_years']) {
        await db.schema
          .createTable(table)
          .addColumn('id', id, key)
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
      }
      await db.schema
        .createTable('subjects')
        .addColumn('id', id, key)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('standard_id', id, (c) => c.references('standards.id'))
        .addColumn('medium_id', id, (c) => c.references('mediums.id'))
        .addColumn('board_id', id, (c) => c.references('boards.id'))
        .execute();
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
      await db.schema.createIndex('students_by_mobile').on('students').columns(['mobile', 'id']).execute();

      await db.schema
        .createTable('student_fees')
        .addColumn('id', id, key)
        .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('subject_id', id, (c) => c.references('subjects.id'))
        .addColumn('fee_paise', id, (c) => c.notNull().check(sql`fee_paise >= 0`))
        .addColumn('discount_paise', id, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('student_fees_by_student')
        .on('student_fees')
        .column('student_id')
        .execute();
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

      await db.schema
        .createTable('attendance')
        .addColumn('id', id, key)
        .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('present', id, (c) => c.notNull().check(sql`present in (0, 1)`))
        .addColumn('half_day', id, (c) => c.notNull().defaultTo(0).check(sql`half_day in (0, 1)`))
        .addUniqueConstraint('attendance_one_per_day', ['student_id', 'day'])
        .execute();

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
      await db.schema
        .createIndex('homework_by_class')
        .on('homework')
        .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'assign_date'])
        .execute();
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
      await db.schema
        .createTable('test_results')
        .addColumn('test_id', id, (c) => c.notNull().references('tests.id').onDelete('cascade'))
        .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('obtain_marks', real)
        .addPrimaryKeyConstraint('test_results_pk', ['test_id', 'student_id'])
        .execute();

      await db.schema
        .createTable('sms_messages')
        .addColumn('id', id, key)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('sent_on', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_by_mobile')
        .on('sms_messages')
        .columns(['mobile', 'sent_on'])
        .execute();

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
    },
  },
  '0003_staff': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', key)
        .addColumn('user_name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0005_hardening': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('blocked_until', 'text')
        .addColumn('holds', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('sign_in_throttle_by_window')
        .on('sign_in_throttle')
        .column('window_start')
        .execute();
      // Ending every session of a parent at a password change finds them by number.
      await db.schema.createIndex('sessions_by_parent').on('sessions').column('parent_mobile').execute();
    },
  },
  '0006_daily_work': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
      const id = 'integer';
      await db.schema
        .createTable('assignments')
        .addColumn('id', id, key)
        .$call(classColumns)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text')
        .addColumn('photo', 'text')
        .execute();
      await db.schema
        .createIndex('assignments_by_class')
        .on('assignments')
        .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'start_date'])
        .execute();

      await db.schema
        .createTable('designations')
        .addColumn('id', id, key)
        .addColumn('branch_id', id, (c) => c.notNull().references('branches.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('suggestions')
        .addColumn('id', id, key)
        .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
        .addColumn('branch_id', id, (c) => c.notNull().references('branches.id'))
        .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
        .addColumn('designation_id', id, (c) => c.notNull().references('designations.id'))
        .addColumn('remark', 'text')
        .addColumn('photo', 'text')
        .addColumn('status', 'text', (c) =>
          c.notNull().defaultTo('Pending').check(sql`status in ('Pending', 'Done', 'Action')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('suggestions_by_student')
        .on('suggestions')
        .columns(['student_id', 'id'])
        .execute();

      await db.schema
        .createTable('suggestion_messages')
        .addColumn('id', id, key)
        .addColumn('suggestion_id', id, (c) => c.notNull().references('suggestions.id').onDelete('cascade'))
        .addColumn('writer_name', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('written_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('suggestion_messages_by_thread')
        .on('suggestion_messages')
        .columns(['suggestion_id', 'written_at'])
        .execute();

      // Every file a parent sent: who sent it, under which name, and the name it is stored under.
      await db.schema
        .createTable('uploads')
        .addColumn('id', id, key)
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('parent_mobile', 'text', (c) => c.notNull())
        .addColumn('sent_name', 'text', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull())
        .addColumn('size', id, (c) => c.notNull())
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('uploads_one_per_file', ['folder', 'stored_name'])
        .execute();
      await db.schema
        .createIndex('uploads_by_sender')
        .on('uploads')
        .columns(['parent_mobile', 'folder', 'sent_name'])
        .execute();
    },
  },
  '0007_student_subjects': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
      await db.schema
        .createTable('student_subjects')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addPrimaryKeyConstraint('student_subjects_pk', ['student_id', 'subject_id'])
        .execute();
      // A mark per student, day and subject: the one-mark-a-day constraint gives way. SQLite cannot drop
      // a constraint, so the table is built again (the same statements run on PostgreSQL).
      await db.schema
        .createTable('attendance_marks')
        .addColumn('id', 'integer', key)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('present', 'integer', (c) => c.notNull().check(sql`present in (0, 1)`))
        .addColumn('half_day', 'integer', (c) => c.notNull().defaultTo(0).check(sql`half_day in (0, 1)`))
        .addColumn('subject_id', 'integer', (c) => c.references('subjects.id'))
        .execute();
      // Ids are not copied: nothing refers to a mark, and new ids keep an id sequence in step.
      await sql`insert into attendance_marks (student_id, day, present, half_day)
        select student_id, day, present, half_day from attendance order by id`.execute(db);
      await db.schema.dropTable('attendance').execute();
      await db.schema.alterTable('attendance_marks').renameTo('attendance').execute();
      await db.schema
        .createIndex('attendance_day_mark')
        .on('attendance')
        .columns(['student_id', 'day'])
        .unique()
        .where(sql.ref('subject_id'), 'is', null)
        .execute();
      await db.schema
        .createIndex('attendance_subject_mark')
        .on('attendance')
        .columns(['student_id', 'subject_id', 'day'])
        .unique()
        .where(sql.ref('subject_id'), 'is not', null)
        .execute();
    },
  },
  '0007b_tests_timetable': {
    async up(db: Kysely<unknown>) {
      const key = generatedKey(db);
      const id = 'integer';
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
      await db.schema
        .createTable('timetable_periods')
        .addColumn('id', id, key)
        .$call(classColumns)
        .addColumn('teacher_name', 'text')
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .execute();
      await db.schema
        .createIndex('periods_by_class')
        .on('timetable_periods')
        .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'starts_at'])
        .execute();
    },
  },
  '0008_back_office': {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', id, (c) => c.notNull())
        .addColumn('last_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0008b_students': {
    async up(db: Kysely<unknown>) {
      // A student may have two parents who sign in: the father under `mobile`, the mother here.
      await db.schema.alterTable('students').addColumn('mother_mobile', 'text').execute();
      await db.schema.alterTable('students').addColumn('student_mobile', 'text').execute();
      await db.schema
        .createIndex('students_by_mother_mobile')
        .on('students')
        .columns(['mother_mobile', 'id'])
        .execute();
    },
  },
  '0009_fee_model': {
    up: feeModel,
  },
  '0010_one_sign_in_throttle': {
    async up(db: Kysely<unknown>) {
      // Failed staff sign-ins are counted with the parents' now, in sign_in_throttle.
      await db.schema.dropTable('sign_in_failures').execute();
    },
  },
};
