/** The office's tests and marks sheets, and the periods of a class's week. */

import {
  marksOf,
  marksRefusal,
  minutesOf,
  type PeriodTimes,
  periodRefusal,
  totalRefusal,
} from '../../src/service/contract/desk-rules.ts';
import { deskTests, NO_TEST } from '../../src/service/contract/desk-tests.ts';
import {
  type DeskTest,
  MARKS_SAVED,
  PERIOD_DELETED,
  PERIOD_SAVED,
  TEST_DELETED,
  TEST_SAVED,
} from '../../src/service/wire/desk-tests.ts';
import { addDays, DAY_MS, dayIn, dayMs, showDay, showMoment, wallClockMs, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
import { atomically } from '../db/transaction.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import { type SchoolClass, studentsOfClass } from '../school/classes.ts';
import { supersedeCardsOf } from '../school/report-cards.ts';
import {
  addTest,
  deleteTest,
  marksSheetOf,
  type OfficeTest,
  officeTestsOfClass,
  sameTestSet,
  saveMarksSheet,
  subjectFitsClass,
  testById,
} from '../school/tests.ts';
import {
  addPeriod,
  deletePeriod,
  officePeriodsOfClass,
  periodById,
  updatePeriod,
} from '../school/timetable.ts';

const NO_PERIOD = 'There is no such period';
const SUBJECT_ELSEWHERE = 'The subject is not taught in this standard and medium';

interface ClassParams {
  YearId: number;
  BranchId: number;
  StandardId: number;
  MediumId: number;
}

/**
 * Picks just the four ids, so a request that carries more fields, such as a whole test or period,
 * can be passed in as it is.
 */
const classOfParams = (p: ClassParams): SchoolClass => ({
  year_id: p.YearId,
  branch_id: p.BranchId,
  standard_id: p.StandardId,
  medium_id: p.MediumId,
});

/** A typed box as stored: trimmed, and null when nothing is left. */
const given = (value: string | null): string | null => {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
};

/** A class or subject that is not in the registers reads as a refused save, not a failure. */
async function saving<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the try block before the work
    // failed, and the catch would never see the error.
    return await work();
  } catch (error) {
    if (isForeignKeyViolation(error)) {
      throw new BadRequest('A chosen year, branch, standard, medium or subject does not exist');
    }
    // Other failures pass through unchanged, so only a broken reference is reported as a wrong
    // choice.
    throw error;
  }
}

/**
 * A null subject passes, since a test or a period may have none. Otherwise it throws when the
 * subject does not fit the class, and returns nothing when it does.
 */
async function subjectOfClass(db: DB, subjectId: number | null, group: SchoolClass): Promise<void> {
  if (subjectId !== null && !(await subjectFitsClass(db, subjectId, group))) {
    throw new BadRequest(SUBJECT_ELSEWHERE);
  }
}

const classFields = (c: SchoolClass) => ({
  yearId: c.year_id,
  branchId: c.branch_id,
  standardId: c.standard_id,
  mediumId: c.medium_id,
});

/**
 * Has the same field names as the entry Desk_saveTest logs, so the setting and the deletion of a
 * test can be compared.
 */
const loggedTest = (t: OfficeTest) => ({
  ...classFields(t),
  subjectId: t.subject_id,
  code: t.code,
  name: t.name,
  testDate: t.test_date,
  totalMarks: Number(t.total_marks),
  room: t.room,
});

/**
 * The total and the count go through Number so that they leave as numbers even if the database
 * hands them over as text. A missing count reads as 0.
 */
function deskTest(t: OfficeTest): DeskTest {
  return {
    TestId: t.id,
    TestName: t.name,
    TestCode: t.code,
    TestDate: t.test_date,
    TotalMarks: Number(t.total_marks),
    Room: t.room,
    SubjectId: t.subject_id,
    SubjectName: t.subject,
    Marked: Number(t.marked ?? 0),
  };
}

