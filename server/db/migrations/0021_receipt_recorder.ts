import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The staff user who recorded a receipt, for the office's collections; older receipts name nobody.
  await db.schema.alterTable('receipts').addColumn('recorded_by', 'text').execute();
}
