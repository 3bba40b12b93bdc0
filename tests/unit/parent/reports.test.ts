/*
 * Holds four parent reports to one shared behaviour and then checks what is special to each. The
 * `reports` table lists where they differ, and `describe.each` runs the same search, cancel and
 * late-answer tests over every row of it. `open` builds a report on a fake context, `searchWith`
 * fills the dates and searches, and the test then answers the calls in whatever order it wants to
 * try. The later blocks cover the search box, the cell texts, the typing of operations and the
 * report cards.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeReport } from '../../../src/parent/DateRangeReport.ts';
import type { ReportTable } from '../../../src/parent/Grid.tsx';
import {
  attendanceTable,
  halfMark,
  homeworkStatus,
  homeworkTable,
  MessageHistoryCantroller,
  messageTable,
  presentMark,
  ReportHomeworkCantroller,
  ReportStudentWiseCantroller,
  ReportTestCantroller,
  testTable,
} from '../../../src/parent/reports.ts';
import { showFieldDay } from '../../../src/service/dates.ts';
import type { AttendanceDay, MessageRecord } from '../../../src/service/wire/records.ts';
import type { AppContext } from '../../../src/shell/context.ts';
import { type FakeContext, fakeContext } from '../../support/fakes.ts';

type Report = DateRangeReport;
/**
 * One signature for the four constructors, so that the shared tests can build a report without
 * knowing its class.
 */
type Make = (ctx: AppContext) => Report;

const children = [
  { Id: 7, Name: 'Asha' },
  { Id: 9, Name: 'Ravi' },
];

/**
 * `withPicker` also decides the third member of the request: the picked child's id with a picker,
 * the parent's number without. `keepsBand` tells whether the date range stays on view after
 * "Cancel".
 */
const reports = [
  {
    name: 'attendance',
    make: ((ctx) => new ReportStudentWiseCantroller(ctx)) as Make,
    op: 'parrpt_attendance',
    title: 'Attendence Report',
    withPicker: true,
    withEmpty: false,
    placeholder: null,
    keepsBand: false,
  },
  {
    name: 'homework',
    make: ((ctx) => new ReportHomeworkCantroller(ctx)) as Make,
    op: 'Searchhomeworkpar',
    title: 'Homework Report',
    withPicker: true,
    withEmpty: true,
    placeholder: 'Search Homework',
    keepsBand: true,
  },
  {
    name: 'test',
    make: ((ctx) => new ReportTestCantroller(ctx)) as Make,
    op: 'Searchtestrptpar',
    title: 'Test Report',
    withPicker: true,
    withEmpty: false,
    placeholder: 'Search Student',
    keepsBand: false,
  },
  {
    name: 'message history',
    make: ((ctx) => new MessageHistoryCantroller(ctx)) as Make,
    op: 'parrpt_sms',
    title: 'Message History',
    withPicker: false,
    withEmpty: false,
    placeholder: 'Search Message',
    keepsBand: false,
  },
] as const;

const pickerReports = reports.filter((r) => r.withPicker);

/**
 * A report with a picker asks for the children as soon as it is built, so that call is answered
 * here and the first child is picked by the time a test begins. A report without a picker sends no
 * such call, and then `kids` has no effect.
 */
async function open<R extends Report>(
  make: (ctx: AppContext) => R,
  kids: unknown[] = children,
  device: Record<string, string> = { fnumber: '98765' },
) {
  const ctx = fakeContext({ device });
  const screen = make(ctx);
  if (ctx.wire.to('Getall_ParentStudent').length) await ctx.wire.only('Getall_ParentStudent').answer(kids);
  return { ctx, screen };
}

/**
 * The search is left pending on purpose: each test chooses when, and in which order, the answers
 * arrive.
 */
function searchWith(screen: Report, from: string, to: string) {
  screen.fromDate.value = from;
  screen.toDate.value = to;
  void screen.search();
}

/**
 * Newest call of an operation, for tests that search more than once, where `only` would not fit.
 * At least one call must have been sent already.
 */
const last = (ctx: FakeContext, op: string) => ctx.wire.to(op).at(-1)!;