const Desk_tests = operation(deskTests.Desk_tests, {
  async handle(p, ctx) {
    const rows = await officeTestsOfClass(ctx.db, classOfParams(p), p.SubjectId);
    return rows.map(deskTest);
  },
});

const Desk_saveTest = operation(deskTests.Desk_saveTest, {
  async handle(p, ctx) {
    const name = given(p.TestName);
    if (name === null) throw new BadRequest("Enter the test's name");
    // Checks the total as typed. The conversion to a number below relies on it and does no check
    // of its own: " 50 " becomes 50.
    const refusal = totalRefusal(p.TotalMarks);
    if (refusal !== null) throw new BadRequest(refusal);
    const group = classOfParams(p);
    await subjectOfClass(ctx.db, p.SubjectId, group);
    const test = {
      klass: group,
      subjectId: p.SubjectId,
      code: given(p.TestCode),
      name,
      testDate: p.TestDate,
      totalMarks: Number(p.TotalMarks.trim()),
      room: given(p.Room),
    };
    // Compares the trimmed values, so a space at the end of the name does not make a second test.
    // It runs before the insert, and the refusal repeats the name and date to change.
    if (await sameTestSet(ctx.db, test)) {
      throw new BadRequest(
        `${name} on ${showDay(test.testDate)} is already set for this class and subject: change its name or date`,
      );
    }
    // Only the insert is wrapped, because that is where an unknown class or subject id breaks a
    // foreign key.
    const id = await saving(() => addTest(ctx.db, test));
    // The class is taken out and flattened, so the log holds plain fields and no nested object.
    const { klass, ...fields } = test;
    await ctx.log({ key: id, after: { ...classFields(klass), ...fields } });
    return TEST_SAVED;
  },
});

const Desk_deleteTest = operation(deskTests.Desk_deleteTest, {
  async handle({ TestId }, ctx) {
    // Serves twice: its class tells whose cards are affected, and its values are what the log
    // keeps.
    const before = await testById(ctx.db, TestId);
    if (!before) throw new BadRequest(NO_TEST);
    // The cards that counted it no longer hold; the term forgets it with the test.
    const ofClass = (await studentsOfClass(ctx.db, before)).map((s) => s.id);
    // Has to run while the test still exists, because the term loses the test along with the row.
    // The whole class is passed, whether or not a student has a mark.
    await supersedeCardsOf(ctx.db, TestId, ofClass);
    if (!(await deleteTest(ctx.db, TestId))) throw new BadRequest(NO_TEST);
    await ctx.log({ key: TestId, before: loggedTest(before) });
    return TEST_DELETED;
  },
});

/**
 * For operations that cannot go on without the test; both marks operations start with it.
 */
async function testOrRefuse(db: DB, testId: number): Promise<OfficeTest> {
  const test = await testById(db, testId);
  if (!test) throw new BadRequest(NO_TEST);
  return test;
}

const Desk_marksSheet = operation(deskTests.Desk_marksSheet, {
  async handle({ TestId }, ctx) {
    const test = await testOrRefuse(ctx.db, TestId);
    const students = await marksSheetOf(ctx.db, test);
    // Null means no mark and is kept apart from 0, which is a real score. Number(null) would turn
    // the one into the other, hence the test before converting.
    return {
      Test: deskTest(test),
      Students: students.map((s) => ({
        StudentId: s.id,
        StudentName: s.name,
        Marks: s.marks === null ? null : Number(s.marks),
      })),
    };
  },
});

