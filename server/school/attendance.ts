/**
 * A student's attendance, a record per school day. Marks are kept per subject (or for the whole day);
 * a day is present only when every mark of it is, and a half day when any mark is.
 */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { DayRange } from './range.ts';
import { familyChild } from './students.ts';

export function attendanceOfQuery(db: DB, studentId: number, range: DayRange) {
  return db
    .selectFrom('attendance')
    .select(['day', sql<number>`min(present)`.as('present'), sql<number>`max(half_day)`.as('half_day')])
    .where('student_id', '=', studentId)
    .$if(range.from !== null, (q) => q.where('day', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('day', '<=', range.to as string))
    .groupBy('day')
    .orderBy('day');
}

export function attendanceOf(db: DB, studentId: number, range: DayRange) {
  return attendanceOfQuery(db, studentId, range).execute();
}

/** As `attendanceOf`, for a child of the parent under `mobile` only: another family's child has no days. */
export function attendanceOfChildQuery(
  db: DB,
  mobile: string,
  studentId: number,
  range: DayRange,
  leaversFrom: string,
) {
  return db
    .selectFrom('attendance')
    .innerJoin('students', 'students.id', 'attendance.student_id')
    .select([
      'attendance.day',
      sql<number>`min(attendance.present)`.as('present'),
      sql<number>`max(attendance.half_day)`.as('half_day'),
    ])
    .where('attendance.student_id', '=', studentId)
    .where(familyChild(mobile, leaversFrom))
    .$if(range.from !== null, (q) => q.where('attendance.day', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('attendance.day', '<=', range.to as string))
    .groupBy('attendance.day')
    .orderBy('attendance.day');
}

// The heaviest parent read: compiled once.
const childDays = prepared(
  (
    db,
    v: { mobile: string; studentId: number; from: string | null; to: string | null; leaversFrom: string },
  ) => attendanceOfChildQuery(db, v.mobile, v.studentId, v, v.leaversFrom),
);

export function attendanceOfChild(
  db: DB,
  mobile: string,
  studentId: number,
  range: DayRange,
  leaversFrom: string,
) {
  return childDays(db, { mobile, studentId, from: range.from, to: range.to, leaversFrom });
}
