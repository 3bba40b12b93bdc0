/**
 * The fee office against the parent's fee screen: what staff set up, take and give shows at once in
 * the parent's operations, and what is refused stores nothing.
 */
import { Migrator } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DB, migrate } from '../../server/db/database.ts';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { migrations } from '../../server/db/migrations.ts';
import { installmentsOf } from '../../server/school/fees.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, emptyDatabase, newService, type Service, signedInStaff } from './support.ts';

/**
 * Days are worked out in this zone, five and a half hours ahead of UTC, so a Kolkata midnight sent
 * as an instant falls on the previous UTC date.
 */
const TZ = 'Asia/Kolkata';
/**
 * This is 11:30 on 10 February in Kolkata. It is the today the service falls back on when no
 * receipt day is sent, and it matches the EnteryDate of the default fee line.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
/** The start of a Kolkata day as a phone there sends it. */
const startOf = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();
/** "/Date(ms)/" of the start of a Kolkata day. */
const encoded = (day: string) => `/Date(${Date.parse(`${day}T00:00:00+05:30`)})/`;

/**
 * All three are made anew before each test. The exact expectations below depend on it: three
 * receipts to start with, 4 as the next voucher number, two fee set-ups and one discount.
 */
let service: Service;
let staff: Browser;
let parentA: Browser;

beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: TZ });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
});

/**
 * Reads the table directly, so a refused save that had still written a row would be noticed
 * whatever the operations answer.
 */
const receiptCount = async () => (await service.db.selectFrom('receipts').select('id').execute()).length;

/**
 * One fee line as the form posts it: Maths at 1000 rupees in three parts. PerInstallment is 333.33
 * recurring, which is no whole number of paise, so the amounts stored cannot simply be copies of
 * it. Members in over win, and undefined stands for a choice not made.
 */
function line(over: Record<string, unknown> = {}) {
  return {
    yearId: 3,
    standardId: 4,
    mediumId: 5,
    subjectId: 7,
    FeeAmount: '1000',
    Installment: '3',
    PerInstallment: 1000 / 3,
    EnteryDate: '10/02/2025',
    ...over,
  };
}

/**
 * Overrides reach e2 only. The receipt day and the cheque day are repeated in e3 and e4, so a test
 * that wants no receipt day at all has to remove e3 as well.
 */
function receipt(over: Record<string, unknown> = {}) {
  return {
    e1: {},
    e2: {
      ReceiptDate: startOf('2025-02-08'),
      VoucherNo: 4,
      YearId: 3,
      StudentId: ASHA,
      PaymentAmount: '1500.25',
      cashbankID: 2,
      chequeno: '000777',
      chequedate: startOf('2025-02-07'),
      Remark: 'Second instalment',
      ...over,
    },
    e3: startOf('2025-02-08'),
    e4: startOf('2025-02-07'),
  };
}

describe('the choice lists', () => {
  it.each([
    ['getAllBatchForFee', [{ Id: 3, Name: '2024-2025' }]],
    ['getAllBatchForFeeReceipt', [{ Id: 3, Name: '2024-2025' }]],
    [
      'getAllStandardForFee',
      [
        { StandardId: 4, StandardName: '10th' },
        { StandardId: 9, StandardName: '9th' },
      ],
    ],
    ['getAllMediumForFee', [{ MediumId: 5, MediumName: 'English' }]],
    [
      'getAllSubjectForFee',
      [
        { SubjectId: 7, SubjectName: 'Maths', StandardId: 4 },
        { SubjectId: 8, SubjectName: 'Science', StandardId: 4 },
      ],
    ],
  ])('%s answers its list', async (op, expected) => {
    expect(await staff.query(op)).toEqual(expected);
  });

  it('lists every student for a receipt, and a batch’s students', async () => {
    const all = [
      { StudentId: ARJUN, FullName: 'Arjun Rao', YearId: 3 },
      { StudentId: ASHA, FullName: 'Asha Rao', YearId: 3 },
      { StudentId: BINA, FullName: 'Bina Das', YearId: 3 },
    ];
    expect(await staff.query('getAllStudentForReceipt')).toEqual(all);
    expect(await staff.query('batchtostudent', { id: '3' })).toEqual(all);
    // A batch without students answers an empty list, not an error.
    expect(await staff.query('batchtostudent', { id: '99' })).toEqual([]);
  });
});

