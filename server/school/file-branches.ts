/**
 * Which branch a stored file belongs to, for a staff member who works for one branch: a file is
 * theirs where a record of their branch names it (a record naming no branch is everyone's).
 */
import type { DB } from '../db/database.ts';

/** Who is asking: the member's branch and account. */
export interface BranchMember {
  branchId: number;
  staffId: number;
}

const found = (row: unknown) => row !== undefined;

/** A student's photo (Files/Uploads): a student of the branch has it as their image. */
export async function photoOfBranch(db: DB, who: BranchMember, fileName: string): Promise<boolean> {
  return found(
    await db
      .selectFrom('students')
      .select('id')
      .where('image', '=', fileName)
      .where('branch_id', '=', who.branchId)
      .limit(1)
      .executeTakeFirst(),
  );
}

/**
 * A file of Files/Assignment: a hand-in of a student of the branch, a teacher's file of homework or an
 * assignment set for a class of the branch, or one the member uploaded and has not yet set.
 */
export async function assignmentFileOfBranch(db: DB, who: BranchMember, fileName: string): Promise<boolean> {
  const handIn = await db
    .selectFrom('homework_submissions')
    .innerJoin('students', 'students.id', 'homework_submissions.student_id')
    .select('students.id')
    .where('homework_submissions.file_name', '=', fileName)
    .where('students.branch_id', '=', who.branchId)
    .limit(1)
    .executeTakeFirst();
  if (found(handIn)) return true;
  for (const table of ['homework', 'assignments'] as const) {
    const set = await db
      .selectFrom(table)
      .select('id')
      .where('photo', '=', fileName)
      .where('branch_id', '=', who.branchId)
      .limit(1)
      .executeTakeFirst();
    if (found(set)) return true;
  }
  return ownUpload(db, who, 'Assignment', fileName);
}

/**
 * A suggestion's or leave request's attachment (Files/Suggetion): the suggestion or request is about a
 * student of the branch.
 */
export async function attachmentOfBranch(db: DB, who: BranchMember, fileName: string): Promise<boolean> {
  for (const table of ['suggestions', 'leave_requests'] as const) {
    const hit = await db
      .selectFrom(table)
      .innerJoin('students', 'students.id', `${table}.student_id`)
      .select('students.id')
      .where(`${table}.photo`, '=', fileName)
      .where('students.branch_id', '=', who.branchId)
      .limit(1)
      .executeTakeFirst();
    if (found(hit)) return true;
  }
  return false;
}

/** A gallery picture's zoom file: the picture is the branch's, or every branch's. */
export async function galleryFileOfBranch(db: DB, who: BranchMember, fileName: string): Promise<boolean> {
  return found(
    await db
      .selectFrom('gallery_pictures')
      .select('id')
      .where('zoom_file', '=', fileName)
      .where((eb) => eb.or([eb('branch_id', 'is', null), eb('branch_id', '=', who.branchId)]))
      .limit(1)
      .executeTakeFirst(),
  );
}

async function ownUpload(db: DB, who: BranchMember, folder: 'Assignment' | 'Gallery', fileName: string) {
  return found(
    await db
      .selectFrom('staff_uploads')
      .select('id')
      .where('folder', '=', folder)
      .where('stored_name', '=', fileName)
      .where('staff_id', '=', who.staffId)
      .limit(1)
      .executeTakeFirst(),
  );
}
