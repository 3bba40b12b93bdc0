/**
 * The back office's student register and attendance sheet. A student's parents are found by
 * `students.mobile` (father) and `students.mother_mobile`, so a registration is that family's child at
 * its next sign-in; marks saved here are the ones the parent's attendance screens read.
 */
import { type Insertable, sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import type { StudentTable } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { keepWithinMoneyBound } from './fees.ts';

/** A student as the register stores it; texts are trimmed, empty ones null. */
export interface StudentInput {
  name: string;
  studentMobile: string | null;
  fatherName: string | null;
  fatherMobile: string | null;
  motherMobile: string | null;
  email: string | null;
  /** "yyyy-MM-dd" or null. */
  birthDate: string | null;
  instituteName: string | null;
  currentAddress: string | null;
  permanentAddress: string | null;
  image: string | null;
  yearId: number;
  branchId: number;
  standardId: number | null;
  mediumId: number | null;
  boardId: number | null;
}

/** Why a save was refused; the service answers it as the failed save's text. */
export class Refused extends Error {}

const joinLines = (a: string | null, b: string | null) => (b ? (a ? `${a}\n${b}` : b) : a);

export function listStudents(db: DB, branchId: number | null) {
  return db
    .selectFrom('students')
    .select([
      'id',
      'name',
      'student_mobile',
      'middle_name',
      'mobile',
      'mother_mobile',
      'email',
      'birth_date',
      'previous_school',
      'c_address_line1',
      'c_address_line2',
      'p_address_line1',
      'p_address_line2',
      'image',
      'year_id',
      'branch_id',
      'standard_id',
      'medium_id',
      'board_id',
    ])
    .$if(branchId !== null, (q) => q.where('branch_id', '=', branchId as number))
    .orderBy(byCodePoint(db, 'name'))
    .orderBy('id')
    .execute()
    .then((rows) =>
      // Each row written out rather than spread: a spread with added members gives nearly every one of
      // thousands of rows a shape of its own, and every later read of them is the slow, generic kind.
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        student_mobile: r.student_mobile,
        middle_name: r.middle_name,
        // An empty father's number is how a student registered under the mother's alone is stored.
        mobile: r.mobile === '' ? null : r.mobile,
        mother_mobile: r.mother_mobile,
        email: r.email,
        birth_date: r.birth_date,
        previous_school: r.previous_school,
        current_address: joinLines(r.c_address_line1, r.c_address_line2),
        permanent_address: joinLines(r.p_address_line1, r.p_address_line2),
        image: r.image,
        year_id: r.year_id,
        branch_id: r.branch_id,
        standard_id: r.standard_id,
        medium_id: r.medium_id,
        board_id: r.board_id,
      })),
    );
}

export type StudentRow = Awaited<ReturnType<typeof listStudents>>[number];

/** A student's registered details as the register takes them, or null when there is no such student. */
export async function studentDetails(db: DB, id: number): Promise<StudentInput | null> {
  const r = await db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
  if (!r) return null;
  return {
    name: r.name,
    studentMobile: r.student_mobile,
    fatherName: r.middle_name,
    fatherMobile: r.mobile === '' ? null : r.mobile,
    motherMobile: r.mother_mobile,
    email: r.email,
    birthDate: r.birth_date,
    instituteName: r.previous_school,
    currentAddress: joinLines(r.c_address_line1, r.c_address_line2),
    permanentAddress: joinLines(r.p_address_line1, r.p_address_line2),
    image: r.image,
    yearId: r.year_id,
    branchId: r.branch_id,
    standardId: r.standard_id,
    mediumId: r.medium_id,
    boardId: r.board_id,
  };
}

/** Each student's mark for a day and subject, "P" or "A", among these students. */
export async function marksOfDay(
  db: DB,
  day: string,
  subjectId: number | null,
  studentIds: readonly number[],
): Promise<Map<number, 'P' | 'A'>> {
  const marks = new Map<number, 'P' | 'A'>();
  const unique = [...new Set(studentIds)];
  for (let i = 0; i < unique.length; i += MARK_BATCH) {
    const rows = await db
      .selectFrom('attendance')
      .select(['student_id', 'present'])
      .where('student_id', 'in', unique.slice(i, i + MARK_BATCH))
      .where('day', '=', day)
      .where((eb) => (subjectId === null ? eb('subject_id', 'is', null) : eb('subject_id', '=', subjectId)))
      .execute();
    for (const r of rows) marks.set(r.student_id, r.present ? 'P' : 'A');
  }
  return marks;
}

async function companyOf(db: DB, branchId: number): Promise<number> {
  const branch = await db
    .selectFrom('branches')
    .select('company_id')
    .where('id', '=', branchId)
    .executeTakeFirst();
  if (!branch) throw new Refused('The branch does not exist');
  return branch.company_id;
}