describe('SaveFeeSetup', () => {
  const lastDates = ['30/06/2024', '', '31/12/2024'];
  // The overrides are spread last and go into each of the three lines, so a LastDate given here
  // replaces the dates above.
  const threeLines = (over: Record<string, unknown> = {}) =>
    lastDates.map((LastDate) => line({ ...(LastDate ? { LastDate } : {}), ...over }));

  it('replaces the class’s subject fee with instalments that add up to it exactly', async () => {
    await staff.post('SaveFeeSetup', { e: threeLines(), e1: startOf('2024-06-01') });
    // 100000 paise do not divide by three: each part gets 33333 and the one paisa left over goes
    // to the first, so 33334 + 33333 + 33333 is the fee again.
    const parts = await installmentsOf(service.db, { yearId: 3, standardId: 4, mediumId: 5, subjectId: 7 });
    expect(parts).toEqual([
      { number: 1, amount_paise: 33_334, last_date: '2024-06-30', fee_paise: 100_000 },
      { number: 2, amount_paise: 33_333, last_date: null, fee_paise: 100_000 },
      { number: 3, amount_paise: 33_333, last_date: '2024-12-31', fee_paise: 100_000 },
    ]);
    // Exactly one row for the subject is expected, so the earlier set-up must be gone and not
    // merely outvoted. The setup day was sent as 18:30 UTC on 31 May; it has to be read in the
    // institute's zone to become 1 June.
    const setup = await service.db.selectFrom('fee_setups').selectAll().where('subject_id', '=', 7).execute();
    expect(setup).toEqual([expect.objectContaining({ setup_day: '2024-06-01', entered_on: '2025-02-10' })]);
    // Asha's Maths fee went from 12000 to 1000: 1000 + 7500 owed.
    expect(await parentA.post('GetDuereportdatapar', { StudentId: ASHA })).toEqual([
      { Totalfees: 8500, Paidfees: 7500.5, Remainingfees: 999.5 },
    ]);
  });

  // An empty list must not be taken as an order to clear the fees: the fixture's two set-ups are
  // still there.
  it('saves an empty list as nothing', async () => {
    expect(await staff.post('SaveFeeSetup', { e: [] })).toBeTypeOf('string');
    expect(await service.db.selectFrom('fee_setups').select('id').execute()).toHaveLength(2);
  });

  // The patterns count from the whole list that is posted, where the good Science line comes
  // first. The first bad line is therefore e[1] in the messages that count from zero and "Fee
  // set-up 2" in the one that counts from one. Lines added twice are counted per subject: six
  // Maths lines against an Installment of 3.
  it.each([
    ['a fee of 0', threeLines({ FeeAmount: '0' }), /Fee set-up 2: Fee amount must be a number above 0/],
    // A fee that is no amount at all is malformed: the app reads the sentence, others the member.
    ['a negative fee', threeLines({ FeeAmount: '-1000' }), /^e\[1\]\.FeeAmount must be an amount of rupees$/],
    ['a fee in letters', threeLines({ FeeAmount: 'ten' }), /FeeAmount must be an amount of rupees/],
    ['a fee with three decimals', threeLines({ FeeAmount: '10.005' }), /FeeAmount must be an amount/],
    [
      'no year',
      threeLines({ yearId: undefined }),
      /Select Year, Select Standard, Select Medium and Select Subject/,
    ],
    ['a part instalment', threeLines({ Installment: '2.5' }), /Installment must be a whole number above 0/],
    ['lines added twice', [...threeLines(), ...threeLines()], /3 instalments were set but 6 lines/],
    ['a last date that is no day', threeLines({ LastDate: '31/02/2025' }), /DD\/MM\/YYYY/],
  ])('refuses %s and stores nothing', async (_case, e, message) => {
    // A good set-up for another subject in the same save is not stored either.
    const other = line({ subjectId: 8, Installment: '1', FeeAmount: '50' });
    // With the good line in front, a save that wrote line by line would already have set Science
    // to 5000 paise before it met the bad one. The unchanged 800000 below shows that the save is
    // all or nothing.
    const res = await staff.postRaw('SaveFeeSetup', { e: [other, ...e] });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    const fees = await service.db.selectFrom('fee_setups').select(['subject_id', 'fee_paise']).execute();
    expect(fees).toEqual([
      { subject_id: 7, fee_paise: 1_200_000 },
      { subject_id: 8, fee_paise: 800_000 },
    ]);
  });
});

