/**
 * The turn of the school year: previewed without a change, run as one step (moves, stays, leaves, the
 * fee set-up a year on, each student's unpaid rest carried to the paisa), refused the second time,
 * and nothing at all when it fails midway; then what the parents read, and how long a leaver's do.
 */
import { createHash } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { hashPassword } from '../../server/passwords.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * Parent of Kiran and Meera, who both go on to the next year.
 */
const FAMILY = { mobile: '9200000001', password: 'family-pass' };
/**
 * Parent of Ravi alone, so once his access ends this family has no child left to sign in for.
 */
const LEAVER_FAMILY = { mobile: '9200000002', password: 'leaver-pass' };
/**
 * Both years exist before the step. The test that types a year's name instead makes a third.
 */
const [OLD, NEW] = [3, 4];
/**
 * The 7th has no standard after it. That is why Ravi leaves without being named in the choices,
 * and why moving him is refused unless a next standard is selected.
 */
const [FIFTH, SIXTH, SEVENTH] = [10, 11, 12];
const [KIRAN, LATA, MEERA, NIKHIL, RAVI] = [30, 31, 32, 33, 34];

/**
 * Holds the promise and not its result: password hashing is slow by design, so it is done once for
 * the file, and each insertYear awaits the same promise. A failure to hash would surface there.
 */
let hashes: Promise<string[]>;
beforeAll(() => {
  hashes = Promise.all([hashPassword(FAMILY.password), hashPassword(LEAVER_FAMILY.password)]);
});

