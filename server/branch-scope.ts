/**
 * A staff account that works for one branch sees and changes only that branch's students and their
 * records: another branch's student reads as no records, and a write that touches one is refused.
 * An account for every branch (no branch) is not narrowed at all.
 */
import type { DB } from './db/database.ts';
import type { StaffSession } from './session.ts';

export const OTHER_BRANCH = 'That student is not of your branch.';
export const OTHER_BRANCH_INQUIRY = 'That inquiry is not of your branch.';

/** A write that touches a student (or an inquiry) of another branch: answered 403, and nothing changes. */
export class OutsideBranch extends Error {
  readonly statusCode = 403;
  constructor(message: string = OTHER_BRANCH) {
    super(message);
  }
}

interface Scoped {
  db: DB;
  staff: StaffSession;
}

/** The ids of the caller's branch's students; null when the caller works for every branch. */
async function ownStudents(ctx: Scoped): Promise<Set<number> | null> {
  if (ctx.staff.branchId === null) return null;
  const rows = await ctx.db
    .selectFrom('students')
    .select('id')
    .where('branch_id', '=', ctx.staff.branchId)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** The rows whose student is of the caller's branch. */
export async function inOwnBranch<T>(ctx: Scoped, rows: T[], studentOf: (row: T) => number): Promise<T[]> {
  const own = await ownStudents(ctx);
  return own === null ? rows : rows.filter((row) => own.has(studentOf(row)));
}

/** Whether the student is one the caller may see (an unknown student counts as the caller's: it has no records). */
export async function mayReadStudent(ctx: Scoped, studentId: number): Promise<boolean> {
  if (ctx.staff.branchId === null) return true;
  const row = await ctx.db
    .selectFrom('students')
    .select('branch_id')
    .where('id', '=', studentId)
    .executeTakeFirst();
  return row === undefined || row.branch_id === ctx.staff.branchId;
}

/** Refuses the write unless every student it touches is of the caller's branch (or unknown, for the write to refuse itself). */
export async function refuseOtherBranch(ctx: Scoped, studentIds: Iterable<number>): Promise<void> {
  const ids = [...new Set(studentIds)];
  if (ctx.staff.branchId === null || ids.length === 0) return;
  const other = await ctx.db
    .selectFrom('students')
    .select('id')
    .where('id', 'in', ids)
    .where('branch_id', '!=', ctx.staff.branchId)
    .executeTakeFirst();
  if (other) throw new OutsideBranch();
}

/** Refuses a student record that would be put in another branch than the caller's. */
export function refuseOtherBranchId(ctx: Scoped, branchId: number | null): void {
  if (!mayReadBranch(ctx, branchId)) throw new OutsideBranch();
}

/**
 * Whether the caller may see a record (an inquiry, a test) of this branch: one that names no branch is
 * everyone's.
 */
export function mayReadBranch(ctx: Pick<Scoped, 'staff'>, branchId: number | null | undefined): boolean {
  return ctx.staff.branchId === null || branchId == null || branchId === ctx.staff.branchId;
}
