import type { Kysely } from 'kysely';

/** The office's daily reports read one day (or a few) of the whole school: by day, not by student. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('attendance_by_day').on('attendance').columns(['day', 'student_id']).execute();
  await db.schema.createIndex('receipts_by_day').on('receipts').columns(['receipt_date']).execute();
}
