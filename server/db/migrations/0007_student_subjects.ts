import { type Kysely, sql } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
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
}
