import { type Kysely, sql } from 'kysely';
import { dialectOf, generatedKey } from '../dialect.ts';

/**
 * A device's push address is kept per family: a phone two families sign in on holds a subscription for
 * each, and one family subscribing never takes the address from the other.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table push_subscriptions drop constraint push_subscriptions_endpoint_key`.execute(db);
  } else {
    // SQLite cannot drop a column's unique constraint: the table is made again, keys and all.
    await db.schema
      .createTable('push_subscriptions_new')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await sql`insert into push_subscriptions_new (id, mobile, endpoint, p256dh, auth, created_at)
      select id, mobile, endpoint, p256dh, auth, created_at from push_subscriptions`.execute(db);
    // A queued push names its device by key: the new table goes on numbering where the old one was.
    const { rows } = await sql<{ seq: number }>`
      select seq from sqlite_sequence where name = 'push_subscriptions'`.execute(db);
    await db.schema.dropTable('push_subscriptions').execute();
    await db.schema.alterTable('push_subscriptions_new').renameTo('push_subscriptions').execute();
    const seq = rows[0]?.seq ?? 0;
    await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = 'push_subscriptions'`.execute(
      db,
    );
    await sql`insert into sqlite_sequence (name, seq) select 'push_subscriptions', ${seq}
      where ${seq} > 0 and not exists (select 1 from sqlite_sequence where name = 'push_subscriptions')`.execute(
      db,
    );
    await db.schema.createIndex('push_by_mobile').on('push_subscriptions').column('mobile').execute();
  }
  await db.schema
    .createIndex('push_per_family')
    .on('push_subscriptions')
    .columns(['endpoint', 'mobile'])
    .unique()
    .execute();
}
