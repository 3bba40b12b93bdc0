/** Homework and tests are set for a class: a branch, batch year, standard and medium. */
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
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
export function setFor<T extends 'homework' | 'tests' | 'assignments'>(table: T, c: SchoolClass) {
  return {
    [`${table}.branch_id`]: c.branch_id,
    [`${table}.year_id`]: c.year_id,
    [`${table}.standard_id`]: c.standard_id,
    [`${table}.medium_id`]: c.medium_id,
  } as Record<`${T}.${keyof SchoolClass}`, number>;
}

/** A student of a class, with both parents' numbers (empty or null where the institute has none). */
export interface ClassStudent {
  id: number;
  name: string;
  mobile: string;
  mother_mobile: string | null;
}

/**
 * The students of a class, by name: everyone whose year, branch, standard and medium are the class's.
 * Hand-ins, marks sheets, notices and messages all list a class through this one query.
 */
export function studentsOfClassQuery(db: DB, c: SchoolClass) {
  return db
    .selectFrom('students')
    .select(['students.id', 'students.name', 'students.mobile', 'students.mother_mobile'])
    .where('students.year_id', '=', c.year_id)
    .where('students.branch_id', '=', c.branch_id)
    .where('students.standard_id', '=', c.standard_id)
    .where('students.medium_id', '=', c.medium_id)
    .orderBy(byCodePoint(db, 'students.name'))
    .orderBy('students.id');
}

export function studentsOfClass(db: DB, c: SchoolClass): Promise<ClassStudent[]> {
  return studentsOfClassQuery(db, c).execute();
}

/** Every subject with the standard it is taught in, for the class picker: by name, then standard. */
export function classSubjects(db: DB) {
  return db
    .selectFrom('subjects')
    .leftJoin('standards', 'standards.id', 'subjects.standard_id')
    .select([
      'subjects.id',
      'subjects.name',
      'subjects.standard_id',
      'subjects.medium_id',
      'standards.name as standard_name',
    ])
    .orderBy(byCodePoint(db, 'subjects.name'))
    .orderBy('subjects.standard_id')
    .orderBy('subjects.id')
    .execute();
}

/**
 * Why a class (and subject) chosen at the office cannot be written to, as the sentence a person reads;
 * null when the year, branch, standard and medium exist and the subject is taught in that standard and
 * medium (a subject tied to none is taught in any).
 */
export async function classRefusal(db: DB, c: SchoolClass, subjectId: number | null): Promise<string | null> {
  const found = await db
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('batch_years').select('id').where('id', '=', c.year_id)).as('year'),
      eb.exists(eb.selectFrom('branches').select('id').where('id', '=', c.branch_id)).as('branch'),
      eb.exists(eb.selectFrom('standards').select('id').where('id', '=', c.standard_id)).as('standard'),
      eb.exists(eb.selectFrom('mediums').select('id').where('id', '=', c.medium_id)).as('medium'),
    ])
    .executeTakeFirstOrThrow();
  if (!found.year) return 'Select the year';
  if (!found.branch) return 'Select the branch';
  if (!found.standard) return 'Select the standard';
  if (!found.medium) return 'Select the medium';
  if (subjectId === null) return null;
  const subject = await db
    .selectFrom('subjects')
    .select(['standard_id', 'medium_id'])
    .where('id', '=', subjectId)
    .executeTakeFirst();
  const fits = (own: number | null, chosen: number) => own === null || own === chosen;
  if (!subject || !fits(subject.standard_id, c.standard_id) || !fits(subject.medium_id, c.medium_id)) {
    return 'Select a subject of this standard and medium';
  }
  return null;
}
