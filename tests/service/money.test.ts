/**
 * Amounts the office may type, up to the largest its amount rule lets through (12 whole digits and
 * two decimals), are kept to the paisa on both databases: set up as a fee, paid as a receipt, given as
 * a discount, and read back by the parent's and the office's fee reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

const TZ = 'Asia/Kolkata';
const startOf = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

/** The largest amount the office's amount rule allows. */
const LARGEST = '999999999999.99';

let service: Service;
let staff: Browser;
let parentB: Browser;

beforeEach(async () => {
  service = await newService({ now: new Date('2025-02-10T06:00:00Z'), timeZone: TZ });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

/** Bina's Maths fee (she owes only that, and has paid 1000 rupees). */
const mathsFee = (FeeAmount: string) =>
  staff.post('SaveFeeSetup', {
    e: [{ yearId: 3, standardId: 4, mediumId: 5, subjectId: 7, FeeAmount, Installment: '1' }],
    e1: startOf('2025-02-01'),
  });

const payment = (PaymentAmount: string) => ({
  e2: { YearId: 3, StudentId: BINA, PaymentAmount, cashbankID: '1' },
  e3: startOf('2025-02-08'),
});

describe('amounts past 32 bits of paise', () => {
  it.each([
    // The first amount whose paise no 4-byte integer holds.
    ['21474836.48', 2_147_483_648, 21_474_836.48, 21_475_836.48],
    [LARGEST, 99_999_999_999_999, 999_999_999_999.99, 1_000_000_000_999.99],
  ])('%s is kept and read back to the paisa', async (typed, paise, rupees, paidInAll) => {
    await mathsFee(typed);
    const voucher = await staff.post('Save_Receipt', payment(typed));
    const stored = await service.db
      .selectFrom('receipts')
      .select('amount_paise')
      .where('voucher_no', '=', Number(voucher))
      .executeTakeFirstOrThrow();
    expect(stored.amount_paise).toBe(paise);

    expect(await parentB.post('Getpaiddatapar', { StudentId: BINA })).toContainEqual({
      VoucherNo: voucher,
      Date: '08/02/2025',
      TotalAmount: rupees,
      cashbankID: 1,
      chequeno: null,
    });
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      { Totalfees: rupees, Paidfees: paidInAll, Remainingfees: -1000 },
    ]);
    const history = (await staff.query('PaymentAndRemain', { id: String(BINA) })) as object[];
    expect(history.at(-1)).toMatchObject({
      VoucherNo: voucher,
      Amount: rupees,
      FeeAmount: rupees,
      paidfee: paidInAll,
    });
  });

  it('adds up the largest payments, and takes the largest discount off the largest fee', async () => {
    await mathsFee(LARGEST);
    await staff.post('Save_Receipt', payment(LARGEST));
    await staff.post('Save_Receipt', payment(LARGEST));
    await staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r: '999999999999.98' });
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      // 1000 + 2 × 999999999999.99 paid against 0.01 owed.
      { Totalfees: 0.01, Paidfees: 2_000_000_000_999.98, Remainingfees: -2_000_000_000_999.97 },
    ]);
    expect(await staff.query('getStudentFee')).toContainEqual(
      expect.objectContaining({
        Id: `${BINA}-7`,
        FeeAmount: 999_999_999_999.99,
        Discount: 999_999_999_999.98,
        FinalAmount: 0.01,
      }),
    );
  });

  it.each([
    ['Save_Receipt', () => staff.postRaw('Save_Receipt', payment('1000000000000'))],
    [
      'SaveFeeSetup',
      () =>
        staff.postRaw('SaveFeeSetup', {
          e: [{ yearId: 3, standardId: 4, mediumId: 5, subjectId: 7, FeeAmount: '1000000000000' }],
        }),
    ],
  ])('%s refuses one rupee past the largest amount', async (_op, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
  });
});
