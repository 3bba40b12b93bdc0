/**
 * Attendance by subject. A mark is kept per student, day and subject (or for the whole day); a day
 * counts as absent when any mark of it is absent, so a day shows once however many marks it has.
 */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import { attendanceOf } from './attendance.ts';
import { familyChild } from './students.ts';

/** The subjects the student was registered for, by name. */
export function subjectsOfStudentQuery(db: DB, studentId: number) {
  return db
    .selectFrom('student_subjects')
    .innerJoin('subjects', 'subjects.id', 'student_subjects.subject_id')
    .select(['subjects.id', 'subjects.name'])
    .where('student_subjects.student_id', '=', studentId)
    .orderBy(byCodePoint(db, 'subjects.name'))
    .orderBy('subjects.id');
}

export function subjectsOfStudent(db: DB, studentId: number) {
  return subjectsOfStudentQuery(db, studentId).execute();
}

export async function takesSubject(db: DB, studentId: number, subjectId: number): Promise<boolean> {
  const row = await db
    .selectFrom('student_subjects')
    .select('subject_id')
    .where('student_id', '=', studentId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The marks in one subject, day by day, of a child of the parent under `mobile`; none for another's. */
export function subjectMarksOfChildQuery(
  db: DB,
  mobile: string,
  studentId: number,
  subjectId: number,
  leaversFrom: string,
) {
  return db
    .selectFrom('attendance')
    .innerJoin('students', 'students.id', 'attendance.student_id')
    .select(['attendance.day', 'attendance.present'])
    .where('attendance.student_id', '=', studentId)
    .where('attendance.subject_id', '=', subjectId)
    .where(familyChild(mobile, leaversFrom))
    .orderBy('attendance.day')
    .orderBy('attendance.id');
}

export function subjectMarksOfChild(
  db: DB,
  mobile: string,
  studentId: number,
  subjectId: number,
  leaversFrom: string,
) {
  return subjectMarksOfChildQuery(db, mobile, studentId, subjectId, leaversFrom).execute();
}

/** Days present and days absent from `from` on (null: over the whole register). */
export async function dayTotals(
  db: DB,
  studentId: number,
  from: string | null,
): Promise<{ present: number; absent: number }> {
  const days = await attendanceOf(db, studentId, { from, to: null });
  const present = days.filter((d) => Number(d.present) === 1).length;
  return { present, absent: days.length - present };
}

export function markedDayCountQuery(db: DB, studentId: number, from: string | null = null) {
  return db
    .selectFrom('attendance')
    .select(sql<number>`count(distinct day)`.as('days'))
    .where('student_id', '=', studentId)
    .$if(from !== null, (q) => q.where('day', '>=', from as string));
}

/** How many days have a mark, from `from` on (null: ever). */
export async function markedDayCount(db: DB, studentId: number, from: string | null): Promise<number> {
  const row = await markedDayCountQuery(db, studentId, from).executeTakeFirstOrThrow();
  return Number(row.days);
}