describe.each(reports)('$name report', (r) => {
  it('opens with its title and heading, no overlay, empty fields, band and table', async () => {
    const { ctx, screen } = await open(r.make);
    expect(screen.settings.title).toBe(r.title);
    expect(screen.settings.heading).toBe(r.title);
    expect(screen.settings.searchPlaceholder).toBe(r.placeholder);
    expect(ctx.overlays).toEqual([]);
    expect([screen.fromDate.value, screen.toDate.value, screen.range.value]).toEqual(['', '', null]);
    expect(screen.results.value).toEqual([]);
    expect(ctx.wire.ops()).toEqual(r.withPicker ? ['Getall_ParentStudent'] : []);
  });

  it('"Search" shows the range at once and sends fromdate, todate, then the third member', async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '2024-03-05', '2024-03-31');
    expect(screen.range.value).toEqual({ from: '2024-03-05', to: '2024-03-31' });
    // The band holds the days in the form of the date fields, year first; the day-first form is
    // made only for showing.
    expect(showFieldDay(screen.range.value?.from)).toBe('05/03/2024');
    const call = ctx.wire.only(r.op);
    expect(call.kind).toBe('parent');
    const third = r.withPicker ? '"studentId":7' : '"phone":"98765"';
    // Compared as text, so the order of the members counts as well as their values.
    expect(call.body).toBe(`{"fromdate":"2024-03-05","todate":"2024-03-31",${third}}`);
  });

  // Dates are not checked before sending: empty fields and a range that ends before it starts both
  // go out as they are.
  it('sends empty fields as empty texts, and a reversed range unchanged', async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '', '');
    searchWith(screen, '2024-05-01', '2024-04-01');
    const [empty, reversed] = ctx.wire.to(r.op).map((c) => c.params);
    expect([empty.fromdate, empty.todate]).toEqual(['', '']);
    expect([reversed.fromdate, reversed.todate]).toEqual(['2024-05-01', '2024-04-01']);
  });

  it('records fill the table, an empty answer empties it, null and failures change nothing', async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '2024-01-01', '2024-01-31');
    await last(ctx, r.op).answer([{ Name: 'one' }, { Name: 'two' }]);
    expect(screen.results.value).toEqual([{ Name: 'one' }, { Name: 'two' }]);
    // The two rows from the first answer must outlast both a null answer and a failure. Only an
    // empty list, which is a real answer, clears them.
    void screen.search();
    await last(ctx, r.op).answer(null);
    void screen.search();
    await last(ctx, r.op).fail();
    expect(screen.results.value).toHaveLength(2);
    void screen.search();
    await last(ctx, r.op).answer([]);
    expect(screen.results.value).toEqual([]);
  });

  it(`"Cancel" empties the table and the fields, ${r.keepsBand ? 'keeping' : 'clearing'} the band`, async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '2024-01-01', '2024-01-31');
    await last(ctx, r.op).answer([{ Name: 'one' }]);
    screen.cancel();
    expect(screen.results.value).toEqual([]);
    expect([screen.fromDate.value, screen.toDate.value]).toEqual(['', '']);
    expect(screen.range.value).toEqual(r.keepsBand ? { from: '2024-01-01', to: '2024-01-31' } : null);
    // "Cancel" itself sends nothing; the one call is the search before it.
    expect(ctx.wire.to(r.op)).toHaveLength(1);
    void screen.search();
    expect(last(ctx, r.op).params).toMatchObject({ fromdate: '', todate: '' });
    // After a search with empty fields the band holds two empty texts, which is not the same as
    // the null of a band never set or cleared.
    expect(screen.range.value).toEqual({ from: '', to: '' });
  });

  it('an answer still pending at "Cancel" does not refill the table', async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '2024-01-01', '2024-01-31');
    // The search is still unanswered here, so "Cancel" has to make its answer void as well as
    // empty the table.
    screen.cancel();
    await last(ctx, r.op).answer([{ Name: 'late' }]);
    expect(screen.results.value).toEqual([]);
  });

  it('drops the answer of an earlier search that arrives last; the band shows the last search', async () => {
    const { ctx, screen } = await open(r.make);
    searchWith(screen, '2024-01-01', '2024-01-31');
    searchWith(screen, '2024-02-01', '2024-02-29');
    const [older, newer] = ctx.wire.to(r.op);
    expect(screen.range.value).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    // Answered in reverse order. If the report took whatever came last, January's rows would stand
    // under February's dates.
    await newer.answer([{ Name: 'february' }]);
    await older.answer([{ Name: 'january' }]);
    expect(screen.results.value).toEqual([{ Name: 'february' }]);
  });
});