/** Three standards of one branch, with last year's fee set-up, payments, homework, a test and a day. */
async function insertYear(service: Service) {
  const db = service.db;
  const [family, leaver] = await hashes;
  await db
    .insertInto('parents')
    .values([
      { mobile: FAMILY.mobile, password_hash: family },
      { mobile: LEAVER_FAMILY.mobile, password_hash: leaver },
    ])
    .execute();
  await db.insertInto('companies').values({ id: 1, name: 'Hill School', address: '4 Temple Road' }).execute();
  await db.insertInto('branches').values({ id: 2, company_id: 1, name: 'Main' }).execute();
  await db
    .insertInto('batch_years')
    .values([
      { id: OLD, name: '2025-2026' },
      { id: NEW, name: '2026-2027' },
    ])
    .execute();
  await db
    .insertInto('standards')
    .values([
      { id: FIFTH, name: '5th' },
      { id: SIXTH, name: '6th' },
      { id: SEVENTH, name: '7th' },
    ])
    .execute();
  await db.insertInto('mediums').values({ id: 5, name: 'English' }).execute();
  await db.insertInto('boards').values({ id: 6, name: 'State' }).execute();
  const subject = (id: number, name: string, standard_id: number) => ({
    id,
    name,
    standard_id,
    medium_id: 5,
    board_id: 6,
  });
  await db
    .insertInto('subjects')
    .values([
      subject(20, 'Maths 5', FIFTH),
      subject(21, 'Maths 6', SIXTH),
      subject(22, 'Science 6', SIXTH),
      subject(23, 'Maths 7', SEVENTH),
    ])
    .execute();
  // 05:00 UTC is 10:30 in Kolkata, so the registration falls on the same calendar day in both
  // zones. The leaving certificate prints that day as the admission date.
  const student = (id: number, name: string, standard_id: number, mobile: string, registered: string) => ({
    id,
    name,
    mobile,
    company_id: 1,
    branch_id: 2,
    year_id: OLD,
    standard_id,
    medium_id: 5,
    board_id: 6,
    middle_name: 'Suresh',
    registered_at: `${registered}T05:00:00.000Z`,
  });
  await db
    .insertInto('students')
    .values([
      student(KIRAN, 'Kiran', FIFTH, FAMILY.mobile, '2024-06-01'),
      student(LATA, 'Lata', FIFTH, '9200000003', '2024-06-01'),
      student(MEERA, 'Meera', SIXTH, FAMILY.mobile, '2024-06-02'),
      student(NIKHIL, 'Nikhil', SIXTH, '9200000004', '2024-06-01'),
      student(RAVI, 'Ravi', SEVENTH, LEAVER_FAMILY.mobile, '2023-06-01'),
    ])
    .execute();
  const takes = (student_id: number, ...subjects: number[]) =>
    subjects.map((subject_id) => ({ student_id, subject_id }));
  await db
    .insertInto('student_subjects')
    .values([
      ...takes(KIRAN, 20),
      ...takes(LATA, 20),
      ...takes(MEERA, 21, 22),
      ...takes(NIKHIL, 21, 22),
      ...takes(RAVI, 23),
    ])
    .execute();
  // A discount of 100 rupees makes Meera's year 1200.50 + 800 - 100 = 1900.50, exactly what
  // receipt 2 pays. She is the case of a student who moves with nothing to carry.
  await db
    .insertInto('fee_discounts')
    .values({ student_id: MEERA, subject_id: 22, discount_paise: 10000 })
    .execute();
  // Each row is the set-up's id, standard, subject, fee in paise and the last date of each
  // instalment. The number of dates is the number of instalments, and null stands for an
  // instalment without a last date. The 29 February is there to test how a leap day is moved on by
  // a year.
  const setups: [number, number, number, number, (string | null)[]][] = [
    [40, FIFTH, 20, 100000, ['2025-07-31', '2025-12-31']],
    [41, SIXTH, 21, 120050, ['2025-07-31', '2025-10-31', '2026-02-28']],
    [42, SIXTH, 22, 80000, [null]],
    [43, SEVENTH, 23, 150000, ['2024-02-29']],
  ];
  for (const [id, standard_id, subject_id, fee_paise, dates] of setups) {
    await db
      .insertInto('fee_setups')
      .values({
        id,
        year_id: OLD,
        standard_id,
        medium_id: 5,
        subject_id,
        fee_paise,
        installments: dates.length,
        setup_day: '2025-06-01',
        entered_on: '2025-06-01',
      })
      .execute();
    // Splits the fee in whole paise without losing any: each instalment gets the rounded-down
    // share, and the first ones take one paisa more until the remainder is used up. 120050 over
    // three gives 40016 with 2 left, so 40017, 40017 and 40016.
    const base = Math.floor(fee_paise / dates.length);
    await db
      .insertInto('fee_installments')
      .values(
        dates.map((last_date, at) => ({
          fee_setup_id: id,
          number: at + 1,
          amount_paise: base + (at < fee_paise - base * dates.length ? 1 : 0),
          last_date,
        })),
      )
      .execute();
  }
  const receipt = (voucher_no: number, student_id: number, amount_paise: number) => ({
    voucher_no,
    student_id,
    year_id: OLD,
    receipt_date: '2025-08-01',
    amount_paise,
    cashbank_id: 1,
  });
  // Kiran has paid 333.33 of 1000, which leaves 666.67, an amount that would show any rounding to
  // whole rupees. Lata, Nikhil and Ravi have paid nothing.
  await db
    .insertInto('receipts')
    .values([receipt(1, KIRAN, 33333), receipt(2, MEERA, 190050)])
    .execute();
  // The class Kiran is in before the step. The homework and the test belong to it, so after the
  // move they can only be found by looking at last year's class.
  const klass = { branch_id: 2, year_id: OLD, standard_id: FIFTH, medium_id: 5, subject_id: 20 };
  await db
    .insertInto('homework')
    .values({ id: 50, name: 'Fractions', assign_date: '2026-01-10', submit_date: '2026-01-12', ...klass })
    .execute();
  await db
    .insertInto('tests')
    .values({ id: 60, name: 'Unit test', test_date: '2026-02-01', total_marks: 25, ...klass })
    .execute();
  await db.insertInto('test_results').values({ test_id: 60, student_id: KIRAN, obtain_marks: 21 }).execute();
  // One marked day each for Kiran and Ravi, both before the step: Kiran's must drop out of this
  // year's totals, and Ravi's must stay readable while his family still has access.
  await db
    .insertInto('attendance')
    .values([
      { student_id: KIRAN, day: '2026-02-02', present: 1, half_day: 0, subject_id: null },
      { student_id: RAVI, day: '2026-02-03', present: 0, half_day: 0, subject_id: null },
    ])
    .execute();
  await catchUpKeys(db);
}

