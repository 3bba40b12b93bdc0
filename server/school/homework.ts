/** Homework set for a class, and the hand-ins of its students. */
import type { DB } from '../db/database.ts';
import { atomically } from '../db/transaction.ts';
import { classColumns, type SchoolClass, setFor, studentsOfClass } from './classes.ts';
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

export interface NewHomework {
  klass: SchoolClass;
  subjectId: number | null;
  name: string;
  description: string | null;
  assignDate: string;
  submitDate: string | null;
  /** The teacher's file in Files/Assignment. */
  photo: string | null;
}

/** Sets homework for a class; gives its id. */
export async function addHomework(db: DB, h: NewHomework): Promise<number> {
  const row = await db
    .insertInto('homework')
    .values({
      ...classColumns(h.klass),
      subject_id: h.subjectId,
      name: h.name,
      description: h.description,
      assign_date: h.assignDate,
      submit_date: h.submitDate,
      photo: h.photo,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The class columns of a homework, an assignment or a test row, as a class. */
const classOfRow = (r: SchoolClass): SchoolClass => classColumns(r);

/**
 * The office's list of a class's homework, newest first. `handed_in` counts the students of the class
 * (as it is now) with at least one hand-in.
 */
export function homeworkForOfficeQuery(db: DB, klass: SchoolClass) {
  return db
    .selectFrom('homework')
    .leftJoin('subjects', 'subjects.id', 'homework.subject_id')
    .select((eb) => [
      'homework.id',
      'homework.name',
      'homework.description',
      'homework.assign_date',
      'homework.submit_date',
      'homework.subject_id',
      'subjects.name as subject',
      'homework.photo',
      eb
        .selectFrom('homework_submissions')
        .innerJoin('students', 'students.id', 'homework_submissions.student_id')
        .select((s) =>
          s.fn.count<number | string | bigint>('homework_submissions.student_id').distinct().as('n'),
        )
        .whereRef('homework_submissions.homework_id', '=', 'homework.id')
        .whereRef('students.branch_id', '=', 'homework.branch_id')
        .whereRef('students.year_id', '=', 'homework.year_id')
        .whereRef('students.standard_id', '=', 'homework.standard_id')
        .whereRef('students.medium_id', '=', 'homework.medium_id')
        .as('handed_in'),
    ])
    .where((eb) => eb.and(setFor('homework', klass)))
    .orderBy('homework.assign_date', 'desc')
    .orderBy('homework.id', 'desc');
}

export async function homeworkForOffice(db: DB, klass: SchoolClass) {
  const rows = await homeworkForOfficeQuery(db, klass).execute();
  return rows.map((r) => ({ ...r, handed_in: Number(r.handed_in ?? 0) }));
}

/** One homework row, or null. */
export async function homeworkById(db: DB, homeworkId: number) {
  return (
    (await db.selectFrom('homework').selectAll().where('id', '=', homeworkId).executeTakeFirst()) ?? null
  );
}

/** A homework's hand-ins, oldest first. */
export function handInsOfHomeworkQuery(db: DB, homeworkId: number) {
  return db
    .selectFrom('homework_submissions')
    .select(['student_id', 'file_name', 'submitted_at'])
    .where('homework_id', '=', homeworkId)
    .orderBy('submitted_at')
    .orderBy('id');
}

/**
 * Every student of the homework's class with their latest hand-in of it (null when none), by name.
 * Null when there is no such homework.
 */
export async function handInsOf(db: DB, homeworkId: number) {
  const homework = await homeworkById(db, homeworkId);
  if (!homework) return null;
  const students = await studentsOfClass(db, classOfRow(homework));
  const handIns = await handInsOfHomeworkQuery(db, homeworkId).execute();
  const latest = new Map(handIns.map((h) => [h.student_id, h]));
  return students.map((s) => ({ student: s, handIn: latest.get(s.id) ?? null }));
}

/** Rewrites a homework; false when there is none by that id. Its hand-ins stay. */
export async function updateHomework(db: DB, homeworkId: number, h: NewHomework): Promise<boolean> {
  const result = await db
    .updateTable('homework')
    .set({
      ...classColumns(h.klass),
      subject_id: h.subjectId,
      name: h.name,
      description: h.description,
      assign_date: h.assignDate,
      submit_date: h.submitDate,
      photo: h.photo,
    })
    .where('id', '=', homeworkId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes a homework and its hand-ins' records; false when there is none by that id. */
export function deleteHomework(db: DB, homeworkId: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    await trx.deleteFrom('homework_submissions').where('homework_id', '=', homeworkId).execute();
    const result = await trx.deleteFrom('homework').where('id', '=', homeworkId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}
