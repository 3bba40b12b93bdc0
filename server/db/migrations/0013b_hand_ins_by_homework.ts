import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The office reads a homework's hand-ins, and counts them per homework of a class.
  await db.schema
    .createIndex('hand_ins_by_homework')
    .on('homework_submissions')
    .columns(['homework_id', 'student_id'])
    .execute();
}