/** A digest of the tables the turn writes. */
async function digest(service: Service): Promise<string> {
  const hash = createHash('sha256');
  // A table that the step starts to write has to be added here, or the tests that expect no change
  // would not notice it. The activity log is included, so a refused or failed step that left a log
  // entry would show too.
  for (const table of [
    'students',
    'student_subjects',
    'fee_discounts',
    'student_years',
    'year_turns',
    'fee_charges',
    'fee_setups',
    'fee_installments',
    'batch_years',
    'activity_log',
  ] as const) {
    const rows = await service.db.selectFrom(table).selectAll().execute();
    // The columns of each row are sorted by name before hashing, so the order in which a row's
    // fields come back does not affect the digest.
    hash.update(`${table}:${JSON.stringify(rows.map((r) => Object.entries(r).sort()))}`);
  }
  return hash.digest('hex');
}

/** The office's choices of the fixture's turn: Lata stays, Nikhil leaves, the 5th's Maths costs more. */
const CHOICES = {
  FromYearId: OLD,
  ToYearId: NEW,
  Students: [
    { StudentId: LATA, Outcome: 'stays' },
    { StudentId: NIKHIL, Outcome: 'leaves', LeftOn: '2026-04-30', Reason: 'Moved town' },
  ],
  FeeLines: [{ SetupId: 40, FeeAmount: '1100.01' }],
};

let now = new Date('2026-04-01T06:00:00Z');
let service: Service;
let office: Browser;

/**
 * Called by each test or its beforeEach, so each one gets its own service and rows. The options
 * reach the service as they are, even with an undefined value, which must then mean the default.
 */
async function start(options: { leaverAccessDays?: number } = {}) {
  // The clock is put back first, because the tests on leavers move it on by weeks or months.
  now = new Date('2026-04-01T06:00:00Z');
  service = await newService({ clock: () => now, timeZone: 'Asia/Kolkata', ...options });
  await insertYear(service);
  ({ browser: office } = await signedInStaff(service));
  office.asApp();
}

/**
 * Both operations take their fields wrapped in an "e" object and share the same shape, so a choice
 * can be previewed and then run unchanged.
 */
const turn = (op: 'PreviewNewYear' | 'RunNewYear', e: Record<string, unknown>) => office.postRaw(op, { e });
/**
 * The answer comes wrapped under the operation's name followed by "Result", for example
 * PreviewNewYearResult.
 */
const body = (res: { body: string }, op: string) => JSON.parse(res.body)[`${op}Result`];

