/*
 * Adds the tables for assignments, for suggestions with their message threads, and for uploaded
 * files. A suggestion belongs to a student and is addressed to a designation, and its messages
 * hang from it. Deleting a student therefore removes the suggestions and, through them, the
 * messages. Uploads are tied to a parent's mobile number only, so that cascade does not reach
 * them.
 */
import { type Kysely, sql } from 'kysely';
import { generatedKey } from '../dialect.ts';
import { classColumns } from './class-columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  const id = 'integer';
  await db.schema
    .createTable('assignments')
    .addColumn('id', id, key)
    .$call(classColumns)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('photo', 'text')
    .execute();
  await db.schema
    .createIndex('assignments_by_class')
    .on('assignments')
    .columns(['standard_id', 'medium_id', 'branch_id', 'year_id', 'start_date'])
    .execute();

  // Designations belong to one branch, and have to exist before the suggestions that refer to
  // them.
  await db.schema
    .createTable('designations')
    .addColumn('id', id, key)
    .addColumn('branch_id', id, (c) => c.notNull().references('branches.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The status starts as Pending and must be one of the three words, spelled exactly so; a new
  // status needs a migration that changes the check. A designation with suggestions cannot be
  // deleted, as that reference does not cascade.
  await db.schema
    .createTable('suggestions')
    .addColumn('id', id, key)
    .addColumn('student_id', id, (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('company_id', id, (c) => c.notNull().references('companies.id'))
    .addColumn('branch_id', id, (c) => c.notNull().references('branches.id'))
    .addColumn('year_id', id, (c) => c.notNull().references('batch_years.id'))
    .addColumn('designation_id', id, (c) => c.notNull().references('designations.id'))
    .addColumn('remark', 'text')
    .addColumn('photo', 'text')
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('Pending').check(sql`status in ('Pending', 'Done', 'Action')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('suggestions_by_student')
    .on('suggestions')
    .columns(['student_id', 'id'])
    .execute();

  await db.schema
    .createTable('suggestion_messages')
    .addColumn('id', id, key)
    .addColumn('suggestion_id', id, (c) => c.notNull().references('suggestions.id').onDelete('cascade'))
    .addColumn('writer_name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('written_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading one suggestion's messages in the order they were written.
  await db.schema
    .createIndex('suggestion_messages_by_thread')
    .on('suggestion_messages')
    .columns(['suggestion_id', 'written_at'])
    .execute();

  // Every file a parent sent: who sent it, under which name, and the name it is stored under.
  await db.schema
    .createTable('uploads')
    .addColumn('id', id, key)
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('parent_mobile', 'text', (c) => c.notNull())
    .addColumn('sent_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('size', id, (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('uploads_one_per_file', ['folder', 'stored_name'])
    .execute();
  // Finds a parent's file by the name it was sent under. This index is not unique, so the same
  // name may be sent again; only the stored name must be unique within its folder.
  await db.schema
    .createIndex('uploads_by_sender')
    .on('uploads')
    .columns(['parent_mobile', 'folder', 'sent_name'])
    .execute();
}
