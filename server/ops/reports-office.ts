/** The office's reports: fees due, collections, attendance and test results. */
import { reportsOffice } from '../../src/service/contract/reports-office.ts';
import type { DuesRow } from '../../src/service/wire/reports-office.ts';
import { branchOf } from '../branch-scope.ts';
import { addDays, dayIn, rupees } from '../dates.ts';
import { BadRequest, implemented, operation } from '../protocol.ts';
import { feeLists } from '../school/fees.ts';
import {
  absentOn,
  attendanceBetween,
  collectionsBetween,
  duesOfStudents,
  marksOfTest,
  testClassName,
  testsForReport,
} from '../school/reports-office.ts';

const getReportLists = operation(reportsOffice.getReportLists, {
  async handle(_p, ctx) {
    // The three lists do not depend on each other, so they are asked for together. If one fails,
    // the whole answer fails.
    const [years, standards, branches] = await Promise.all([
      feeLists.years(ctx.db),
      feeLists.standards(ctx.db),
      ctx.db
        .selectFrom('branches')
        .select(['id', 'name'])
        // A branch's staff member reports on that branch alone.
        .$if(ctx.staff.branchId !== null, (q) => q.where('id', '=', ctx.staff.branchId as number))
        .orderBy('id')
        .execute(),
    ]);
    // Keeps the id and the name alone, so other columns of the rows do not reach the page.
    const choices = (rows: { id: number; name: string }[]) => rows.map((r) => ({ Id: r.id, Name: r.name }));
    return { years: choices(years), branches: choices(branches), standards: choices(standards) };
  },
});

const getDuesReport = operation(reportsOffice.getDuesReport, {
  async handle({ year, branch, standard, all }, ctx) {
    const branchId = branch ?? branchOf(ctx);
    // Due and paid stay in paise through the filter and the sort. A student who owes nothing, say
    // 500000 due and 500000 paid, appears only when all is true; one who paid too much has a
    // negative remainder and then comes last.
    const dues = await duesOfStudents(ctx.db, { yearId: year, branchId, standardId: standard });
    // Sorted on the paise left (a stable sort keeps name order among equals), then shaped once.
    return dues
      .filter((d) => all === true || d.due - d.paid > 0)
      .sort((a, b) => b.due - b.paid - (a.due - a.paid))
      .map(
        (d): DuesRow => ({
          StudentId: d.studentId,
          Name: d.name,
          Class: d.className,
          Mobile: d.mobile,
          Fee: rupees(d.due),
          Paid: rupees(d.paid),
          Remaining: rupees(d.due - d.paid),
          NextDate: d.next?.day ?? null,
          NextAmount: d.next === null ? null : rupees(d.next.amount),
        }),
      );
  },
});

const getCollectionReport = operation(reportsOffice.getCollectionReport, {
  async handle({ from, to }, ctx) {
    const today = dayIn(ctx.now, ctx.timeZone);
    // One day given stands for both ends, and none means today: from alone reports on that single
    // day, and so does to alone.
    const first = from ?? to ?? today;
    const last = to ?? from ?? today;
    // Can only fail when both days were given, since otherwise the two are equal.
    if (last < first) throw new BadRequest('The last day must not be before the first');
    const rows = await collectionsBetween(ctx.db, first, last, branchOf(ctx));
    // The mode comes from the cash book's id: 1 is CASH, and any other is BANK. A missing standard
    // or medium leaves no stray space in the class name.
    return rows.map((r) => ({
      VoucherNo: r.voucher_no,
      Day: r.receipt_date,
      Name: r.name,
      Class: [r.standard, r.medium].filter(Boolean).join(' '),
      Amount: rupees(r.amount_paise),
      Mode: r.cashbank_id === 1 ? ('CASH' as const) : ('BANK' as const),
      ChequeNo: r.cheque_no,
      RecordedBy: r.recorded_by,
    }));
  },
});

