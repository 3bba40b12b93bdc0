/*
 * Checks the CSV text helpers first, then drives the four report controllers against a fake
 * service. Each controller test builds a fresh context, triggers a load, picks the request out of
 * ctx.wire, answers it by hand and then reads the controller's state or the text of csv(). Because
 * answers are given by hand, a test decides when and in which order they arrive, and a load that
 * is still waiting is started with void. The clock and the printer are passed in, so default dates
 * and the printing message don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { amount, csvDay, csvText } from '../../../src/admin/csv.ts';
import {
  AbsenceReportController,
  CollectionReportController,
  DuesReportController,
  MarksReportController,
  sumRupees,
} from '../../../src/admin/reports-office.ts';
import type { Printer } from '../../../src/platform/printing.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Encodes to UTF-8, because the byte-order mark is a single character in the string and shows its
 * three bytes only once encoded.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];
const noPrinter: Printer = { isAvailable: () => false, print: () => undefined };
/**
 * Months count from 0, so this is 9 January 2025 at 11:00 local time, the '2025-01-09' that the
 * default filters below expect.
 */
const clock = () => new Date(2025, 0, 9, 11, 0);

describe('the CSV file', () => {
  it('starts with the UTF-8 byte-order mark and ends each line with CRLF', () => {
    const text = csvText(['Student', 'Amount'], [['ಆಶಾ', '10.00']]);
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    // slice(1) takes off the whole mark here, since it is one UTF-16 unit in a string; in the
    // bytes above the same mark takes three places.
    expect(text.slice(1)).toBe('Student,Amount\r\nಆಶಾ,10.00\r\n');
  });

  // Each cell is written alone under the heading A. The formula takes two steps: it gets a leading
  // apostrophe so that a spreadsheet shows it as text, and then, as it holds quotes, the field is
  // quoted and the inner quotes are doubled. An amount with a leading minus gets no apostrophe, or
  // it would stop being a number.
  it.each([
    ['a name with a comma', 'Rao, Asha', '"Rao, Asha"'],
    ['a quote doubled', 'Asha "Ashu" Rao', '"Asha ""Ashu"" Rao"'],
    ['a line break kept inside quotes', 'Flat 2\nHill Road', '"Flat 2\nHill Road"'],
    ['a formula kept as text', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a negative amount left a number', '-500.00', '-500.00'],
    ['nothing as an empty field', null, ''],
    ['a whole number as written', 42, '42'],
  ])('writes %s', (_case, cell, field) => {
    expect(csvText(['A'], [[cell]]).slice(1)).toBe(`A\r\n${field}\r\n`);
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so that row shows the rounding to two
  // decimals. Amounts carry no thousands separator.
  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [19500, '19500.00'],
    [0.1 + 0.2, '0.30'],
  ])('writes the amount %s as %s', (rupees, text) => {
    expect(amount(rupees)).toBe(text);
  });

  it('writes days as dd/MM/yyyy', () => {
    expect(csvDay('2025-01-09')).toBe('09/01/2025');
    // A missing day stays null, which csvText then writes as an empty field.
    expect(csvDay(null)).toBeNull();
  });

  it('sums rupees without drift', () => {
    // toBe compares exactly, so a floating-point tail like the one 0.1 + 0.2 leaves would fail
    // here. The null adds nothing to the sum.
    expect(sumRupees([0.1, 0.2, 2500.05, null])).toBe(2500.35);
  });
});

/**
 * Paid and Remaining add up to Fee in both rows (7500.5 + 11999.5 = 19500). The first name holds a
 * comma, so it must come out quoted, and the second row has no next date or amount, so its last
 * two fields must come out empty.
 */
const dues = [
  {
    StudentId: 12,
    Name: 'Rao, Asha',
    Class: '10th English',
    Mobile: '9100000001',
    Fee: 19500,
    Paid: 7500.5,
    Remaining: 11999.5,
    NextDate: '2025-03-15',
    NextAmount: 3999.5,
  },
  {
    StudentId: 13,
    Name: 'Bina Das',
    Class: '10th English',
    Mobile: '9100000002',
    Fee: 12000,
    Paid: 1000,
    Remaining: 11000,
    NextDate: null,
    NextAmount: null,
  },
];

describe('fees due', () => {
  it('sends the filter, and writes the rows on view and their totals', async () => {
    const ctx = fakeContext();
    const screen = new DuesReportController(ctx, noPrinter);
    void screen.enter();
    await ctx.wire
      .only('getReportLists')
      .answer({ years: [{ Id: 3, Name: '2024-2025' }], branches: [], standards: [] });
    expect(ctx.wire.only('getDuesReport').params).toEqual({
      year: null,
      branch: null,
      standard: null,
      all: false,
    });
    screen.year.set('3');
    screen.showAll.set(true);
    // Setting a filter sends a request at once, so there are three by now: on entry, after the
    // year and after showAll. The third carries both choices, with the year as the select's text
    // '3' rather than the number 3.
    const [, , last] = ctx.wire.to('getDuesReport');
    expect(last.params).toEqual({ year: '3', branch: null, standard: null, all: true });
    await last.answer(dues);
    expect(screen.loaded.value).toBe(true);
    // The totals are 19500 + 12000, 7500.50 + 1000 and 11999.50 + 11000. The total line is padded
    // to the eight fields of the headings, and the last empty piece comes from the CRLF that ends
    // the file.
    expect(screen.csv().slice(1).split('\r\n')).toEqual([
      'Student,Class,Mobile,Fee,Paid,Remaining,Next Last Date,Next Amount',
      '"Rao, Asha",10th English,9100000001,19500.00,7500.50,11999.50,15/03/2025,3999.50',
      'Bina Das,10th English,9100000002,12000.00,1000.00,11000.00,,',
      '',
      'Total,,,31500.00,8500.50,22999.50,,',
      '',
    ]);
  });

  it('keeps the rows of the latest filter when an older answer comes last', async () => {
    const ctx = fakeContext();
    const screen = new DuesReportController(ctx, noPrinter);
    void screen.load();
    screen.standard.set('4');
    // The newer answer holds student 13 alone and the older one both students. The older one has
    // to be dropped when it arrives, or student 12 would return under a filter that no longer
    // applies.
    const [older, newer] = ctx.wire.to('getDuesReport');
    await newer.answer([dues[1]]);
    await older.answer(dues);
    expect(screen.rows.value.map((r) => r.StudentId)).toEqual([13]);
  });
});

describe('collections', () => {
  it('asks for today by default and totals cash, bank and all', async () => {
    const ctx = fakeContext();
    const screen = new CollectionReportController(ctx, noPrinter, clock);
    void screen.enter();
    const call = ctx.wire.only('getCollectionReport');
    expect(call.params).toEqual({ from: '2025-01-09', to: '2025-01-09' });
    await call.answer([
      {
        VoucherNo: 1,
        Day: '2025-01-09',
        Name: 'Asha Rao',
        Class: '10th',
        Amount: 2500.5,
        Mode: 'CASH',
        ChequeNo: null,
        RecordedBy: null,
      },
      {
        VoucherNo: 2,
        Day: '2025-01-09',
        Name: 'Bina Das',
        Class: '10th',
        Amount: 1000,
        Mode: 'CASH',
        ChequeNo: null,
        RecordedBy: null,
      },
      {
        VoucherNo: 3,
        Day: '2025-01-09',
        Name: 'Asha Rao',
        Class: '10th',
        Amount: 5000,
        Mode: 'BANK',
        ChequeNo: '123456',
        RecordedBy: 'office',
      },
    ]);
    // Cash is 2500.5 + 1000 = 3500.5 over two vouchers; with the 5000 by bank the whole is 8500.5.
    expect(screen.byMode.value).toEqual({ cash: 3500.5, bank: 5000, all: 8500.5 });
    // The last five pieces are the blank separator, the three totals and the empty piece after the
    // final CRLF.
    expect(screen.csv().split('\r\n').slice(-5)).toEqual([
      // Apart from the rows, and as many fields as the headings: the lines stay in their columns.
      '',
      'Total cash,,,,3500.50,,,',
      'Total bank,,,,5000.00,,,',
      'Total,,,,8500.50,,,',
      '',
    ]);
  });
});

describe('attendance', () => {
  it('asks for the day, or for the month picked', async () => {
    const ctx = fakeContext();
    const screen = new AbsenceReportController(ctx, noPrinter, clock);
    void screen.enter();
    expect(ctx.wire.only('getAbsentOnDay').params).toEqual({ day: '2025-01-09' });
    // Changing the view sends the request by itself. The month is named by its first day, so the
    // clock's 9 January becomes '2025-01-01'.
    screen.view.set('month');
    const call = ctx.wire.only('getAttendanceMonth');
    expect(call.params).toEqual({ month: '2025-01-01' });
    await call.answer([
      { StudentId: 12, Name: 'Asha Rao', Class: '10th', Present: 4, Absent: 1, Percent: 80 },
    ]);
    expect(screen.csv().slice(1)).toBe(
      'Student,Class,Present Days,Absent Days,Percentage\r\nAsha Rao,10th,4,1,80.00\r\n',
    );
  });

  it("never draws a day's rows under a month's columns while the month is asked for", async () => {
    const ctx = fakeContext();
    const screen = new AbsenceReportController(ctx, noPrinter, clock);
    void screen.enter();
    await ctx.wire
      .only('getAbsentOnDay')
      .answer([
        { StudentId: 12, Name: 'Asha Rao', Class: '10th', FatherMobile: '9100000001', MotherMobile: null },
      ]);
    expect(screen.rows.value).toHaveLength(1);
    // A day's row has phone numbers but no Present, Absent or Percent, so a row kept past this
    // point would leave the month's columns without values. The rows must therefore go at the
    // change of view and not when the answer comes.
    screen.view.set('month');
    // The month's answer has not come: the table is empty, and every cell of its columns can be drawn.
    expect(screen.rows.value).toEqual([]);
    expect(() => screen.csv()).not.toThrow();
    // With no days counted there is no percentage, and the null must come out as an empty field,
    // not as 0.00.
    const half = { StudentId: 13, Name: 'Bina Das', Class: '10th', Present: 0, Absent: 0, Percent: null };
    await ctx.wire.only('getAttendanceMonth').answer([half as never]);
    expect(screen.csv().split('\r\n')[1]).toBe('Bina Das,10th,0,0,');
  });
});

describe('test results', () => {
  it('opens on the latest test and writes the not marked as such, with the class figures', async () => {
    const ctx = fakeContext();
    const screen = new MarksReportController(ctx, noPrinter);
    const entered = screen.enter();
    const test = {
      Id: 31,
      Name: 'Unit 1',
      Day: '2025-01-07',
      Class: '10th',
      Subject: 'Maths',
      TotalMarks: 25,
    };
    await ctx.wire.only('getReportTests').answer([test]);
    // enter finishes while the marks request is still unanswered, so awaiting it here doesn't
    // hang. By then the test from the list has been picked and its results asked for.
    await entered;
    const call = ctx.wire.only('getMarksReport');
    expect(call.params).toEqual({ test: '31' });
    await call.answer({
      test,
      rows: [
        { StudentId: 12, Name: 'Asha Rao', Marks: 20.5, Percent: 82 },
        { StudentId: 13, Name: 'Bina Das', Marks: null, Percent: null },
      ],
      average: 20.5,
      highest: 20.5,
      lowest: 20.5,
    });
    // 20.5 of 25 marks is 82 percent. A null mark is written as "Not marked" with an empty
    // percentage, so that it can't be taken for a zero.
    expect(screen.csv().slice(1).split('\r\n')).toEqual([
      // What the results are of, first.
      'Test,Unit 1',
      'Class,10th',
      'Subject,Maths',
      'Date,07/01/2025',
      'Total Marks,25',
      '',
      'Student,Marks,Percentage',
      'Asha Rao,20.5,82.00',
      'Bina Das,Not marked,',
      '',
      'Class average,20.5,',
      'Highest,20.5,',
      'Lowest,20.5,',
      '',
    ]);
  });

  it('names each download by the report and its filter', async () => {
    const marks = new MarksReportController(fakeContext(), noPrinter);
    marks.result.value = {
      test: {
        Id: 31,
        Name: 'Unit Test 1',
        Day: '2027-01-04',
        Class: '10th',
        Subject: 'Maths',
        TotalMarks: 50,
      },
      rows: [],
      average: null,
      highest: null,
      lowest: null,
    };
    // Spaces are dropped from the names, so 'Unit Test 1' becomes UnitTest1, while the day keeps
    // its yyyy-MM-dd form.
    expect(marks.fileNameOf()).toBe('TestResults_UnitTest1_10th_2027-01-04');
    const collections = new CollectionReportController(fakeContext(), noPrinter, clock);
    expect(collections.fileNameOf()).toBe('Collections_2025-01-09');
    collections.from.value = '2025-01-01';
    // A range of a single day names that day once, as above; both ends appear only when they
    // differ.
    expect(collections.fileNameOf()).toBe('Collections_2025-01-01_2025-01-09');
    const absence = new AbsenceReportController(fakeContext(), noPrinter, clock);
    expect(absence.fileNameOf()).toBe('AttendanceSummary_2025-01-09');
    absence.view.value = 'month';
    expect(absence.fileNameOf()).toBe('AttendanceSummary_2025-01');
    // Hides the rows of the same name declared above: within this test dues is the controller.
    const dues = new DuesReportController(fakeContext(), noPrinter);
    expect(dues.fileNameOf()).toBe('FeesDue');
    dues.lists.value = {
      years: [{ Id: 3, Name: '2024-2025' }],
      branches: [],
      standards: [{ Id: 4, Name: '10th Standard' }],
    };
    // The selects hold ids as texts, and the file name takes the matching names from the lists:
    // '3' gives 2024-2025 and '4' gives 10thStandard. Filters left unset add nothing, hence the
    // plain 'FeesDue' before.
    dues.year.value = '3';
    dues.standard.value = '4';
    expect(dues.fileNameOf()).toBe('FeesDue_2024-2025_10thStandard');
  });

  it('says when printing is not available', async () => {
    const ctx = fakeContext();
    // No results were loaded either, so the message has to come without needing a report.
    await new MarksReportController(ctx, noPrinter).print();
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Printing is not available on this device']);
  });
});
