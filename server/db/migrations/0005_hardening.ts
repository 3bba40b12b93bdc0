import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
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
}
