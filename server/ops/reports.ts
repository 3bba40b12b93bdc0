/** The date-range reports: attendance, homework, tests and messages. Both bounds are inclusive. */
import { reports } from '../../src/service/contract/reports.ts';
import type { AttendanceDay } from '../../src/service/wire/records.ts';
import { ownPhone, ownStudent, ownStudentInQuery } from '../access.ts';
import { textRecords } from '../answer-schemas.ts';
import { showDay } from '../dates.ts';
import { implemented, operation } from '../protocol.ts';
import { attendanceOfChild } from '../school/attendance.ts';
import { classOf } from '../school/classes.ts';
import { homeworkOfClass } from '../school/homework.ts';
import { inLeave, leaveRangesOf } from '../school/leave.ts';
import { messagesTo } from '../school/messages.ts';
import { familiesOfParent, markRead } from '../school/reads.ts';
import { testsOfClass } from '../school/tests.ts';
import { classesOfStudent } from '../school/years.ts';

/**
 * The classes a child was in, finished years first: a range reaching into last year reads that year's
 * class too (a year's homework and tests are set for its own class, so none is read twice).
 */
async function classesOfChild(ctx: { db: Parameters<typeof classesOfStudent>[0] }, student: { id: number }) {
  const places = await classesOfStudent(ctx.db, student.id);
  return places.flatMap((p) => {
    const group = classOf({ id: student.id, ...p });
    return group ? [group] : [];
  });
}

const flag = (on: boolean | number) => (on ? 'true' : 'false') as 'true' | 'false';

const parrpt_attendance = operation(reports.parrpt_attendance, {
  // The heaviest parent read: the ownership check rides in the query itself.
  refine: { studentId: ownStudentInQuery },
  // A year runs to some 200 days: the answer is written by a serializer compiled for it.
  answer: textRecords<AttendanceDay>({ Datedisp: true, Present: true, Half: true, Leave: true }),
  async handle({ fromdate, todate, studentId }, ctx) {
    const range = { from: fromdate, to: todate };
    const rows = await attendanceOfChild(ctx.db, ctx.parent.mobile, studentId, range, ctx.leaversFrom);
    // Rows come only for the parent's own child, so its leave is read only then.
    const leave = rows.length === 0 ? [] : await leaveRangesOf(ctx.db, studentId);
    return rows.map((r) => ({
      Datedisp: showDay(r.day),
      Present: flag(r.present),
      // The clients mark a half day where Half is "false": the wire says it the other way round.
      Half: flag(!r.half_day),
      Leave: !r.present && leave.length > 0 && inLeave(leave, r.day) ? ('true' as const) : undefined,
    }));
  },
});

const Searchhomeworkpar = operation(reports.Searchhomeworkpar, {
  refine: { studentId: ownStudent },
  async handle({ fromdate, todate, studentId }, ctx) {
    const range = { from: fromdate, to: todate };
    const rows = [];
    for (const group of await classesOfChild(ctx, studentId))
      rows.push(...(await homeworkOfClass(ctx.db, group, studentId.id, range)));
    return rows.map((r) => ({
      Name: r.name,
      SubjectName: r.subject,
      Date: showDay(r.assign_date),
      SubmitDate: showDay(r.submit_date),
      TestCode: flag(r.done),
    }));
  },
});

const Searchtestrptpar = operation(reports.Searchtestrptpar, {
  refine: { studentId: ownStudent },
  async handle({ fromdate, todate, studentId }, ctx) {
    const range = { from: fromdate, to: todate };
    const rows = [];
    for (const group of await classesOfChild(ctx, studentId))
      rows.push(...(await testsOfClass(ctx.db, group, studentId.id, range)));
    return rows.map((r) => ({
      Name: r.name,
      SubjectName: r.subject,
      Dispdate: showDay(r.test_date),
      Marks: r.total_marks,
      ObtainMarks: r.obtain_marks ?? null,
    }));
  },
});

const parrpt_sms = operation(reports.parrpt_sms, {
  refine: { phone: ownPhone },
  async handle({ fromdate, todate, phone }, ctx) {
    const rows = await messagesTo(ctx.db, phone, { from: fromdate, to: todate });
    // The office's messages listed here count as read by the family.
    const sent = rows.flatMap((r) => (r.sent_message_id === null ? [] : [r.sent_message_id]));
    if (sent.length > 0)
      await markRead(ctx.db, 'message', sent, await familiesOfParent(ctx.db, phone), ctx.now);
    return rows.map((r) => ({ EnteryDate: showDay(r.sent_on), Name: r.message }));
  },
});

export const reportOperations = implemented(reports, {
  parrpt_attendance,
  Searchhomeworkpar,
  Searchtestrptpar,
  parrpt_sms,
});
