import type { Kysely } from 'kysely';

/**
 * Indexes for the reads a parent's screens and the office make per student and per class, each of
 * which otherwise read a whole table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every mark of a student, whatever its subject: the attendance reports and day totals. The two
  // partial indexes each hold only one kind of mark, so they serve neither.
  await db.schema
    .createIndex('attendance_by_student')
    .on('attendance')
    .columns(['student_id', 'day'])
    .execute();
  // A student's marks; the key (test, student) serves only a test's marks sheet.
  await db.schema
    .createIndex('test_results_by_student')
    .on('test_results')
    .columns(['student_id', 'test_id'])
    .execute();
  // A class's students, for the attendance sheet.
  await db.schema
    .createIndex('students_by_class')
    .on('students')
    .columns(['standard_id', 'medium_id', 'branch_id', 'year_id'])
    .execute();
  // The holidays of an institute's batch year (holidays_by_year has no institute).
  await db.schema
    .createIndex('holidays_by_company')
    .on('holidays')
    .columns(['company_id', 'year_id', 'day'])
    .execute();
}
