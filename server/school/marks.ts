/** A student's tests: the ones sat, with their marks, and the ones still to come. */
import type { DB } from '../db/database.ts';
import { type SchoolClass, setFor } from './classes.ts';
import { familyChild } from './students.ts';

function testsWithClass(db: DB) {
  return db
    .selectFrom('tests')
    .innerJoin('batch_years', 'batch_years.id', 'tests.year_id')
    .innerJoin('branches', 'branches.id', 'tests.branch_id')
    .innerJoin('standards', 'standards.id', 'tests.standard_id')
    .innerJoin('mediums', 'mediums.id', 'tests.medium_id')
    .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
    .leftJoin('boards', 'boards.id', 'subjects.board_id');
}

/**
 * The tests the student sat (marked or not yet), in date order; only for a child of the parent under
 * `mobile`, so that another family's child has none.
 */
export function marksOfChildQuery(db: DB, mobile: string, studentId: number, leaversFrom: string) {
  return (
    testsWithClass(db)
      .innerJoin('test_results', 'test_results.test_id', 'tests.id')
      .innerJoin('students', 'students.id', 'test_results.student_id')
      .leftJoin('boards as student_board', 'student_board.id', 'students.board_id')
      .select([
        'students.name as student',
        'tests.code',
        'batch_years.name as year',
        'standards.name as standard',
        'tests.name',
        'subjects.name as subject',
        'mediums.name as medium',
        'branches.name as branch',
        'boards.name as subject_board',
        'student_board.name as student_board',
        'tests.total_marks',
        'test_results.obtain_marks',
      ])
      .where('test_results.student_id', '=', studentId)
      .where(familyChild(mobile, leaversFrom))
      // The current year's: last year's stay in the test report's ranges.
      .whereRef('tests.year_id', '=', 'students.year_id')
      .orderBy('tests.test_date')
      .orderBy('tests.id')
  );
}

export function marksOfChild(db: DB, mobile: string, studentId: number, leaversFrom: string) {
  return marksOfChildQuery(db, mobile, studentId, leaversFrom).execute();
}

/** The class's tests on `fromDay` or later that the student has not sat yet, soonest first. */
export function upcomingTestsQuery(db: DB, group: SchoolClass, studentId: number, fromDay: string) {
  return testsWithClass(db)
    .select([
      'tests.name',
      'batch_years.name as year',
      'standards.name as standard',
      'subjects.name as subject',
      'mediums.name as medium',
      'branches.name as branch',
      'boards.name as board',
      'tests.total_marks',
    ])
    .where((eb) => eb.and(setFor('tests', group)))
    .where('tests.test_date', '>=', fromDay)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('test_results')
            .select('test_results.test_id')
            .whereRef('test_results.test_id', '=', 'tests.id')
            .where('test_results.student_id', '=', studentId),
        ),
      ),
    )
    .orderBy('tests.test_date')
    .orderBy('tests.id');
}

export function upcomingTests(db: DB, group: SchoolClass, studentId: number, fromDay: string) {
  return upcomingTestsQuery(db, group, studentId, fromDay).execute();
}
