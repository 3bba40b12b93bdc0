/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import type { BirthdayRecord, NotificationRecord, PhotoRecord } from '../../src/service/wire/shell.ts';
import { ownPhone, ownStudent } from '../access.ts';
import { operation } from '../protocol.ts';
import { notificationsFor } from '../school/messages.ts';
import { birthdaysOn, photoOf } from '../school/students.ts';
import { dayIn, encodeMoment } from '../dates.ts';

const GetUserPhotologin = operation({
  name: 'GetUserPhotologin',
  style: 'query',
  access: 'parent',
  params: { Id: ownStudent },
  async handle({ Id }, ctx): Promise<PhotoRecord[]> {
    const image = await photoOf(ctx.db, Id.id);
    return image ? [{ Photo: `/Files/Uploads/${encodeURIComponent(image)}` }] : [];
  },
});

const Getall_TODAYBIRTHDAY_PAR = operation({
  name: 'Getall_TODAYBIRTHDAY_PAR',
  style: 'post',
  access: 'parent',
  params: { phone: ownPhone },
  async handle({ phone }, ctx): Promise<BirthdayRecord[]> {
    const monthDay = dayIn(ctx.now, ctx.timeZone).slice(5);
    const rows = await birthdaysOn(ctx.db, phone, monthDay);
    return rows.map((r) => ({ StudentId: r.id, Name: r.name }));
  },
});

const getAllnotification = operation({
  name: 'getAllnotification',
  style: 'post',
  access: 'parent',
  params: { studentId: ownStudent },
  async handle({ studentId }, ctx): Promise<NotificationRecord[]> {
    const rows = await notificationsFor(ctx.db, studentId.id);
    return rows.map((n) => ({
      Id: n.id,
      NotificationMessage: n.message,
      Date: encodeMoment(n.sent_at),
      Type: n.type,
    }));
  },
});

export const dashboardOperations = [GetUserPhotologin, Getall_TODAYBIRTHDAY_PAR, getAllnotification];
