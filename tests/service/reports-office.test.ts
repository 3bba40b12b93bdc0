/**
 * The office's reports against the small institute of the fixture, whose figures can be worked out by
 * hand, and against the parent's own fee summary.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextInstalment } from '../../server/school/reports-office.ts';
import { A, ARJUN, ASHA, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * 06:00 UTC is 11:30 in Kolkata, so 9 January is the current day in both zones. The collection
 * test that sends no dates depends on it: voucher 3 falls on this day.
 */
const NOW = new Date('2025-01-09T06:00:00Z');
let service: Service;
let staff: Browser;

// Several tests add or change rows and never undo it, so each test gets its own service and
// fixture. The steps are in order: the fixture needs the database, and the sign-in needs the
// service.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
});

describe('fees due', () => {
  // Asha: Maths 12000 + Science 8000 less 500 off = 19500, paid 2500.50 + 5000; Bina: Maths 12000, paid 1000.
  it('gives each student fee after discount, paid and remaining, largest remaining first', async () => {
    // Comparing the whole array checks order and length too: 19500 - 7500.5 leaves 11999.5, which
    // comes before Bina's 11000. Arjun has nothing remaining and must not appear.
    // `objectContaining` lets a row carry further fields, such as the next instalment tested
    // below.
    expect(await staff.query('getDuesReport')).toEqual([
      expect.objectContaining({
        StudentId: ASHA,
        Name: 'Asha Rao',
        Class: '10th English',
        Fee: 19500,
        Paid: 7500.5,
        Remaining: 11999.5,
      }),
      expect.objectContaining({ StudentId: BINA, Fee: 12000, Paid: 1000, Remaining: 11000 }),
    ]);
  });

  it('lists those with nothing remaining only when all are asked for', async () => {
    // The flag travels as the text 'true'. It adds Arjun with 0, at the end because the order is
    // still largest remaining first.
    const all = (await staff.query('getDuesReport', { all: 'true' })) as {
      StudentId: number;
      Remaining: number;
    }[];
    expect(all.map((r) => [r.StudentId, r.Remaining])).toEqual([
      [ASHA, 11999.5],
      [BINA, 11000],
      [ARJUN, 0],
    ]);
  });

  it('narrows to a standard and a year', async () => {
    // `all` is sent so that a zero balance cannot be the reason for the empty answer; only the
    // standard can.
    expect(await staff.query('getDuesReport', { standard: '9', all: 'true' })).toEqual([]);
    // These three ids match the class of the fixture. Without `all`, the two rows are the students
    // who still owe, Asha and Bina.
    const rows = (await staff.query('getDuesReport', { year: '3', branch: '2', standard: '4' })) as unknown[];
    expect(rows).toHaveLength(2);
  });

  it('agrees with the fee summary the parent sees', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    // The operation answers an array, of which the first row is the summary.
    const summaryOf = async (StudentId: number) =>
      ((await parent.post('GetDuereportdatapar', { StudentId })) as Record<string, number>[])[0];
    const rows = (await staff.query('getDuesReport')) as Record<string, number>[];
    const asha = rows.find((r) => r.StudentId === ASHA);
    // Staff and parent figures come from two operations under different field names, so they are
    // compared with each other and not with fixed numbers. If Asha's row were missing, the
    // expected values would be undefined and the comparison would fail.
    expect(await summaryOf(ASHA)).toEqual({
      Totalfees: asha?.Fee,
      Paidfees: asha?.Paid,
      Remainingfees: asha?.Remaining,
    });
  });

  it('names the next instalment and what is left of it', async () => {
    // Maths in three parts with last dates; Asha has paid 7500.50 and has 500 off Science.
    await service.db.deleteFrom('fee_installments').where('fee_setup_id', '=', 51).execute();
    await service.db.updateTable('fee_setups').set({ installments: 3 }).where('id', '=', 51).execute();
    // Amounts are stored in paise: 400_000 is 4000 rupees, and three parts make up the 12000 of
    // Maths. The report answers in rupees.
    await service.db
      .insertInto('fee_installments')
      .values([
        { fee_setup_id: 51, number: 1, amount_paise: 400_000, last_date: '2025-01-15' },
        { fee_setup_id: 51, number: 2, amount_paise: 400_000, last_date: '2025-02-15' },
        { fee_setup_id: 51, number: 3, amount_paise: 400_000, last_date: '2025-03-15' },
      ])
      .execute();
    const rows = (await staff.query('getDuesReport')) as {
      StudentId: number;
      NextDate: string;
      NextAmount: number;
    }[];
    // Asha's 7500.50 paid and 500 off cover Maths' first two parts (8000) and 0.50 of the third;
    // Science, with no last date, comes after them.
    expect(rows.find((r) => r.StudentId === ASHA)).toMatchObject({
      NextDate: '2025-03-15',
      NextAmount: 3999.5,
    });
    // Bina's 1000 goes to the first part of 4000 and leaves 3000 of it, so her next date is still
    // the first one.
    expect(rows.find((r) => r.StudentId === BINA)).toMatchObject({
      NextDate: '2025-01-15',
      NextAmount: 3000,
    });
  });
});

