import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A student may have two parents who sign in: the father under `mobile`, the mother here.
  await db.schema.alterTable('students').addColumn('mother_mobile', 'text').execute();
  await db.schema.alterTable('students').addColumn('student_mobile', 'text').execute();
  await db.schema
    .createIndex('students_by_mother_mobile')
    .on('students')
    .columns(['mother_mobile', 'id'])
    .execute();
}
