/**
 * Online payments end to end against the stand-in gateway: an order becomes a receipt only on the
 * gateway's signed word, once however often it is said, and a UPI transfer only on the office's word.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeliverySettings } from '../../server/deliveries/settings.ts';
import { eventBody, type PaymentEvent, signatureOf } from '../../server/payments/gateway.ts';
import { type PaymentSettings, readPaymentEnv } from '../../server/payments/settings.ts';
import { postWebhook, type StandIn, startStandIn } from '../../server/payments/stand-in.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

const TZ = 'Asia/Kolkata';
/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, so both zones agree on the day, 10 February 2025. That day
 * is the receipt_date expected below, and it lies between the January and March instalment dates.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
const SECRET = 'webhook-secret-for-the-tests';
const KEYS = { keyId: 'key_test', keySecret: 'key-secret-for-the-tests' };
/**
 * The tests never open this address. It contains a '#', so it must be percent-encoded inside the
 * checkout link, or everything after the '#' would become that link's own fragment.
 */
const RETURN = 'http://127.0.0.1:1/#/app/RemainFees';

let standIn: StandIn;
/**
 * The service reads this through a closure on every call, so assigning a new date moves its time
 * without a restart.
 */
let clockAt = NOW;
let service: Service;
let parentA: Browser;
let parentB: Browser;
let staff: Browser;

async function start(
  payments: Partial<PaymentSettings> = {},
  webhookPerMinute?: number,
  deliveries?: DeliverySettings,
) {
  standIn = await startStandIn({
    port: 0,
    ...KEYS,
    webhookSecret: SECRET,
    webhookUrl: 'http://127.0.0.1:9/',
  });
  clockAt = NOW;
  service = await newService({
    clock: () => clockAt,
    timeZone: TZ,
    webhookPerMinute,
    deliveries,
    payments: {
      gateway: { url: standIn.url, ...KEYS, webhookSecret: SECRET },
      upi: { vpa: 'fees.school@upi', payeeName: 'Test Campus' },
      ...payments,
    },
  });
  await insertFixture(service.db);
  parentA = new Browser(service.app).asApp();
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app).asApp();
  await parentB.signIn(B.mobile, B.password);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the existing variable.
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
}

// The arrow matters, because Vitest passes its test context to the hook, and a bare start would
// take that context as its payments argument.
beforeEach(() => start());
afterEach(async () => {
  await service.app.close();
  await standIn.close();
});

type Started = { Reference: string; Checkout: string | null; UpiLink: string | null };

/**
 * Starts a gateway payment as the parent would, then reads its stored row, since a webhook must
 * name the order_id and the answer has no field for it. If the parent gets an empty answer,
 * started is undefined and this throws, so the test of another family's child posts directly.
 */
async function order(amount = '2500', student = ASHA, parent = parentA) {
  const [started] = (await parent.post('StartOnlinePayment', {
    StudentId: student,
    Amount: amount,
    Method: 'gateway',
    ReturnTo: RETURN,
  })) as Started[];
  const row = await service.db
    .selectFrom('online_payments')
    .selectAll()
    .where('reference', '=', started.Reference)
    .executeTakeFirstOrThrow();
  return { started, row };
}

/**
 * Leaving the signature out signs the body correctly, while null sends no signature header at all.
 * The body goes out as the same string that was signed, and extra headers come last so that they
 * can override the defaults.
 */
function webhook(body: string, signature: string | null = signatureOf(SECRET, body), headers = {}) {
  return service.app.inject({
    method: 'POST',
    url: '/payments/webhook',
    headers: {
      'content-type': 'application/json',
      ...(signature === null ? {} : { 'x-payment-signature': signature }),
      ...headers,
    },
    payload: body,
  });
}

/**
 * Fields in over win over the defaults, which is how one case changes only the currency. The fixed
 * payment id is expected later as the receipt's cheque_no.
 */
const paid = (orderId: string, amountPaise: number, over: Partial<PaymentEvent> = {}): string =>
  eventBody({ outcome: 'paid', orderId, paymentId: 'pay_0001', amountPaise, currency: 'INR', ...over });

/**
 * The fixture already holds three receipts, so tests either filter on recorded_by 'Online' or
 * compare the total with three.
 */
const receipts = () => service.db.selectFrom('receipts').selectAll().orderBy('voucher_no').execute();
const stateOf = async (reference: string) =>
  (
    await service.db
      .selectFrom('online_payments')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow()
  ).state;