describe('the next instalment', () => {
  // `covered` is the sum already met, counted against the parts in date order. At 40 the first
  // part of 100 still lacks 60. At exactly 100 it is finished and the next part is named in full,
  // not the first with 0 left. From 300, the sum of both parts, there is no next one, and an
  // excess gives null, not a negative amount.
  it.each([
    ['nothing paid', 0, { day: '2025-01-15', amount: 100 }],
    ['the first paid in part', 40, { day: '2025-01-15', amount: 60 }],
    ['the first paid whole', 100, { day: '2025-02-15', amount: 200 }],
    ['all paid', 300, null],
    ['paid over', 900, null],
  ])('%s', (_case, covered, next) => {
    // Given out of order: the earlier last date comes first whatever the order of the rows.
    const parts = [
      { day: '2025-02-15', amount: 200 },
      { day: '2025-01-15', amount: 100 },
    ];
    expect(nextInstalment(parts, covered)).toEqual(next);
  });

  // The 100 covered uses up the dated part. The part left over still has 100 owing, but with no
  // day to name the answer is null, the same as when all is paid.
  it('has none where the part left has no last date', () => {
    expect(
      nextInstalment(
        [
          { day: '2025-01-15', amount: 100 },
          { day: null, amount: 100 },
        ],
        100,
      ),
    ).toBeNull();
  });
});

describe('collections', () => {
  it('lists the receipts between two days by voucher, cash and bank told apart', async () => {
    // Both days are inclusive: voucher 1 falls on the first day and voucher 3 on the last, and
    // both must be listed.
    const rows = (await staff.query('getCollectionReport', {
      from: '2025-01-06',
      to: '2025-01-09',
    })) as Record<string, unknown>[];
    // Exact rows, with no `objectContaining`: an extra field or another order fails. A cash
    // receipt has a null cheque number, a bank one keeps its number as text. These receipts of the
    // fixture have no recorder, hence the null in each row.
    expect(rows).toEqual([
      {
        VoucherNo: 1,
        Day: '2025-01-06',
        Name: 'Asha Rao',
        Class: '10th English',
        Amount: 2500.5,
        Mode: 'CASH',
        ChequeNo: null,
        RecordedBy: null,
      },
      {
        VoucherNo: 2,
        Day: '2025-01-07',
        Name: 'Bina Das',
        Class: '10th English',
        Amount: 1000,
        Mode: 'CASH',
        ChequeNo: null,
        RecordedBy: null,
      },
      {
        VoucherNo: 3,
        Day: '2025-01-09',
        Name: 'Asha Rao',
        Class: '10th English',
        Amount: 5000,
        Mode: 'BANK',
        ChequeNo: '123456',
        RecordedBy: null,
      },
    ]);
  });

  it('names the staff member who recorded a receipt', async () => {
    // The call answers the new voucher number, which is used below to pick out the row. The amount
    // is sent as text, and no date is sent.
    const voucher = await staff.post('Save_Receipt', {
      e1: {},
      e2: { YearId: 3, StudentId: ASHA, PaymentAmount: '750', cashbankID: 1, chequeno: '', Remark: '' },
    });
    // With no days sent the report covers today, so finding the row also shows that the new
    // receipt was dated to the service's current day.
    const rows = (await staff.query('getCollectionReport', {})) as {
      VoucherNo: number;
      RecordedBy: unknown;
    }[];
    expect(rows.find((r) => r.VoucherNo === voucher)?.RecordedBy).toBe('office');
  });

  it('keeps to its days, today when none is sent', async () => {
    const days = async (params: Record<string, string>) =>
      ((await staff.query('getCollectionReport', params)) as { VoucherNo: number }[]).map((r) => r.VoucherNo);
    // Today is 9 January by the service's clock, so voucher 3 alone is expected. The next two
    // calls try a single day as both bounds, and a range after the last receipt.
    expect(await days({})).toEqual([3]);
    expect(await days({ from: '2025-01-07', to: '2025-01-07' })).toEqual([2]);
    expect(await days({ from: '2025-01-10', to: '2025-01-31' })).toEqual([]);
  });

  it('refuses a last day before the first', async () => {
    // `queryRaw` gives the response itself, so the status can be read. The parents' reports differ
    // here: there a reversed range answers an empty list, not 400.
    const res = await staff.queryRaw('getCollectionReport', { from: '2025-01-09', to: '2025-01-06' });
    expect(res.statusCode).toBe(400);
  });
});

