/** A class's timetable: dated periods, each with its subject, teacher and remarks. */
import type { DB } from '../db/database.ts';
import type { SchoolClass } from './classes.ts';

/** The class's periods that start within [from, to) (ISO moments), in time order. */
export function periodsOfClassQuery(db: DB, group: SchoolClass, from: string, to: string) {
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
