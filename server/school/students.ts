/** The school's students: who is under a parent's mobile number, and what the institute holds on each. */
import { type ExpressionBuilder, sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

/** A student's parents sign in with the father's number (`mobile`) or the mother's. */
/** A student under this number: the father's (or the one parent's) or the mother's. */
export const parentIs = (mobile: string) => (eb: ExpressionBuilder<Database, 'students'>) =>
  eb.or([eb('students.mobile', '=', mobile), eb('students.mother_mobile', '=', mobile)]);

/**
 * A student still the family's: on the rolls, or left on `leaversFrom` or later (a leaver's parents
 * keep their history for a while after the leaving day).
 */
export const stillOfFamily = (leaversFrom: string) => (eb: ExpressionBuilder<Database, 'students'>) =>
  eb.or([eb('students.left_on', 'is', null), eb('students.left_on', '>=', leaversFrom)]);

/** A child under this number who is still the family's (see `stillOfFamily`). */
export const familyChild =
  (mobile: string, leaversFrom: string) => (eb: ExpressionBuilder<Database, 'students'>) =>
    eb.and([parentIs(mobile)(eb), stillOfFamily(leaversFrom)(eb)]);

/**
 * The students under a mobile number, in sign-in order: those on the rolls first, each group the
 * earliest registered first.
 */
function under(db: DB, mobile: string, leaversFrom: string) {
  return db
    .selectFrom('students')
    .where(parentIs(mobile))
    .where(stillOfFamily(leaversFrom))
    .orderBy(sql`case when students.left_on is null then 0 else 1 end`)
    .orderBy('students.registered_at')
    .orderBy('students.id');
}

/**
 * A parent's children, in sign-in order; the first becomes the current student at sign-in. `mobile` is
 * the number asked for, so a mother signed in is answered with her own number.
 */
export function childrenOfQuery(db: DB, mobile: string, leaversFrom: string) {
  return under(db, mobile, leaversFrom).select(['id', 'name', 'company_id', 'branch_id', 'year_id']);
}

export async function childrenOf(db: DB, mobile: string, leaversFrom: string) {
  const rows = await childrenOfQuery(db, mobile, leaversFrom).execute();
  return rows.map((r) => ({ ...r, mobile }));
}

export type Child = Awaited<ReturnType<typeof childrenOf>>[number];

/** Where a student is taught; standard and medium are null until the institute sets them. */
export interface ClassPlace {
  id: number;
  branch_id: number;
  year_id: number;
  standard_id: number | null;
  medium_id: number | null;
}

/** The student behind `studentId` when it is a child under `mobile` still of the family, else null. */
export function placeOfChildQuery(db: DB, mobile: string, studentId: number, leaversFrom: string) {
  return db
    .selectFrom('students')
    .select(['id', 'branch_id', 'year_id', 'standard_id', 'medium_id'])
    .where('id', '=', studentId)
    .where(parentIs(mobile))
    .where(stillOfFamily(leaversFrom));
}

export async function placeOfChild(
  db: DB,
  mobile: string,
  studentId: number,
  leaversFrom: string,
): Promise<ClassPlace | null> {
  return (await placeOfChildQuery(db, mobile, studentId, leaversFrom).executeTakeFirst()) ?? null;
}

export function detailsQuery(db: DB, mobile: string, leaversFrom: string) {
  return under(db, mobile, leaversFrom)
    .innerJoin('batch_years', 'batch_years.id', 'students.year_id')
    .innerJoin('branches', 'branches.id', 'students.branch_id')
    .leftJoin('standards', 'standards.id', 'students.standard_id')
    .leftJoin('mediums', 'mediums.id', 'students.medium_id')
    .leftJoin('boards', 'boards.id', 'students.board_id')
    .selectAll('students')
    .select([
      'batch_years.name as year_name',
      'branches.name as branch_name',
      'standards.name as standard_name',
      'mediums.name as medium_name',
      'boards.name as board_name',
    ]);
}

export type StudentDetailRow = Awaited<ReturnType<ReturnType<typeof detailsQuery>['execute']>>[number];

/** Every child's full registration, with the names of their year, branch, standard, medium and board. */
export function detailsOfChildren(db: DB, mobile: string, leaversFrom: string): Promise<StudentDetailRow[]> {
  return detailsQuery(db, mobile, leaversFrom).execute();
}

/** One child's full registration, as `detailsOfChildren` gives it. */
export function detailsOfChild(
  db: DB,
  mobile: string,
  studentId: number,
  leaversFrom: string,
): Promise<StudentDetailRow[]> {
  return detailsQuery(db, mobile, leaversFrom).where('students.id', '=', studentId).execute();
}

/** The student's name, as a thread is written under it and the views head their answers with it. */
export async function studentName(db: DB, studentId: number): Promise<string> {
  const row = await db
    .selectFrom('students')
    .select('name')
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
  return row.name;
}

/** The photo's file name in Files/Uploads, or null. */
// Every dashboard asks for it.
const photoOfChildRead = prepared((db, v: { mobile: string; studentId: number }) =>
  db.selectFrom('students').select('image').where('id', '=', v.studentId).where(parentIs(v.mobile)),
);

/** The photo of a child under `mobile`, the check and the read in one statement; null for none. */
export async function photoOfChild(db: DB, mobile: string, studentId: number): Promise<string | null> {
  const [row] = await photoOfChildRead(db, { mobile, studentId });
  return row?.image || null;
}

/** The children under `mobile` born on `monthDay` ("MM-dd"), by id. */
export function birthdaysOnQuery(db: DB, mobile: string, monthDay: string) {
  return db
    .selectFrom('students')
    .select(['id', 'name'])
    .where(parentIs(mobile))
    .where(sql<string>`substr(birth_date, 6, 5)`, '=', monthDay)
    .orderBy('id');
}

export function birthdaysOn(db: DB, mobile: string, monthDay: string) {
  return birthdaysOnQuery(db, mobile, monthDay).execute();
}

/** Whether the number in `column` is a parent's number (the father's or the mother's) of a student of the branch. */
export function familyOfBranch(column: string, branchId: number) {
  const number = sql.ref(column);
  return sql<boolean>`exists (select 1 from students where students.branch_id = ${branchId} and (students.mobile = ${number} or students.mother_mobile = ${number}))`;
}
