/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import { dashboard } from '../../src/service/contract/dashboard.ts';
import { ownPhone, ownStudentInQuery } from '../access.ts';
import { dayIn, encodeMoment } from '../dates.ts';
import { implemented, operation } from '../protocol.ts';
import { notificationsOfChild } from '../school/messages.ts';
import { familyOfStudent, markRead } from '../school/reads.ts';
import { birthdaysOn, photoOfChild } from '../school/students.ts';

const GetUserPhotologin = operation(dashboard.GetUserPhotologin, {
  refine: { Id: ownStudentInQuery },
  async handle({ Id }, ctx) {
    // The lookup takes the parent's mobile along with the student id.
    const image = await photoOfChild(ctx.db, ctx.parent.mobile, Id);
    // Encoding keeps the stored name a single path segment: "a b.jpg" becomes
    // "/Files/Uploads/a%20b.jpg", and a slash would become %2F. No photo gives an empty list.
    return image ? [{ Photo: `/Files/Uploads/${encodeURIComponent(image)}` }] : [];
  },
});

const Getall_TODAYBIRTHDAY_PAR = operation(dashboard.Getall_TODAYBIRTHDAY_PAR, {
  refine: { phone: ownPhone },
  async handle({ phone }, ctx) {
    // Drops the year and its dash, "2024-03-07" giving "03-07", so a birthday can match whatever
    // the year of birth. The day is taken in ctx.timeZone, since near midnight the UTC date can
    // differ.
    const monthDay = dayIn(ctx.now, ctx.timeZone).slice(5);
    const rows = await birthdaysOn(ctx.db, phone, monthDay);
    return rows.map((r) => ({ StudentId: r.id, Name: r.name }));
  },
});

const getAllnotification = operation(dashboard.getAllnotification, {
  refine: { studentId: ownStudentInQuery },
  async handle({ studentId }, ctx) {
    const rows = await notificationsOfChild(ctx.db, ctx.parent.mobile, studentId);
    // The office's notices in the sheet count as read by the child's family.
    const notices = rows.flatMap((n) => (n.notice_id === null ? [] : [n.notice_id]));
    // The family is looked up only when some row carries a notice_id; without notices, or without
    // a family, nothing is marked and the rows are still returned.
    const family = notices.length === 0 ? null : await familyOfStudent(ctx.db, studentId);
    if (family !== null) await markRead(ctx.db, 'notice', notices, [family], ctx.now);
    return rows.map((n) => ({
      Id: n.id,
      NotificationMessage: n.message,
      Date: encodeMoment(n.sent_at),
      Type: n.type,
    }));
  },
});

export const dashboardOperations = implemented(dashboard, {
  GetUserPhotologin,
  Getall_TODAYBIRTHDAY_PAR,
  getAllnotification,
});
