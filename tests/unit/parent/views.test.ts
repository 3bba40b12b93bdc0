/*
 * Checks the read-only parent and student screens: gallery, holidays, test marks, upcoming tests,
 * attendance and timetable. Constructing a controller on a fake context already sends its first
 * call, so a test builds the screen, answers that call by name and then reads the screen's
 * `.value` fields. The screens differ in how they treat empty and null answers, so many tests put
 * a value in place before answering to tell "replaced" from "left alone". Card texts, table
 * columns, date grouping and time formatting are checked directly on the exported helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AttendenceViewStudentController,
  columnCount,
  groupByDate,
} from '../../../src/parent/attendanceView.ts';
import { cardText } from '../../../src/parent/Card.tsx';
import { GalleryCtrl, HolidayCtrl, holidayTable } from '../../../src/parent/gallery.ts';
import {
  ComingTestController,
  TestCtrl,
  testMarkCard,
  upcomingTestCard,
} from '../../../src/parent/testMarks.ts';
import { periodTime, TimeTableViewController, timetableTable } from '../../../src/parent/timetableView.ts';
import type { TestMarkRecord } from '../../../src/service/wire/views.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Gallery and holidays identify the parent by the number in the device store; the other screens
 * take the student id from the launch data.
 */
const parent = { device: { fnumber: '98765' } };
const student = { launch: { myDataUserId: '12' } };

// Both screens follow the same rules, so one set of tests runs for each, with `make` building the
// screen and thereby sending its call.
describe.each([
  ['gallery', 'Getall_Gallery_par', (ctx: ReturnType<typeof fakeContext>) => new GalleryCtrl(ctx)],
  ['holidays', 'Getall_HolidayList_par', (ctx: ReturnType<typeof fakeContext>) => new HolidayCtrl(ctx)],
] as const)('%s entry', (_name, op, make) => {
  const list = (screen: GalleryCtrl | HolidayCtrl) =>
    screen instanceof GalleryCtrl ? screen.pictures.value : screen.holidays.value;

  it('posts the parent’s number as `phone`, without the overlay; a missing number is left out', () => {
    const ctx = fakeContext(parent);
    make(ctx);
    expect(ctx.wire.only(op)).toMatchObject({ kind: 'parent', body: '{"phone":"98765"}' });
    expect(ctx.overlays).toEqual([]);
    // Without a stored number `phone` is undefined, which JSON leaves out, so the body is an empty
    // object and the call is still made.
    const bare = fakeContext();
    make(bare);
    expect(bare.wire.only(op).body).toBe('{}');
  });

  // An empty answer replaces the list, while null leaves it as it was. 'unchanged' is a marker the
  // test swaps for the earlier list.
  it.each([
    ['records', [{ Name: 'a' }, { Name: 'b' }], [{ Name: 'a' }, { Name: 'b' }]],
    ['an empty answer', [], []],
    ['null', null, 'unchanged'],
  ])('%s', async (_case, answer, expected) => {
    const ctx = fakeContext(parent);
    const screen = make(ctx);
    // Set after construction and before the answer, so a list that was merely left alone can be
    // told from one that was replaced.
    const before = [{ Name: 'kept' }];
    // Records as the fakes answer them: only the list matters here, not its fields.
    if (screen instanceof GalleryCtrl) screen.pictures.value = before as never;
    else screen.holidays.value = before as never;
    await ctx.wire.only(op).answer(answer);
    expect(list(screen)).toEqual(expected === 'unchanged' ? before : expected);
  });

  it('a failed call leaves the screen empty', async () => {
    const ctx = fakeContext(parent);
    const screen = make(ctx);
    await ctx.wire.only(op).fail();
    expect(list(screen)).toEqual([]);
  });
});

describe('gallery zoom sheet', () => {
  it('opens on the picture of the given text, closes, and keeps the picture until the next zoom', () => {
    const screen = new GalleryCtrl(fakeContext(parent));
    expect([screen.sheetOpen.value, screen.picture.value]).toEqual([false, undefined]);
    // zoom() takes bare base64 text and adds the PNG data prefix itself, so callers must not pass
    // a complete data address.
    screen.zoom('iVBORw0K');
    expect([screen.sheetOpen.value, screen.picture.value]).toEqual([true, 'data:image/png;base64,iVBORw0K']);
    screen.close();
    // Closing changes only the open flag; the picture stays until another zoom() replaces it.
    expect([screen.sheetOpen.value, screen.picture.value]).toEqual([false, 'data:image/png;base64,iVBORw0K']);
    screen.zoom('AAAA');
    expect(screen.picture.value).toBe('data:image/png;base64,AAAA');
  });
});

