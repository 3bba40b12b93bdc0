/** The office's tests, marks sheets and timetable periods, as the desk operations send them. */

/** A test set for a class. `TestDate` is "yyyy-MM-dd"; `Marked` counts the students with marks. */
export interface DeskTest {
  TestId: number;
  TestName: string;
  TestCode: string | null;
  TestDate: string;
  TotalMarks: number;
  Room: string | null;
  SubjectId: number | null;
  SubjectName: string | null;
  Marked: number;
}

/** A student of the test's class and the marks entered, null where none are. */
export interface DeskMarksRow {
  StudentId: number;
  StudentName: string;
  Marks: number | null;
}

export interface DeskMarksSheet {
  Test: DeskTest;
  Students: DeskMarksRow[];
}

/** One marks box as sent: the student and what the box holds, absent or empty when blank. */
export interface DeskMarksEntry {
  StudentId: number;
  Marks?: string | null;
}

/** A period of a class: its day "yyyy-MM-dd" and times "HH:mm" on the institute's clock. */
export interface DeskPeriod {
  PeriodId: number;
  Day: string;
  From: string;
  To: string;
  SubjectId: number | null;
  SubjectName: string | null;
  Teacher: string | null;
  Room: string | null;
  Remarks: string | null;
}

/** What the desk's saves answer. */
export const TEST_SAVED = 'Test Saved';
export const TEST_DELETED = 'Test Deleted';
export const MARKS_SAVED = 'Marks Saved';
export const PERIOD_SAVED = 'Period Saved';
export const PERIOD_DELETED = 'Period Deleted';