describe.each(pickerReports)('$name report picker', (r) => {
  it(`picks the first child ${r.withEmpty ? 'under a "Select Student" option' : 'with no empty option'}`, async () => {
    const { screen } = await open(r.make);
    expect(screen.picker?.withEmpty).toBe(r.withEmpty);
    expect(screen.picker?.picked.value).toBe(7);
  });

  it('another pick sends nothing until "Search", which carries the new child', async () => {
    const { ctx, screen } = await open(r.make);
    // `pickValue` takes the text of an option, while the request carries the id as a number: '9'
    // becomes 9.
    screen.picker?.pickValue('9');
    expect(ctx.wire.to(r.op)).toEqual([]);
    void screen.search();
    expect(ctx.wire.only(r.op).body).toBe('{"fromdate":"","todate":"","studentId":9}');
  });

  // With no child to pick, the member is left out altogether. This differs from the empty option
  // of the homework report, which sends an explicit null.
  it('a parent without children searches without studentId', async () => {
    const { ctx, screen } = await open(r.make, []);
    void screen.search();
    expect(ctx.wire.only(r.op).body).toBe('{"fromdate":"","todate":""}');
  });
});

it('homework: "Select Student" sends a null studentId', async () => {
  const { ctx, screen } = await open((c) => new ReportHomeworkCantroller(c));
  // The empty text is the value of the "Select Student" option. It replaces the first child,
  // picked on opening, with null.
  screen.picker?.pickValue('');
  void screen.search();
  expect(ctx.wire.only('Searchhomeworkpar').body).toBe('{"fromdate":"","todate":"","studentId":null}');
});

it('message history: the same dates give the same request, with no student id', async () => {
  const first = await open((c) => new MessageHistoryCantroller(c));
  // The second context differs in its children and has a `studid` on the device; neither may find
  // its way into the request.
  const second = await open((c) => new MessageHistoryCantroller(c), [], { fnumber: '98765', studid: '9' });
  searchWith(first.screen, '2024-01-01', '2024-01-31');
  searchWith(second.screen, '2024-01-01', '2024-01-31');
  expect(first.ctx.wire.only('parrpt_sms').body).toBe(second.ctx.wire.only('parrpt_sms').body);
  expect(first.ctx.wire.only('parrpt_sms').body).not.toContain('studentId');
});

// Without a number on the device the member is missing from the body, neither null nor an empty
// text.
it('message history: an absent fnumber leaves phone out', async () => {
  const { ctx, screen } = await open((c) => new MessageHistoryCantroller(c), [], {});
  void screen.search();
  expect(ctx.wire.only('parrpt_sms').body).toBe('{"fromdate":"","todate":""}');
});