describe('holiday table', () => {
  it('numbers the rows under "SR.NO" and shows the date exactly as sent', () => {
    expect(holidayTable.numberHeading).toBe('SR.NO');
    expect(holidayTable.columns.map((c) => c.heading)).toEqual(['Date', 'Name']);
    // The date is a ready-made text, with no year in it, so the table must pass it through without
    // parsing.
    const row = { BirthDate: '15-Aug (Fri)', Name: 'Independence Day' };
    expect(holidayTable.columns.map((c) => c.cell(row))).toEqual(['15-Aug (Fri)', 'Independence Day']);
  });
});

/**
 * A test without a result yet: MarkObtain is null, which the card must print as nothing. The
 * search records below are built from this one.
 */
const mark: TestMarkRecord = {
  StudentName: 'Asha Rao',
  TestCode: 'T-7',
  yearname: '2023-2024',
  StandardName: '10th',
  TestName: 'Unit 1',
  SubjectName: 'Maths',
  MediumName: 'English',
  BranchName: 'North',
  BoardName: 'CBSE',
  Mark: 25,
  MarkObtain: null,
};

describe('test marks and upcoming tests', () => {
  it('test marks show the overlay first, then ask getAllTestData with the stored student id', () => {
    const ctx = fakeContext(student);
    // Stays at -1 if the query is never made, so the check for 1 cannot pass by accident.
    let overlaysAtCall = -1;
    // The original is bound to the wire because it is called as a plain function below; the
    // wrapper still forwards to it, so the call gets recorded and returned as usual.
    const query = ctx.wire.query.bind(ctx.wire);
    ctx.wire.query = (op, params) => {
      overlaysAtCall = ctx.overlays.length;
      return query(op, params);
    };
    new TestCtrl(ctx);
    expect(ctx.overlays).toEqual([2000]);
    // One overlay was already up when the query started, which proves the order and not just that
    // both happened.
    expect(overlaysAtCall).toBe(1);
    expect(ctx.wire.only('getAllTestData').params).toEqual({ id: '12' });
  });

  it('upcoming tests ask Getall_testdetailComing without the overlay; no stored id sends null', () => {
    const ctx = fakeContext();
    new ComingTestController(ctx);
    expect(ctx.overlays).toEqual([]);
    // A missing id is sent as null here, unlike the parent's `phone`, which is dropped from the
    // body.
    expect(ctx.wire.only('Getall_testdetailComing').params).toEqual({ id: null });
  });

  it.each([
    ['test marks', (ctx: ReturnType<typeof fakeContext>) => new TestCtrl(ctx), 'getAllTestData'],
    [
      'upcoming tests',
      (ctx: ReturnType<typeof fakeContext>) => new ComingTestController(ctx),
      'Getall_testdetailComing',
    ],
  ] as const)(
    '%s: records fill the list; a later empty or null answer changes nothing',
    async (_n, make, op) => {
      const ctx = fakeContext(student);
      const screen = make(ctx);
      await ctx.wire.only(op).answer([mark]);
      expect(screen.records.value).toEqual([mark]);
      // A second screen object's answers show the rule for empty and null as well.
      for (const answer of [[], null]) {
        // A fresh context for each answer, since the call is made on construction and a screen's
        // single entry call is what gets answered.
        const other = fakeContext(student);
        const again = make(other);
        again.records.value = [mark];
        await other.wire.only(op).answer(answer);
        expect(again.records.value).toEqual([mark]);
      }
    },
  );

  it('the test mark card reads line by line with "||" between values', () => {
    // StandardName appears twice, as "Std" and as "Standard". The null MarkObtain leaves its label
    // with a trailing space, not the word "null".
    expect(cardText(testMarkCard, mark)).toEqual([
      'Student Name: Asha Rao',
      'TestCode: T-7 || Batch: 2023-2024 || Std: 10th',
      'TestName: Unit 1 || Standard: 10th',
      'Subject: Maths || Medium: English',
      'Branch: North || Board: CBSE',
      'Marks: 25 || Obtain Marks: ',
    ]);
  });

  it('the upcoming test card reads its lower-case fields', () => {
    // These records spell their fields differently from the test marks, for instance standardname
    // and branchame against StandardName and BranchName, so the two cards cannot share field
    // names.
    const coming = {
      TestName: 'Unit 3',
      yearname: '2024-2025',
      standardname: '9th',
      subjectname: 'Science',
      mediumname: 'English',
      branchame: 'North',
      boardname: 'CBSE',
      Mark: 50,
    };
    expect(cardText(upcomingTestCard, coming)).toEqual([
      'Test Name: Unit 3',
      'Batch: 2024-2025 || Std: 9th',
      'Subject: Science || Medium: English',
      'Branch: North || Board: CBSE',
      'Marks: 50',
    ]);
  });

  const records: TestMarkRecord[] = [
    mark,
    { ...mark, TestCode: 'S-2', SubjectName: 'Science', Mark: 50, MarkObtain: 41 },
    { ...mark, TestCode: 'E-25', SubjectName: 'English', Mark: 20, MarkObtain: 17 },
  ];
  // The search ignores case and looks at numbers as well as texts. "25" keeps T-7 through its Mark
  // of 25 and E-25 through its TestCode, while "41" finds S-2 through MarkObtain.
  it.each([
    ['', ['T-7', 'S-2', 'E-25']],
    ['SCIENCE', ['S-2']],
    ['25', ['T-7', 'E-25']],
    ['41', ['S-2']],
    ['asha', ['T-7', 'S-2', 'E-25']],
    ['nothing like it', []],
  ])('searching %j keeps %j in order', async (text, codes) => {
    const ctx = fakeContext(student);
    const screen = new TestCtrl(ctx);
    await ctx.wire.only('getAllTestData').answer(records);
    // The text changes after the records have arrived, so the shown list has to follow searchText
    // as well as the records.
    screen.searchText.value = text;
    expect(screen.shown.value.map((r) => r.TestCode)).toEqual(codes);
  });
});

