/** The home dashboard: the current student's photo, today's birthdays, notifications. */
import { dashboard } from '../../src/service/contract/dashboard.ts';
import { ownPhone, ownStudent } from '../access.ts';
import { dayIn, encodeMoment } from '../dates.ts';
import { operation } from '../protocol.ts';
import { notificationsFor } from '../school/messages.ts';
import { birthdaysOn, photoOf } from '../school/students.ts';

/**
 * Answers the home screen's reads for the signed-in parent: a child's photo, today's birthdays and
 * a child's notifications. The refine step checks the phone or student against the session first,
 * so each handler works with a value already known to be the parent's own.
 */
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
    // Today is taken in the institute's time zone, then cut to month and day so that birth years
    // do not matter: "2024-03-09" becomes "03-09".
    const monthDay = dayIn(ctx.now, ctx.timeZone).slice(5);
    const rows = await birthdaysOn(ctx.db, phone, monthDay);
    return rows.map((r) => ({ StudentId: r.id, Name: r.name }));
  },
});

const getAllnotification = operation(dashboard.getAllnotification, {
  refine: { studentId: ownStudent },
  async handle({ studentId }, ctx) {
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