const getAbsentOnDay = operation(reportsOffice.getAbsentOnDay, {
  async handle({ day }, ctx) {
    // Without a day it reports on today by the institute's clock, which near midnight may differ
    // from the server's date.
    const rows = await absentOn(ctx.db, day ?? dayIn(ctx.now, ctx.timeZone), branchOf(ctx));
    return rows.map((r) => ({
      StudentId: r.id,
      Name: r.name,
      Class: r.className,
      FatherMobile: r.mobile,
      MotherMobile: r.mother_mobile,
    }));
  },
});

const getAttendanceMonth = operation(reportsOffice.getAttendanceMonth, {
  async handle({ month }, ctx) {
    // Only the year and month count, so a full date of that month does as well.
    const from = `${month.slice(0, 7)}-01`;
    // Finds the last day without a table of month lengths. The 1st plus 31 days always falls in
    // the next month; cut back to its 1st, less one day, it gives the end of this one. From 1
    // February in a 28-day year: 4 March, then 1 March, then 28 February.
    const to = addDays(`${addDays(from, 31).slice(0, 7)}-01`, -1);
    const rows = await attendanceBetween(ctx.db, from, to, branchOf(ctx));
    return rows.map((r) => ({
      StudentId: r.studentId,
      Name: r.name,
      Class: r.className,
      Present: r.present,
      Absent: r.absent,
      Percent: r.percent,
    }));
  },
});

/**
 * The parameter's type is taken from the query itself, so it follows when testsForReport selects
 * other columns. The test list and the marks report show a test the same way.
 */
const shownTest = (t: Awaited<ReturnType<ReturnType<typeof testsForReport>['execute']>>[number]) => ({
  Id: t.id,
  Name: t.name,
  Day: t.test_date,
  Class: testClassName(t),
  Subject: t.subject,
  TotalMarks: t.total_marks,
});

const getReportTests = operation(reportsOffice.getReportTests, {
  async handle(_p, ctx) {
    // testsForReport gives a query that has not run yet, which is why execute is called here and
    // getMarksReport can still narrow it.
    return (await testsForReport(ctx.db, branchOf(ctx)).execute()).map(shownTest);
  },
});

/**
 * Rounds for show: 66.6667 becomes 66.67.
 */
const twoPlaces = (n: number) => Math.round(n * 100) / 100;

const getMarksReport = operation(reportsOffice.getMarksReport, {
  async handle({ test }, ctx) {
    const t = await testsForReport(ctx.db, null).where('t.id', '=', test).executeTakeFirst();
    // An unknown test gives an empty report in the usual shape, not an error.
    if (!t) return { test: null, rows: [], average: null, highest: null, lowest: null };
    // A student without a mark has no percentage, and neither has anyone in a test of 0 total
    // marks, where the division would give no usable number. 45 out of 60 gives 75.
    const rows = (await marksOfTest(ctx.db, t)).map((r) => ({
      StudentId: r.id,
      Name: r.name,
      Marks: r.obtain_marks,
      Percent:
        r.obtain_marks === null || t.total_marks === 0
          ? null
          : twoPlaces((r.obtain_marks / t.total_marks) * 100),
    }));
    // Leaves out the students without a mark but keeps a mark of 0. For 40, none and 35 the
    // average is 37.5, over two students and not three.
    const marked = rows.flatMap((r) => (r.Marks === null ? [] : [r.Marks]));
    // With no marks at all the three figures are null. Computed on an empty list, the average
    // would be NaN and the highest and lowest infinite.
    return {
      test: shownTest(t),
      rows,
      average: marked.length === 0 ? null : twoPlaces(marked.reduce((a, b) => a + b, 0) / marked.length),
      highest: marked.length === 0 ? null : Math.max(...marked),
      lowest: marked.length === 0 ? null : Math.min(...marked),
    };
  },
});

export const reportOfficeOperations = implemented(reportsOffice, {
  getReportLists,
  getDuesReport,
  getCollectionReport,
  getAbsentOnDay,
  getAttendanceMonth,
  getReportTests,
  getMarksReport,
});
