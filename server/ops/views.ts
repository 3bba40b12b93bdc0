/** The parents' read-only views: gallery, holidays, test marks, upcoming tests, attendance, timetable. */
import type { Operation } from '../protocol.ts';
import { galleryForParent, holidaysForParent } from '../school/gallery.ts';
import { type ClassOfStudent, marksOfStudent, upcomingTests } from '../school/marks.ts';
import {
  dayTotals,
  markedDayCount,
  subjectMarks,
  subjectsOfStudent,
  takesSubject,
} from '../school/subjectAttendance.ts';
import { periodsOfClass } from '../school/timetable.ts';
import { type OwnStudent, ownPhone, ownStudent } from './access.ts';
import { dayIn, encodeMoment, showDay } from './dates.ts';
import { idParam } from './params.ts';

/** The class a student is taught in; none until the institute sets a standard and a medium. */
function classOf(student: OwnStudent): ClassOfStudent | null {
  const { branch_id, year_id, standard_id, medium_id } = student;
  return standard_id === null || medium_id === null ? null : { branch_id, year_id, standard_id, medium_id };
}

async function nameRow(ctx: Parameters<Operation['handle']>[1], studentId: number) {
  const row = await ctx.db
    .selectFrom('students')
    .select(['id', 'name'])
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
  return { StudentId: row.id, FullName: row.name };
}

const Getall_Gallery_par: Operation = {
  name: 'Getall_Gallery_par',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    const rows = await galleryForParent(ctx.db, mobile);
    return rows.map((r) => ({
      GalleryId: r.id,
      Title: r.title,
      Date: showDay(r.taken_on),
      Width: r.width,
      Height: r.height,
      Image: r.png_base64,
    }));
  },
};

const Getall_HolidayList_par: Operation = {
  name: 'Getall_HolidayList_par',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    const rows = await holidaysForParent(ctx.db, mobile);
    // The holiday's date travels in a field named BirthDate, as display text.
    return rows.map((r) => ({ BirthDate: showDay(r.day), Name: r.name }));
  },
};

const getAllTestData: Operation = {
  name: 'getAllTestData',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    if (!student) return [];
    const rows = await marksOfStudent(ctx.db, student.id);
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
};

const Getall_testdetailComing: Operation = {
  name: 'Getall_testdetailComing',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    const group = student && classOf(student);
    if (!student || !group) return [];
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
};

const getAllSubjectForStudentApp: Operation = {
  name: 'getAllSubjectForStudentApp',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    if (!student) return [];
    const rows = await subjectsOfStudent(ctx.db, student.id);
    return rows.map((r) => ({ SubjectId: r.id, SubjectName: r.name }));
  },
};

const branchtostudentAttendenceView: Operation = {
  name: 'branchtostudentAttendenceView',
  style: 'query',
  async handle(params, ctx) {
    const subjectId = idParam(params.idd1);
    const student = await ownStudent(ctx, params.idd2);
    if (!student || subjectId === null) return [];
    if (!(await takesSubject(ctx.db, student.id, subjectId))) return [];
    return [await nameRow(ctx, student.id)];
  },
};

const AttendenceMustForStudent: Operation = {
  name: 'AttendenceMustForStudent',
  style: 'post',
  async handle(params, ctx) {
    const subjectId = idParam(params.id1);
    const student = await ownStudent(ctx, params.id2);
    if (!student || subjectId === null) return [];
    const marks = await subjectMarks(ctx.db, student.id, subjectId);
    return marks.map((m) => ({ Date12: showDay(m.day), attednece: m.present ? 'P' : 'A' }));
  },
};

const AttendenceMuststudnetStudent: Operation = {
  name: 'AttendenceMuststudnetStudent',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    if (!student) return [];
    return [await nameRow(ctx, student.id)];
  },
};

const countpresentabsentStudent: Operation = {
  name: 'countpresentabsentStudent',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    if (!student) return [];
    const totals = await dayTotals(ctx.db, student.id);
    return [{ TotalPresent: totals.present, TotalAbsent: totals.absent }];
  },
};

const studnetdatecountStudent: Operation = {
  name: 'studnetdatecountStudent',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    // A count: another family's child has none.
    return student ? markedDayCount(ctx.db, student.id) : 0;
  },
};

const DAY_MS = 24 * 3600 * 1000;
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const addDays = (day: string, n: number) => new Date(dayMs(day) + n * DAY_MS).toISOString().slice(0, 10);

const Getall_TimeTabledetailStudent: Operation = {
  name: 'Getall_TimeTabledetailStudent',
  style: 'query',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.id);
    const group = student && classOf(student);
    if (!group) return [];
    // This week and the next, from Monday, in the institute's calendar.
    const today = dayIn(ctx.now, ctx.timeZone);
    const monday = addDays(today, -((new Date(dayMs(today)).getUTCDay() + 6) % 7));
    const lastDay = addDays(monday, 13);
    // Asked a day wider on each side in UTC; the local day of each start decides.
    const from = new Date(dayMs(monday) - DAY_MS).toISOString();
    const to = new Date(dayMs(lastDay) + 2 * DAY_MS).toISOString();
    const rows = await periodsOfClass(ctx.db, group, from, to);
    return rows
      .filter((r) => {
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
};

export const viewOperations: readonly Operation[] = [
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
];