describe('a gateway payment', () => {
  it('makes an order at the gateway for the exact paise and sends the phone to its checkout', async () => {
    // The half rupee shows that paise survive the conversion: '2500.50' becomes 250,050.
    const { started, row } = await order('2500.50');
    expect(row).toMatchObject({
      amount_paise: 250_050,
      currency: 'INR',
      state: 'created',
      method: 'gateway',
    });
    expect(row.order_id).toMatch(/^order_/);
    const checkout = new URL(started.Checkout as string);
    expect(checkout.origin).toBe(standIn.url);
    expect(checkout.pathname).toBe(`/checkout/${row.order_id}`);
    // searchParams.get decodes the value, so this matches in full only if the '#' in RETURN was
    // encoded.
    expect(checkout.searchParams.get('return_to')).toBe(RETURN);
    // Neither secret reaches the phone.
    expect(JSON.stringify(started)).not.toContain(KEYS.keySecret);
    expect(JSON.stringify(started)).not.toContain(SECRET);
    const page = await fetch(started.Checkout as string);
    expect(await page.text()).toContain('INR 2500.50');
  });

  it('becomes one receipt with the next voucher on the signed webhook, however often it comes', async () => {
    const { started, row } = await order('2500');
    const body = paid(row.order_id as string, 250_000);
    // Each post is awaited before the next, so the last four reach an order that is already paid.
    // They must answer 200 as well, not an error, and add nothing.
    for (let i = 0; i < 5; i++) expect((await webhook(body)).statusCode).toBe(200);
    const made = (await receipts()).filter((r) => r.recorded_by === 'Online');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      voucher_no: 4,
      student_id: ASHA,
      amount_paise: 250_000,
      cashbank_id: 2,
      cheque_no: 'pay_0001',
      receipt_date: '2025-02-10',
    });
    expect(await stateOf(started.Reference)).toBe('paid');
    // The parent's history and dues show it at once; the other family reads none of it.
    const history = (await parentA.post('Getpaiddatapar', { StudentId: ASHA })) as { VoucherNo: number }[];
    expect(history.map((h) => h.VoucherNo)).toContain(4);
    // The earlier 7,500.50 plus this 2,500 makes 10,000.50 paid, and 19,500 less 10,000.50 leaves
    // 9,499.50.
    expect(await parentA.post('GetDuereportdatapar', { StudentId: ASHA })).toEqual([
      { Totalfees: 19_500, Paidfees: 10_000.5, Remainingfees: 9_499.5 },
    ]);
    expect(await parentA.post('OnlinePaymentOf', { Reference: started.Reference })).toMatchObject([
      { State: 'paid', VoucherNo: 4 },
    ]);
    expect(await parentB.post('OnlinePaymentOf', { Reference: started.Reference })).toEqual([]);
    expect(await parentB.post('Getpaiddatapar', { StudentId: ASHA })).toEqual([]);
    // The activity log holds the receipt with it.
    const logged = await service.db
      .selectFrom('activity_log')
      .selectAll()
      .where('operation', '=', 'payments/webhook')
      .execute();
    // Five posts leave a single log row, keyed by the voucher number as text, so the repeats are
    // not logged as receipts either.
    expect(logged.map((l) => [l.record_key, l.amount_paise])).toEqual([['4', 250_000]]);
  });

  it('tells the family through the outbox as the office’s receipt does', async () => {
    await service.app.close();
    await standIn.close();
    // The undefined keeps the default webhook limit while reaching the third parameter. With no
    // push or SMS gateway configured the message is still queued as a row in deliveries, and that
    // row is what the test reads.
    await start({}, undefined, {
      push: null,
      sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'built-in' } },
    });
    const { row } = await order('100');
    // The same event is posted twice and one message is expected, so the text is tied to the
    // receipt being made and not to the webhook arriving.
    await webhook(paid(row.order_id as string, 10_000));
    await webhook(paid(row.order_id as string, 10_000));
    const queued = await service.db
      .selectFrom('deliveries')
      .select(['channel', 'event', 'recipient', 'payload'])
      .where('event', '=', 'receipt')
      .execute();
    expect(queued.map((d) => [d.channel, d.recipient])).toEqual([['sms', A.mobile]]);
    expect(queued[0].payload).toContain('Rs. 100.00');
  });

  it('two deliveries at once make one receipt', async () => {
    const { row } = await order('1000');
    const body = paid(row.order_id as string, 100_000);
    // These posts overlap, unlike the one-after-another repeats above. A handler that looked for a
    // receipt and then inserted one without holding the order would make two here.
    const answers = await Promise.all([webhook(body), webhook(body), webhook(body)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect((await receipts()).filter((r) => r.recorded_by === 'Online')).toHaveLength(1);
  });

  it('a failed payment makes no receipt, and the return page alone marks nothing paid', async () => {
    const { started, row } = await order('1000');
    // A failed event carries no payment id but still names the order and the amount, and it is
    // answered 200 because the gateway's word was accepted.
    const failed = eventBody({
      outcome: 'failed',
      orderId: row.order_id as string,
      paymentId: null,
      amountPaise: 100_000,
      currency: 'INR',
    });
    expect((await webhook(failed)).statusCode).toBe(200);
    expect(await parentA.post('OnlinePaymentOf', { Reference: started.Reference })).toMatchObject([
      { State: 'failed', VoucherNo: null },
    ]);
    expect((await receipts()).filter((r) => r.recorded_by === 'Online')).toEqual([]);
  });

  it('paid beyond what remains is still a receipt, for what was paid, and flagged', async () => {
    const { started, row } = await order('11000', BINA, parentB);
    // The office takes 2000 at the counter meanwhile: 9000 remain.
    await service.db
      .insertInto('receipts')
      .values({
        voucher_no: 9,
        student_id: BINA,
        receipt_date: '2025-02-09',
        amount_paise: 200_000,
        cashbank_id: 1,
      })
      .execute();
    // Bina owed 11,000 when the order was made, so the amount was allowed then. The money has been
    // taken by the time the webhook arrives, so it is accepted and recorded in full although only
    // 9,000 is still open.
    expect((await webhook(paid(row.order_id as string, 1_100_000))).statusCode).toBe(200);
    const made = (await receipts()).filter((r) => r.recorded_by === 'Online');
    expect(made.map((r) => [r.voucher_no, r.amount_paise])).toEqual([[10, 1_100_000]]);
    const now = await service.db
      .selectFrom('online_payments')
      .selectAll()
      .where('reference', '=', started.Reference)
      .executeTakeFirstOrThrow();
    // The flagged state replaces 'paid' but does not mean the receipt is missing: the voucher
    // number is set, and the flag gives the office both sums.
    expect([now.state, now.flag, now.voucher_no]).toEqual([
      'flagged',
      'Paid 11,000.00, 9,000.00 remained',
      10,
    ]);
    const listed = (await staff.query('getOnlinePayments', { State: 'flagged' })) as { Reference: string }[];
    expect(listed.map((p) => p.Reference)).toEqual([started.Reference]);
  });
});

