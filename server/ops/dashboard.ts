/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import { dashboard } from '../../src/service/contract/dashboard.ts';
import { ownPhone, ownStudent } from '../access.ts';
import { dayIn, encodeMoment } from '../dates.ts';
import { operation } from '../protocol.ts';
import { notificationsFor } from '../school/messages.ts';
import { familyOfStudent, markRead } from '../school/reads.ts';
import { birthdaysOn, photoOf } from '../school/students.ts';

const GetUserPhotologin = operation(dashboard.GetUserPhotologin, {
  refine: { Id: ownStudent },
  async handle({ Id }, ctx) {
    const image = await photoOf(ctx.db, Id.id);
    return image ? [{ Photo: `/Files/Uploads/${encodeURIComponent(image)}` }] : [];
  },
});

const Getall_TODAYBIRTHDAY_PAR = operation(dashboard.Getall_TODAYBIRTHDAY_PAR, {
  refine: { phone: ownPhone },
  async handle({ phone }, ctx) {
    const monthDay = dayIn(ctx.now, ctx.timeZone).slice(5);
    const rows = await birthdaysOn(ctx.db, phone, monthDay);
    return rows.map((r) => ({ StudentId: r.id, Name: r.name }));
  },
});

const getAllnotification = operation(dashboard.getAllnotification, {
  refine: { studentId: ownStudent },
  async handle({ studentId }, ctx) {
    const rows = await notificationsFor(ctx.db, studentId.id);
    // The office's notices in the sheet count as read by the child's family.
    const notices = rows.flatMap((n) => (n.notice_id === null ? [] : [n.notice_id]));
    const family = notices.length === 0 ? null : await familyOfStudent(ctx.db, studentId.id);
    if (family !== null) await markRead(ctx.db, 'notice', notices, [family], ctx.now);
    return rows.map((n) => ({
      Id: n.id,
      NotificationMessage: n.message,
      Date: encodeMoment(n.sent_at),
      Type: n.type,
    }));
  },
});

export const dashboardOperations = [GetUserPhotologin, Getall_TODAYBIRTHDAY_PAR, getAllnotification];