describe('the preview', () => {
  beforeEach(() => start());

  it('lists each class with its next standard, the last leaving, the fee lines a year on and the dues, changing nothing', async () => {
    const before = await digest(service);
    // No student is named here, so this shows the defaults: each class moves on to its next
    // standard, and the last one leaves.
    const res = await turn('PreviewNewYear', { FromYearId: OLD, ToYearId: NEW });
    // The second argument is the message of a failed check, so the service's own sentence is shown
    // next to the wrong status.
    expect(res.statusCode, res.body).toBe(200);
    const preview = body(res, 'PreviewNewYear');
    expect(
      preview.Classes.map((c: Record<string, unknown>) => [
        c.StandardName,
        c.NextStandardName,
        c.Moves,
        c.Stays,
        c.Leaves,
      ]),
    ).toEqual([
      ['5th', '6th', 2, 0, 0],
      ['6th', '7th', 2, 0, 0],
      ['7th', null, 0, 0, 1],
    ]);
    // Dues of all classes in one object keyed by first name, which works because the fixture's
    // names are all different.
    const dues = Object.fromEntries(
      preview.Classes.flatMap((c: { Students: { Name: string; Dues: number }[] }) =>
        c.Students.map((s) => [s.Name, s.Dues]),
      ),
    );
    // Fee less discount less paid, to the paisa; Meera paid it all.
    expect(dues).toEqual({ Kiran: 666.67, Lata: 1000, Meera: 0, Nikhil: 2000.5, Ravi: 1500 });
    // Ravi's 1500 is left out: he leaves, so there is no new year to carry it to. Nikhil's 2000.50
    // is in, because without the office's choice he counts as moving.
    expect(preview.CarriedDues).toBe(666.67 + 1000 + 2000.5);
    expect(preview.FeeLines.map((l: { SubjectName: string }) => l.SubjectName)).toEqual([
      'Maths 5',
      'Maths 6',
      'Science 6',
      'Maths 7',
    ]);
    // The amounts stay as they were and each date moves on by one year: 31 July 2025 becomes 31
    // July 2026.
    expect(preview.FeeLines[1].Installments).toEqual([
      { Number: 1, Amount: 400.17, LastDate: '2026-07-31' },
      { Number: 2, Amount: 400.17, LastDate: '2026-10-31' },
      { Number: 3, Amount: 400.16, LastDate: '2027-02-28' },
    ]);
    // 29 February has no day a year on: the month's last day is taken.
    expect(preview.FeeLines[3].Installments[0].LastDate).toBe('2025-02-28');
    // Done tells whether this pair of years was already turned; a preview alone must not set it.
    expect(preview.Done).toBe(false);
    expect(await digest(service)).toBe(before);
  });

  it.each([
    ['no year that ends', { ToYearId: NEW }, 'Select the year that ends'],
    ['the same year twice', { FromYearId: OLD, ToYearId: OLD }, 'The year that begins must be another year'],
    [
      'a move for a class with nowhere to go',
      { FromYearId: OLD, ToYearId: NEW, Students: [{ StudentId: RAVI, Outcome: 'moves' }] },
      "Select the next standard of Ravi's class",
    ],
  ])('refuses %s', async (_case, e, sentence) => {
    const res = await turn('PreviewNewYear', e);
    // Status and sentence are compared together, so a failure shows both at once.
    expect([res.statusCode, res.body]).toEqual([400, sentence]);
  });

  it('is refused to a member of one branch', async () => {
    // The account belongs to the very branch the fixture's students are in and is still refused,
    // since the turn changes years and fees that all branches share.
    const { browser } = await signedInStaff(service, { userName: 'branch-desk', branchId: 2 });
    const res = await browser.asApp().postRaw('PreviewNewYear', { e: { FromYearId: OLD, ToYearId: NEW } });
    expect([res.statusCode, res.body]).toEqual([403, 'Only an account for every branch may change that.']);
  });
});

