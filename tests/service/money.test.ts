/**
 * Amounts the office may type are kept to the paisa on both databases: set up as a fee, paid as a
 * receipt, given as a discount, and read back by the parent's and the office's fee reads. No total the
 * service reports may pass Rs. 1,00,00,00,00,000: a write that would take one past it is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

const TZ = 'Asia/Kolkata';
const startOf = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

/** The largest amount the office's amount rule allows. */
const LARGEST = '999999999999.99';
const BOUND_PAISE = 10_000_000_000_000;
const PAST_BOUND =
  'This would take a total past Rs. 1,00,00,00,00,000, the most the fees may add up to: check the amount.';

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
    // The largest Maths fee the bound leaves (Asha and Bina take it, Asha's Science is 8,000), less a paisa.
    ['49999995999.99', 4_999_999_599_999, 49_999_995_999.99, 49_999_996_999.99],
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

  it('adds up large payments, and takes the largest discount off a large fee', async () => {
    await mathsFee('30000000000');
    await staff.post('Save_Receipt', payment('40000000000'));
    await staff.post('Save_Receipt', payment('40000000000'));
    await staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r: '29999999999.99' });
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      // 1000 + 2 × 40,000,000,000 paid against 0.01 owed.
      { Totalfees: 0.01, Paidfees: 80_000_001_000, Remainingfees: -80_000_000_999.99 },
    ]);
    expect(await staff.query('getStudentFee')).toContainEqual(
      expect.objectContaining({
        Id: `${BINA}-7`,
        FeeAmount: 30_000_000_000,
        Discount: 29_999_999_999.99,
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

describe('the bound on totals', () => {
  const receiptsTotal = async () =>
    Number(
      (
        await service.db
          .selectFrom('receipts')
          .select((eb) => eb.fn.sum<number>('amount_paise').as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('takes receipts up to the bound exactly and refuses a paisa more, keeping nothing of it', async () => {
    const room = BOUND_PAISE - (await receiptsTotal());
    await staff.post('Save_Receipt', payment((room / 100).toFixed(2)));
    expect(await receiptsTotal()).toBe(BOUND_PAISE);
    const voucher = await staff.query('Auto_PaymentVoucher');
    const res = await staff.asApp().postRaw('Save_Receipt', payment('0.01'));
    expect([res.statusCode, res.body]).toEqual([400, PAST_BOUND]);
    expect(await receiptsTotal()).toBe(BOUND_PAISE);
    // The refused receipt took no voucher number and queued nothing.
    expect(await staff.query('Auto_PaymentVoucher')).toBe(voucher);
    // Every total read back is exact: the institute's collections, the student's dues.
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      {
        Totalfees: 12000,
        Paidfees: (BOUND_PAISE - 750_050) / 100,
        Remainingfees: 12000 - (BOUND_PAISE - 750_050) / 100,
      },
    ]);
  });

  it('refuses the receipts that took a total past 2^53 paise: the second of ₹999,999,999,999.99 is the first refused', async () => {
    await mathsFee('1000');
    const first = await staff.asApp().postRaw('Save_Receipt', payment(LARGEST));
    expect([first.statusCode, first.body]).toEqual([400, PAST_BOUND]);
    const history = (await staff.query('PaymentAndRemain', { id: String(BINA) })) as { paidfee: number }[];
    expect(history[0]?.paidfee).toBe(1000);
  });

  it('refuses a fee that takes the institute’s fees past it, and keeps the fee before', async () => {
    // Asha and Bina both take Maths: two lines of the fee, beside Asha's Science (8,000).
    expect(await mathsFee('49999996000')).toBeDefined();
    const res = await staff.asApp().postRaw('SaveFeeSetup', {
      e: [
        {
          yearId: 3,
          standardId: 4,
          mediumId: 5,
          subjectId: 7,
          FeeAmount: '49999996000.01',
          Installment: '1',
        },
      ],
      e1: startOf('2025-02-01'),
    });
    expect([res.statusCode, res.body]).toEqual([400, PAST_BOUND]);
    expect(await parentB.post('GetDuereportdatapar', { StudentId: BINA })).toEqual([
      { Totalfees: 49_999_996_000, Paidfees: 1000, Remainingfees: 49_999_995_000 },
    ]);
  });
});
