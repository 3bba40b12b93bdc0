/** The office's tests and marks sheets, and the class timetable's periods. */
import type { DeskMarksSheet, DeskPeriod, DeskTest } from '../wire/desk-tests.ts';
import type { OfficeAnswer } from '../wire/students.ts';
import { area, post, query } from './define.ts';
import { deskClass } from './desk-homework.ts';
import { day, id, labelled, list, optional, record, text } from './kinds.ts';

/**
 * Given to the lists and the marks sheet, which are queries.
 */
const teaching = { area: 'teaching' } as const;
/**
 * Given to the operations that save or delete.
 */
const office = { body: 'office', area: 'teaching' } as const;

/**
 * Total marks, marks and period times pass as plain text here; their form is the business of the
 * rules in `desk-rules.ts`. A marks sheet sent as [{StudentId: 7, Marks: "18.5"}, {StudentId: "8",
 * Marks: ""}] decodes to 7 with "18.5" and 8 with null, so a blank box arrives as null, not as an
 * empty text. One bad `StudentId` refuses the whole list. An absent `PeriodId` becomes null, which
 * is how `PeriodTimes` marks a new period.
 */
export const deskTests = area({
  Desk_tests: query('staff', { ...deskClass, SubjectId: optional(id) }, teaching).answers<DeskTest[]>(),
  Desk_saveTest: post(
    'staff',
    {
      ...deskClass,
      SubjectId: labelled(id, 'Subject', 'Select the subject'),
      TestName: labelled(text, 'Test Name', "Enter the test's name"),
      TestCode: optional(text),
      TestDate: labelled(day, 'Test Date', "Enter the test's date"),
      TotalMarks: labelled(text, 'Total Marks', "Enter the test's total marks"),
      Room: optional(text),
    },
    office,
  ).answers<OfficeAnswer>(),
  /** Removes a test with its marks. */
  Desk_deleteTest: post('staff', { TestId: id }, office).answers<OfficeAnswer>(),
  Desk_marksSheet: query('staff', { TestId: id }, teaching).answers<DeskMarksSheet>(),
  Desk_saveMarks: post(
    'staff',
    { TestId: id, Marks: list(record({ StudentId: id, Marks: optional(text) })) },
    office,
  ).answers<OfficeAnswer>(),
  Desk_periods: query(
    'staff',
    { ...deskClass, WeekOf: labelled(day, 'Week', 'Select the week') },
    teaching,
  ).answers<DeskPeriod[]>(),
  Desk_savePeriod: post(
    'staff',
    {
      PeriodId: optional(id),
      ...deskClass,
      Day: labelled(day, 'Day', 'Select the day'),
      From: labelled(text, 'From', "Enter the period's start time"),
      To: labelled(text, 'To', "Enter the period's end time"),
      SubjectId: optional(id),
      Teacher: optional(text),
      Room: optional(text),
      Remarks: optional(text),
    },
    office,
  ).answers<OfficeAnswer>(),
  Desk_deletePeriod: post('staff', { PeriodId: id }, office).answers<OfficeAnswer>(),
});