describe('search box', () => {
  // Each row tests one thing about searching for 'math': 'Math' and 'MATH' differ in case, the
  // last row has the text only in `Topic`, which has no column in the table, and 'Poem' must not
  // match.
  const homework = [
    {
      Name: 'Fractions',
      SubjectName: 'Math',
      Date: '01/03/2024',
      SubmitDate: '04/03/2024',
      TestCode: 'true',
    },
    { Name: 'Poem', SubjectName: 'English', Date: '02/03/2024', SubmitDate: '05/03/2024', TestCode: 'false' },
    { Name: 'Angles', SubjectName: 'MATH', Date: '03/03/2024', SubmitDate: '06/03/2024', TestCode: 'false' },
    { Name: 'Essay', SubjectName: 'English', Topic: 'mathematicians', TestCode: 'false' },
  ];

  async function searched() {
    const o = await open((c) => new ReportHomeworkCantroller(c));
    void o.screen.search();
    await o.ctx.wire.only('Searchhomeworkpar').answer(homework);
    return o;
  }

  it('keeps the rows with any field, shown or not, containing the text in any case, in answer order', async () => {
    const { screen } = await searched();
    screen.searchText.value = 'math';
    expect(screen.shown.value.map((h) => h.Name)).toEqual(['Fractions', 'Angles', 'Essay']);
    // Row numbers count the rows shown.
    expect(screen.shown.value.map((_, i) => i + 1)).toEqual([1, 2, 3]);
    screen.searchText.value = '';
    // An empty text filters nothing, and the rows hidden before come back without a new search.
    expect(screen.shown.value).toHaveLength(4);
  });

  it('a new answer is filtered by the text already typed', async () => {
    const { ctx, screen } = await searched();
    screen.searchText.value = 'poem';
    void screen.search();
    // The typed text outlives the new search: of the five rows answered, two contain 'poem'.
    await last(ctx, 'Searchhomeworkpar').answer([...homework, { Name: 'Poem 2', SubjectName: 'English' }]);
    expect(screen.shown.value.map((h) => h.Name)).toEqual(['Poem', 'Poem 2']);
  });
});

/** A peer may send any member in any form, or leave it out. */
function cells<T>(table: ReportTable<T>, record: { [K in keyof T]?: unknown }): string[] {
  // The cast lets a test pass members of the wrong type or none at all, as a reply on the wire
  // might.
  return table.columns.map((c) => c.cell(record as T));
}

describe('tables', () => {
  it.each([
    ['attendance', attendanceTable, undefined, ['Date', 'P/A', 'H']],
    ['homework', homeworkTable, 'SR.NO.', ['Homework Name', 'Subject', 'Assign Date', 'Last Date', 'Status']],
    ['test', testTable, 'Sr.No.', ['Test Name', 'Subject', 'Test Date', 'Total Marks', 'Obtain Marks']],
    ['message', messageTable, 'Sr.No.', ['Date of Message', 'Message']],
  ] as const)('%s headings', (_, table, numberHeading, headings) => {
    expect(table.numberHeading).toBe(numberHeading);
    expect(table.columns.map((c) => c.heading)).toEqual(headings);
  });

  // Only the exact texts 'true' and 'false' give a mark. Real booleans, capitals and a missing
  // value all give an empty cell, so a loose truth test would break these cases.
  it.each([
    ['true', 'P'],
    ['false', 'A'],
    [true, ''],
    [false, ''],
    ['TRUE', ''],
    [undefined, ''],
  ])('Present %j shows %j', (present, mark) => {
    expect(presentMark(present)).toBe(mark);
  });

  // The mark goes with the text 'false', not 'true': `Half` reads the other way round from what
  // its name suggests. Every other value, the boolean false included, leaves the cell empty.
  it.each([
    ['false', 'H'],
    ['true', ''],
    [false, ''],
    [true, ''],
    [null, ''],
  ])('Half %j shows %j', (half, mark) => {
    expect(halfMark(half)).toBe(mark);
  });

  // As with `Present`, only the text counts, but here 'false' has no word of its own and shows as
  // empty.
  it.each([
    ['true', 'Complete'],
    ['false', ''],
    [true, ''],
    [undefined, ''],
  ])('TestCode %j shows %j', (code, status) => {
    expect(homeworkStatus(code)).toBe(status);
  });

  it('attendance rows: the date verbatim, present with half day, absent', () => {
    expect(cells(attendanceTable, { Datedisp: '05 Mar 2024', Present: 'true', Half: 'false' })).toEqual([
      '05 Mar 2024',
      'P',
      'H',
    ]);
    // `Half` is 'true' here, so the absent day gets no second mark.
    expect(cells(attendanceTable, { Datedisp: '06 Mar 2024', Present: 'false', Half: 'true' })).toEqual([
      '06 Mar 2024',
      'A',
      '',
    ]);
  });

  it('test rows show marks as sent, an absent ObtainMarks as an empty cell', () => {
    expect(
      cells(testTable, { Name: 'Unit 1', SubjectName: 'Science', Dispdate: '07/03/2024', Marks: 50 }),
    ).toEqual(['Unit 1', 'Science', '07/03/2024', '50', '']);
    // `slice(3)` leaves the two marks columns. A mark of 0 must show as '0' and not as the empty
    // cell of a missing one, and '50.0' keeps its decimal.
    expect(cells(testTable, { Marks: '50.0', ObtainMarks: 0 }).slice(3)).toEqual(['50.0', '0']);
  });

  it('message rows show the date and text verbatim', () => {
    // The cell hands the tags on as plain characters, neither removed nor changed.
    expect(
      cells(messageTable, { EnteryDate: '2024-03-05 10:15', Name: 'School closed <b>Monday</b>' }),
    ).toEqual(['2024-03-05 10:15', 'School closed <b>Monday</b>']);
  });
});