describe('attendance view', () => {
  const subjects = [
    { SubjectId: 5, SubjectName: 'Maths' },
    { SubjectId: 6, SubjectName: 'Science' },
  ];
  const cells = [
    { Date12: '06/01/2025', attednece: 'P' },
    { Date12: '07/01/2025', attednece: 'A' },
  ];

  // The subjects call is answered here and stays first in wire.ops(), which is why a later test
  // skips it with slice(1).
  async function opened() {
    const ctx = fakeContext(student);
    const screen = new AttendenceViewStudentController(ctx);
    await ctx.wire.only('getAllSubjectForStudentApp').answer(subjects);
    return { ctx, screen };
  }

  it('asks the student’s subjects at entry; their answer, empty or not, is the list', async () => {
    const { ctx, screen } = await opened();
    expect(ctx.wire.only('getAllSubjectForStudentApp').params).toEqual({ id: '12' });
    expect(screen.subjects.value).toEqual(subjects);
    const other = fakeContext(student);
    const empty = new AttendenceViewStudentController(other);
    // Filled beforehand so the empty answer has something to remove; subjects are replaced even by
    // an empty list, unlike test marks.
    empty.subjects.value = subjects;
    await other.wire.only('getAllSubjectForStudentApp').answer([]);
    expect(empty.subjects.value).toEqual([]);
  });

  it('choosing a subject asks the names and the sheet with the ids as texts', async () => {
    const { ctx, screen } = await opened();
    // No flush is needed before looking at the wire: choose() sends both requests straight away,
    // the sheet without waiting for the names.
    void screen.choose('5');
    expect(ctx.wire.ops().slice(1)).toEqual(['branchtostudentAttendenceView', 'AttendenceMustForStudent']);
    expect(ctx.wire.only('branchtostudentAttendenceView').params).toEqual({ idd1: '5', idd2: '12' });
    expect(ctx.wire.only('AttendenceMustForStudent')).toMatchObject({
      kind: 'office',
      body: '{"id1":"5","id2":"12"}',
    });
  });

  it('"Select Subject" asks without a subject', async () => {
    const { ctx, screen } = await opened();
    void screen.choose('');
    // toEqual treats an undefined member and an absent one alike, so this accepts either form. The
    // body on the next line is stricter: there id1 must be absent.
    expect(ctx.wire.only('branchtostudentAttendenceView').params).toEqual({ idd1: undefined, idd2: '12' });
    expect(ctx.wire.only('AttendenceMustForStudent').body).toBe('{"id2":"12"}');
  });

  it('a sheet with cells asks the name rows, totals and column count, each with the student only', async () => {
    const { ctx, screen } = await opened();
    void screen.choose('5');
    await ctx.wire.only('branchtostudentAttendenceView').answer([{ FullName: 'Asha', StudentId: 12 }]);
    // A sheet with at least one cell sets off the three follow-up calls, which carry the student
    // id but not the chosen subject.
    await ctx.wire.only('AttendenceMustForStudent').answer(cells);
    for (const op of [
      'AttendenceMuststudnetStudent',
      'countpresentabsentStudent',
      'studnetdatecountStudent',
    ]) {
      expect(ctx.wire.only(op).params).toEqual({ id: '12' });
    }
    // These rows take the place of the names from the first call, so "Asha" becomes "Asha Rao".
    await ctx.wire.only('AttendenceMuststudnetStudent').answer([{ FullName: 'Asha Rao', StudentId: 12 }]);
    await ctx.wire.only('countpresentabsentStudent').answer([{ TotalPresent: 40, TotalAbsent: 2 }]);
    await ctx.wire.only('studnetdatecountStudent').answer(42);
    expect(screen.cells.value).toEqual(cells);
    expect(screen.names.value).toEqual([{ FullName: 'Asha Rao', StudentId: 12 }]);
    expect(screen.totals.value).toEqual([{ TotalPresent: 40, TotalAbsent: 2 }]);
    expect(screen.columns.value).toBe(42);
  });

  it('empty answers of the three leave the earlier values in place', async () => {
    const { ctx, screen } = await opened();
    screen.totals.value = [{ TotalPresent: 1, TotalAbsent: 1 }];
    screen.columns.value = 7;
    void screen.choose('5');
    await ctx.wire.only('branchtostudentAttendenceView').answer([{ FullName: 'Asha', StudentId: 12 }]);
    await ctx.wire.only('AttendenceMustForStudent').answer(cells);
    await ctx.wire.only('AttendenceMuststudnetStudent').answer([]);
    await ctx.wire.only('countpresentabsentStudent').answer([]);
    await ctx.wire.only('studnetdatecountStudent').answer(null);
    // The name came from branchtostudentAttendenceView in this same run; the empty follow-up
    // answer must not wipe it, nor the totals and column count set beforehand.
    expect(screen.names.value).toEqual([{ FullName: 'Asha', StudentId: 12 }]);
    expect(screen.totals.value).toEqual([{ TotalPresent: 1, TotalAbsent: 1 }]);
    expect(screen.columns.value).toBe(7);
  });

  it('a subject without attendance clears cells, names and totals, and asks nothing more', async () => {
    const { ctx, screen } = await opened();
    screen.cells.value = cells;
    screen.names.value = [{ FullName: 'Asha', StudentId: 12 }];
    screen.totals.value = [{ TotalPresent: 1, TotalAbsent: 1 }];
    void screen.choose('6');
    // Here the empty sheet alone clears all three lists, while the names request is still
    // unanswered. With no cells, the totals are not asked for either.
    await ctx.wire.only('AttendenceMustForStudent').answer([]);
    expect([screen.cells.value, screen.names.value, screen.totals.value]).toEqual([[], [], []]);
    expect(ctx.wire.to('countpresentabsentStudent')).toHaveLength(0);
  });

  it('answers for a subject chosen before the last one are dropped', async () => {
    const { ctx, screen } = await opened();
    void screen.choose('5');
    void screen.choose('6');
    const [firstNames, lastNames] = ctx.wire.to('branchtostudentAttendenceView');
    const [firstSheet, lastSheet] = ctx.wire.to('AttendenceMustForStudent');
    // The last choice is answered first and the earlier one afterwards. If the old sheet were
    // accepted, its two cells would replace the single cell and start a second round of follow-up
    // calls; the old empty names would clear the row.
    await lastSheet.answer([{ Date12: '08/01/2025', attednece: 'A' }]);
    await lastNames.answer([{ FullName: 'Asha', StudentId: 12 }]);
    await firstSheet.answer(cells);
    await firstNames.answer([]);
    expect(screen.cells.value).toEqual([{ Date12: '08/01/2025', attednece: 'A' }]);
    expect(screen.names.value).toEqual([{ FullName: 'Asha', StudentId: 12 }]);
    expect(ctx.wire.to('countpresentabsentStudent')).toHaveLength(1);
  });

  it('twelve cells over four days, listed day by day, make four groups of three', () => {
    // The third mark alternates, giving P, A, A on even positions and P, A, P on odd ones, so a
    // mark placed under a neighbouring day would show.
    const days = ['06/01/2025', '07/01/2025', '08/01/2025', '09/01/2025'];
    const twelve = days.flatMap((d, i) =>
      ['P', 'A', i % 2 ? 'P' : 'A'].map((m) => ({ Date12: d, attednece: m })),
    );
    const groups = groupByDate(twelve);
    expect(groups.map((g) => g.date)).toEqual(days);
    expect(groups.map((g) => g.marks)).toEqual([
      ['P', 'A', 'A'],
      ['P', 'A', 'P'],
      ['P', 'A', 'A'],
      ['P', 'A', 'P'],
    ]);
  });

  it('days out of order group by first appearance, marks in answer order', () => {
    // B comes first because it is met first, even though A sorts before it, and its second mark
    // joins the existing group although A lies between them.
    const groups = groupByDate([
      { Date12: 'B', attednece: '1' },
      { Date12: 'A', attednece: '2' },
      { Date12: 'B', attednece: '3' },
    ]);
    expect(groups).toEqual([
      { date: 'B', marks: ['1', '3'] },
      { date: 'A', marks: ['2'] },
    ]);
  });

  // Numeric text is accepted and fractions are cut, so 2.7 gives 2. Zero, null and unreadable text
  // fall back to 1, which means the layout has at least one column for these inputs.
  it.each([
    [4, 4],
    ['3', 3],
    [0, 1],
    [null, 1],
    ['x', 1],
    [2.7, 2],
  ])('a column count of %j lays out %j columns', (value, columns) => {
    expect(columnCount(value)).toBe(columns);
  });
});

