import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

/**
 * The delivery outbox (push notifications and text messages, queued in the transaction of the write
 * that caused them) and the devices that asked for push.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_by_mobile').on('push_subscriptions').column('mobile').execute();

  await db.schema
    .createTable('deliveries')
    .addColumn('id', 'integer', key)
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    // The mobile number of a text; the device (push_subscriptions.id) of a push.
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    // The message history's row of a text, whose delivery state the office reads.
    .addColumn('sms_message_id', 'integer')
    // An event told once (an absence once a day) names itself; a second queueing of it is dropped.
    .addColumn('once_key', 'text', (c) => c.unique())
    .addColumn('once_of', 'text')
    .execute();
  await db.schema.createIndex('deliveries_once').on('deliveries').column('once_of').execute();
  await db.schema.createIndex('deliveries_due').on('deliveries').columns(['state', 'next_try']).execute();
  await db.schema.createIndex('deliveries_by_text').on('deliveries').column('sms_message_id').execute();
}
