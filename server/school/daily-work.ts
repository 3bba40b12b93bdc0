/**
 * Today's homework, hand-ins, assignments and suggestions with their threads. Plain functions taking
 * the database first; callers have already checked that the student is the signed-in parent's child.
 */

import type {
  AssignmentRecord,
  DesignationRecord,
  HomeworkRecord,
  SuggestionRecord,
  ThreadMessage,
} from '../../src/service/wire/daily-work.ts';
import { dayIn, showDay, showMoment } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import type { SuggestionStatus } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { classColumns, type SchoolClass, setFor } from './classes.ts';
import { parentIs, studentName } from './students.ts';

/** The last five homeworks set for the student's class, newest first. */
export function lastFiveHomeworkQuery(db: DB, klass: SchoolClass) {
  return db
    .selectFrom('homework')
    .leftJoin('subjects', 'subjects.id', 'homework.subject_id')
    .select([
      'homework.id',
      'homework.name',
      'homework.assign_date',
      'homework.submit_date',
      'subjects.name as subject',
      'homework.description',
      'homework.photo',
    ])
    .where((eb) => eb.and(setFor('homework', klass)))
    .orderBy('homework.assign_date', 'desc')
    .orderBy('homework.id', 'desc')
    .limit(5);
}

export async function lastFiveHomework(
  db: DB,
  klass: SchoolClass,
  studentId: number,
  timeZone: string,
): Promise<HomeworkRecord[]> {
  const rows = await lastFiveHomeworkQuery(db, klass).execute();
  const handIns = await latestHandInsOf(
    db,
    studentId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const handIn = handIns.get(r.id);
    return {
      Id: r.id,
      Name: r.name,
      Date: showDay(r.assign_date) ?? '',
      SubmitDate: showDay(r.submit_date),
      SubjectName: r.subject,
      Description: r.description,
      photo: r.photo,
      HandedIn: handIn ? showDay(dayIn(new Date(handIn.submitted_at), timeZone)) : null,
      HandedInFile: handIn?.file_name ?? null,
    };
  });
}

/** The student's latest hand-in of each of the homework, by homework id. */
async function latestHandInsOf(db: DB, studentId: number, homeworkIds: readonly number[]) {
  const latest = new Map<number, { submitted_at: string; file_name: string | null }>();
  if (homeworkIds.length === 0) return latest;
  // The file as the parent named it, not as it is kept.
  const rows = await db
    .selectFrom('homework_submissions as h')
    .leftJoin('uploads as u', (j) =>
      j.onRef('u.stored_name', '=', 'h.file_name').on('u.folder', '=', 'Assignment'),
    )
    .select(['h.homework_id', 'h.submitted_at'])
    .select((eb) => eb.fn.coalesce('u.sent_name', 'h.file_name').as('file_name'))
    .where('h.student_id', '=', studentId)
    .where('h.homework_id', 'in', [...homeworkIds])
    .orderBy('h.submitted_at')
    .orderBy('h.id')
    .execute();
  for (const r of rows) latest.set(r.homework_id, r);
  return latest;
}

