/*
 * Creates the parent accounts, one per mobile number, and their sessions, keyed by the token's
 * hash. A session names its parent by mobile number without a foreign key, so deleting a parent
 * leaves the session rows in place.
 */
import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  await db.schema
    .createTable('parents')
    .addColumn('id', 'integer', key)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('parent_mobile', 'text', (c) => c.notNull())
    .addColumn('dvid', 'text')
    .addColumn('player_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
}
