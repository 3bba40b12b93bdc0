/** Homework set for a class, and the hand-ins of its students. */
import type { DB } from '../db/database.ts';
import { type SchoolClass, setFor } from './classes.ts';
import type { DayRange } from './range.ts';

/** The class's homework assigned within the range, in date order, each with whether `studentId` handed it in. */
export function homeworkOfClassQuery(db: DB, group: SchoolClass, studentId: number, range: DayRange) {
  return db
    .selectFrom('homework')
    .leftJoin('subjects', 'subjects.id', 'homework.subject_id')
    .select((eb) => [
      'homework.name',
      'subjects.name as subject',
      'homework.assign_date',
      'homework.submit_date',
      eb
        .exists(
          eb
            .selectFrom('homework_submissions')
            .select('homework_submissions.id')
            .whereRef('homework_submissions.homework_id', '=', 'homework.id')
            .where('homework_submissions.student_id', '=', studentId),
        )
        .as('done'),
    ])
    .where((eb) => eb.and(setFor('homework', group)))
    .$if(range.from !== null, (q) => q.where('homework.assign_date', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('homework.assign_date', '<=', range.to as string))
    .orderBy('homework.assign_date')
    .orderBy('homework.id');
}

export function homeworkOfClass(db: DB, group: SchoolClass, studentId: number, range: DayRange) {
  return homeworkOfClassQuery(db, group, studentId, range).execute();
}
