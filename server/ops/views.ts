/** The parents' read-only views: gallery, holidays, test marks, upcoming tests, attendance, timetable. */
import { views } from '../../src/service/contract/views.ts';
import { LEAVE_MARK } from '../../src/service/wire/leave.ts';
import type { NameRow } from '../../src/service/wire/views.ts';
import { ownPhone, ownStudent, ownStudentInQuery } from '../access.ts';
import { addDays, DAY_MS, dayIn, dayMs, encodeMoment, showDay, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { implemented, operation } from '../protocol.ts';
import { classOf } from '../school/classes.ts';
import { galleryForParent, holidaysForParent } from '../school/gallery.ts';
import { inLeave, leaveRangesOf } from '../school/leave.ts';
import { marksOfChild, upcomingTests } from '../school/marks.ts';
import { studentName } from '../school/students.ts';
import {
  dayTotals,
  markedDayCount,
  subjectMarksOfChild,
  subjectsOfStudent,
  takesSubject,
} from '../school/subjectAttendance.ts';
import { periodsOfClass } from '../school/timetable.ts';
import { yearBeganOn } from '../school/years.ts';

/**
 * Name lookup shared by branchtostudentAttendenceView and AttendenceMuststudnetStudent, which both
 * wrap its result in a one-element list; a change to this row changes both answers.
 */
async function nameRow(db: DB, studentId: number): Promise<NameRow> {
  return { StudentId: studentId, FullName: await studentName(db, studentId) };
}

const Getall_Gallery_par = operation(views.Getall_Gallery_par, {
  refine: { phone: ownPhone },
  async handle({ phone }, ctx) {
    // The phone has already passed ownPhone by the time the handler runs, so it can go to the
    // query as it stands. The same holds for the holiday list.
    const rows = await galleryForParent(ctx.db, phone);
    return rows.map((r) => ({
      GalleryId: r.id,
      Title: r.title,
      Date: showDay(r.taken_on),
      Width: r.width,
      Height: r.height,
      Image: r.png_base64,
    }));
  },
});

const Getall_HolidayList_par = operation(views.Getall_HolidayList_par, {
  refine: { phone: ownPhone },
  async handle({ phone }, ctx) {
    const rows = await holidaysForParent(ctx.db, phone);
    return rows.map((r) => ({ BirthDate: showDay(r.day), Name: r.name }));
  },
});

const getAllTestData = operation(views.getAllTestData, {
  // A heavy read: the ownership check rides in the query itself.
  refine: { id: ownStudentInQuery },
  // With ownStudentInQuery the id arrives as a plain number, not a loaded student record, and
  // nothing has yet tied it to the parent. The parent's mobile therefore has to go into
  // marksOfChild along with it; leaving it out would drop the ownership check.
  async handle({ id: studentId }, ctx) {
    const rows = await marksOfChild(ctx.db, ctx.parent.mobile, studentId, ctx.leaversFrom);
    // BoardName prefers the subject's own board and falls back to the student's only when the
    // subject's is null or undefined; an empty string would be kept.
    return rows.map((r) => ({
      StudentName: r.student,
      TestCode: r.code,
      yearname: r.year,
      StandardName: r.standard,
      TestName: r.name,
      SubjectName: r.subject,
      MediumName: r.medium,
      BranchName: r.branch,
      BoardName: r.subject_board ?? r.student_board,
      Mark: r.total_marks,
      MarkObtain: r.obtain_marks,
    }));
  },
});

const Getall_testdetailComing = operation(views.Getall_testdetailComing, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    // A child with no class has no upcoming tests, so the answer is an empty list and the query is
    // not made.
    const group = classOf(student);
    if (!group) return [];
    // "Upcoming" is measured from today in the institute's time zone. Near midnight the UTC day
    // can differ, which would shift the starting day by one.
    const rows = await upcomingTests(ctx.db, group, student.id, dayIn(ctx.now, ctx.timeZone));
    return rows.map((r) => ({
      TestName: r.name,
      yearname: r.year,
      standardname: r.standard,
      subjectname: r.subject,
      mediumname: r.medium,
      branchame: r.branch,
      boardname: r.board,
      Mark: r.total_marks,
    }));
  },
});

const getAllSubjectForStudentApp = operation(views.getAllSubjectForStudentApp, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    const rows = await subjectsOfStudent(ctx.db, student.id);
    return rows.map((r) => ({ SubjectId: r.id, SubjectName: r.name }));
  },
});

