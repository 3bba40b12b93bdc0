/** The office's parent accounts (first passwords it issues) and the activity log it reads. */
import {
  actionInWords,
  idField,
  inWords,
  type NamedKind,
} from '../../src/service/contract/activity-words.ts';
import { parentAccounts } from '../../src/service/contract/parent-accounts.ts';
import type { ActivityRecord, IssueAnswer } from '../../src/service/wire/activity.ts';
import { branchOf, OutsideBranch } from '../branch-scope.ts';
import { rupees, showDay, showMoment } from '../dates.ts';
import { hashPassword, issuedPassword } from '../passwords.ts';
import { BadRequest, implemented, type OpContext, operation } from '../protocol.ts';
import {
  type ActivityRow,
  activityOf,
  activityPeople,
  type Fields,
  type FieldValue,
  namesOfRecords,
} from '../school/activity.ts';
import {
  instituteName,
  issueParentPassword,
  numbersInOtherBranch,
  type RegisteredNumber,
  registeredNumbers,
} from '../school/parent-accounts.ts';

/** A branch's member asked for the password of a number a child of another branch is registered under. */
export const SHARED_NUMBER =
  'A child of another branch is registered under that number: an account of every branch gives its password.';

/** The numbers a child of another branch than the caller's is also registered under; none for every branch. */
function elsewhere(ctx: OpContext<'staff'>, numbers: readonly RegisteredNumber[]): Promise<Set<string>> {
  const branchId = ctx.staff.branchId;
  if (branchId === null) return Promise.resolve(new Set());
  return numbersInOtherBranch(
    ctx.db,
    numbers.map((n) => n.mobile),
    branchId,
  );
}

const getParentAccounts = operation(parentAccounts.getParentAccounts, {
  async handle(_params, ctx) {
    return (await registeredNumbers(ctx.db, ctx.staff.branchId)).map((n) => ({
      Mobile: n.mobile,
      Children: n.children,
      HasAccount: n.hasAccount,
      Issued: n.issued,
    }));
  },
});

/**
 * Numbers issued to per call when issuing to all: hashing is slow by design and runs inside the write's
 * transaction, so a long run is split into calls that each hold it briefly.
 */
export const ISSUE_BATCH = 50;

/** Issues a new password to each number; only its hash is kept, and the log says only that it was issued. */
async function issueTo(
  ctx: OpContext<'staff', true>,
  numbers: readonly RegisteredNumber[],
  more: boolean,
): Promise<IssueAnswer> {
  const passwords = numbers.map(() => issuedPassword());
  // The hashes are made side by side (scrypt runs off the main thread), before anything is written.
  const hashes = await Promise.all(passwords.map((p) => hashPassword(p)));
  const issued = [];
  for (const [i, number] of numbers.entries()) {
    const was = await issueParentPassword(ctx.db, number.mobile, hashes[i], ctx.now);
    await ctx.log({
      key: number.mobile,
      before: was === null ? null : { Password: was.issued ? 'issued' : 'own' },
      after: { Password: 'issued' },
    });
    issued.push({ Mobile: number.mobile, Password: passwords[i], Children: number.children });
  }
  return { Issued: issued, Institute: await instituteName(ctx.db), More: more };
}

const Issue_Password = operation(parentAccounts.Issue_Password, {
  async handle({ Mobile }, ctx) {
    if (Mobile === null || Mobile.trim() === '') throw new BadRequest('Choose a mobile number');
    const number = (await registeredNumbers(ctx.db, ctx.staff.branchId)).find(
      (n) => n.mobile === Mobile.trim(),
    );
    if (!number) throw new BadRequest('No student is registered under that mobile number');
    // The password opens every child under the number: one of another branch is not this member's to open.
    if ((await elsewhere(ctx, [number])).size > 0) throw new OutsideBranch(SHARED_NUMBER);
    return issueTo(ctx, [number], false);
  },
});

