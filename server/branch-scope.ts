/**
 * The branch rule, applied by the protocol before any handler: a staff account that works for one
 * branch reads and changes only that branch's records. Each staff operation declares its scope in the
 * contract; here each kind of record it can name says how its branch is found. An account for every
 * branch (no branch) is not narrowed at all.
 */
import type { Belongs, Scope } from '../src/service/contract/define.ts';
import type { DB } from './db/database.ts';
import type { StaffSession } from './session.ts';

export const ofOtherBranch = (what: string) => `That ${what} is not of your branch.`;
export const OTHER_BRANCH = ofOtherBranch('student');
export const OTHER_BRANCH_INQUIRY = ofOtherBranch('inquiry');
export const OTHER_BRANCH_CLASS = 'That branch is not yours.';
export const EVERY_BRANCH_ONLY = 'Only an account for every branch may change that.';

/** A write that touches another branch's record: answered 403, and nothing changes. */
export class OutsideBranch extends Error {
  readonly statusCode = 403;
  constructor(message: string = OTHER_BRANCH) {
    super(message);
  }
}

/** A fee line as getStudentFee names it: "<student>-<subject>". */
export const FEE_LINE = /^([1-9][0-9]{0,14})-([1-9][0-9]{0,14})$/;

type Ids = number[];
/** The branches of the records found; null for a record of every branch. Unknown records are left out. */
type BranchesOf = (db: DB, ids: Ids) => Promise<(number | null)[]>;

const column =
  (
    table:
      | 'students'
      | 'homework'
      | 'assignments'
      | 'tests'
      | 'timetable_periods'
      | 'gallery_pictures'
      | 'holidays'
      | 'staff',
  ): BranchesOf =>
  async (db, ids) =>
    (await db.selectFrom(table).select('branch_id').where('id', 'in', ids).execute()).map((r) => r.branch_id);

/**
 * A record about one student (a suggestion, an online payment, a leave request) is of the student's
 * branch, whatever branch the family's phone sent with it.
 */
const ofStudent =
  (table: 'suggestions' | 'online_payments' | 'leave_requests'): BranchesOf =>
  async (db, ids) => {
    const rows = await db.selectFrom(table).select('student_id').where('id', 'in', ids).execute();
    return rows.length === 0 ? [] : column('students')(db, [...new Set(rows.map((r) => r.student_id))]);
  };

/**
 * A notice is of the branch its students are of; one with a row for everyone is every branch's, and
 * one reaching students of two branches is of neither's staff.
 */
const noticeBranches: BranchesOf = async (db, ids) => {
  const rows = await db
    .selectFrom('notifications as n')
    .leftJoin('students as s', 's.id', 'n.student_id')
    .select(['n.notice_id', 'n.student_id', 's.branch_id'])
    .where('n.notice_id', 'in', ids)
    .execute();
  const byNotice = new Map<number, Set<number | null>>();
  for (const r of rows) {
    const set = byNotice.get(r.notice_id as number) ?? new Set();
    set.add(r.student_id === null ? null : r.branch_id);
    byNotice.set(r.notice_id as number, set);
  }
  return [...byNotice.values()].map((set) => (set.has(null) ? null : set.size === 1 ? [...set][0] : -1));
};

interface Kind {
  /** What a refused write says. */
  sentence: string;
  /** Turns the values sent into record ids; a value that names nothing is left out. */
  ids?: (values: unknown[]) => Ids;
  branches: BranchesOf;
}