describe('PaymentAndRemain', () => {
  // The totals are repeated on both rows: 12000 for Maths plus 8000 for Science less a discount of
  // 500 is 19500, and 2500.50 + 5000 is 7500.50 paid. Voucher 2 is missing because the list holds
  // this student's payments only.
  it('answers one row per payment, each with the totals, days encoded', async () => {
    expect(await staff.query('PaymentAndRemain', { id: String(ASHA), id2: '3' })).toEqual([
      {
        FeeAmount: 19500,
        paidfee: 7500.5,
        VoucherNo: 1,
        Date: encoded('2025-01-06'),
        Amount: 2500.5,
        bymedium: 'CASH',
        chequedate: null,
        chequeno: null,
      },
      {
        FeeAmount: 19500,
        paidfee: 7500.5,
        VoucherNo: 3,
        Date: encoded('2025-01-09'),
        Amount: 5000,
        bymedium: 'BANK',
        chequedate: null,
        chequeno: '123456',
      },
    ]);
  });

  // The totals travel on payment rows, so a student without payments still needs one row to carry
  // them. Its payment members are null, which sets it apart from a payment of 0.
  it('answers a single row without a voucher for a student who paid nothing', async () => {
    expect(await staff.query('PaymentAndRemain', { id: String(ARJUN) })).toEqual([
      {
        FeeAmount: 0,
        paidfee: 0,
        VoucherNo: null,
        Date: null,
        Amount: null,
        bymedium: null,
        chequedate: null,
        chequeno: null,
      },
    ]);
  });
});

describe('Save_Receipt', () => {
  it('records the payment under the next voucher, and the parent sees it at once', async () => {
    expect(await staff.query('Auto_PaymentVoucher')).toBe(4);
    // The form proposed 2, a number already used: the service gives the next free one.
    expect(await staff.post('Save_Receipt', receipt({ VoucherNo: 2 }))).toBe(4);
    // The proposal moves on only because a receipt was saved; asking for it above did not use up
    // number 4.
    expect(await staff.query('Auto_PaymentVoucher')).toBe(5);
    const paid = await parentA.post('Getpaiddatapar', { StudentId: ASHA });
    expect(paid).toContainEqual({
      VoucherNo: 4,
      Date: '08/02/2025',
      TotalAmount: 1500.25,
      cashbankID: 2,
      chequeno: '000777',
    });
    // 7500.50 paid before plus 1500.25 now is 9000.75, which leaves 10499.25 of the 19500.
    expect(await parentA.post('GetDuereportdatapar', { StudentId: ASHA })).toEqual([
      { Totalfees: 19500, Paidfees: 9000.75, Remainingfees: 10499.25 },
    ]);
    // Reading the last row relies on the history putting the newest payment at the end. The cheque
    // day must come back as the same Kolkata midnight that was sent.
    const history = (await staff.query('PaymentAndRemain', { id: String(ASHA) })) as { chequedate: string }[];
    expect(history.at(-1)).toMatchObject({
      VoucherNo: 4,
      chequedate: encoded('2025-02-07'),
      paidfee: 9000.75,
    });
  });

  // The twelve saves all propose voucher 4 and run at the same time, so reading the next number
  // and storing the receipt must act as one step. Otherwise two desks could be given the same
  // number.
  it('gives every one of many concurrent saves its own voucher number', async () => {
    const desks = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        staff.post('Save_Receipt', receipt({ PaymentAmount: String(i + 1) })),
      ),
    );
    expect(new Set(desks).size).toBe(12);
    // Which save gets which number is not fixed, hence the sort. It compares as numbers because
    // the default sort compares text and would put 10 before 4. The result must be 4 to 15 without
    // a gap.
    expect([...desks].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 4),
    );
  });

  // The receipt deleted here has the highest number, so taking the highest remaining voucher plus
  // one would hand out 4 a second time. The last number given has to be remembered apart from the
  // receipts.
  it('never gives a voucher number again, even once its receipt is gone', async () => {
    const first = await staff.post('Save_Receipt', receipt());
    await service.db.deleteFrom('receipts').where('voucher_no', '=', Number(first)).execute();
    expect(await staff.post('Save_Receipt', receipt())).toBe(Number(first) + 1);
  });

  // An amount that can be read but is not above 0 gets the sentence written for the form, while
  // text that is no amount gets a message naming the member, e2.PaymentAmount. The anchored
  // patterns pin the whole sentence, so rewording it in the service breaks these cases.
  it.each([
    ['zero', { PaymentAmount: '0' }, /^Payment amount must be a number above 0$/],
    ['zero with decimals', { PaymentAmount: '0.00' }, /Payment amount/],
    ['a negative amount', { PaymentAmount: '-100' }, /^e2\.PaymentAmount must be an amount of rupees$/],
    ['letters', { PaymentAmount: 'abc' }, /PaymentAmount must be an amount of rupees/],
    ['nothing', { PaymentAmount: undefined }, /Payment amount/],
    ['no payment type', { cashbankID: undefined }, /^Select Payment Type$/],
    ['no student', { StudentId: undefined }, /^Select Student$/],
    ['an unknown student', { StudentId: 999 }, /No such student/],
  ])('refuses %s as a failed save and stores nothing', async (_case, over, message) => {
    const res = await staff.postRaw('Save_Receipt', receipt(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect(await receiptCount()).toBe(3);
    // A refused save must not use up a number either, or the vouchers would show a gap.
    expect(await staff.query('Auto_PaymentVoucher')).toBe(4);
  });

  it('takes the institute’s today when no receipt day was picked', async () => {
    // The day is sent twice, in e2 and in e3, and both have to go before the service falls back on
    // its own clock. The default receipt says 8 February, so a stored 10 February can only come
    // from that fallback.
    const body = receipt({ ReceiptDate: undefined });
    delete (body as { e3?: string }).e3;
    const voucher = await staff.post('Save_Receipt', body);
    const row = await service.db
      .selectFrom('receipts')
      .select('receipt_date')
      .where('voucher_no', '=', Number(voucher))
      .executeTakeFirstOrThrow();
    expect(row.receipt_date).toBe('2025-02-10');
  });
});

