import type { Kysely } from 'kysely';

/**
 * What each student has paid, summed for the dues report and the parent's fee screen, read from the
 * index alone: receipts_by_student (by day) sends every receipt's sum to the table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('receipts_paid_by_student')
    .on('receipts')
    .columns(['student_id', 'amount_paise'])
    .execute();
}
