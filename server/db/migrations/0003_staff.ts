/*
 * Creates the staff accounts and their sessions, separate from the parents' tables. A session
 * refers to its account by id and is deleted with it, so removing a staff member also ends that
 * person's sessions.
 */
import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', key)
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
}