describe('attendance', () => {
  it('lists the absent of a day with their parents’ numbers', async () => {
    expect(await staff.query('getAbsentOnDay', { day: '2025-01-07' })).toEqual([
      {
        StudentId: ASHA,
        Name: 'Asha Rao',
        Class: '10th English',
        FatherMobile: A.mobile,
        MotherMobile: null,
      },
    ]);
    // A day on which nobody was absent gives an empty list, not an error.
    expect(await staff.query('getAbsentOnDay', { day: '2025-01-06' })).toEqual([]);
  });

  it('counts a day absent when any subject’s mark is', async () => {
    // Two marks for one student on one day, told apart by subject: present in 7, absent in 8. One
    // absent mark is enough to list her, and the expected list holds her once, not once for each
    // mark.
    await service.db
      .insertInto('attendance')
      .values([
        { student_id: BINA, day: '2025-01-08', present: 1, half_day: 0, subject_id: 7 },
        { student_id: BINA, day: '2025-01-08', present: 0, half_day: 0, subject_id: 8 },
      ])
      .execute();
    const rows = (await staff.query('getAbsentOnDay', { day: '2025-01-08' })) as { StudentId: number }[];
    expect(rows.map((r) => r.StudentId)).toEqual([BINA]);
  });

  // January: Asha is marked on 5 days, absent on the 7th (the 8th a half day counts present); Bina present once.
  it('gives a month’s present and absent days and percentage, lowest first', async () => {
    // This mark lies outside January, so it must leave Bina's January at 1 present and 0 absent.
    // It is also the one mark that February's report has to show.
    await service.db
      .insertInto('attendance')
      .values({ student_id: BINA, day: '2025-02-03', present: 0, half_day: 0 })
      .execute();
    // Asha is present on 4 of 5 marked days, which is 80 percent. Days without a mark do not
    // count: Bina's single present day makes 100.
    expect(await staff.query('getAttendanceMonth', { month: '2025-01-01' })).toEqual([
      { StudentId: ASHA, Name: 'Asha Rao', Class: '10th English', Present: 4, Absent: 1, Percent: 80 },
      { StudentId: BINA, Name: 'Bina Das', Class: '10th English', Present: 1, Absent: 0, Percent: 100 },
    ]);
    // Asha has no mark in February and therefore gets no row, rather than a row of zeros.
    expect(await staff.query('getAttendanceMonth', { month: '2025-02-01' })).toEqual([
      expect.objectContaining({ StudentId: BINA, Present: 0, Absent: 1, Percent: 0 }),
    ]);
  });
});

