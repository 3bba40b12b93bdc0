/*
 * Creates the register of files sent by staff, and an index to find them by sender. A stored name
 * can occur once per folder, though two folders may each hold the same name.
 */
import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The office's own files (a teacher's homework file, gallery pictures): a record names only one of these.
  await db.schema
    .createTable('staff_uploads')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('sent_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('staff_uploads_one_per_file', ['folder', 'stored_name'])
    .execute();
  // Not unique: a staff member may send the same name twice, giving two rows with different stored
  // names.
  await db.schema
    .createIndex('staff_uploads_by_sender')
    .on('staff_uploads')
    .columns(['staff_id', 'folder', 'sent_name'])
    .execute();
}
