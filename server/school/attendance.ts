/** A student's attendance, a record per school day. */
import type { DB } from '../db/database.ts';
import type { DayRange } from './range.ts';

export function attendanceOf(db: DB, studentId: number, range: DayRange) {
  return db
    .selectFrom('attendance')
    .select(['day', 'present', 'half_day'])
    .where('student_id', '=', studentId)
    .$if(range.from !== null, (q) => q.where('day', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('day', '<=', range.to as string))
    .orderBy('day')
    .execute();
}

/** As `attendanceOf`, for a student under `mobile` only: another family's child has no days. */
export function attendanceOfChild(db: DB, mobile: string, studentId: number, range: DayRange) {
  return db
    .selectFrom('attendance')
    .innerJoin('students', 'students.id', 'attendance.student_id')
    .select(['attendance.day', 'attendance.present', 'attendance.half_day'])
    .where('attendance.student_id', '=', studentId)
    .where('students.mobile', '=', mobile)
    .$if(range.from !== null, (q) => q.where('attendance.day', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('attendance.day', '<=', range.to as string))
    .orderBy('attendance.day')
    .execute();
}
