/** What the institute sent a family: text messages to the mobile number, notifications to a student. */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint, containsText } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import { atomically } from '../db/transaction.ts';
import { type ClassStudent, type SchoolClass, studentsOfClass } from './classes.ts';
import type { DayRange } from './range.ts';
import { parentIs } from './students.ts';

/** The text messages sent to `mobile` within the range, in date order. */
export function messagesToQuery(db: DB, mobile: string, range: DayRange) {
  return db
    .selectFrom('sms_messages')
    .select(['message', 'sent_on', 'sent_message_id'])
    .where('mobile', '=', mobile)
    .$if(range.from !== null, (q) => q.where('sent_on', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('sent_on', '<=', range.to as string))
    .orderBy('sent_on')
    .orderBy('id');
}

export function messagesTo(db: DB, mobile: string, range: DayRange) {
  return messagesToQuery(db, mobile, range).execute();
}

/**
 * A child's own notifications and everyone's, newest first, undated ones last; none unless the child is
 * under `mobile` (the check and the read are one statement).
 */
export function notificationsOfChildQuery(db: DB, mobile: string, studentId: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'message', 'type', 'sent_at', 'notice_id'])
    .where((eb) => eb.or([eb('student_id', '=', studentId), eb('student_id', 'is', null)]))
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('students')
          .select('students.id')
          .where('students.id', '=', studentId)
          .where(parentIs(mobile)),
      ),
    )
    .orderBy(sql`sent_at is null`)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc');
}

// Every dashboard asks for it.
const notificationsOfChildRead = prepared((db, v: { mobile: string; studentId: number }) =>
  notificationsOfChildQuery(db, v.mobile, v.studentId),
);

export function notificationsOfChild(db: DB, mobile: string, studentId: number) {
  return notificationsOfChildRead(db, { mobile, studentId });
}

/** Keeps a text message sent to a mobile number on `sentOn` ("yyyy-MM-dd"). */
export async function addTextMessage(db: DB, m: { mobile: string; message: string; sentOn: string }) {
  await db
    .insertInto('sms_messages')
    .values({ mobile: m.mobile, message: m.message, sent_on: m.sentOn })
    .execute();
}

/** A notification for one student, or for every student with `studentId` null; `sentAt` an ISO moment or null. */
export async function addNotification(
  db: DB,
  n: { studentId: number | null; message: string; type: string | null; sentAt: string | null },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ student_id: n.studentId, message: n.message, type: n.type, sent_at: n.sentAt })
    .execute();
}

/**
 * Whom the office writes to: every student (of one branch, when a branch is named), the students of a
 * class, or one student.
 */
export type Audience =
  | { kind: 'everyone'; branchId?: number | null }
  | { kind: 'class'; klass: SchoolClass }
  | { kind: 'student'; studentId: number };

/** The audience's students with both parents' numbers, and its name in words; null when it names nothing. */
export async function audienceOf(
  db: DB,
  audience: Audience,
): Promise<{ label: string; students: ClassStudent[] } | null> {
  if (audience.kind === 'class') {
    const label = await classLabel(db, audience.klass);
    return label === null ? null : { label, students: await studentsOfClass(db, audience.klass) };
  }
  const branchId = audience.kind === 'everyone' ? (audience.branchId ?? null) : null;
  const students = await db
    .selectFrom('students')
    .select(['students.id', 'students.name', 'students.mobile', 'students.mother_mobile'])
    .$if(audience.kind === 'student', (q) =>
      q.where('students.id', '=', audience.kind === 'student' ? audience.studentId : -1),
    )
    .$if(branchId !== null, (q) => q.where('students.branch_id', '=', branchId as number))
    .orderBy('students.id')
    .execute();
  if (audience.kind === 'everyone') {
    if (branchId === null) return { label: 'Everyone', students };
    const branch = await db
      .selectFrom('branches')
      .select('name')
      .where('id', '=', branchId)
      .executeTakeFirst();
    return { label: branch ? `Everyone, ${branch.name}` : 'Everyone', students };
  }
  return students.length === 0 ? null : { label: students[0].name, students };
}

/** A class in words, "10th English, North, 2024-2025"; null when one of its parts does not exist. */
export async function classLabel(db: DB, c: SchoolClass): Promise<string | null> {
  const row = await db
    .selectFrom('batch_years as y')
    .innerJoin('branches as b', (j) => j.on('b.id', '=', c.branch_id))
    .innerJoin('standards as s', (j) => j.on('s.id', '=', c.standard_id))
    .innerJoin('mediums as m', (j) => j.on('m.id', '=', c.medium_id))
    .select(['y.name as year', 'b.name as branch', 's.name as standard', 'm.name as medium'])
    .where('y.id', '=', c.year_id)
    .executeTakeFirst();
  return row ? `${row.standard} ${row.medium}, ${row.branch}, ${row.year}` : null;
}