describe('a webhook that is not the gateway’s word on an open order is refused and stores no receipt', () => {
  // Each case is a function because the order id exists only once the test has made its order. A
  // missing signature means the body is to be signed correctly, and null means no header is sent.
  type Make = (orderId: string) => { body: string; signature?: string | null };
  // The 400 cases fail on the signature itself. The 409 cases are correctly signed but disagree
  // with the stored order in amount, currency or order id.
  const cases: [string, Make, number][] = [
    ['no signature', (o) => ({ body: paid(o, 250_000), signature: null }), 400],
    [
      'a wrong signature',
      (o) => ({ body: paid(o, 250_000), signature: signatureOf('another-secret', paid(o, 250_000)) }),
      400,
    ],
    [
      'a signature of another body',
      (o) => ({ body: paid(o, 250_000), signature: signatureOf(SECRET, paid(o, 1)) }),
      400,
    ],
    ['a signature that is not hex', (o) => ({ body: paid(o, 250_000), signature: 'z'.repeat(64) }), 400],
    ['a changed amount', (o) => ({ body: paid(o, 1_000) }), 409],
    ['another currency', (o) => ({ body: paid(o, 250_000, { currency: 'USD' }) }), 409],
    ['an unknown order', () => ({ body: paid('order_unknown', 250_000) }), 409],
  ];

  it.each(cases)('%s', async (_name, make, status) => {
    const { started, row } = await order('2500');
    const before = await receipts();
    const { body, signature } = make(row.order_id as string);
    // The test is for undefined alone. Using ?? here would also replace null, and the case without
    // a signature would go out signed.
    const res = await webhook(body, signature === undefined ? signatureOf(SECRET, body) : signature);
    expect(res.statusCode).toBe(status);
    expect(await receipts()).toEqual(before);
    // A refusal must leave the order as it was, so that a correct webhook can still settle it.
    expect(await stateOf(started.Reference)).toBe('created');
    const alerts = await service.db.selectFrom('payment_alerts').selectAll().execute();
    // A signed word that does not match is kept for the office; an unsigned one is not even kept.
    expect(alerts).toHaveLength(status === 409 ? 1 : 0);
    if (status === 409) {
      // The office finds the alert in the same flagged list as overpaid orders, even though the
      // order itself is still 'created'.
      const listed = (await staff.query('getOnlinePayments', { State: 'flagged' })) as { Note: string }[];
      expect(listed).toHaveLength(1);
    }
  });

  it('the order stays payable by the gateway’s true word after a refused one', async () => {
    const { started, row } = await order('2500');
    // This post is properly signed but names 1 paisa instead of 250,000, so it is refused without
    // using up the order.
    await webhook(paid(row.order_id as string, 1));
    expect((await webhook(paid(row.order_id as string, 250_000))).statusCode).toBe(200);
    expect(await stateOf(started.Reference)).toBe('paid');
  });
});