/** Each kind of record a staff operation can name, and how its branch is found. */
export const BELONGS: Readonly<Record<Belongs, Kind>> = {
  branch: { sentence: OTHER_BRANCH_CLASS, branches: async (_db, ids) => ids },
  student: { sentence: OTHER_BRANCH, branches: column('students') },
  'fee line': {
    sentence: OTHER_BRANCH,
    ids: (values) =>
      values.flatMap((v) => {
        const m = typeof v === 'string' ? FEE_LINE.exec(v) : null;
        return m ? [Number(m[1])] : [];
      }),
    branches: column('students'),
  },
  homework: { sentence: ofOtherBranch('homework'), branches: column('homework') },
  assignment: { sentence: ofOtherBranch('assignment'), branches: column('assignments') },
  test: { sentence: ofOtherBranch('test'), branches: column('tests') },
  period: { sentence: ofOtherBranch('period'), branches: column('timetable_periods') },
  notice: { sentence: ofOtherBranch('notice'), branches: noticeBranches },
  picture: { sentence: ofOtherBranch('picture'), branches: column('gallery_pictures') },
  holiday: { sentence: ofOtherBranch('holiday'), branches: column('holidays') },
  suggestion: { sentence: ofOtherBranch('suggestion'), branches: ofStudent('suggestions') },

  // An inquiry is named by its number.
  inquiry: {
    sentence: OTHER_BRANCH_INQUIRY,
    branches: async (db, numbers) =>
      (await db.selectFrom('inquiries').select('branch_id').where('inquiry_no', 'in', numbers).execute()).map(
        (r) => r.branch_id,
      ),
  },
  staff: { sentence: ofOtherBranch('account'), branches: column('staff') },
  payment: { sentence: ofOtherBranch('payment'), branches: ofStudent('online_payments') },

  // An office message is of the branch of the staff member who sent it, as the office's list has it.
  message: {
    sentence: ofOtherBranch('message'),
    branches: async (db, ids) =>
      (
        await db
          .selectFrom('sent_messages')
          .innerJoin('staff', 'staff.id', 'sent_messages.staff_id')
          .select('staff.branch_id')
          .where('sent_messages.id', 'in', ids)
          .execute()
      ).map((r) => r.branch_id),
  },
  leave: { sentence: ofOtherBranch('leave request'), branches: ofStudent('leave_requests') },
};

/** The values at a path: `e2.StudentId`, `Marks[].StudentId`; absent ones are left out. */
export function valuesAt(params: Record<string, unknown>, path: string): unknown[] {
  let values: unknown[] = [params];
  for (const step of path.split('.')) {
    const each = step.endsWith('[]');
    const name = each ? step.slice(0, -2) : step;
    values = values.flatMap((v) => {
      if (v === null || typeof v !== 'object') return [];
      const member = (v as Record<string, unknown>)[name];
      return each ? (Array.isArray(member) ? member : []) : [member];
    });
  }
  return values.filter((v) => v !== null && v !== undefined);
}

/**
 * Whether the operation's records are of the caller's branch. A read naming another branch's record
 * answers false (the operation's none); a write naming one, or changing a record of every branch,
 * throws OutsideBranch.
 */
export async function keepsToBranch(
  db: DB,
  staff: Pick<StaffSession, 'branchId'>,
  op: { scope?: Scope; writes?: true },
  params: Record<string, unknown>,
): Promise<boolean> {
  const own = staff.branchId;
  if (own === null || op.scope === undefined) return true;
  if (op.scope === 'institute') {
    if (op.writes) throw new OutsideBranch(EVERY_BRANCH_ONLY);
    return true;
  }
  for (const [path, belongs] of Object.entries(op.scope.names ?? {}) as [string, Belongs][]) {
    const kind = BELONGS[belongs];
    const values = valuesAt(params, path);
    const ids = kind.ids ? kind.ids(values) : (values as Ids);
    if (ids.length === 0) continue;
    for (const branch of await kind.branches(db, [...new Set(ids)])) {
      if (branch === own) continue;
      // A record of every branch: anyone reads it; an account of every branch alone changes it.
      if (branch === null && belongs !== 'staff') {
        if (op.writes) throw new OutsideBranch(EVERY_BRANCH_ONLY);
        continue;
      }
      if (op.writes) throw new OutsideBranch(kind.sentence);
      return false;
    }
  }
  return true;
}

/** The branch a list is narrowed to: the caller's, or null (no narrowing) for an account of every branch. */
export const branchOf = (ctx: { staff: Pick<StaffSession, 'branchId'> }): number | null => ctx.staff.branchId;

/**
 * Whether the caller may see a record (an inquiry, a test) of this branch: one that names no branch is
 * everyone's.
 */
export function mayReadBranch(
  ctx: { staff: Pick<StaffSession, 'branchId'> },
  branchId: number | null | undefined,
): boolean {
  return ctx.staff.branchId === null || branchId == null || branchId === ctx.staff.branchId;
}
