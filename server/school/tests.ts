/** Tests set for a class, and each student's marks. */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { atomically } from '../db/transaction.ts';
import { classColumns, type SchoolClass, setFor, studentsOfClass } from './classes.ts';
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
  /** Where it is sat; none unless the office gave one. */
  room?: string | null;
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
      room: t.room ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the class has a test of the subject of this name (letter case aside) on that day. */
export async function sameTestSet(db: DB, t: NewTest): Promise<boolean> {
  const row = await db
    .selectFrom('tests')
    .select('tests.id')
    .where((eb) => eb.and(setFor('tests', t.klass)))
    .where('tests.test_date', '=', t.testDate)
    .where((eb) =>
      t.subjectId === null ? eb('tests.subject_id', 'is', null) : eb('tests.subject_id', '=', t.subjectId),
    )
    .where(sql<string>`lower(tests.name)`, '=', t.name.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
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

/** A test as the office sees it, with its class, subject, room and how many students have marks. */
function officeTests(db: DB) {
  return db
    .selectFrom('tests')
    .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
    .select((eb) => [
      'tests.id',
      'tests.name',
      'tests.code',
      'tests.test_date',
      'tests.total_marks',
      'tests.room',
      'tests.subject_id',
      'subjects.name as subject',
      'tests.branch_id',
      'tests.year_id',
      'tests.standard_id',
      'tests.medium_id',
      eb
        .selectFrom('test_results')
        .select((r) => r.fn.countAll<number | string>().as('n'))
        .whereRef('test_results.test_id', '=', 'tests.id')
        .where('test_results.obtain_marks', 'is not', null)
        .as('marked'),
    ]);
}

export type OfficeTest = Awaited<ReturnType<typeof testById>> & object;

/** The class's tests (of one subject, when given), newest first. */
export function officeTestsOfClassQuery(db: DB, group: SchoolClass, subjectId: number | null) {
  return officeTests(db)
    .where((eb) => eb.and(setFor('tests', group)))
    .$if(subjectId !== null, (q) => q.where('tests.subject_id', '=', subjectId as number))
    .orderBy('tests.test_date', 'desc')
    .orderBy('tests.id', 'desc');
}

export function officeTestsOfClass(db: DB, group: SchoolClass, subjectId: number | null) {
  return officeTestsOfClassQuery(db, group, subjectId).execute();
}

export async function testById(db: DB, testId: number) {
  return (await officeTests(db).where('tests.id', '=', testId).executeTakeFirst()) ?? null;
}

/** Every student of the test's class with their marks, null where none are entered. */
export async function marksSheetOf(db: DB, test: SchoolClass & { id: number }) {
  const [students, results] = await Promise.all([
    studentsOfClass(db, test),
    db
      .selectFrom('test_results')
      .select(['student_id', 'obtain_marks'])
      .where('test_id', '=', test.id)
      .execute(),
  ]);
  const marks = new Map(results.map((r) => [r.student_id, r.obtain_marks]));
  return students.map((s) => ({ id: s.id, name: s.name, marks: marks.get(s.id) ?? null }));
}

/**
 * Stores a marks sheet: each entry's marks replace what the student had; an entry without marks takes
 * them away, so that the student has not sat the test as far as parents see. Students left out keep theirs.
 */
export function saveMarksSheet(
  db: DB,
  testId: number,
  entries: readonly { studentId: number; marks: number | null }[],
): Promise<void> {
  return atomically(db, async (trx) => {
    const cleared = entries.filter((e) => e.marks === null).map((e) => e.studentId);
    const marked = entries.filter((e) => e.marks !== null);
    if (cleared.length > 0) {
      await trx
        .deleteFrom('test_results')
        .where('test_id', '=', testId)
        .where('student_id', 'in', cleared)
        .execute();
    }
    if (marked.length > 0) {
      await trx
        .insertInto('test_results')
        .values(marked.map((e) => ({ test_id: testId, student_id: e.studentId, obtain_marks: e.marks })))
        .onConflict((oc) =>
          oc.columns(['test_id', 'student_id']).doUpdateSet((eb) => ({
            obtain_marks: eb.ref('excluded.obtain_marks'),
          })),
        )
        .execute();
    }
  });
}

/** Whether a subject may be set for the class: one of its standard and medium, or tied to neither. */
export async function subjectFitsClass(db: DB, subjectId: number, group: SchoolClass): Promise<boolean> {
  const row = await db
    .selectFrom('subjects')
    .select(['standard_id', 'medium_id'])
    .where('id', '=', subjectId)
    .executeTakeFirst();
  if (!row) return false;
  return (
    (row.standard_id === null || row.standard_id === group.standard_id) &&
    (row.medium_id === null || row.medium_id === group.medium_id)
  );
}

/** Removes a test; its marks go with it. True when there was one. */
export async function deleteTest(db: DB, testId: number): Promise<boolean> {
  const result = await db.deleteFrom('tests').where('id', '=', testId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