describe('the webhook’s door', () => {
  it('takes the stand-in’s own signed post, which carries no Origin and no cookie', async () => {
    // postWebhook sends to a real URL, so injection is not enough here. The port is chosen by the
    // system and can be read only once listen has finished.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const { row } = await order('1000');
    const status = await postWebhook(
      `http://127.0.0.1:${port}/payments/webhook`,
      SECRET,
      paid(row.order_id as string, 100_000),
    );
    expect(status).toBe(200);
    expect((await receipts()).filter((r) => r.recorded_by === 'Online')).toHaveLength(1);
  });

  it('is still refused to a browser page of another site', async () => {
    const { row } = await order('1000');
    const body = paid(row.order_id as string, 100_000);
    // The signature is correct, so the 403 comes from the foreign Origin header alone.
    // Server-to-server posts pass because they carry no such header.
    const res = await webhook(body, signatureOf(SECRET, body), { origin: 'https://elsewhere.example' });
    expect(res.statusCode).toBe(403);
    expect((await receipts()).filter((r) => r.recorded_by === 'Online')).toEqual([]);
  });

  it('is throttled per address', async () => {
    await service.app.close();
    await standIn.close();
    // The limit is set to three per minute so that the fourth post crosses it.
    await start({}, 3);
    const answers = [];
    // Posts refused for a bad signature count towards the limit too: three answer 400 and the
    // fourth 429. They are sent in turn so that the order of the answers is fixed.
    for (let i = 0; i < 4; i++) answers.push((await webhook('{}', 'bad')).statusCode);
    expect(answers).toEqual([400, 400, 400, 429]);
  });

  it('answers 404 where no gateway is set up, and the phone is offered nothing then', async () => {
    await service.app.close();
    await standIn.close();
    // Both ways of paying have to be switched off by name, because start fills in a default for
    // whichever is left out.
    await start({ gateway: null, upi: null });
    const body = paid('order_x', 1);
    expect((await webhook(body)).statusCode).toBe(404);
    expect(await parentA.post('OnlinePayOptions', { StudentId: ASHA })).toMatchObject({
      Gateway: false,
      Upi: false,
    });
    const res = await parentA.postRaw('StartOnlinePayment', {
      StudentId: ASHA,
      Amount: '100',
      Method: 'gateway',
      ReturnTo: RETURN,
    });
    expect([res.statusCode, res.body]).toEqual([400, 'That way of paying is not offered']);
  });
});