describe('the operation a report sends', () => {
  // `as const` keeps values such as 'none' as literal types; widened to string they would no
  // longer fit the settings.
  const common = {
    title: 'T',
    heading: 'T',
    picker: 'none',
    cancelKeepsBand: false,
    searchPlaceholder: null,
  } as const;

  // The type checker does the main work here: a line marked as an expected error is itself
  // reported if it compiles. Each of the three changes one thing, the row type, the third member
  // or the operation's name. They also run, but only build reports and never search.
  it("compiles only with one that takes the report's body and answers its rows", () => {
    const ctx = fakeContext({ device: { fnumber: '98765' } });
    const messages = new DateRangeReport<MessageRecord>(ctx, { ...common, third: 'phone', op: 'parrpt_sms' });
    void messages.search();
    expect(ctx.wire.only('parrpt_sms').body).toBe('{"fromdate":"","todate":"","phone":"98765"}');
    // @ts-expect-error: the attendance report answers days, not messages
    new DateRangeReport<MessageRecord>(ctx, { ...common, third: 'phone', op: 'parrpt_attendance' });
    // @ts-expect-error: the message report takes the parent's number, not a student
    new DateRangeReport<MessageRecord>(ctx, { ...common, third: 'studentId', op: 'parrpt_sms' });
    // @ts-expect-error: no operation has this name
    new DateRangeReport<AttendanceDay>(ctx, { ...common, third: 'studentId', op: 'parrpt_attendence' });
  });
});

describe('the test report’s report cards', () => {
  // `File` is a path relative to the site, and `code` makes it differ between children, so a card
  // shown for the wrong child would be noticed.
  const card = (term: string, code: string) => ({
    TermName: term,
    Version: 1,
    Status: 'published',
    File: `ReportCards/${code}.pdf`,
  });

  it('follow the picked child once on view, a late answer for another child dropped', async () => {
    const { ctx, screen } = await open((c) => new ReportTestCantroller(c));
    // Picking the first child while the screen is being built asks for no cards; the first request
    // waits for `enter`. From then on a new pick asks at once.
    expect(ctx.wire.to('Cards_ofChild')).toEqual([]);
    screen.enter();
    expect(ctx.wire.only('Cards_ofChild').body).toBe('{"StudentId":7}');
    screen.picker?.pick(9);
    const [forAsha, forRavi] = ctx.wire.to('Cards_ofChild');
    expect(forRavi?.body).toBe('{"StudentId":9}');
    // The answer for child 9, now picked, comes first. The one for child 7 comes after it and must
    // not replace the cards.
    await forRavi?.answer([card('Term 1', 'RAVI000001')]);
    await forAsha?.answer([card('Term 1', 'ASHA000001')]);
    expect(screen.cards.value).toEqual([card('Term 1', 'RAVI000001')]);
    expect(screen.cardAddress(screen.cards.value[0]!)).toBe('http://campus.test/ReportCards/RAVI000001.pdf');
    // Entering again (a kept screen shown anew) does not ask twice.
    screen.enter();
    // One request for each of the two children picked, and none for the second `enter`.
    expect(ctx.wire.to('Cards_ofChild')).toHaveLength(2);
  });
});
