/**
 * Wire records of the parents' views: gallery, holidays, test marks, upcoming tests, the attendance
 * sheet by subject and the timetable, exactly as the service sends them. Days are display text
 * "dd/MM/yyyy"; timetable moments are "/Date(ms)/".
 */

/** Getall_Gallery_par: one published picture. */
export interface GalleryRecord {
  GalleryId: number;
  Title: string;
  /** The day it was taken. */
  Date: string | null;
  Width: number;
  Height: number;
  /** The PNG picture as base64 text. */
  Image: string;
}

/** Getall_HolidayList_par. */
export interface HolidayRecord {
  /** The holiday's date (the field has this name), as display text. */
  BirthDate: string | null;
  Name: string;
}

/** getAllTestData: a test the student sat. */
export interface TestMarkRecord {
  StudentName: string;
  TestCode: string | null;
  yearname: string;
  StandardName: string;
  TestName: string;
  SubjectName: string | null;
  MediumName: string;
  BranchName: string;
  BoardName: string | null;
  Mark: number;
  /** Null until the paper is marked. */
  MarkObtain: number | null;
}

/** Getall_testdetailComing: a test still to come (lower-case names, `branchame` as the service has it). */
export interface UpcomingTestRecord {
  TestName: string;
  yearname: string;
  standardname: string;
  subjectname: string | null;
  mediumname: string;
  branchame: string;
  boardname: string | null;
  Mark: number;
}

/** getAllSubjectForStudentApp. */
export interface SubjectRecord {
  SubjectId: number;
  SubjectName: string;
}

/** branchtostudentAttendenceView and AttendenceMuststudnetStudent. */
export interface NameRow {
  StudentId: number;
  FullName: string;
}

/** AttendenceMustForStudent: one mark of one day. */
export interface AttendanceCell {
  Date12: string | null;
  /** "P" present, "A" absent. */
  attednece: string;
}

/** countpresentabsentStudent: days present and absent. */
export interface TotalsRow {
  TotalPresent: number;
  TotalAbsent: number;
}

/** Getall_TimeTabledetailStudent: one period. */
export interface TimetableRecord {
  TeacherName: string | null;
  Start: string | null;
  End: string | null;
  subjectname: string | null;
  branchame: string;
  Description: string | null;
}
