/** Tests set for a class, and each student's marks. */
import type { DB } from '../db/database.ts';
import { type SchoolClass, setFor } from './classes.ts';
import type { DayRange } from './range.ts';

/** The class's tests within the range, in date order, with `studentId`'s marks (null until marked). */
export function testsOfClassQuery(db: DB, group: SchoolClass, studentId: number, range: DayRange) {
  return db
    .selectFrom('tests')
    .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
    .leftJoin('test_results', (join) =>
      join.onRef('test_results.test_id', '=', 'tests.id').on('test_results.student_id', '=', studentId),
    )
    .select([
      'tests.name',
      'subjects.name as subject',
      'tests.test_date',
      'tests.total_marks',
      'test_results.obtain_marks',
    ])
    .where((eb) => eb.and(setFor('tests', group)))
    .$if(range.from !== null, (q) => q.where('tests.test_date', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('tests.test_date', '<=', range.to as string))
    .orderBy('tests.test_date')
    .orderBy('tests.id');
}

export function testsOfClass(db: DB, group: SchoolClass, studentId: number, range: DayRange) {
  return testsOfClassQuery(db, group, studentId, range).execute();
}
