/**
 * Leave: a parent asks that a child be let off school from one day to another, the office approves or
 * refuses it with a reply, and an approved day shows on the marking sheet and in the child's reports.
 */
import type { DB } from '../db/database.ts';
import type { LeaveStatus } from '../db/schema.ts';
import { parentIs } from './students.ts';

export interface LeaveAsked {
  studentId: number;
  askedBy: string;
  fromDay: string;
  toDay: string;
  reason: string;
  photo: string | null;
  at: Date;
}

export async function askLeave(db: DB, l: LeaveAsked): Promise<number> {
  const { id } = await db
    .insertInto('leave_requests')
    .values({
      student_id: l.studentId,
      asked_by: l.askedBy,
      from_day: l.fromDay,
      to_day: l.toDay,
      reason: l.reason,
      photo: l.photo,
      reply: null,
      decided_by: null,
      decided_at: null,
      created_at: l.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const LEAVE_COLUMNS = [
  'leave_requests.id',
  'leave_requests.student_id',
  'leave_requests.from_day',
  'leave_requests.to_day',
  'leave_requests.reason',
  'leave_requests.photo',
  'leave_requests.status',
  'leave_requests.reply',
  'leave_requests.decided_by',
  'leave_requests.created_at',
  'students.name as student',
] as const;

/** The requests of the family's children (either parent's number), newest first; withdrawn ones are gone. */
export function leaveOfFamily(db: DB, mobile: string) {
  return db
    .selectFrom('leave_requests')
    .innerJoin('students', 'students.id', 'leave_requests.student_id')
    .select(LEAVE_COLUMNS)
    .where(parentIs(mobile))
    .where('leave_requests.status', '!=', 'Withdrawn')
    .orderBy('leave_requests.from_day', 'desc')
    .orderBy('leave_requests.id', 'desc')
    .execute();
}

/** A request of the family's children, by id, or null. */
export async function leaveOfParent(db: DB, mobile: string, id: number) {
  return (
    (await db
      .selectFrom('leave_requests')
      .innerJoin('students', 'students.id', 'leave_requests.student_id')
      .select(['leave_requests.id', 'leave_requests.status'])
      .where('leave_requests.id', '=', id)
      .where(parentIs(mobile))
      .executeTakeFirst()) ?? null
  );
}

/** Withdraws a pending request; false when it has been answered (or withdrawn) already. */
export async function withdrawLeave(db: DB, id: number): Promise<boolean> {
  const done = await db
    .updateTable('leave_requests')
    .set({ status: 'Withdrawn' })
    .where('id', '=', id)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** The office's list: pending first (oldest first), then the answered ones, newest first. */
export async function officeLeave(db: DB, branchId: number | null) {
  const rows = await db
    .selectFrom('leave_requests')
    .innerJoin('students', 'students.id', 'leave_requests.student_id')
    .select([...LEAVE_COLUMNS, 'leave_requests.asked_by'])
    .where('leave_requests.status', '!=', 'Withdrawn')
    .$if(branchId !== null, (q) => q.where('students.branch_id', '=', branchId as number))
    .orderBy('leave_requests.id', 'desc')
    .execute();
  const pending = rows.filter((r) => r.status === 'Pending').reverse();
  return [...pending, ...rows.filter((r) => r.status !== 'Pending')];
}

export async function leaveById(db: DB, id: number) {
  return (
    (await db
      .selectFrom('leave_requests')
      .innerJoin('students', 'students.id', 'leave_requests.student_id')
      .select([...LEAVE_COLUMNS, 'leave_requests.asked_by'])
      .where('leave_requests.id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export type LeaveOutcome = Extract<LeaveStatus, 'Approved' | 'Not approved'>;

/** Answers a pending request; false when it is not pending any more. */
export async function decideLeave(
  db: DB,
  d: { id: number; outcome: LeaveOutcome; reply: string | null; by: string; at: Date },
): Promise<boolean> {
  const done = await db
    .updateTable('leave_requests')
    .set({ status: d.outcome, reply: d.reply, decided_by: d.by, decided_at: d.at.toISOString() })
    .where('id', '=', d.id)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

const BATCH = 500;

/** Which of these students are on approved leave on `day`. */
export async function onLeave(db: DB, day: string, studentIds: readonly number[]): Promise<Set<number>> {
  const away = new Set<number>();
  const unique = [...new Set(studentIds)];
  for (let i = 0; i < unique.length; i += BATCH) {
    const rows = await db
      .selectFrom('leave_requests')
      .select('student_id')
      .where('student_id', 'in', unique.slice(i, i + BATCH))
      .where('status', '=', 'Approved')
      .where('from_day', '<=', day)
      .where('to_day', '>=', day)
      .execute();
    for (const r of rows) away.add(r.student_id);
  }
  return away;
}

/** The days of approved leave of one student, as ranges, for marking days of a report. */
export async function leaveRangesOf(db: DB, studentId: number) {
  return db
    .selectFrom('leave_requests')
    .select(['from_day', 'to_day'])
    .where('student_id', '=', studentId)
    .where('status', '=', 'Approved')
    .execute();
}

/** Whether `day` falls in one of the ranges. */
export const inLeave = (ranges: readonly { from_day: string; to_day: string }[], day: string) =>
  ranges.some((r) => r.from_day <= day && day <= r.to_day);