describe('the step', () => {
  beforeEach(() => start());

  it('moves, keeps and lets go, copies the fee set-up and carries the dues, logging each student', async () => {
    const res = await turn('RunNewYear', CHOICES);
    expect(res.statusCode, res.body).toBe(200);
    expect(body(res, 'RunNewYear').Done).toBe(true);

    // Those who go on get the new year, and their standard changes unless they stay. Leavers keep
    // their last year and class. Nikhil's leaving day comes from the choices, while Ravi, who is
    // not named there, leaves on the day of the step.
    const students = await service.db
      .selectFrom('students')
      .select(['id', 'year_id', 'standard_id', 'left_on', 'leaving_reason'])
      .orderBy('id')
      .execute();
    expect(students).toEqual([
      { id: KIRAN, year_id: NEW, standard_id: SIXTH, left_on: null, leaving_reason: null },
      { id: LATA, year_id: NEW, standard_id: FIFTH, left_on: null, leaving_reason: null },
      { id: MEERA, year_id: NEW, standard_id: SEVENTH, left_on: null, leaving_reason: null },
      { id: NIKHIL, year_id: OLD, standard_id: SIXTH, left_on: '2026-04-30', leaving_reason: 'Moved town' },
      { id: RAVI, year_id: OLD, standard_id: SEVENTH, left_on: '2026-04-01', leaving_reason: null },
    ]);
    // A student who moves takes the subjects of the new standard, so Kiran goes from one to both
    // of the 6th's. Lata stays and keeps hers.
    const subjects = await service.db
      .selectFrom('student_subjects')
      .select(['student_id', 'subject_id'])
      .where('student_id', 'in', [KIRAN, LATA, MEERA])
      .orderBy('student_id')
      .orderBy('subject_id')
      .execute();
    expect(subjects.map((s) => [s.student_id, s.subject_id])).toEqual([
      [KIRAN, 21],
      [KIRAN, 22],
      [LATA, 20],
      [MEERA, 23],
    ]);
    // The student's own row is overwritten by the move, so the finished year is kept here: its
    // class, its subject ids joined by commas, and how it ended. Leavers get a row as well.
    const years = await service.db
      .selectFrom('student_years')
      .select(['student_id', 'year_id', 'standard_id', 'subject_ids', 'outcome'])
      .orderBy('student_id')
      .execute();
    expect(years.map((y) => [y.student_id, y.year_id, y.standard_id, y.subject_ids, y.outcome])).toEqual([
      [KIRAN, OLD, FIFTH, '20', 'moves'],
      [LATA, OLD, FIFTH, '20', 'stays'],
      [MEERA, OLD, SIXTH, '21,22', 'moves'],
      [NIKHIL, OLD, SIXTH, '21,22', 'leaves'],
      [RAVI, OLD, SEVENTH, '23', 'leaves'],
    ]);
    // Only students who go on and still owe get a charge. Meera owes nothing and has no row, not
    // one of 0, while Nikhil and Ravi have no new year to be charged in.
    const charges = await service.db
      .selectFrom('fee_charges')
      .select(['student_id', 'year_id', 'name', 'amount_paise'])
      .orderBy('student_id')
      .execute();
    // Some database drivers return large integers as text, so the amount is made a number before
    // comparing.
    expect(charges.map((c) => [c.student_id, c.year_id, c.name, Number(c.amount_paise)])).toEqual([
      [KIRAN, NEW, 'Previous year dues', 66667],
      [LATA, NEW, 'Previous year dues', 100000],
    ]);
    // The join gives one row per instalment, with the fee repeated on each. The 1100.01 typed by
    // the office is stored as 110001 paise.
    const setups = await service.db
      .selectFrom('fee_setups as u')
      .innerJoin('fee_installments as i', 'i.fee_setup_id', 'u.id')
      .select(['u.standard_id', 'u.subject_id', 'u.fee_paise', 'i.number', 'i.amount_paise', 'i.last_date'])
      .where('u.year_id', '=', NEW)
      .orderBy('u.subject_id')
      .orderBy('i.number')
      .execute();
    expect(
      setups.map((s) => [s.subject_id, Number(s.fee_paise), s.number, Number(s.amount_paise), s.last_date]),
    ).toEqual([
      // The changed fee is split again over its two instalments.
      [20, 110001, 1, 55001, '2026-07-31'],
      [20, 110001, 2, 55000, '2026-12-31'],
      [21, 120050, 1, 40017, '2026-07-31'],
      [21, 120050, 2, 40017, '2026-10-31'],
      [21, 120050, 3, 40016, '2027-02-28'],
      [22, 80000, 1, 80000, null],
      [23, 150000, 1, 150000, '2025-02-28'],
    ]);
    const logged = await service.db
      .selectFrom('activity_log')
      .select(['operation', 'record_key'])
      .where('operation', '=', 'RunNewYear')
      .execute();
    // Without a compare function, sort orders numbers as text. That gives the right order here
    // because all the ids have two digits.
    expect(logged.map((l) => Number(l.record_key)).sort()).toEqual([KIRAN, LATA, MEERA, NIKHIL, RAVI]);
  });

  it('puts the year it began first in the office’s year lists', async () => {
    const names = async () =>
      ((await office.query('getAllYearForAttendence')) as { Name: string }[]).map((y) => y.Name);
    expect(await names()).toEqual(['2025-2026', '2026-2027']);
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    // The new year goes to the top because the step has begun it; before the step it was already
    // in the list, but in second place.
    expect(await names()).toEqual(['2026-2027', '2025-2026']);
  });

  it('is refused the second time and changes nothing', async () => {
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    // Taken after the first run, so it holds the finished turn. The refused run and the preview
    // that follows must both leave it as it is.
    const before = await digest(service);
    const again = await turn('RunNewYear', CHOICES);
    expect([again.statusCode, again.body]).toEqual([409, '2025-2026 was already turned to 2026-2027']);
    // A finished turn can still be previewed; it answers with Done set and is not refused.
    expect(body(await turn('PreviewNewYear', CHOICES), 'PreviewNewYear').Done).toBe(true);
    expect(await digest(service)).toBe(before);
  });

  it('makes the new year when it is typed, and leaves nothing when it fails midway', async () => {
    // A finished year already written for Ravi makes the step fail after the new year and the turn's own row.
    await service.db
      .insertInto('student_years')
      .values({
        student_id: RAVI,
        year_id: OLD,
        branch_id: 2,
        standard_id: SEVENTH,
        subject_ids: '',
        outcome: 'leaves',
      })
      .execute();
    const before = await digest(service);
    const failed = await turn('RunNewYear', { FromYearId: OLD, ToYearName: '2027-2028' });
    // A 500 and not a 400: the input is accepted, and the failure comes from the database while
    // the step is writing.
    expect(failed.statusCode).toBe(500);
    // The digest covers the list of years and the record of turns, so it proves that the rows
    // written before the failure were rolled back too.
    expect(await digest(service)).toBe(before);

    // With the blocking row gone, the same request goes through. Had the failed run left its
    // record of the turn, this one would be refused as already done.
    await service.db.deleteFrom('student_years').execute();
    const res = await turn('RunNewYear', { FromYearId: OLD, ToYearName: '2027-2028' });
    expect(res.statusCode, res.body).toBe(200);
    const made = body(res, 'RunNewYear');
    const year = await service.db
      .selectFrom('batch_years')
      .select('id')
      .where('name', '=', '2027-2028')
      .executeTakeFirstOrThrow();
    // The caller typed only a name, so the answer has to give back the id of the year that was
    // made.
    expect([made.ToYearId, made.ToYearName]).toEqual([year.id, '2027-2028']);
  });
});

