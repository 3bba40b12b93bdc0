/** The inquiry register: admission inquiries, the subjects asked about, and the student each became. */
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import { atomically } from '../db/transaction.ts';
import { takeNumber } from './fees.ts';

export interface InquiryInput {
  inquiryDate: string | null;
  name: string | null;
  address: string | null;
  instituteName: string | null;
  mobile: string | null;
  email: string | null;
  branchId: number | null;
  standardId: number | null;
  mediumId: number | null;
  boardId: number | null;
  subjectIds: readonly number[];
}

/** The registers an inquiry names rows of, with the field each is chosen in. */
const REFERENCES = [
  ['branchId', 'branches', 'Branch'],
  ['standardId', 'standards', 'Standard'],
  ['mediumId', 'mediums', 'Medium'],
  ['boardId', 'boards', 'Board'],
] as const;

/**
 * The field of the first id the inquiry names that is no row of its register ("Branch", ...,
 * "Subject"), or null when every one is there.
 */
export async function missingReference(db: DB, inquiry: InquiryInput): Promise<string | null> {
  for (const [member, table, field] of REFERENCES) {
    const id = inquiry[member];
    if (id === null) continue;
    const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (!row) return field;
  }
  const subjects = [...new Set(inquiry.subjectIds)];
  if (subjects.length > 0) {
    const found = await db.selectFrom('subjects').select('id').where('id', 'in', subjects).execute();
    if (found.length < subjects.length) return 'Subject';
  }
  return null;
}

/** Records an inquiry under the next inquiry number, in the batch year running now (the latest). */
export async function addInquiry(db: DB, inquiry: InquiryInput, now: Date): Promise<number> {
  return atomically(db, async (trx) => {
    const year = await trx.selectFrom('batch_years').select('id').orderBy('id', 'desc').executeTakeFirst();
    const inquiryNo = await takeNumber(trx, 'inquiry');
    const row = await trx
      .insertInto('inquiries')
      .values({
        inquiry_no: inquiryNo,
        year_id: year?.id ?? null,
        inquiry_date: inquiry.inquiryDate,
        name: inquiry.name,
        address: inquiry.address,
        institute_name: inquiry.instituteName,
        mobile: inquiry.mobile,
        email: inquiry.email,
        branch_id: inquiry.branchId,
        standard_id: inquiry.standardId,
        medium_id: inquiry.mediumId,
        board_id: inquiry.boardId,
        student_id: null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const subjects = [...new Set(inquiry.subjectIds)];
    if (subjects.length > 0) {
      await trx
        .insertInto('inquiry_subjects')
        .values(subjects.map((subject_id) => ({ inquiry_id: row.id, subject_id })))
        .execute();
    }
    return inquiryNo;
  });
}

/**
 * Every inquiry, in the order they were recorded, with the student it became (null while none); for a
 * branch, that branch's and those that name none.
 */
export function allInquiries(db: DB, branchId: number | null = null) {
  return db
    .selectFrom('inquiries')
    .select(['inquiry_no', 'name', 'mobile', 'student_id'])
    .$if(branchId !== null, (q) =>
      q.where((eb) => eb.or([eb('branch_id', '=', branchId as number), eb('branch_id', 'is', null)])),
    )
    .orderBy('inquiry_no')
    .execute();
}

/** One inquiry with the names of its branch, class and year; one row per subject (one row with none). */
export function inquiryByNumber(db: DB, inquiryNo: number) {
  return db
    .selectFrom('inquiries as q')
    .leftJoin('batch_years as y', 'y.id', 'q.year_id')
    .leftJoin('branches as b', 'b.id', 'q.branch_id')
    .leftJoin('standards as st', 'st.id', 'q.standard_id')
    .leftJoin('mediums as m', 'm.id', 'q.medium_id')
    .leftJoin('boards as bd', 'bd.id', 'q.board_id')
    .leftJoin('inquiry_subjects as qs', 'qs.inquiry_id', 'q.id')
    .leftJoin('subjects as sub', 'sub.id', 'qs.subject_id')
    .select([
      'q.inquiry_no',
      'q.year_id',
      'y.name as year_name',
      'q.inquiry_date',
      'q.name',
      'q.address',
      'q.institute_name',
      'q.mobile',
      'q.email',
      'q.branch_id',
      'b.name as branch_name',
      'q.standard_id',
      'st.name as standard_name',
      'q.medium_id',
      'm.name as medium_name',
      'q.board_id',
      'bd.name as board_name',
      'sub.id as subject_id',
      'sub.name as subject_name',
    ])
    .where('q.inquiry_no', '=', inquiryNo)
    .orderBy(byCodePoint(db, 'sub.name'))
    .orderBy('sub.id')
    .execute();
}

/** Deletes an inquiry; false when there was none by that number. */
export async function deleteInquiry(db: DB, inquiryNo: number): Promise<boolean> {
  const result = await db.deleteFrom('inquiries').where('inquiry_no', '=', inquiryNo).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Marks an inquiry as become a student: student registration calls this when it saves a student
 * started from a confirmed inquiry. False when there is no such inquiry.
 */
export async function linkInquiryToStudent(db: DB, inquiryNo: number, studentId: number): Promise<boolean> {
  const result = await db
    .updateTable('inquiries')
    .set({ student_id: studentId })
    .where('inquiry_no', '=', inquiryNo)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The subjects of a class, by the choices made so far (a choice not made narrows nothing), each with
 * its fee in the latest batch year that has a set-up for it.
 */
export function subjectsForInquiry(
  db: DB,
  choice: { mediumId: number | null; boardId: number | null; standardId: number | null },
) {
  let q = db
    .selectFrom('subjects as sub')
    .select((eb) => [
      'sub.id',
      'sub.name',
      eb
        .selectFrom('fee_setups as u')
        .select('u.fee_paise')
        .whereRef('u.subject_id', '=', 'sub.id')
        .orderBy('u.year_id', 'desc')
        .limit(1)
        .as('fee_paise'),
    ]);
  if (choice.mediumId !== null) q = q.where('sub.medium_id', '=', choice.mediumId);
  if (choice.boardId !== null) q = q.where('sub.board_id', '=', choice.boardId);
  if (choice.standardId !== null) q = q.where('sub.standard_id', '=', choice.standardId);
  return q.orderBy(byCodePoint(db, 'sub.name')).orderBy('sub.id').execute();
}

/** The institute the inquiry form is printed for. */
export function institute(db: DB) {
  return db
    .selectFrom('companies')
    .select(['name', 'mobile1', 'mobile2', 'email', 'website'])
    .orderBy('id')
    .limit(1)
    .execute();
}
