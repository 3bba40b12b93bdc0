/** The office's tests and marks sheets, and the class timetable's periods. */
import type { DeskMarksSheet, DeskPeriod, DeskTest } from '../wire/desk-tests.ts';
import type { OfficeAnswer } from '../wire/students.ts';
import { area, noSuch, post, query } from './define.ts';
import { deskClass, OF_CLASS } from './desk-homework.ts';
import { day, id, labelled, list, optional, record, text } from './kinds.ts';

/**
 * Given as the marks sheet's answer for another branch's test, so that it reads as an unknown test
 * would instead of as an empty sheet.
 */
export const NO_TEST = 'There is no such test';

/**
 * For the reads, which leave out writes and so get no activity log.
 */
const teaching = { area: 'teaching' } as const;
/**
 * For the saves and deletes; the scope is added by each entry.
 */
const office = { body: 'office', area: 'teaching', writes: true } as const;
/**
 * Shared by the sheet and the delete, where the test is the only record named.
 */
const ofTest = { names: { TestId: 'test' } } as const;
/**
 * Serves the delete only: saving a period also names a class, so it spells out both.
 */
const ofPeriod = { names: { PeriodId: 'period' } } as const;

/**
 * Saving marks scopes every row's student besides the test, so one student of another branch among
 * thirty refuses the whole write. Marks, totals and period times are declared as text because
 * desk-rules judges them as typed: "7.5" passes against a total of 10, and "12" does not. Saving a
 * test takes no TestId, so only the class's branch is looked up; saving a period may carry a
 * PeriodId, and then the stored period's branch counts too.
 */
export const deskTests = area({
  Desk_tests: query(
    'staff',
    { ...deskClass, SubjectId: optional(id) },
    { ...teaching, scope: { names: OF_CLASS } },
  ).answers<DeskTest[]>(),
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
    { ...office, scope: { names: OF_CLASS } },
  ).answers<OfficeAnswer>(),
  /** Removes a test with its marks. */
  Desk_deleteTest: post('staff', { TestId: id }, { ...office, scope: ofTest }).answers<OfficeAnswer>(),
  Desk_marksSheet: query('staff', { TestId: id }, { ...teaching, scope: ofTest }).answers<DeskMarksSheet>({
    none: noSuch(NO_TEST),
  }),
  Desk_saveMarks: post(
    'staff',
    { TestId: id, Marks: list(record({ StudentId: id, Marks: optional(text) })) },
    { ...office, scope: { names: { TestId: 'test', 'Marks[].StudentId': 'student' } } },
  ).answers<OfficeAnswer>(),
  Desk_periods: query(
    'staff',
    { ...deskClass, WeekOf: labelled(day, 'Week', 'Select the week') },
    { ...teaching, scope: { names: OF_CLASS } },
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
    { ...office, scope: { names: { PeriodId: 'period', ...OF_CLASS } } },
  ).answers<OfficeAnswer>(),
  Desk_deletePeriod: post('staff', { PeriodId: id }, { ...office, scope: ofPeriod }).answers<OfficeAnswer>(),
});
