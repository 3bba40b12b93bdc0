import type { CreateTableBuilder } from 'kysely';

/**
 * The class a piece of school work is set for (branch, batch year, standard, medium) and its subject.
 * Released migrations build tables with it: it stays as it is.
 */
export function classColumns<TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) {
  return table
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('batch_years.id'))
    .addColumn('standard_id', 'integer', (c) => c.notNull().references('standards.id'))
    .addColumn('medium_id', 'integer', (c) => c.notNull().references('mediums.id'))
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id'));
}
