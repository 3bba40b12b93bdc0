import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A parent's request that a child be let off school for some days, and the office's answer.
  await db.schema
    .createTable('leave_requests')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('asked_by', 'text', (c) => c.notNull())
    .addColumn('from_day', 'text', (c) => c.notNull())
    .addColumn('to_day', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Pending'))
    .addColumn('reply', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('leave_by_student')
    .on('leave_requests')
    .columns(['student_id', 'from_day'])
    .execute();

  // When a family first opened a notice, an office message or a reply to its suggestion.
  await db.schema
    .createTable('read_marks')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('read_once_per_family')
    .on('read_marks')
    .columns(['kind', 'item_id', 'family'])
    .unique()
    .execute();

  // "Text the unread" goes once for an item.
  await db.schema
    .createTable('unread_texts')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('families', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('unread_texted_once')
    .on('unread_texts')
    .columns(['kind', 'item_id'])
    .unique()
    .execute();

  // The week whose summary went out: one row a week, whichever process sent it.
  await db.schema
    .createTable('weekly_summaries')
    .addColumn('week', 'text', (c) => c.primaryKey().notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // A device's "Weekly Summary" switch; on unless the family turned it off there.
  await db.schema
    .alterTable('push_subscriptions')
    .addColumn('weekly_summary', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