describe('discounts', () => {
  it('lists every student’s fee line with its discount and final amount', async () => {
    // The Id joins student and subject with a dash, and Update_FeeDiscount takes it back in that
    // form to find the line. Arjun has no fee line and so does not appear.
    expect(await staff.query('getStudentFee')).toEqual([
      {
        Id: `${ASHA}-7`,
        FullName: 'Asha Rao',
        StandardName: '10th',
        MediumName: 'English',
        SubjectName: 'Maths',
        FeeAmount: 12000,
        Discount: 0,
        FinalAmount: 12000,
      },
      expect.objectContaining({ Id: `${ASHA}-8`, SubjectName: 'Science', Discount: 500, FinalAmount: 7500 }),
      expect.objectContaining({ Id: `${BINA}-7`, FullName: 'Bina Das', FinalAmount: 12000 }),
    ]);
  });

  it('lowers the parent’s due by the discount given, and clearing it restores the fee', async () => {
    const parentB = new Browser(service.app);
    await parentB.signIn(B.mobile, B.password);
    // 12000 less 1200.50 is 10799.50, and with 1000 already paid 9799.50 remains.
    await staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r: '1200.5', r1: '10799.5' });
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      { Totalfees: 10799.5, Paidfees: 1000, Remainingfees: 9799.5 },
    ]);
    // Sending no r at all is what clears the discount; the r1 beside it does not decide the
    // outcome.
    await staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r1: '12000' });
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      { Totalfees: 12000, Paidfees: 1000, Remainingfees: 11000 },
    ]);
  });

  it('computes the final amount itself, whatever was sent for it', async () => {
    // The r1 of 5 contradicts the discount on purpose: the answer has to be 12000 - 100 = 11900.
    await staff.query('Update_FeeDiscount', { Id: `${ASHA}-7`, r: '100', r1: '5' });
    const lines = (await staff.query('getStudentFee')) as { Id: string; FinalAmount: number }[];
    expect(lines.find((l) => l.Id === `${ASHA}-7`)?.FinalAmount).toBe(11900);
  });

  // The cases aim at Asha's Science line unless they bring their own Id. Its fee is 8000, so
  // 8000.01 is one paisa too much, which checks the limit at its edge.
  it.each([
    ['above the fee', { r: '8000.01' }, /^Discount must be a number from 0 up to the fee amount$/],
    ['negative', { r: '-5' }, /^r must be an amount of rupees$/],
    ['letters', { r: 'NaN' }, /^r must be an amount of rupees$/],
    ['on no fee line', { Id: `${ARJUN}-7`, r: '5' }, /No such fee line/],
    ['on a malformed line', { Id: 'x', r: '5' }, /fee line/],
  ])('refuses a discount %s and keeps the one there was', async (_case, over, message) => {
    const res = await staff.queryRaw('Update_FeeDiscount', { Id: `${ASHA}-8`, r1: '0', ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // The whole table is compared, so this also catches a discount stored for a line that does not
    // exist.
    expect(await service.db.selectFrom('fee_discounts').selectAll().execute()).toEqual([
      { student_id: ASHA, subject_id: 8, discount_paise: 50_000 },
    ]);
  });
});

