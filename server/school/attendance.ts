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