describe('the parents after the step', () => {
  beforeEach(() => start());

  it('sign in to this year’s children and read this year, while the ranges still read last year', async () => {
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    const parent = new Browser(service.app);
    const signIn = (await parent.post('parentsLogin', {
      Username: FAMILY.mobile,
      Password: FAMILY.password,
    })) as { StudentId: number; YearId: number }[];
    // One row per child. Both carry the new year, so the parents' screens open on it straight
    // after signing in.
    expect(signIn.map((r) => [r.StudentId, r.YearId])).toEqual([
      [KIRAN, NEW],
      [MEERA, NEW],
    ]);
    const detail = (await parent.post('Getall_ParentStudent_Id', { StudentId: KIRAN })) as {
      StandardName: string;
      YearName: string;
    }[];
    expect(detail[0]).toMatchObject({ StandardName: '6th', YearName: '2026-2027' });
    // This year: the 6th's fees and last year's rest, with last year's payment left in last year.
    expect(await parent.post('GetDuereportdatapar', { StudentId: KIRAN })).toEqual([
      { Totalfees: 2667.17, Paidfees: 0, Remainingfees: 2667.17 },
    ]);
    // The 333.33 paid last year already lowered the carried rest to 666.67, so counting it again
    // would credit it twice. The total above is the 6th's 1200.50 + 800 plus that 666.67, which
    // makes 2667.17.
    expect(await parent.post('Getpaiddatapar', { StudentId: KIRAN })).toEqual([]);
    // The screens without a range read this year: no test or marked day yet.
    expect(await parent.query('getAllTestData', { id: String(KIRAN) })).toEqual([]);
    // Kiran's one marked day, 2 February 2026, belongs to the old year, so both totals start again
    // at 0.
    expect(await parent.query('countpresentabsentStudent', { id: String(KIRAN) })).toEqual([
      { TotalPresent: 0, TotalAbsent: 0 },
    ]);
    // Covers the whole of the old school year. Kiran is now in the 6th, yet the homework and test
    // found here were set for the 5th, so the range has to reach the class of that time.
    const range = { fromdate: '2025-06-01', todate: '2026-05-31', studentId: KIRAN };
    expect(await parent.post('Searchhomeworkpar', range)).toMatchObject([
      { Name: 'Fractions', Date: '10/01/2026' },
    ]);
    expect(await parent.post('Searchtestrptpar', range)).toMatchObject([
      { Name: 'Unit test', ObtainMarks: 21 },
    ]);
    expect(await parent.post('parrpt_attendance', range)).toEqual([
      { Datedisp: '02/02/2026', Present: 'true', Half: 'true' },
    ]);
  });

  it('keep the carried line in the office’s fee lists and dues', async () => {
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    const lines = (await office.query('getStudentFee')) as {
      FullName: string;
      SubjectName: string;
      FeeAmount: number;
    }[];
    // Lata repeats the 5th, so she is charged the fee as changed by the office, 1100.01, and not
    // last year's 1000. The carried rest stands as a line of its own with no subject behind it.
    expect(lines.filter((l) => l.FullName === 'Lata').map((l) => [l.SubjectName, l.FeeAmount])).toEqual([
      ['Maths 5', 1100.01],
      ['Previous year dues', 1000],
    ]);
    const history = (await office.query('PaymentAndRemain', { id: String(LATA) })) as { FeeAmount: number }[];
    // The history adds both lines: 1100.01 + 1000.
    expect(history[0].FeeAmount).toBe(2100.01);
    // Money taken for last year, after the turn, pays the carried line of this year.
    const paid = await office.postRaw('Save_Receipt', {
      e1: {},
      e2: { StudentId: LATA, YearId: OLD, PaymentAmount: '400', cashbankID: 1 },
      e3: '2026-04-02T00:00:00.000Z',
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const after = (await office.query('PaymentAndRemain', { id: String(LATA) })) as {
      FeeAmount: number;
      paidfee: number;
    }[];
    // The receipt was sent with the old year, but its 400 counts as paid in the new one. The total
    // stays the same, as a payment does not shrink the charge.
    expect([after[0].FeeAmount, after[0].paidfee]).toEqual([2100.01, 400]);
  });
});

describe('a leaver’s family', () => {
  // The first case passes undefined to reach the service's own default; the second shows that a
  // given number replaces it.
  it.each([
    ['by default for 90 days', undefined, 90],
    ['for the days LEAVER_ACCESS_DAYS gives', 10, 10],
  ])('signs in %s after the leaving day, and then no more', async (_case, leaverAccessDays, days) => {
    await start({ leaverAccessDays });
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    const parent = new Browser(service.app);
    // A function and not a result, because it is called on both sides of the limit with the clock
    // moved in between.
    const signIn = () =>
      parent.post('parentsLogin', { Username: LEAVER_FAMILY.mobile, Password: LEAVER_FAMILY.password });
    // Ravi left on 1 April 2026.
    now = new Date(Date.parse('2026-04-01T06:00:00Z') + days * 86_400_000);
    // The last day counts: exactly 90 days after 1 April, on 30 June, the family still gets in.
    // With 10 days that is 11 April.
    expect(await signIn()).toMatchObject([{ StudentId: RAVI }]);
    const everyDay = { fromdate: '', todate: '', studentId: RAVI };
    expect(await parent.post('GetDuereportdatapar', { StudentId: RAVI })).toEqual([
      { Totalfees: 1500, Paidfees: 0, Remainingfees: 1500 },
    ]);
    expect(await parent.post('parrpt_attendance', everyDay)).toHaveLength(1);
    // One day further, the first day past the limit. The same password no longer finds a child,
    // and the sign-in answers with an empty list.
    now = new Date(now.getTime() + 86_400_000);
    // The session of before reads the child no more either.
    expect(await parent.post('GetDuereportdatapar', { StudentId: RAVI })).toEqual([]);
    expect(await parent.post('parrpt_attendance', everyDay)).toEqual([]);
    expect(await signIn()).toEqual([]);
  });

  it('gets a leaving certificate from the office', async () => {
    await start();
    expect((await turn('RunNewYear', CHOICES)).statusCode).toBe(200);
    // Nikhil's row still holds the class he left from, which gives the 6th. The admission day
    // comes from his registration, and the leaving day and reason are those the office chose for
    // the step.
    expect(await office.query('LeavingCertificate', { StudentId: String(NIKHIL) })).toMatchObject({
      Institute: 'Hill School',
      InstituteAddress: '4 Temple Road',
      Name: 'Nikhil',
      Standard: '6th',
      AdmittedOn: '01/06/2024',
      LeftOn: '30/04/2026',
      Reason: 'Moved town',
    });
    // Kiran went on to the next year and has no leaving day, so there is nothing to certify and
    // the office gets a sentence saying so.
    const res = await office.queryRaw('LeavingCertificate', { StudentId: String(KIRAN) });
    expect([res.statusCode, res.body]).toEqual([400, 'That student has not left']);
  });
});