describe('the fee model migration', () => {
  // Stops at a named migration so that rows can be written in the older layout. The later call to
  // migrate then runs the rest over real data.
  async function oldDatabase(): Promise<DB> {
    const { db } = await emptyDatabase();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0007_student_subjects');
    // Kysely's migrator returns a failure in its result and does not throw it. Without this line
    // the test would go on with a half-built schema and fail somewhere less clear.
    if (error) throw error;
    return db;
  }

  it('keeps what every student owes and has paid', async () => {
    const db = await oldDatabase();
    // The DB type describes the current tables, which no longer include student_fees. The cast,
    // and the "as never" on its rows, get past the type checker only; the table does exist at this
    // stage.
    const raw = db as unknown as DB & { insertInto(t: 'student_fees'): ReturnType<DB['insertInto']> };
    await db.insertInto('companies').values({ id: 1, name: 'C' }).execute();
    await db.insertInto('branches').values({ id: 2, company_id: 1, name: 'B' }).execute();
    await db.insertInto('batch_years').values({ id: 3, name: 'Y' }).execute();
    await db.insertInto('standards').values({ id: 4, name: 'S' }).execute();
    await db.insertInto('mediums').values({ id: 5, name: 'M' }).execute();
    await db.insertInto('subjects').values({ id: 7, name: 'Maths', standard_id: 4, medium_id: 5 }).execute();
    const student = { mobile: '1', company_id: 1, branch_id: 2, year_id: 3, standard_id: 4, medium_id: 5 };
    await db
      .insertInto('students')
      .values([
        { id: 1, name: 'Full fee', registered_at: 'x', ...student },
        { id: 2, name: 'Lower fee', registered_at: 'x', ...student },
      ])
      .execute();
    await catchUpKeys(db);
    // Both students are in the same class and take the same subject but have different fees. A fee
    // set up per class and subject cannot hold both figures by itself, so the migration has to
    // keep the difference in another way: 1000 - 100 = 900 for one and 800 for the other.
    await raw
      .insertInto('student_fees')
      .values([
        { student_id: 1, subject_id: 7, fee_paise: 100_000, discount_paise: 10_000 },
        { student_id: 2, subject_id: 7, fee_paise: 80_000, discount_paise: 0 },
      ] as never)
      .execute();
    // A lone receipt numbered 7 tells two ways of counting apart: numbering must go on from the
    // highest voucher, giving 8, and not from the count of receipts, which would give 2.
    await db
      .insertInto('receipts')
      .values({
        voucher_no: 7,
        student_id: 1,
        receipt_date: '2025-01-01',
        amount_paise: 5_000,
        cashbank_id: 1,
      })
      .execute();

    // From here on the checks go through the service's own operations, so they hold for what staff
    // would see after the upgrade and not for a particular table layout.
    await migrate(db);
    const migrated = await newService({ db, now: NOW, timeZone: TZ });
    const { browser } = await signedInStaff(migrated);
    const lines = (await browser.query('getStudentFee')) as { FullName: string; FinalAmount: number }[];
    expect(lines.map((l) => [l.FullName, l.FinalAmount])).toEqual([
      ['Full fee', 900],
      ['Lower fee', 800],
    ]);
    expect(await browser.query('PaymentAndRemain', { id: '1' })).toEqual([
      expect.objectContaining({ FeeAmount: 900, paidfee: 50, VoucherNo: 7 }),
    ]);
    expect(await browser.query('Auto_PaymentVoucher')).toBe(8);
  });
});