describe('test results', () => {
  it('gives each student’s marks and percentage, the average, highest and lowest', async () => {
    // With Bina's 15 added, both students are marked out of 25: 20.5 is 82 percent and 15 is 60,
    // and the average is (20.5 + 15) / 2 = 17.75.
    await service.db
      .insertInto('test_results')
      .values({ test_id: 31, student_id: BINA, obtain_marks: 15 })
      .execute();
    expect(await staff.query('getMarksReport', { test: '31' })).toEqual({
      test: {
        Id: 31,
        Name: 'Unit 1',
        Day: '2025-01-07',
        Class: '10th English',
        Subject: 'Maths',
        TotalMarks: 25,
      },
      rows: [
        { StudentId: ASHA, Name: 'Asha Rao', Marks: 20.5, Percent: 82 },
        { StudentId: BINA, Name: 'Bina Das', Marks: 15, Percent: 60 },
      ],
      average: 17.75,
      highest: 20.5,
      lowest: 15,
    });
  });

  it('lists the class’s students not marked, out of the figures', async () => {
    // Unit 3 (Maths): Bina has 18 of 20; Asha takes Maths and has no marks; Arjun is in no class.
    const report = (await staff.query('getMarksReport', { test: '33' })) as Record<string, unknown>;
    expect(report.rows).toEqual([
      { StudentId: ASHA, Name: 'Asha Rao', Marks: null, Percent: null },
      { StudentId: BINA, Name: 'Bina Das', Marks: 18, Percent: 90 },
    ]);
    // The missing mark is left out, not counted as zero: the average stays 18, where a zero would
    // give 9 and a lowest of 0.
    expect(report).toMatchObject({ average: 18, highest: 18, lowest: 18 });
  });

  it('keeps to the students taking the test’s subject', async () => {
    // Unit 2 is Science, which only Asha takes.
    const report = (await staff.query('getMarksReport', { test: '32' })) as { rows: { StudentId: number }[] };
    expect(report.rows.map((r) => r.StudentId)).toEqual([ASHA]);
    // With nobody marked the figures are null, so that "no marks" cannot be mistaken for a result
    // of 0.
    expect(report).toMatchObject({ average: null, highest: null, lowest: null });
  });

  it('lists the tests latest first and answers an unknown one with no rows', async () => {
    const tests = (await staff.query('getReportTests')) as { Id: number }[];
    // The tests fall on 10, 9 and 7 January in this order.
    expect(tests.map((t) => t.Id)).toEqual([33, 32, 31]);
    // An unknown id still gets an answer of the usual shape, with a null test, and not an error.
    expect(await staff.query('getMarksReport', { test: '999' })).toMatchObject({ test: null, rows: [] });
  });
});

describe("a branch's staff member reports on that branch alone", () => {
  // Each entry is a title, an operation and its parameters, chosen so that the fixture has
  // something to answer. The second entry names branch 2 outright, to show that a parameter cannot
  // reach past the signed-in member's own branch.
  const REPORTS: [string, string, Record<string, string>][] = [
    ['fees due', 'getDuesReport', { all: 'true' }],
    ['fees due for the other branch by name', 'getDuesReport', { all: 'true', branch: '2' }],
    ['collections', 'getCollectionReport', { from: '2025-01-06', to: '2025-01-09' }],
    ['the absent of a day', 'getAbsentOnDay', { day: '2025-01-07' }],
    ['a month’s attendance', 'getAttendanceMonth', { month: '2025-01-01' }],
    ['the tests', 'getReportTests', {}],
  ];

  it.each(REPORTS)('%s: the fixture’s branch sees all of it, another branch none', async (_r, op, params) => {
    const { id: south } = await service.db
      .insertInto('branches')
      .values({ company_id: 1, name: 'South' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { browser: north } = await signedInStaff(service, { userName: 'north', branchId: 2 });
    const { browser: other } = await signedInStaff(service, { userName: 'south', branchId: south });
    // `staff` was signed in without a branch and serves as the measure. The check that its answer
    // is not empty matters: otherwise two empty answers would count as equal and prove nothing.
    const everything = await staff.query(op, params);
    expect(everything).not.toEqual([]);
    expect(await north.query(op, params)).toEqual(everything);
    expect(await other.query(op, params)).toEqual([]);
  });

  // The marks report answers an object and not a list, so it does not fit the table above and is
  // tested here.
  it('a test of another branch’s class has no results, and the lists name the own branch only', async () => {
    const { id: south } = await service.db
      .insertInto('branches')
      .values({ company_id: 1, name: 'South' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { browser: other } = await signedInStaff(service, { userName: 'south', branchId: south });
    expect(await other.query('getMarksReport', { test: '31' })).toMatchObject({ test: null, rows: [] });
    // The same request from staff without a branch does give rows, so the empty answer above is
    // due to the branch and not to the test id.
    expect(((await staff.query('getMarksReport', { test: '31' })) as { rows: unknown[] }).rows).not.toEqual(
      [],
    );
    const lists = (await other.query('getReportLists')) as { branches: { Name: string }[] };
    expect(lists.branches.map((b) => b.Name)).toEqual(['South']);
  });
});