function columns(s: StudentInput) {
  return {
    name: s.name,
    student_mobile: s.studentMobile,
    middle_name: s.fatherName,
    mobile: s.fatherMobile ?? '',
    mother_mobile: s.motherMobile,
    email: s.email,
    birth_date: s.birthDate,
    previous_school: s.instituteName,
    c_address_line1: s.currentAddress,
    c_address_line2: null,
    p_address_line1: s.permanentAddress,
    p_address_line2: null,
    image: s.image,
    year_id: s.yearId,
    branch_id: s.branchId,
    standard_id: s.standardId,
    medium_id: s.mediumId,
    board_id: s.boardId,
  };
}

/** Registers a student with the subjects taken, in one transaction; gives the new id. */
export async function addStudent(
  db: DB,
  student: StudentInput,
  subjectIds: readonly number[],
  now: Date,
): Promise<number> {
  return atomically(db, async (trx) => {
    const company = await companyOf(trx, student.branchId);
    return insertStudent(
      trx,
      { ...columns(student), company_id: company, registered_at: now.toISOString() },
      subjectIds,
    );
  });
}

/** Writes a student's row and the subjects taken, as given; `addStudent` checks and fills it first. */
export async function insertStudent(
  db: DB,
  row: Insertable<StudentTable>,
  subjectIds: readonly number[],
): Promise<number> {
  return atomically(db, async (trx) => {
    const { id } = await trx.insertInto('students').values(row).returning('id').executeTakeFirstOrThrow();
    const unique = [...new Set(subjectIds)];
    if (unique.length > 0) {
      await trx
        .insertInto('student_subjects')
        .values(unique.map((subject_id) => ({ student_id: id, subject_id })))
        .execute();
      await keepWithinMoneyBound(trx, 'fees');
    }
    return id;
  });
}

/** Rewrites a student's details; the subjects taken stay as they are. False when there is no such student. */
export async function updateStudent(db: DB, id: number, student: StudentInput): Promise<boolean> {
  return atomically(db, async (trx) => {
    const company = await companyOf(trx, student.branchId);
    const result = await trx
      .updateTable('students')
      .set({ ...columns(student), company_id: company })
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  });
}

export type DeleteOutcome = 'deleted' | 'missing' | 'has-receipts';

/**
 * Removes a student with the marks, subjects and hand-ins that are only theirs. A student with fee
 * receipts stays: those are the institute's accounts.
 */
export async function deleteStudent(db: DB, id: number): Promise<DeleteOutcome> {
  return atomically(db, async (trx) => {
    const paid = await trx
      .selectFrom('receipts')
      .select('id')
      .where('student_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (paid) return 'has-receipts';
    const result = await trx.deleteFrom('students').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n ? 'deleted' : 'missing';
  });
}

/** The subjects of a class; a part left out (no medium chosen yet, say) narrows nothing. */
export function classSubjects(
  db: DB,
  filter: { mediumId: number | null; boardId: number | null; standardId: number | null },
) {
  let query = db.selectFrom('subjects').select(['id', 'name']);
  if (filter.mediumId !== null) query = query.where('medium_id', '=', filter.mediumId);
  if (filter.boardId !== null) query = query.where('board_id', '=', filter.boardId);
  if (filter.standardId !== null) query = query.where('standard_id', '=', filter.standardId);
  return query.orderBy(byCodePoint(db, 'name')).orderBy('id').execute();
}

export function batchYear(db: DB, id: number) {
  return db.selectFrom('batch_years').select(['id', 'name']).where('id', '=', id).execute();
}

/** The complete lists the attendance sheet chooses from. */
export const lookups = {
  branches: (db: DB) =>
    db.selectFrom('branches').select(['id', 'name']).orderBy(byCodePoint(db, 'name')).orderBy('id').execute(),
  // The year a turn began last comes first: the office works in it unless it picks an older one.
  years: (db: DB) =>
    db
      .selectFrom('batch_years')
      .select(['id', 'name'])
      .orderBy(
        sql`case when id = (select to_year_id from year_turns order by id desc limit 1) then 0 else 1 end`,
      )
      .orderBy(byCodePoint(db, 'name'))
      .orderBy('id')
      .execute(),
  standards: (db: DB) =>
    db
      .selectFrom('standards')
      .select(['id', 'name'])
      .orderBy(byCodePoint(db, 'name'))
      .orderBy('id')
      .execute(),
  mediums: (db: DB) =>
    db.selectFrom('mediums').select(['id', 'name']).orderBy(byCodePoint(db, 'name')).orderBy('id').execute(),
  subjects: (db: DB) =>
    db
      .selectFrom('subjects')
      .select(['id', 'name', 'standard_id', 'medium_id'])
      .orderBy(byCodePoint(db, 'name'))
      .orderBy('id')
      .execute(),
};

export interface ClassFilter {
  standardId: number | null;
  mediumId: number | null;
  subjectId: number | null;
  branchId: number | null;
  yearId: number | null;
}

/** The students of a class, by name; a subject narrows to the students who take it. */
export function classStudentsQuery(db: DB, f: ClassFilter) {
  let query = db.selectFrom('students').select(['students.id', 'students.name']);
  if (f.standardId !== null) query = query.where('students.standard_id', '=', f.standardId);
  if (f.mediumId !== null) query = query.where('students.medium_id', '=', f.mediumId);
  if (f.branchId !== null) query = query.where('students.branch_id', '=', f.branchId);
  if (f.yearId !== null) query = query.where('students.year_id', '=', f.yearId);
  const subjectId = f.subjectId;
  if (subjectId !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('student_subjects')
          .select('student_subjects.student_id')
          .whereRef('student_subjects.student_id', '=', 'students.id')
          .where('student_subjects.subject_id', '=', subjectId),
      ),
    );
  }
  return query.orderBy(byCodePoint(db, 'students.name')).orderBy('students.id');
}

