import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // "Male", "Female" or "Other"; a student registered without one has none.
  await db.schema.alterTable('students').addColumn('gender', 'text').execute();
}
