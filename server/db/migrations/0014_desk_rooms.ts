import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The office says where a test is sat and where a period is taught; parents' answers do not carry it.
  await db.schema.alterTable('tests').addColumn('room', 'text').execute();
  await db.schema.alterTable('timetable_periods').addColumn('room', 'text').execute();
}