describe('what a parent may pay', () => {
  it('offers the open instalments, oldest first, a partly paid one with what is still open', async () => {
    // Science in two instalments: Asha's 7500.50 paid and 500 discount cover Maths's part first.
    await service.db.deleteFrom('fee_installments').execute();
    await service.db
      .insertInto('fee_installments')
      .values([
        { fee_setup_id: 51, number: 1, amount_paise: 600_000, last_date: '2025-01-15' },
        { fee_setup_id: 51, number: 2, amount_paise: 600_000, last_date: '2025-03-15' },
        { fee_setup_id: 52, number: 1, amount_paise: 800_000, last_date: '2025-01-15' },
      ])
      .execute();
    // January asks 6,000 and 8,000, together 14,000. The 7,500.50 paid and the 500 discount take
    // off 8,000.50, which leaves 5,999.50 open, and March is untouched at 6,000. Both add up to
    // the 11,999.50 remaining. The January date has passed but is still offered.
    const options = await parentA.post('OnlinePayOptions', { StudentId: ASHA });
    expect(options).toMatchObject({
      Gateway: true,
      Upi: true,
      Today: '2025-02-10',
      RemainingPaise: 1_199_950,
      Instalments: [
        { Day: '2025-01-15', Shown: '15/01/2025', OpenPaise: 599_950, Open: 5_999.5 },
        { Day: '2025-03-15', Shown: '15/03/2025', OpenPaise: 600_000, Open: 6_000 },
      ],
    });
    expect(await parentB.post('OnlinePayOptions', { StudentId: ASHA })).toMatchObject({ Instalments: [] });
  });

  // The limits are one rupee and the whole remaining sum, both included: 11999.50 is taken and one
  // paisa more is refused.
  it.each([
    ['0.99', 400],
    ['11999.51', 400],
    ['11999.50', 200],
    ['1', 200],
  ])('an amount of %s answers %i', async (amount, status) => {
    const res = await parentA.postRaw('StartOnlinePayment', {
      StudentId: ASHA,
      Amount: amount,
      Method: 'upi',
    });
    expect(res.statusCode, res.body).toBe(status);
    const made = await service.db.selectFrom('online_payments').select('id').execute();
    // A refused amount must leave no row behind, not even an unfinished payment.
    expect(made).toHaveLength(status === 200 ? 1 : 0);
  });

  it('another family’s child cannot be paid for', async () => {
    // The answer is an empty list and not an error, the same as when this parent asks about the
    // other family's payments.
    expect(
      await parentB.post('StartOnlinePayment', { StudentId: ASHA, Amount: '100', Method: 'upi' }),
    ).toEqual([]);
    expect(await service.db.selectFrom('online_payments').select('id').execute()).toEqual([]);
  });
});

