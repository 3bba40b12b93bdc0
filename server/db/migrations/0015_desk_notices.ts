import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A notice the office posts: what it lists and deletes. Parents read the notifications it writes,
  // one for everyone or one per student it is for.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('for_label', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('notifications')
    .addColumn('notice_id', 'integer', (c) => c.references('notices.id'))
    .execute();
  await db.schema.createIndex('notifications_by_notice').on('notifications').column('notice_id').execute();

  // A text message the office sends: one row per parent number in sms_messages, one here for the list.
  await db.schema
    .createTable('sent_messages')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('for_label', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('sms_messages')
    .addColumn('sent_message_id', 'integer', (c) => c.references('sent_messages.id'))
    .execute();

  // The zoom size of a picture the office publishes, a file in Files/Gallery; the row keeps the grid size.
  await db.schema.alterTable('gallery_pictures').addColumn('zoom_file', 'text').execute();
}