describe('timetable view', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // Times are shown in the local zone, so it is fixed here; otherwise the expected 09:30 would
    // depend on the machine running the tests.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // Start is 04:00 UTC and shows as 09:30. End carries a "+0530" suffix, yet 04:45 UTC must show
  // as 10:15: the milliseconds already fix the instant, so the offset must not be added again.
  const period = {
    TeacherName: 'Anil Kumar',
    // 5 March 2018, 09:30 and 10:15 in Kolkata (UTC+05:30).
    Start: `/Date(${Date.UTC(2018, 2, 5, 4, 0)})/`,
    End: `/Date(${Date.UTC(2018, 2, 5, 4, 45)}+0530)/`,
    subjectname: 'Maths',
    branchame: 'North',
    Description: 'Revision',
  };

  it('asks Getall_TimeTabledetailStudent with the stored student id, without the overlay', () => {
    const ctx = fakeContext(student);
    new TimeTableViewController(ctx);
    expect(ctx.wire.only('Getall_TimeTabledetailStudent').params).toEqual({ id: '12' });
    expect(ctx.overlays).toEqual([]);
  });

  it('shows the time as "05/03/2018 09:30 To,  10:15" and the other columns as sent', async () => {
    const ctx = fakeContext(student);
    const screen = new TimeTableViewController(ctx);
    await ctx.wire.only('Getall_TimeTabledetailStudent').answer([period]);
    const [row] = screen.periods.value;
    // The date is printed once, with the start; the end adds its time alone, after two spaces.
    expect(periodTime(row)).toBe('05/03/2018 09:30 To,  10:15');
    expect(timetableTable.numberHeading).toBe('Sr No');
    expect(timetableTable.columns.map((c) => [c.heading, c.cell(row)])).toEqual([
      ['Teacher Name', 'Anil Kumar'],
      ['Time', '05/03/2018 09:30 To,  10:15'],
      ['Subject', 'Maths'],
      ['Branch', 'North'],
      ['Remarks', 'Revision'],
    ]);
  });

  it('a null start or end is not decoded', async () => {
    const ctx = fakeContext(student);
    const screen = new TimeTableViewController(ctx);
    await ctx.wire.only('Getall_TimeTabledetailStudent').answer([{ ...period, End: null }]);
    // The start and the "To, " remain, so a missing end shows a half-filled time instead of a
    // made-up date.
    expect(periodTime(screen.periods.value[0])).toBe('05/03/2018 09:30 To, ');
  });

  it('an empty answer changes nothing', async () => {
    const ctx = fakeContext(student);
    const screen = new TimeTableViewController(ctx);
    // Put in place before the answer, so the check can see that an empty list does not replace
    // periods already shown.
    screen.periods.value = [period];
    await ctx.wire.only('Getall_TimeTabledetailStudent').answer([]);
    expect(screen.periods.value).toEqual([period]);
  });
});