describe('a UPI payment', () => {
  async function upi(amount = '1500') {
    const [started] = (await parentA.post('StartOnlinePayment', {
      StudentId: ASHA,
      Amount: amount,
      Method: 'upi',
    })) as Started[];
    return started;
  }

  it('gives the upi://pay link with the institute’s address, the amount and the reference', async () => {
    const started = await upi('1500.5');
    // The amount is padded to two decimals, '1500.5' becoming 1500.50, and spaces are written as
    // %20. The reference travels in tr, which ties the transfer to the stored payment.
    expect(started.UpiLink).toBe(
      `upi://pay?pa=fees.school@upi&pn=Test%20Campus&am=1500.50&cu=INR&tn=Fees%20of%20Asha%20Rao&tr=${started.Reference}`,
    );
  });

  it('waits for the office after the UTR, then becomes a receipt when confirmed', async () => {
    const started = await upi();
    // A refused UTR does not spoil the payment: the correct number is accepted for the same
    // reference straight afterwards.
    const bad = await parentA.postRaw('SubmitUtr', { Reference: started.Reference, Utr: '12345' });
    expect([bad.statusCode, bad.body]).toEqual([400, 'Enter the 12-digit UTR number']);
    expect(
      await parentA.post('SubmitUtr', { Reference: started.Reference, Utr: '401234567890' }),
    ).toMatchObject([{ State: 'pending verification' }]);
    // These are the fixture's three, so sending the UTR alone has recorded no money.
    expect(await receipts()).toHaveLength(3);
    // The same UTR cannot be used for a second payment.
    const second = await upi('10');
    const again = await parentA.postRaw('SubmitUtr', { Reference: second.Reference, Utr: '401234567890' });
    expect([again.statusCode, again.body]).toEqual([400, 'That UTR number was already submitted']);

    // The second payment never got a UTR accepted, so the one listed is the first, as the 150,000
    // paise on the receipt confirms. The office works by Id, while the parent uses the Reference.
    const [listed] = (await staff.query('getOnlinePayments', { State: 'pending' })) as { Id: number }[];
    // Confirming answers with the new voucher number, and the receipt keeps the UTR in cheque_no,
    // where a gateway receipt keeps its payment id.
    expect(await staff.post('ConfirmOnlinePayment', { Id: listed.Id })).toBe(4);
    const made = (await receipts()).find((r) => r.voucher_no === 4);
    expect(made).toMatchObject({
      cheque_no: '401234567890',
      cashbank_id: 2,
      recorded_by: 'Online',
      amount_paise: 150_000,
    });
    // Confirmed once: a second confirmation is refused and makes nothing.
    const twice = await staff.postRaw('ConfirmOnlinePayment', { Id: listed.Id });
    expect([twice.statusCode, twice.body]).toEqual([400, 'That payment is not waiting for the office']);
    expect(await receipts()).toHaveLength(4);
    expect(await parentA.post('OnlinePaymentOf', { Reference: started.Reference })).toMatchObject([
      { State: 'confirmed', VoucherNo: 4 },
    ]);
  });

  it('rejected, makes no receipt and the parent reads the reason', async () => {
    const started = await upi();
    await parentA.post('SubmitUtr', { Reference: started.Reference, Utr: '401234567891' });
    const [listed] = (await staff.query('getOnlinePayments', { State: 'pending' })) as { Id: number }[];
    // Without a reason nothing changes, and the payment is still waiting when the next call
    // rejects it.
    const noReason = await staff.postRaw('RejectOnlinePayment', { Id: listed.Id });
    expect([noReason.statusCode, noReason.body]).toEqual([400, 'Enter the Reason']);
    expect(
      await staff.post('RejectOnlinePayment', { Id: listed.Id, Reason: 'No such transfer received' }),
    ).toBe('Payment Rejected');
    expect(await receipts()).toHaveLength(3);
    const options = (await parentA.post('OnlinePayOptions', { StudentId: ASHA })) as {
      Payments: { State: string; Reason: string | null }[];
    };
    expect(options.Payments[0]).toMatchObject({ State: 'rejected', Reason: 'No such transfer received' });
    // Rejection is final: the same payment can no longer be confirmed.
    expect(await staff.postRaw('ConfirmOnlinePayment', { Id: listed.Id })).toMatchObject({ statusCode: 400 });
  });

  it('a gateway webhook cannot settle a UPI payment', async () => {
    const started = await upi();
    // The UPI reference is sent as if it were an order id. The body is signed correctly, so the
    // 409 comes from no gateway order matching it, and the office's check cannot be bypassed this
    // way.
    const body = paid(started.Reference, 150_000);
    expect((await webhook(body)).statusCode).toBe(409);
    expect(await receipts()).toHaveLength(3);
  });
});

describe('reminders of what falls due', () => {
  const texting: DeliverySettings = {
    push: null,
    sms: {
      gateway: null,
      onAbsence: { kind: 'off' },
      onReceipt: { kind: 'off' },
      onReminder: { kind: 'built-in' },
    },
  };

  // The outer beforeEach has already started a service with default settings, so that one is
  // closed before this one replaces it. The instalments go in after start because start inserts
  // the fixture.
  beforeEach(async () => {
    await service.app.close();
    await standIn.close();
    await start({}, undefined, texting);
    // Maths in two instalments, Science in one; Bina (Maths only) has paid all of her January one.
    await service.db.deleteFrom('fee_installments').execute();
    await service.db
      .insertInto('fee_installments')
      .values([
        { fee_setup_id: 51, number: 1, amount_paise: 600_000, last_date: '2025-01-15' },
        { fee_setup_id: 51, number: 2, amount_paise: 600_000, last_date: '2025-03-15' },
        { fee_setup_id: 52, number: 1, amount_paise: 800_000, last_date: '2025-01-15' },
      ])
      .execute();
    // Bina had 11,000 of her 12,000 open. This 5,000 closes the first 6,000 and leaves only the
    // March instalment, so she is not overdue on 10 February.
    await service.db
      .insertInto('receipts')
      .values({
        voucher_no: 9,
        student_id: BINA,
        receipt_date: '2025-02-01',
        amount_paise: 500_000,
        cashbank_id: 1,
      })
      .execute();
  });

  const reminders = () =>
    service.db
      .selectFrom('deliveries')
      .select(['recipient', 'payload'])
      .where('event', '=', 'reminder')
      .orderBy('id')
      .execute();

  it('for all overdue reach only the families with an open amount past its date, once a day', async () => {
    expect(await staff.post('SendFeeReminders', {})).toBe(1);
    const sent = await reminders();
    expect(sent.map((r) => r.recipient)).toEqual([A.mobile]);
    // The sum is what is still open for January, 14,000 less 8,000.50, and not the full
    // instalment.
    expect(JSON.parse(sent[0].payload).text).toBe(
      'Dear parent, Rs. 5,999.50 of the fees of Asha Rao is due on 15/01/2025.',
    );
    // A second run on the same day answers 0 and queues nothing. Moving the clock one day on makes
    // the same debt due for a reminder again.
    expect(await staff.post('SendFeeReminders', {})).toBe(0);
    expect(await reminders()).toHaveLength(1);
    clockAt = new Date('2025-02-11T06:00:00Z');
    expect(await staff.post('SendFeeReminders', {})).toBe(1);
    expect(await reminders()).toHaveLength(2);
  });

  it('for an instalment date reach every family with an open amount on it', async () => {
    // Naming a day picks the instalments of that date even when it lies ahead, so Bina is reached
    // here although she is not overdue. No instalment falls on 1 April, hence 0.
    expect(await staff.post('SendFeeReminders', { Day: '2025-03-15' })).toBe(2);
    expect((await reminders()).map((r) => r.recipient).sort()).toEqual([A.mobile, B.mobile].sort());
    expect(await staff.post('SendFeeReminders', { Day: '2025-04-01' })).toBe(0);
  });

  it('are not texted unless the setting says so', async () => {
    await service.app.close();
    await standIn.close();
    // onReminder is left out altogether, and that has to behave as off.
    await start({}, undefined, {
      push: null,
      sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'off' } },
    });
    // With both instalments of this fee moved to January, Bina is overdue as well as Asha, which
    // gives the 2 below.
    await service.db
      .updateTable('fee_installments')
      .set({ last_date: '2025-01-15' })
      .where('fee_setup_id', '=', 51)
      .execute();
    // The answer is 2 although no text is queued, so it must not be read as the number of messages
    // sent.
    expect(await staff.post('SendFeeReminders', {})).toBe(2);
    expect(await reminders()).toEqual([]);
  });
});

