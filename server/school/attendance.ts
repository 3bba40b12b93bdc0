/**
 * A student's attendance, a record per school day. A day marked per subject is one record: absent when
 * any of its marks is absent, a half day when any mark says so.
 */
import type { DB } from '../db/database.ts';
import type { DayRange } from './range.ts';

export function attendanceOf(db: DB, studentId: number, range: DayRange) {
  return db
    .selectFrom('attendance')
    .select((eb) => [
      'day',
      eb.fn.min<number>('present').as('present'),
      eb.fn.max<number>('half_day').as('half_day'),
    ])
    .where('student_id', '=', studentId)
    .$if(range.from !== null, (q) => q.where('day', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('day', '<=', range.to as string))
    .groupBy('day')
    .orderBy('day')
    .execute();
}
