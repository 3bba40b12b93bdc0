/** The office's daily reports: fees due, collections, attendance and test results. */
import type {
  AbsentRow,
  CollectionRow,
  DuesRow,
  MarksReportAnswer,
  MonthRow,
  ReportLists,
  ReportTest,
} from '../wire/reports-office.ts';
import { area, query } from './define.ts';
import { day, flag, id, labelled, optional } from './kinds.ts';

/**
 * Declares the staff's read-only report queries, each placed in the area whose data it shows:
 * fees, attendance or teaching. Most filters are optional, so a report can be asked for without
 * them; only month and test must be given. The month parameter uses the same day kind as from and
 * to, and its label supplies the sentence for a missing choice.
 */
export const reportsOffice = area({
  getReportLists: query('staff', {}, { area: 'fees' }).answers<ReportLists>(),
  getDuesReport: query(
    'staff',
    { year: optional(id), branch: optional(id), standard: optional(id), all: optional(flag) },
    { area: 'fees' },
  ).answers<DuesRow[]>(),
  // No days sent: today's receipts.
  getCollectionReport: query('staff', { from: optional(day), to: optional(day) }, { area: 'fees' }).answers<
    CollectionRow[]
  >(),
  getAbsentOnDay: query('staff', { day: optional(day) }, { area: 'attendance' }).answers<AbsentRow[]>(),
  getAttendanceMonth: query(
    'staff',
    { month: labelled(day, 'Month', 'Select the month') },
    { area: 'attendance' },
  ).answers<MonthRow[]>(),
  getReportTests: query('staff', {}, { area: 'teaching' }).answers<ReportTest[]>(),
  getMarksReport: query('staff', { test: id }, { area: 'teaching' }).answers<MarksReportAnswer>(),
});