/** Whether the homework is set for the class. */
export async function homeworkOfClass(db: DB, homeworkId: number, klass: SchoolClass): Promise<boolean> {
  const row = await db
    .selectFrom('homework')
    .select('id')
    .where('homework.id', '=', homeworkId)
    .where((eb) => eb.and(setFor('homework', klass)))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records a hand-in; from then on the homework counts as complete for the student. A hand-in made at
 * the office has no file. A file handed in again replaces the student's earlier hand-ins of it, whose
 * files the upload sweep then removes.
 */
export async function addHandIn(
  db: DB,
  hand: { homeworkId: number; studentId: number; fileName: string | null; at: Date },
): Promise<void> {
  if (hand.fileName !== null) {
    await db
      .deleteFrom('homework_submissions')
      .where('homework_id', '=', hand.homeworkId)
      .where('student_id', '=', hand.studentId)
      .execute();
  }
  await db
    .insertInto('homework_submissions')
    .values({
      homework_id: hand.homeworkId,
      student_id: hand.studentId,
      file_name: hand.fileName,
      submitted_at: hand.at.toISOString(),
    })
    .execute();
}

/** Sets an assignment for a class; `photo` is the school's file in Files/Assignment. */
export async function addAssignment(
  db: DB,
  a: {
    klass: SchoolClass;
    subjectId: number | null;
    name: string;
    startDate: string;
    endDate: string | null;
    photo: string | null;
  },
): Promise<number> {
  const row = await db
    .insertInto('assignments')
    .values({
      ...classColumns(a.klass),
      subject_id: a.subjectId,
      name: a.name,
      start_date: a.startDate,
      end_date: a.endDate,
      photo: a.photo,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An assignment as the office writes it. */
export interface NewAssignment {
  klass: SchoolClass;
  subjectId: number | null;
  name: string;
  startDate: string;
  endDate: string | null;
  photo: string | null;
}

/** The office's list of a class's assignments, newest first. */
export function assignmentsForOffice(db: DB, klass: SchoolClass) {
  return db
    .selectFrom('assignments')
    .leftJoin('subjects', 'subjects.id', 'assignments.subject_id')
    .select([
      'assignments.id',
      'assignments.name',
      'assignments.subject_id',
      'subjects.name as subject',
      'assignments.start_date',
      'assignments.end_date',
      'assignments.photo',
    ])
    .where((eb) => eb.and(setFor('assignments', klass)))
    .orderBy('assignments.start_date', 'desc')
    .orderBy('assignments.id', 'desc')
    .execute();
}

export async function assignmentById(db: DB, assignmentId: number) {
  return (
    (await db.selectFrom('assignments').selectAll().where('id', '=', assignmentId).executeTakeFirst()) ?? null
  );
}

/** Rewrites an assignment; false when there is none by that id. */
export async function updateAssignment(db: DB, assignmentId: number, a: NewAssignment): Promise<boolean> {
  const result = await db
    .updateTable('assignments')
    .set({
      ...classColumns(a.klass),
      subject_id: a.subjectId,
      name: a.name,
      start_date: a.startDate,
      end_date: a.endDate,
      photo: a.photo,
    })
    .where('id', '=', assignmentId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteAssignment(db: DB, assignmentId: number): Promise<boolean> {
  const result = await db.deleteFrom('assignments').where('id', '=', assignmentId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The assignments set for the class, newest first. */
export function assignmentsOfQuery(db: DB, klass: SchoolClass) {
  return db
    .selectFrom('assignments')
    .leftJoin('subjects', 'subjects.id', 'assignments.subject_id')
    .innerJoin('standards', 'standards.id', 'assignments.standard_id')
    .select([
      'assignments.id',
      'assignments.name',
      'subjects.name as subject',
      'standards.name as standard',
      'assignments.start_date',
      'assignments.end_date',
      'assignments.photo',
    ])
    .where('assignments.branch_id', '=', klass.branch_id)
    .where('assignments.year_id', '=', klass.year_id)
    .where('assignments.standard_id', '=', klass.standard_id)
    .where('assignments.medium_id', '=', klass.medium_id)
    .orderBy('assignments.start_date', 'desc')
    .orderBy('assignments.id', 'desc');
}

export async function assignmentsOf(db: DB, klass: SchoolClass): Promise<AssignmentRecord[]> {
  const rows = await assignmentsOfQuery(db, klass).execute();
  return rows.map((r) => ({
    Id: r.id,
    Name: r.name,
    SubjectName: r.subject,
    StandardName: r.standard,
    Date: showDay(r.start_date) ?? '',
    SubmitDate: showDay(r.end_date),
    photo: r.photo,
  }));
}

/** Adds a staff group of the branch that suggestions can be addressed to; gives its id. */
export async function addDesignation(db: DB, branchId: number, name: string): Promise<number> {
  const row = await db
    .insertInto('designations')
    .values({ branch_id: branchId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The designations of a branch, by name. */
export function designationsOf(db: DB, branchId: number): Promise<DesignationRecord[]> {
  return db
    .selectFrom('designations')
    .select(['id as Id', 'name as Name'])
    .where('branch_id', '=', branchId)
    .orderBy(byCodePoint(db, 'name'))
    .orderBy('id')
    .execute();
}

export async function designationInBranch(db: DB, designationId: number, branchId: number) {
  const row = await db
    .selectFrom('designations')
    .select('id')
    .where('id', '=', designationId)
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The student's suggestions, newest first. */
export function suggestionsOfQuery(db: DB, studentId: number) {
  return db
    .selectFrom('suggestions')
    .innerJoin('designations', 'designations.id', 'suggestions.designation_id')
    .select([
      'suggestions.id',
      'designations.name as designation',
      'suggestions.remark',
      'suggestions.photo',
      'suggestions.status',
    ])
    .where('suggestions.student_id', '=', studentId)
    .orderBy('suggestions.id', 'desc');
}

export async function suggestionsOf(db: DB, studentId: number): Promise<SuggestionRecord[]> {
  const rows = await suggestionsOfQuery(db, studentId).execute();
  return rows.map((r) => ({
    Id: r.id,
    AutoNo: r.id,
    DesignationName: r.designation,
    Remark: r.remark,
    photo: r.photo,
    Status: r.status as SuggestionStatus,
  }));
}

/** Records a suggestion for a student, in the student's own company, branch and year; gives its id. */
export async function addSuggestion(db: DB, s: NewSuggestion): Promise<number> {
  const student = await db
    .selectFrom('students')
    .select(['company_id', 'branch_id', 'year_id'])
    .where('id', '=', s.studentId)
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('suggestions')
    .values({
      student_id: s.studentId,
      ...student,
      designation_id: s.designationId,
      remark: s.remark,
      photo: s.photo,
      created_at: s.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewSuggestion {
  studentId: number;
  designationId: number;
  remark: string | null;
  photo: string | null;
  at: Date;
}

/**
 * Records a suggestion and opens its thread with the remark, written under the student's name (a
 * suggestion of a picture alone starts with an empty thread); gives its id.
 */
export function openSuggestion(db: DB, s: NewSuggestion): Promise<number> {
  return atomically(db, async (trx) => {
    const suggestionId = await addSuggestion(trx, s);
    if (s.remark !== null) {
      const writer = await studentName(trx, s.studentId);
      await addMessage(trx, { suggestionId, writer, remark: s.remark, at: s.at });
    }
    return suggestionId;
  });
}

/** Moves a suggestion on (a new one is Pending); true when there was one. */
export async function setSuggestionStatus(
  db: DB,
  suggestionId: number,
  status: SuggestionStatus,
): Promise<boolean> {
  const result = await db
    .updateTable('suggestions')
    .set({ status })
    .where('id', '=', suggestionId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The suggestion when it belongs to one of the parent's children, else null. */
export async function ownSuggestion(db: DB, mobile: string, suggestionId: number) {
  const row = await db
    .selectFrom('suggestions')
    .innerJoin('students', 'students.id', 'suggestions.student_id')
    .select(['suggestions.id', 'suggestions.status', 'students.id as student_id', 'students.name as student'])
    .where('suggestions.id', '=', suggestionId)
    .where(parentIs(mobile))
    .executeTakeFirst();
  return row ?? null;
}

/** Removes a suggestion with its thread; true when there was one to remove. */
export async function deleteSuggestion(db: DB, suggestionId: number): Promise<boolean> {
  const result = await db.deleteFrom('suggestions').where('id', '=', suggestionId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A suggestion's thread: its messages in the order written. */
export function threadOfQuery(db: DB, suggestionId: number) {
  return db
    .selectFrom('suggestion_messages')
    .select(['id', 'writer_name', 'remark', 'written_at'])
    .where('suggestion_id', '=', suggestionId)
    .orderBy('written_at')
    .orderBy('id');
}

/** The ids of a thread's messages the office wrote: those not under the student's name. */
export async function repliesIn(db: DB, suggestionId: number, student: string): Promise<number[]> {
  const rows = await db
    .selectFrom('suggestion_messages')
    .select('id')
    .where('suggestion_id', '=', suggestionId)
    .where('writer_name', '!=', student)
    .execute();
  return rows.map((r) => r.id);
}

export async function threadOf(db: DB, suggestionId: number, timeZone: string): Promise<ThreadMessage[]> {
  const rows = await threadOfQuery(db, suggestionId).execute();
  return rows.map((r) => ({
    Relyusername: r.writer_name,
    Date: showMoment(r.written_at, timeZone),
    Remark: r.remark,
  }));
}

export async function addMessage(
  db: DB,
  m: { suggestionId: number; writer: string; remark: string; at: Date },
): Promise<void> {
  await db
    .insertInto('suggestion_messages')
    .values({
      suggestion_id: m.suggestionId,
      writer_name: m.writer,
      remark: m.remark,
      written_at: m.at.toISOString(),
    })
    .execute();
}

/** The branch when one of the parent's children is taught there, else null. */
export async function branchOfParent(db: DB, mobile: string, branchId: number): Promise<number | null> {
  const row = await db
    .selectFrom('students')
    .select('branch_id')
    .where(parentIs(mobile))
    .where('branch_id', '=', branchId)
    .executeTakeFirst();
  return row?.branch_id ?? null;
}