/** Each parent number of the students once, the father's and the mother's, in the students' order. */
export function parentNumbers(students: readonly ClassStudent[]): string[] {
  const numbers = new Set<string>();
  for (const s of students) {
    for (const n of [s.mobile, s.mother_mobile]) {
      const number = n?.trim();
      if (number) numbers.add(number);
    }
  }
  return [...numbers];
}

/**
 * Posts a notice: one notification for everyone, or one for each student of the audience, all kept
 * under the notice so that deleting it takes them back.
 */
export async function postNotice(
  db: DB,
  n: {
    forLabel: string;
    /** Null: for every student. */
    studentIds: readonly number[] | null;
    message: string;
    type: string;
    staffId: number;
    sentAt: string;
  },
): Promise<number> {
  return atomically(db, async (trx) => {
    const { id } = await trx
      .insertInto('notices')
      .values({
        message: n.message,
        type: n.type,
        for_label: n.forLabel,
        staff_id: n.staffId,
        sent_at: n.sentAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = (studentId: number | null) => ({
      student_id: studentId,
      message: n.message,
      type: n.type,
      sent_at: n.sentAt,
      notice_id: id,
    });
    const rows = n.studentIds === null ? [row(null)] : n.studentIds.map(row);
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('notifications')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
    return id;
  });
}

/** Rows per insert: well within either database's limit of bound values. */
const BATCH = 500;

/** The office's notices, newest first. */
/**
 * The notices posted; for one branch, those that reach its students or everyone (a notice reaching
 * another branch's students too is not listed).
 */
export function noticesPosted(db: DB, branchId: number | null) {
  return db
    .selectFrom('notices')
    .select(['id', 'message', 'type', 'for_label', 'sent_at'])
    .$if(branchId !== null, (q) =>
      q.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('notifications as n')
              .innerJoin('students as s', 's.id', 'n.student_id')
              .select('n.id')
              .whereRef('n.notice_id', '=', 'notices.id')
              .where('s.branch_id', '!=', branchId as number),
          ),
        ),
      ),
    )
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Takes a notice back with every notification it wrote; false when there is no such notice. */
export async function deleteNotice(db: DB, id: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    await trx.deleteFrom('notifications').where('notice_id', '=', id).execute();
    const gone = await trx.deleteFrom('notices').where('id', '=', id).executeTakeFirst();
    return gone.numDeletedRows > 0n;
  });
}

/** Sends a text message to each of the numbers once, and keeps it for the office's list. */
export async function sendTextMessage(
  db: DB,
  m: {
    forLabel: string;
    numbers: readonly string[];
    message: string;
    staffId: number;
    sentAt: string;
    sentOn: string;
  },
): Promise<{ id: number; textIds: number[] }> {
  return atomically(db, async (trx) => {
    const { id } = await trx
      .insertInto('sent_messages')
      .values({
        message: m.message,
        for_label: m.forLabel,
        recipients: m.numbers.length,
        staff_id: m.staffId,
        sent_at: m.sentAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = m.numbers.map((mobile) => ({
      mobile,
      message: m.message,
      sent_on: m.sentOn,
      sent_message_id: id,
    }));
    const textIds: number[] = [];
    for (let i = 0; i < rows.length; i += BATCH) {
      const made = await trx
        .insertInto('sms_messages')
        .values(rows.slice(i, i + BATCH))
        .returning('id')
        .execute();
      textIds.push(...made.map((r) => r.id));
    }
    return { id, textIds };
  });
}

/** The office's messages, newest first. */
/** The messages sent; for one branch, those its own staff sent. */
export function messagesSent(db: DB, branchId: number | null) {
  return db
    .selectFrom('sent_messages')
    .select(['id', 'message', 'for_label', 'recipients', 'sent_at'])
    .$if(branchId !== null, (q) =>
      q.where('staff_id', 'in', (eb) =>
        eb
          .selectFrom('staff')
          .select('staff.id')
          .where('staff.branch_id', '=', branchId as number),
      ),
    )
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Students whose name holds the text (any letter case), by name, at most `limit`, with their class. */
export function studentsNamed(db: DB, text: string, branchId: number | null, limit = 20) {
  return db
    .selectFrom('students')
    .leftJoin('batch_years as y', 'y.id', 'students.year_id')
    .leftJoin('branches as b', 'b.id', 'students.branch_id')
    .leftJoin('standards as s', 's.id', 'students.standard_id')
    .leftJoin('mediums as m', 'm.id', 'students.medium_id')
    .select([
      'students.id',
      'students.name',
      'y.name as year',
      'b.name as branch',
      's.name as standard',
      'm.name as medium',
    ])
    .where(containsText(sql.ref('students.name'), text))
    .$if(branchId !== null, (q) => q.where('students.branch_id', '=', branchId as number))
    .orderBy(byCodePoint(db, 'students.name'))
    .orderBy('students.id')
    .limit(limit)
    .execute();
}