const Issue_PasswordsWithoutAccount = operation(parentAccounts.Issue_PasswordsWithoutAccount, {
  async handle(_params, ctx) {
    const candidates = (await registeredNumbers(ctx.db, ctx.staff.branchId)).filter((n) => !n.hasAccount);
    const shared = await elsewhere(ctx, candidates);
    const without = candidates.filter((n) => !shared.has(n.mobile));
    return issueTo(ctx, without.slice(0, ISSUE_BATCH), without.length > ISSUE_BATCH);
  },
});

/** One answer carries at most this many rows; the screen asks for a narrower filter beyond it. */
export const ACTIVITY_LIMIT = 5000;

const parsed = (json: string | null) => (json === null ? null : JSON.parse(json));

/** A logged marks sheet names each student as "Student <id>". */
const STUDENT_KEY = /^Student (\d+)$/;

type Names = Map<NamedKind, Map<number, string>>;

/** The ids the rows' fields name, by kind. */
function namedIds(rows: readonly ActivityRow[]): Map<NamedKind, Set<number>> {
  const wanted = new Map<NamedKind, Set<number>>();
  const want = (kind: NamedKind, id: unknown) => {
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    if (!wanted.has(kind)) wanted.set(kind, new Set());
    wanted.get(kind)?.add(id);
  };
  for (const r of rows) {
    for (const side of [parsed(r.before_json), parsed(r.after_json)] as (Fields | null)[]) {
      for (const [name, value] of Object.entries(side ?? {})) {
        const student = STUDENT_KEY.exec(name);
        if (student) want('student', Number(student[1]));
        const field = idField(name);
        if (field) want(field[1], typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
      }
    }
  }
  return wanted;
}

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** One side of a change as the office reads it. */
function shownSide(fields: Fields | null, names: Names, timeZone: string): Fields | null {
  if (fields === null) return null;
  const shown: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    const student = STUDENT_KEY.exec(name);
    const field = idField(name);
    let label = inWords(name);
    let text: FieldValue = value;
    if (student) label = names.get('student')?.get(Number(student[1])) ?? name;
    else if (field) {
      label = field[0];
      if (value !== null) text = names.get(field[1])?.get(Number(value)) ?? value;
    } else if (typeof value === 'string' && MOMENT.test(value)) text = showMoment(value, timeZone);
    else if (typeof value === 'string' && DAY.test(value)) text = showDay(value);
    shown[label in shown ? name : label] = text;
  }
  return shown;
}

function activityRecord(r: ActivityRow, timeZone: string, names: Names): ActivityRecord {
  return {
    Id: r.id,
    At: r.at,
    When: showMoment(r.at, timeZone),
    Who: r.actor,
    WhoKind: r.actor_kind,
    Area: r.area,
    Operation: r.operation,
    Record: r.record_key,
    Before: parsed(r.before_json),
    After: parsed(r.after_json),
    Amount: r.amount_paise === null ? null : rupees(r.amount_paise),
    Action: actionInWords(r.operation),
    BeforeShown: shownSide(parsed(r.before_json), names, timeZone),
    AfterShown: shownSide(parsed(r.after_json), names, timeZone),
  };
}

const getActivity = operation(parentAccounts.getActivity, {
  async handle({ Person, Area, FromDate, ToDate }, ctx) {
    const rows = await activityOf(
      ctx.db,
      { person: Person, area: Area, from: FromDate, to: ToDate },
      ACTIVITY_LIMIT + 1,
      branchOf(ctx),
    );
    const kept = rows.slice(0, ACTIVITY_LIMIT);
    const names = await namesOfRecords(ctx.db, namedIds(kept));
    return {
      Rows: kept.map((r) => activityRecord(r, ctx.timeZone, names)),
      More: rows.length > ACTIVITY_LIMIT,
    };
  },
});

const getActivityPeople = operation(parentAccounts.getActivityPeople, {
  async handle(_params, ctx) {
    return (await activityPeople(ctx.db, branchOf(ctx))).map((p) => ({
      Who: p.actor,
      WhoKind: p.actor_kind,
    }));
  },
});

export const parentAccountOperations = implemented(parentAccounts, {
  getParentAccounts,
  Issue_Password,
  Issue_PasswordsWithoutAccount,
  getActivity,
  getActivityPeople,
});
