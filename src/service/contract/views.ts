/** The parents' read-only views: gallery, holidays, test marks, upcoming tests, attendance, timetable. */
import type {
  AttendanceCell,
  GalleryRecord,
  HolidayRecord,
  NameRow,
  SubjectRecord,
  TestMarkRecord,
  TimetableRecord,
  TotalsRow,
  UpcomingTestRecord,
} from '../wire/views.ts';
import { area, post, query } from './define.ts';
import { id, optional, text } from './kinds.ts';

/**
 * Declares what a parent can read about the institute and a child. Gallery and holidays are asked
 * for by phone, while most other views share this one parameter object, so renaming or tightening
 * its id changes seven queries at once.
 */
const student = { id: optional(id) };

/**
 * The two attendance lookups that take a pair of ids name them differently, idd1 and idd2 against
 * id1 and id2, so their parameters can't be shared. The day count answers a bare number, not rows,
 * hence its own refused value.
 */
export const views = area({
  Getall_Gallery_par: post('parent', { phone: optional(text) }).answers<GalleryRecord[]>(),
  Getall_HolidayList_par: post('parent', { phone: optional(text) }).answers<HolidayRecord[]>(),
  getAllTestData: query('parent', student).answers<TestMarkRecord[]>(),
  Getall_testdetailComing: query('parent', student).answers<UpcomingTestRecord[]>(),
  getAllSubjectForStudentApp: query('parent', student).answers<SubjectRecord[]>(),
  // "Select Subject" asks without a subject.
  branchtostudentAttendenceView: query('parent', { idd1: optional(id), idd2: optional(id) }).answers<
    NameRow[]
  >(),
  AttendenceMustForStudent: post(
    'parent',
    { id1: optional(id), id2: optional(id) },
    { body: 'office' },
  ).answers<AttendanceCell[]>(),
  AttendenceMuststudnetStudent: query('parent', student).answers<NameRow[]>(),
  countpresentabsentStudent: query('parent', student).answers<TotalsRow[]>(),
  // A count: another family's child has no marked days.
  studnetdatecountStudent: query('parent', student).answers<number>({ refused: 0 }),
  Getall_TimeTabledetailStudent: query('parent', student).answers<TimetableRecord[]>(),
});
