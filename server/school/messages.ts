/** What the institute sent a family: text messages to the mobile number, notifications to a student. */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { DayRange } from './range.ts';

/** The text messages sent to `mobile` within the range, in date order. */
export function messagesToQuery(db: DB, mobile: string, range: DayRange) {
  return db
    .selectFrom('sms_messages')
    .select(['message', 'sent_on'])
    .where('mobile', '=', mobile)
    .$if(range.from !== null, (q) => q.where('sent_on', '>=', range.from as string))
    .$if(range.to !== null, (q) => q.where('sent_on', '<=', range.to as string))
    .orderBy('sent_on')
    .orderBy('id');
}

export function messagesTo(db: DB, mobile: string, range: DayRange) {
  return messagesToQuery(db, mobile, range).execute();
}

/** The student's own notifications and everyone's, newest first, undated ones last. */
export function notificationsForQuery(db: DB, studentId: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'message', 'type', 'sent_at'])
    .where((eb) => eb.or([eb('student_id', '=', studentId), eb('student_id', 'is', null)]))
    .orderBy(sql`sent_at is null`)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc');
}

export function notificationsFor(db: DB, studentId: number) {
  return notificationsForQuery(db, studentId).execute();
}