// The whole sheet is checked before anything is stored: one refused box stores none of them.
const Desk_saveMarks = operation(deskTests.Desk_saveMarks, {
  async handle({ TestId, Marks }, ctx) {
    const test = await testOrRefuse(ctx.db, TestId);
    const total = Number(test.total_marks);
    // Read before the save and used three times: for the names, for who belongs to the class, and
    // for the old marks compared below.
    const sheet = await marksSheetOf(ctx.db, test);
    const names = new Map(sheet.map((s) => [s.id, s.name]));
    const seen = new Set<number>();
    // The first bad box throws out of the whole map, before saveMarksSheet is reached. A student
    // must be in the class, appear once and have an acceptable mark. An empty box may arrive as
    // null and is checked as an empty text.
    const entries = Marks.map(({ StudentId, Marks: typed }) => {
      const name = names.get(StudentId);
      if (name === undefined) throw new BadRequest("A student on the sheet is not in the test's class");
      if (seen.has(StudentId)) throw new BadRequest(`${name} is on the sheet twice`);
      seen.add(StudentId);
      const refusal = marksRefusal(typed ?? '', total);
      if (refusal !== null) throw new BadRequest(`${name}: ${refusal}`);
      return { studentId: StudentId, marks: marksOf(typed ?? '') };
    });
    await saveMarksSheet(ctx.db, TestId, entries);
    // Still holds the marks from before the save, because `sheet` was read earlier. They are
    // converted to numbers so that the comparison below does not set a text against a number.
    const had = new Map(sheet.map((s) => [s.id, s.marks === null ? null : Number(s.marks)]));
    const label = (id: number) => `Student ${id}`;
    // Logs only the students in the request; others in the class do not appear. A student without
    // an earlier mark is logged with null before.
    await ctx.log({
      key: TestId,
      before: Object.fromEntries(entries.map((e) => [label(e.studentId), had.get(e.studentId) ?? null])),
      after: Object.fromEntries(entries.map((e) => [label(e.studentId), e.marks])),
    });
    // A published card counting a changed mark no longer holds.
    const changed = entries.filter((e) => (had.get(e.studentId) ?? null) !== e.marks).map((e) => e.studentId);
    // Only students whose mark differs are passed: 40 saved again as 40 is left out, while null to
    // 35 and 35 to null both count.
    await supersedeCardsOf(ctx.db, TestId, changed);
    // Takes everyone in the request who now has a mark, changed or not; a cleared mark queues
    // nothing.
    const marked = entries.filter((e) => e.marks !== null).map((e) => e.studentId);
    await queueFor(ctx.db, ctx, 'marks', { students: marked }, { test: test.name });
    return MARKS_SAVED;
  },
});

/** "HH:mm" of a moment on the institute's clock. */
const clockIn = (iso: string, timeZone: string): string => showMoment(iso, timeZone).slice(-5);

/** The class's periods on the days [first, first + days), with their days and times on the institute's clock. */
async function periodsOn(db: DB, group: SchoolClass, first: string, days: number, timeZone: string) {
  // The last day is included, hence the minus 1: a Monday with 7 days ends on the Sunday.
  const last = addDays(first, days - 1);
  // Asked a day wider on each side in UTC; the local day of each start decides.
  const from = new Date(dayMs(first) - DAY_MS).toISOString();
  // dayMs gives the start of the last day, so one added day reaches its end and the second is the
  // margin.
  const to = new Date(dayMs(last) + 2 * DAY_MS).toISOString();
  const rows = await officePeriodsOfClass(db, group, from, to);
  // The wider window can bring in periods of neighbouring days, and the filter on the local day
  // drops them. In a zone at +05:30, a start at 20:00 UTC on Sunday is 01:30 on Monday and counts
  // as Monday's.
  return rows
    .map((r) => ({ ...r, day: dayIn(new Date(r.starts_at), timeZone) }))
    .filter((r) => r.day >= first && r.day <= last)
    .map((r) => ({
      PeriodId: r.id,
      Day: r.day,
      From: clockIn(r.starts_at, timeZone),
      To: clockIn(r.ends_at, timeZone),
      SubjectId: r.subject_id,
      SubjectName: r.subject,
      Teacher: r.teacher_name,
      Room: r.room,
      Remarks: r.description,
    }));
}

/** The Monday of a day's week. */
const mondayOf = (day: string): string => addDays(day, -((weekday(day) + 6) % 7));

