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
 * Read-only staff reports, split over the fees, attendance and teaching areas; none is marked as a
 * write. Those without a record to name use the lists scope. The dues report has both: a branch
 * that is sent is named for checking, and lists covers a request without one. The marks report
 * requires a test id, so it names the test alone, and its empty answer keeps the full shape, with
 * no rows and null figures instead of zeros.
 */
export const reportsOffice = area({
  getReportLists: query('staff', {}, { area: 'fees', scope: { lists: true } }).answers<ReportLists>(),
  getDuesReport: query(
    'staff',
    { year: optional(id), branch: optional(id), standard: optional(id), all: optional(flag) },
    { area: 'fees', scope: { names: { branch: 'branch' }, lists: true } },
  ).answers<DuesRow[]>(),
  // No days sent: today's receipts.
  getCollectionReport: query(
    'staff',
    { from: optional(day), to: optional(day) },
    { area: 'fees', scope: { lists: true } },
  ).answers<CollectionRow[]>(),
  getAbsentOnDay: query(
    'staff',
    { day: optional(day) },
    { area: 'attendance', scope: { lists: true } },
  ).answers<AbsentRow[]>(),
  getAttendanceMonth: query(
    'staff',
    { month: labelled(day, 'Month', 'Select the month') },
    { area: 'attendance', scope: { lists: true } },
  ).answers<MonthRow[]>(),
  getReportTests: query('staff', {}, { area: 'teaching', scope: { lists: true } }).answers<ReportTest[]>(),
  getMarksReport: query(
    'staff',
    { test: id },
    { area: 'teaching', scope: { names: { test: 'test' } } },
  ).answers<MarksReportAnswer>({
    none: { test: null, rows: [], average: null, highest: null, lowest: null },
  }),
});
