/** A class's timetable: dated periods, each with its subject, teacher and remarks. */
import type { DB } from '../db/database.ts';
import { classColumns, type SchoolClass } from './classes.ts';

/** The class's periods that start within [from, to) (ISO moments), in time order. */
export function periodsOfClassQuery(db: DB, group: SchoolClass, from: string, to: string) {
  // Only the start is tested against the window. With `from` at Monday 00:00 and `to` at Tuesday
  // 00:00, a period from 23:30 to 00:30 belongs to Monday alone, and one starting at Tuesday 00:00
  // falls to the next window, so adjoining windows never repeat a period. The left join keeps a
  // period without a subject, its `subject` then null; the id settles the order of equal starts.
  return db
    .selectFrom('timetable_periods as p')
    .innerJoin('branches', 'branches.id', 'p.branch_id')
    .leftJoin('subjects', 'subjects.id', 'p.subject_id')
    .select([
      'p.teacher_name',
      'p.starts_at',
      'p.ends_at',
      'subjects.name as subject',
      'branches.name as branch',
      'p.description',
    ])
    .where('p.branch_id', '=', group.branch_id)
    .where('p.year_id', '=', group.year_id)
    .where('p.standard_id', '=', group.standard_id)
    .where('p.medium_id', '=', group.medium_id)
    .where('p.starts_at', '>=', from)
    .where('p.starts_at', '<', to)
    .orderBy('p.starts_at')
    .orderBy('p.id');
}

export function periodsOfClass(db: DB, group: SchoolClass, from: string, to: string) {
  return periodsOfClassQuery(db, group, from, to).execute();
}

/**
 * Adding and rewriting both take this whole shape, so an update has to carry the values that stay
 * the same too.
 */
export interface NewPeriod {
  klass: SchoolClass;
  subjectId: number | null;
  teacherName: string | null;
  /** ISO moments. */
  startsAt: string;
  endsAt: string;
  description: string | null;
  /** Where it is taught; none unless the office gave one. */
  room?: string | null;
}

/**
 * Shared by insert and update so that both write the same columns. A `room` left out becomes null,
 * not undefined, which Kysely would skip in an update: rewriting a period without a room therefore
 * clears the stored one.
 */
function periodColumns(p: NewPeriod) {
  return {
    ...classColumns(p.klass),
    subject_id: p.subjectId,
    teacher_name: p.teacherName,
    starts_at: p.startsAt,
    ends_at: p.endsAt,
    description: p.description,
    room: p.room ?? null,
  };
}

/** Adds a period; gives its id. */
export async function addPeriod(db: DB, p: NewPeriod): Promise<number> {
  const row = await db
    .insertInto('timetable_periods')
    .values(periodColumns(p))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rewrites a stored period; true when there was one. */
export async function updatePeriod(db: DB, periodId: number, p: NewPeriod): Promise<boolean> {
  const result = await db
    .updateTable('timetable_periods')
    .set(periodColumns(p))
    .where('id', '=', periodId)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. It counts rows matched by id, so saving unchanged values
  // still gives true.
  return result.numUpdatedRows > 0n;
}

/**
 * False when no period has this id, as on a second delete.
 */
export async function deletePeriod(db: DB, periodId: number): Promise<boolean> {
  const result = await db.deleteFrom('timetable_periods').where('id', '=', periodId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The class's periods that start within [from, to) (ISO moments), as the office edits them. */
export function officePeriodsOfClass(db: DB, group: SchoolClass, from: string, to: string) {
  return officePeriodsOfClassQuery(db, group, from, to).execute();
}

/**
 * Same window and order as `periodsOfClassQuery`, but with the period's id, `subject_id` and room,
 * and without the branch name.
 */
export function officePeriodsOfClassQuery(db: DB, group: SchoolClass, from: string, to: string) {
  return db
    .selectFrom('timetable_periods as p')
    .leftJoin('subjects', 'subjects.id', 'p.subject_id')
    .select([
      'p.id',
      'p.starts_at',
      'p.ends_at',
      'p.subject_id',
      'subjects.name as subject',
      'p.teacher_name',
      'p.room',
      'p.description',
    ])
    .where('p.branch_id', '=', group.branch_id)
    .where('p.year_id', '=', group.year_id)
    .where('p.standard_id', '=', group.standard_id)
    .where('p.medium_id', '=', group.medium_id)
    .where('p.starts_at', '>=', from)
    .where('p.starts_at', '<', to)
    .orderBy('p.starts_at')
    .orderBy('p.id');
}

/**
 * Gives just the id and the four class keys, enough to tell whose period it is; null when there is
 * none.
 */
export async function periodById(db: DB, periodId: number) {
  const row = await db
    .selectFrom('timetable_periods')
    .select(['id', 'branch_id', 'year_id', 'standard_id', 'medium_id'])
    .where('id', '=', periodId)
    .executeTakeFirst();
  return row ?? null;
}