const Desk_periods = operation(deskTests.Desk_periods, {
  handle(p, ctx) {
    // Any day of the week may be sent. mondayOf goes back (weekday + 6) % 7 days: 0 for a Monday
    // (1), 2 for a Wednesday (3) and 6 for a Sunday (0), so Sunday closes the week.
    return periodsOn(ctx.db, classOfParams(p), mondayOf(p.WeekOf), 7, ctx.timeZone);
  },
});

/**
 * Takes the database handle as a parameter so that Desk_savePeriod can read inside its
 * transaction. Null, not undefined, stands for a missing row.
 */
const loggedPeriod = async (db: DB, id: number) => {
  const row = await db.selectFrom('timetable_periods').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? { ...row } : null;
};

const Desk_savePeriod = operation(deskTests.Desk_savePeriod, {
  async handle(p, ctx) {
    const group = classOfParams(p);
    const period: PeriodTimes = { id: p.PeriodId, day: p.Day, from: p.From.trim(), to: p.To.trim() };
    // Turns a time on the institute's clock into a UTC instant: 09:30 at +05:30 becomes 04:00 UTC.
    // The cast assumes a readable time, so call it only after periodRefusal has accepted the
    // period.
    const at = (time: string) =>
      new Date(wallClockMs(p.Day, minutesOf(time) as number, ctx.timeZone)).toISOString();
    await subjectOfClass(ctx.db, p.SubjectId, group);
    // The clash check and the write are one transaction, so two saves of one class do not pass each other.
    await atomically(ctx.db, async (trx) => {
      // From here on reads and writes go through `trx`; using ctx.db instead would take them out
      // of the transaction.
      if (p.PeriodId !== null && !(await periodById(trx, p.PeriodId))) throw new BadRequest(NO_PERIOD);
      const before = p.PeriodId === null ? null : await loggedPeriod(trx, p.PeriodId);
      // Only the one day is needed to find a clash. On an edit the list also contains the period
      // being edited, so the ids are passed along to tell it from the others.
      const others = await periodsOn(trx, group, p.Day, 1, ctx.timeZone);
      const refusal = periodRefusal(
        period,
        others.map((o) => ({ id: o.PeriodId, day: o.Day, from: o.From, to: o.To })),
      );
      if (refusal !== null) throw new BadRequest(refusal);
      // Built only after the refusal check, because `at` needs times that have passed it.
      const record = {
        klass: group,
        subjectId: p.SubjectId,
        teacherName: given(p.Teacher),
        startsAt: at(period.from),
        endsAt: at(period.to),
        description: given(p.Remarks),
        room: given(p.Room),
      };
      // Both paths end with the period's id, the new one or the one sent, so the log line below
      // serves both.
      const id = await saving(async () => {
        if (p.PeriodId === null) return addPeriod(trx, record);
        await updatePeriod(trx, p.PeriodId, record);
        return p.PeriodId;
      });
      // The `after` row is read through the transaction, since the change is not yet committed and
      // need not be visible outside it.
      await ctx.log({ key: id, before, after: await loggedPeriod(trx, id) });
    });
    return PERIOD_SAVED;
  },
});

const Desk_deletePeriod = operation(deskTests.Desk_deletePeriod, {
  async handle({ PeriodId }, ctx) {
    // Keeps the whole row for the log, as nothing can be read once it is deleted.
    const before = await loggedPeriod(ctx.db, PeriodId);
    if (!before || !(await deletePeriod(ctx.db, PeriodId))) throw new BadRequest(NO_PERIOD);
    await ctx.log({ key: PeriodId, before });
    return PERIOD_DELETED;
  },
});

export const deskTestsOperations = implemented(deskTests, {
  Desk_tests,
  Desk_saveTest,
  Desk_deleteTest,
  Desk_marksSheet,
  Desk_saveMarks,
  Desk_periods,
  Desk_savePeriod,
  Desk_deletePeriod,
});