export function classStudents(db: DB, f: ClassFilter) {
  return classStudentsQuery(db, f).execute();
}

export interface Mark {
  studentId: number;
  /** "yyyy-MM-dd". */
  day: string;
  subjectId: number | null;
  present: boolean;
  /** Present for half the day; the attendance sheet never marks one. */
  halfDay?: boolean;
}

/**
 * Saves a sheet of marks in one transaction: a mark replaces the one the student had for that day and
 * subject, so saving a sheet again corrects it instead of doubling it.
 */
export async function saveMarks(db: DB, marks: readonly Mark[]): Promise<void> {
  if (marks.length === 0) return;
  // A mark given twice counts once, as given last, in the place it was given last.
  const byPlace = new Map<string, Mark>();
  for (const m of marks) {
    const place = `${m.studentId}|${m.day}|${m.subjectId ?? ''}`;
    byPlace.delete(place);
    byPlace.set(place, m);
  }
  const latest = [...byPlace.values()];
  const row = (m: Mark) => ({
    student_id: m.studentId,
    day: m.day,
    subject_id: m.subjectId,
    present: m.present ? 1 : 0,
    half_day: m.halfDay ? 1 : 0,
  });
  // Written over in place rather than deleted and added again: a second save of the same sheet at the
  // same time then waits for this one and wins, instead of breaking the one-mark-per-day rule.
  // In one order for every save, so that two sheets sharing students wait for each other rather than
  // each holding a mark the other needs.
  const inKeyOrder = (a: Mark, b: Mark) =>
    a.studentId - b.studentId ||
    (a.subjectId ?? 0) - (b.subjectId ?? 0) ||
    (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);
  const dayMarks = latest.filter((m) => m.subjectId === null).sort(inKeyOrder);
  const subjectMarks = latest.filter((m) => m.subjectId !== null).sort(inKeyOrder);
  await atomically(db, async (trx) => {
    for (let i = 0; i < dayMarks.length; i += MARK_BATCH) {
      await trx
        .insertInto('attendance')
        .values(dayMarks.slice(i, i + MARK_BATCH).map(row))
        .onConflict((oc) =>
          oc
            .columns(['student_id', 'day'])
            .where('subject_id', 'is', null)
            .doUpdateSet((eb) => ({
              present: eb.ref('excluded.present'),
              half_day: eb.ref('excluded.half_day'),
            })),
        )
        .execute();
    }
    for (let i = 0; i < subjectMarks.length; i += MARK_BATCH) {
      await trx
        .insertInto('attendance')
        .values(subjectMarks.slice(i, i + MARK_BATCH).map(row))
        .onConflict((oc) =>
          oc
            .columns(['student_id', 'subject_id', 'day'])
            .where('subject_id', 'is not', null)
            .doUpdateSet((eb) => ({
              present: eb.ref('excluded.present'),
              half_day: eb.ref('excluded.half_day'),
            })),
        )
        .execute();
    }
  });
}

/** Rows per statement: well inside SQLite's limit of bound values. */
const MARK_BATCH = 500;

/** Whether these ids are all students; a sheet naming an unknown one is refused whole. */
export async function allStudentsExist(db: DB, ids: readonly number[]): Promise<boolean> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return true;
  const found = await db.selectFrom('students').select('id').where('id', 'in', unique).execute();
  return found.length === unique.length;
}

/**
 * The parents (mobile numbers) whose child has this photo in Files/Uploads; empty when it is nobody's.
 * For the rule that serves a photo only to its family and the staff.
 */
export async function photoOwners(db: DB, fileName: string): Promise<string[]> {
  const rows = await db
    .selectFrom('students')
    .select(['mobile', 'mother_mobile'])
    .where('image', '=', fileName)
    .execute();
  const owners = new Set<string>();
  for (const r of rows) {
    if (r.mobile !== '') owners.add(r.mobile);
    if (r.mother_mobile) owners.add(r.mother_mobile);
  }
  return [...owners];
}
