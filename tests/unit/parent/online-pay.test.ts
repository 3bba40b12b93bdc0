/*
 * Follows an online fee payment from the options on offer to its outcome, with the wire, the
 * launch store and the browser's departure all faked. `loaded` gives each test a page whose
 * options are already in; amounts are counted in whole paise and become a decimal text only in the
 * request. Paying by gateway leaves a pending record in the launch store, and `resume` takes that
 * record up again when the parent comes back.
 */
import { describe, expect, it } from 'vitest';
import { OnlinePay, PENDING_KEY } from '../../../src/parent/OnlinePay.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { PayOptions } from '../../../src/service/wire/payments.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * The open amounts add up to `RemainingPaise`: 199950 + 400000 + 600050 = 1200000. The second
 * instalment falls on `Today` itself, which tests the edge of being due.
 */
const options: PayOptions = {
  Gateway: true,
  Upi: true,
  Today: '2025-02-10',
  RemainingPaise: 1_200_000,
  Instalments: [
    { Day: '2025-01-15', Shown: '15/01/2025', Open: 1999.5, OpenPaise: 199_950 },
    { Day: '2025-02-10', Shown: '10/02/2025', Open: 4000, OpenPaise: 400_000 },
    { Day: '2025-03-15', Shown: '15/03/2025', Open: 6000.5, OpenPaise: 600_050 },
  ],
  Payments: [],
};

/**
 * `load` is started first and awaited only after its call is answered; awaiting it at once would
 * never end. `left` collects the addresses the page would go to.
 */
async function loaded(seed: { launch?: Record<string, string> } = {}) {
  const ctx = fakeContext(seed);
  const left: string[] = [];
  const pay = new OnlinePay(ctx, {
    leave: (a) => void left.push(a),
    returnAddress: () => 'http://campus.test/#/app/RemainFees',
  });
  const loading = pay.load(7);
  await ctx.wire.only('OnlinePayOptions').answer(options);
  await loading;
  return { ctx, pay, left };
}

describe('Pay Online', () => {
  it('ticks the instalments due by today and totals them in paise', async () => {
    const { ctx, pay } = await loaded();
    expect(ctx.wire.only('OnlinePayOptions').body).toBe('{"StudentId":7}');
    pay.open();
    // The set holds positions in `Instalments`. A day equal to today counts as due, so 199950 +
    // 400000 = 599950.
    expect([...pay.ticked.value]).toEqual([0, 1]);
    expect(pay.total.value).toBe(599_950);
    pay.toggle(2);
    expect(pay.total.value).toBe(1_200_000);
  });

  // A typed amount must lie between 1 and what remains, both included: 12000.01 is one paisa over
  // 1200000 and gives null, as does a comma.
  it.each([
    ['0.99', null],
    ['1', 100],
    ['12000', 1_200_000],
    ['12000.01', null],
    ['12,000', null],
  ])('an amount typed as %s totals %s', async (typed, total) => {
    const { pay } = await loaded();
    pay.open();
    pay.typed.value = typed;
    expect(pay.total.value).toBe(total);
  });

  it('sends the total to the gateway, keeps the reference and leaves for the checkout', async () => {
    const { ctx, pay, left } = await loaded();
    pay.open();
    const paying = pay.payByGateway();
    const start = ctx.wire.only('StartOnlinePayment');
    expect(JSON.parse(start.body as string)).toEqual({
      StudentId: 7,
      Amount: '5999.50',
      Method: 'gateway',
      ReturnTo: 'http://campus.test/#/app/RemainFees',
    });
    await start.answer([{ Reference: 'PAY1', Checkout: 'http://gw.test/checkout/o1', UpiLink: null }]);
    await paying;
    expect(left).toEqual(['http://gw.test/checkout/o1']);
    expect(JSON.parse(ctx.launch.get(PENDING_KEY) as string)).toEqual({ reference: 'PAY1', student: 7 });
  });

  it('shows the service’s refusal and stays', async () => {
    const { ctx, pay, left } = await loaded();
    pay.open();
    const paying = pay.payByUpi();
    await ctx.wire
      .only('StartOnlinePayment')
      .fail(new CallFailure('status', 'That way of paying is not offered', 400));
    await paying;
    expect(pay.refusal.value).toBe('That way of paying is not offered');
    expect(pay.upi.value).toBeNull();
    expect(left).toEqual([]);
  });

  it('back from the checkout, asks until the gateway’s word is in', async () => {
    const { ctx, pay } = await loaded({ launch: { [PENDING_KEY]: '{"reference":"PAY1","student":7}' } });
    const waits: number[] = [];
    // The wait is passed in, so the test records its length without spending a real second.
    const resumed = pay.resume(async (ms) => {
      waits.push(ms);
      await Promise.resolve();
    });
    // The record is taken out before any answer arrives, so one return is resumed only once.
    expect(ctx.launch.get(PENDING_KEY)).toBeNull();
    await ctx.wire.to('OnlinePaymentOf')[0].answer([{ Reference: 'PAY1', State: 'created' }]);
    // Lets the queued promise steps run, so that the second question has been sent before it is
    // answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(pay.outcome.value).toBe('Waiting for the payment to be confirmed');
    await ctx.wire.to('OnlinePaymentOf')[1].answer([{ Reference: 'PAY1', State: 'paid', VoucherNo: 9 }]);
    expect(await resumed).toBe(7);
    expect(pay.outcome.value).toBe('Payment received');
    expect(waits).toEqual([1000]);
  });

  it('a failed payment says so, and nothing pending does nothing', async () => {
    const { ctx, pay } = await loaded({ launch: { [PENDING_KEY]: '{"reference":"PAY2","student":7}' } });
    const resumed = pay.resume(async () => {});
    await ctx.wire.only('OnlinePaymentOf').answer([{ Reference: 'PAY2', State: 'failed' }]);
    expect(await resumed).toBe(7);
    expect(pay.outcome.value).toBe('Payment failed');
    // The first `resume` has used up the record, so this one finds nothing and gives null.
    expect(await pay.resume()).toBeNull();
  });
});
