/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import { sql } from 'kysely';
import type { Operation } from '../protocol.ts';
import { ownPhone, ownStudent } from './access.ts';
import { dayIn, encodeMoment } from './dates.ts';

const GetUserPhotologin: Operation = {
  name: 'GetUserPhotologin',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.Id);
    if (!student) return [];
    const row = await ctx.db
      .selectFrom('students')
      .select('image')
      .where('id', '=', student.id)
      .executeTakeFirst();
    if (!row?.image) return [];
    return [{ Photo: `/Files/Uploads/${encodeURIComponent(row.image)}` }];
  },
};

const Getall_TODAYBIRTHDAY_PAR: Operation = {
  name: 'Getall_TODAYBIRTHDAY_PAR',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    const monthDay = dayIn(ctx.now, ctx.timeZone).slice(5);
    return ctx.db
      .selectFrom('students')
      .select(['id as StudentId', 'name as Name'])
      .where('mobile', '=', mobile)
      .where(sql<string>`substr(birth_date, 6, 5)`, '=', monthDay)
      .orderBy('id')
      .execute();
  },
};

const getAllnotification: Operation = {
  name: 'getAllnotification',
  style: 'post',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.studentId);
    if (!student) return [];
    const rows = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'message', 'type', 'sent_at'])
      .where((eb) => eb.or([eb('student_id', '=', student.id), eb('student_id', 'is', null)]))
      // Newest first; undated ones last.
      .orderBy(sql`sent_at is null`)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((n) => ({
      Id: n.id,
      NotificationMessage: n.message,
      Date: encodeMoment(n.sent_at),
      Type: n.type,
    }));
  },
};

export const dashboardOperations: readonly Operation[] = [
  GetUserPhotologin,
  Getall_TODAYBIRTHDAY_PAR,
  getAllnotification,
];