const branchtostudentAttendenceView = operation(views.branchtostudentAttendenceView, {
  refine: { idd2: ownStudent },
  async handle({ idd1: subjectId, idd2: student }, ctx) {
    // The null test comes first, so takesSubject runs only with a real subject id. No subject and
    // a subject the child doesn't take give the same empty list.
    if (subjectId === null || !(await takesSubject(ctx.db, student.id, subjectId))) return [];
    return [await nameRow(ctx.db, student.id)];
  },
});

const AttendenceMustForStudent = operation(views.AttendenceMustForStudent, {
  refine: { id2: ownStudentInQuery },
  async handle({ id1: subjectId, id2: studentId }, ctx) {
    // Without a subject there is nothing to look up, so both the marks query and the leave query
    // are skipped.
    if (subjectId === null) return [];
    const marks = await subjectMarksOfChild(ctx.db, ctx.parent.mobile, studentId, subjectId, ctx.leaversFrom);
    // Marks come only for the parent's own child, so its leave is read only then.
    const leave = marks.length === 0 ? [] : await leaveRangesOf(ctx.db, studentId);
    // Presence wins over leave: a child marked present on a leave day still shows P. Leave is
    // consulted only for an absence, which becomes LEAVE_MARK inside a leave range and A outside
    // one.
    return marks.map((m) => ({
      Date12: showDay(m.day),
      attednece: m.present ? 'P' : inLeave(leave, m.day) ? LEAVE_MARK : 'A',
    }));
  },
});

const AttendenceMuststudnetStudent = operation(views.AttendenceMuststudnetStudent, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    return [await nameRow(ctx.db, student.id)];
  },
});

const countpresentabsentStudent = operation(views.countpresentabsentStudent, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    // The inner await runs first: the day the student's own year began is fetched, then handed to
    // dayTotals as its starting day. studnetdatecountStudent uses the same day, which keeps the
    // two counts on the same period.
    const totals = await dayTotals(ctx.db, student.id, await yearBeganOn(ctx.db, student.year_id));
    return [{ TotalPresent: totals.present, TotalAbsent: totals.absent }];
  },
});

const studnetdatecountStudent = operation(views.studnetdatecountStudent, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    // Passed on unmapped, unlike the other views, so markedDayCount must itself return the shape
    // the contract expects.
    return markedDayCount(ctx.db, student.id, await yearBeganOn(ctx.db, student.year_id));
  },
});

const Getall_TimeTabledetailStudent = operation(views.Getall_TimeTabledetailStudent, {
  refine: { id: ownStudent },
  async handle({ id: student }, ctx) {
    const group = classOf(student);
    if (!group) return [];
    // This week and the next, from Monday, in the institute's calendar.
    const today = dayIn(ctx.now, ctx.timeZone);
    // Weekdays count from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
    // (1) gives 0, Wednesday (3) gives 2, Sunday (0) gives 6. Sunday thus closes its week instead
    // of opening the next.
    const monday = addDays(today, -((weekday(today) + 6) % 7));
    // Thirteen days on is the second Sunday, and it is included: if Monday is the 3rd, the last
    // day is the 16th.
    const lastDay = addDays(monday, 13);
    // Asked a day wider on each side in UTC; the local day of each start decides.
    const from = new Date(dayMs(monday) - DAY_MS).toISOString();
    // One of the two days covers lastDay itself, since dayMs gives its start; the other is the
    // margin.
    const to = new Date(dayMs(lastDay) + 2 * DAY_MS).toISOString();
    const rows = await periodsOfClass(ctx.db, group, from, to);
    return rows
      .filter((r) => {
        // Trims the widened range back to the fourteen local days. In a zone at UTC+5:30, a period
        // starting Sunday 20:00 UTC is Monday 01:30 locally, so it is kept although its UTC day
        // lies before monday.
        const day = dayIn(new Date(r.starts_at), ctx.timeZone);
        return day >= monday && day <= lastDay;
      })
      .map((r) => ({
        TeacherName: r.teacher_name,
        Start: encodeMoment(r.starts_at),
        End: encodeMoment(r.ends_at),
        subjectname: r.subject,
        branchame: r.branch,
        Description: r.description,
      }));
  },
});

export const viewOperations = implemented(views, {
  Getall_Gallery_par,
  Getall_HolidayList_par,
  getAllTestData,
  Getall_testdetailComing,
  getAllSubjectForStudentApp,
  branchtostudentAttendenceView,
  AttendenceMustForStudent,
  AttendenceMuststudnetStudent,
  countpresentabsentStudent,
  studnetdatecountStudent,
  Getall_TimeTabledetailStudent,
});
