/** Homework and tests are set for a class: a branch, batch year, standard and medium. */
import type { ClassPlace } from './students.ts';

export interface SchoolClass {
  branch_id: number;
  year_id: number;
  standard_id: number;
  medium_id: number;
}

/** The class a student is taught in; none until the institute sets a standard and a medium. */
export function classOf(student: ClassPlace): SchoolClass | null {
  const { branch_id, year_id, standard_id, medium_id } = student;
  return standard_id === null || medium_id === null ? null : { branch_id, year_id, standard_id, medium_id };
}

/** The class columns of a row to write: exactly these four, whatever else the value carries. */
export function classColumns(c: SchoolClass): SchoolClass {
  return { branch_id: c.branch_id, year_id: c.year_id, standard_id: c.standard_id, medium_id: c.medium_id };
}

/** An equality filter on a table's class columns, for `where((eb) => eb.and(...))`. */
export function setFor<T extends 'homework' | 'tests'>(table: T, c: SchoolClass) {
  return {
    [`${table}.branch_id`]: c.branch_id,
    [`${table}.year_id`]: c.year_id,
    [`${table}.standard_id`]: c.standard_id,
    [`${table}.medium_id`]: c.medium_id,
  } as Record<`${T}.${keyof SchoolClass}`, number>;
}
