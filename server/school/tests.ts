/** Tests set for a class, and each student's marks. */
import type { DB } from '../db/database.ts';
import { classColumns, type SchoolClass, setFor } from './classes.ts';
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

export interface NewTest {
  klass: SchoolClass;
  subjectId: number | null;
  /** The code printed on the paper; null until the institute gives one. */
  code: string | null;
  name: string;
  testDate: string;
  totalMarks: number;
}

/** Sets a test for a class; gives its id. */
export async function addTest(db: DB, t: NewTest): Promise<number> {
  const row = await db
    .insertInto('tests')
    .values({
      ...classColumns(t.klass),
      subject_id: t.subjectId,
      code: t.code,
      name: t.name,
      test_date: t.testDate,
      total_marks: t.totalMarks,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setTestCode(db: DB, testId: number, code: string): Promise<void> {
  await db.updateTable('tests').set({ code }).where('id', '=', testId).execute();
}

/** Records that the student sat the test, with the marks (null until the paper is marked). */
export async function addTestResult(
  db: DB,
  testId: number,
  studentId: number,
  marks: number | null,
): Promise<void> {
  await db
    .insertInto('test_results')
    .values({ test_id: testId, student_id: studentId, obtain_marks: marks })
    .execute();
}