describe('the payment settings', () => {
  // A complete, valid gateway set. The refusals below spread it and change one value, so each
  // failure has a single cause.
  const gateway = {
    PAYMENT_GATEWAY_URL: 'https://pay.example.org/api',
    PAYMENT_KEY_ID: 'key_1',
    PAYMENT_KEY_SECRET: 'secret-1',
    PAYMENT_WEBHOOK_SECRET: 'a-webhook-secret-of-length',
  };
  it('take a whole gateway, a UPI address with its payee, or nothing', () => {
    expect(readPaymentEnv({})).toEqual({ gateway: null, upi: null });
    // The payee name loses its surrounding spaces, ' School ' becoming 'School'.
    expect(readPaymentEnv({ ...gateway, UPI_VPA: 'fees.school@okbank', UPI_PAYEE_NAME: ' School ' })).toEqual(
      {
        gateway: {
          url: gateway.PAYMENT_GATEWAY_URL,
          keyId: 'key_1',
          keySecret: 'secret-1',
          webhookSecret: gateway.PAYMENT_WEBHOOK_SECRET,
        },
        upi: { vpa: 'fees.school@okbank', payeeName: 'School' },
      },
    );
    expect(readPaymentEnv({ ...gateway, PAYMENT_GATEWAY_URL: 'http://127.0.0.1:8090' }).gateway?.url).toBe(
      'http://127.0.0.1:8090',
    );
  });

  it.each([
    [{ ...gateway, PAYMENT_KEY_SECRET: '' }, 'given without PAYMENT_KEY_SECRET'],
    [{ ...gateway, PAYMENT_GATEWAY_URL: 'http://pay.example.org' }, 'must be an https:// address'],
    [{ ...gateway, PAYMENT_GATEWAY_URL: 'pay.example.org' }, 'must be an https:// address'],
    [{ ...gateway, PAYMENT_WEBHOOK_SECRET: 'short' }, 'at least 16 characters'],
    [{ UPI_VPA: 'not an address', UPI_PAYEE_NAME: 'School' }, 'is not a UPI address'],
    [{ UPI_VPA: 'fees@bank' }, 'UPI_VPA needs UPI_PAYEE_NAME'],
  ])('refuse %o with one line', (env, words) => {
    // readPaymentEnv is wrapped in a function so that expect can catch what it throws. A string
    // given to toThrow matches any part of the message, so the table holds only the telling words.
    expect(() => readPaymentEnv(env)).toThrow(words);
  });
});
