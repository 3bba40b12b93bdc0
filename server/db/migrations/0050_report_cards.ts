import type { Kysely } from 'kysely';
import { generatedKey } from '../dialect.ts';

/**
 * Report cards: terms and the tests each counts, a grading scale per standard, the office's remark per
 * student and term, and each published card, version by version.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const key = generatedKey(db);
  await db.schema
    .createTable('terms')
    .addColumn('id', 'integer', key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('year_id', 'integer', (c) => c.notNull().references('batch_years.id'))
    .addColumn('from_day', 'text', (c) => c.notNull())
    .addColumn('to_day', 'text', (c) => c.notNull())
    .addColumn('ranks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('term_tests')
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id').onDelete('cascade'))
    .addColumn('test_id', 'integer', (c) => c.notNull().references('tests.id').onDelete('cascade'))
    // Exact decimal text: weights and percentages are computed without binary fractions.
    .addColumn('weight', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('term_tests_key', ['term_id', 'test_id'])
    .execute();
  await db.schema.createIndex('term_tests_by_test').on('term_tests').column('test_id').execute();
  await db.schema
    .createTable('grading_bands')
    .addColumn('standard_id', 'integer', (c) => c.notNull().references('standards.id').onDelete('cascade'))
    .addColumn('min_percent', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('remark', 'text')
    .addPrimaryKeyConstraint('grading_bands_key', ['standard_id', 'min_percent'])
    .execute();
  await db.schema
    .createTable('card_remarks')
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_remarks_key', ['term_id', 'student_id'])
    .execute();
  await db.schema
    .createTable('report_cards')
    .addColumn('id', 'integer', key)
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    // "published", or "superseded" once a mark it was made from changed.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('overall_grade', 'text', (c) => c.notNull())
    // The card as published (JSON): its PDF is drawn from this, never from today's marks.
    .addColumn('card_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('report_cards_by_student')
    .on('report_cards')
    .columns(['student_id', 'term_id', 'version'])
    .unique()
    .execute();
  await db.schema
    .createIndex('report_cards_by_term')
    .on('report_cards')
    .columns(['term_id', 'branch_id'])
    .execute();
}
