/** Online fee payments: the parent's side (options, start, UTR, outcome) and the office's (list, confirm, reject). */
import { asked } from '../../src/service/contract/office-students.ts';
import {
  AMOUNT_REFUSED,
  PAYMENT_STATES,
  payments,
  UTR,
  UTR_REFUSED,
} from '../../src/service/contract/payments.ts';
import type { OfficePayment, ParentPayment } from '../../src/service/wire/payments.ts';
import { ownStudent } from '../access.ts';
import { branchOf } from '../branch-scope.ts';
import { addDays, dayIn, rupees, showDay, showMoment, wallClockMs } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { OnlinePaymentTable, PaymentState } from '../db/schema.ts';
import { shownAmount } from '../deliveries/events.ts';
import { checkoutAddress, createOrder, GatewayFault } from '../payments/gateway.ts';
import { BadRequest, implemented, operation } from '../protocol.ts';
import {
  confirmUpi,
  listAlerts,
  listPayments,
  newReference,
  openDuesOf,
  orderFailed,
  paymentByReference,
  paymentsOfStudent,
  rejectUpi,
  sendReminders,
  setOrder,
  startPayment,
  submitUtr,
} from '../school/payments.ts';
import { placeOfChild } from '../school/students.ts';

/**
 * The columns parentPayment reads and no more, so a row of the student's payment list and a
 * payment looked up by its reference both fit.
 */
type Row = Pick<
  OnlinePaymentTable,
  'reference' | 'amount_paise' | 'state' | 'reason' | 'voucher_no' | 'created_at'
>;

/**
 * Shapes a payment for the parent in OnlinePayOptions, SubmitUtr and OnlinePaymentOf alike. The
 * reason is passed on for a rejected payment alone; in another state it is null even if the row
 * holds a text.
 */
function parentPayment(p: Row, timeZone: string): ParentPayment {
  return {
    Reference: p.reference,
    Amount: rupees(p.amount_paise),
    State: PAYMENT_STATES[p.state],
    Reason: p.state === 'rejected' ? p.reason : null,
    VoucherNo: p.voucher_no,
    Date: showMoment(p.created_at, timeZone),
  };
}

/** A payment of the signed-in parent's family by its reference, or null. */
async function familyPayment(db: DB, mobile: string, reference: string | null, leaversFrom: string) {
  // A missing reference is answered without asking the database.
  if (reference === null) return null;
  const p = await paymentByReference(db, reference);
  // A reference alone opens nothing: its student must also be found as a child of this mobile. An
  // unknown reference and another family's both give null, so the callers answer them the same
  // way.
  if (!p || !(await placeOfChild(db, mobile, p.student_id, leaversFrom))) return null;
  return p;
}

const OnlinePayOptions = operation(payments.OnlinePayOptions, {
  refine: { StudentId: ownStudent },
  async handle({ StudentId }, ctx) {
    // The dues are in paise, and may fall below zero when more was paid than was due.
    const dues = await openDuesOf(ctx.db, StudentId.id);
    // With nothing left to pay, neither way is offered, even where both are configured. A
    // remainder of -5000 paise gives false for both and a RemainingPaise of 0. Each open
    // instalment goes out twice, in rupees and in the paise that StartOnlinePayment takes as its
    // Amount.
    const offered = dues.remaining > 0;
    return {
      Gateway: offered && ctx.payments.gateway !== null,
      Upi: offered && ctx.payments.upi !== null,
      Today: dayIn(ctx.now, ctx.timeZone),
      RemainingPaise: Math.max(dues.remaining, 0),
      Instalments: dues.open.map((i) => ({
        Day: i.day,
        Shown: showDay(i.day) ?? '',
        Open: rupees(i.open),
        OpenPaise: i.open,
      })),
      Payments: (await paymentsOfStudent(ctx.db, StudentId.id)).map((p) => parentPayment(p, ctx.timeZone)),
    };
  },
});

/** Where the gateway sends the phone back: an address of the web, never a script or another scheme. */
function returnAddress(text: string | null): string {
  if (text === null || !/^https?:\/\//i.test(text) || !URL.canParse(text) || text.length > 500)
    throw new BadRequest('ReturnTo must be an http:// or https:// address');
  return text;
}

/** The upi://pay link of a payment: the institute's address and name, the amount, the reference. */
function upiLink(vpa: string, payee: string, amountPaise: number, note: string, reference: string): string {
  // Paise become rupees with exactly two decimals: 150050 gives "1500.50", and 100 gives "1.00".
  const am = (amountPaise / 100).toFixed(2);
  // The payee and the note are free text, so they are encoded: a space or an & in a name would
  // otherwise break the query apart. The vpa and the reference go in as they are, and must hold
  // only characters a query accepts.
  const value = encodeURIComponent;
  return `upi://pay?pa=${vpa}&pn=${value(payee)}&am=${am}&cu=INR&tn=${value(note)}&tr=${reference}`;
}

const StartOnlinePayment = operation(payments.StartOnlinePayment, {
  refine: { StudentId: ownStudent },
  async handle({ StudentId, Amount, Method, ReturnTo }, ctx) {
    const { gateway, upi } = ctx.payments;
    // The way asked for counts only if it is also configured. Asking for 'upi' where upi is null
    // gives null and is refused, never switched to the gateway.
    const method = Method === 'gateway' && gateway ? 'gateway' : Method === 'upi' && upi ? 'upi' : null;
    if (method === null) throw new BadRequest('That way of paying is not offered');
    // Checked before a payment is stored, so a bad address leaves no row behind. For UPI the
    // ReturnTo is not looked at.
    const returnTo = method === 'gateway' ? returnAddress(ReturnTo) : null;
    // The remainder is read again here, since the dues may have changed after the parent saw the
    // options.
    const { remaining } = await openDuesOf(ctx.db, StudentId.id);
    // All in paise: at least 100, which is one rupee, and at most what is left. If 25000 is left,
    // 25000 passes and 25001 is refused; if less than 100 is left, no amount passes.
    if (Amount === null || Amount < 100 || Amount > remaining) throw new BadRequest(AMOUNT_REFUSED);
    const reference = newReference();
    // The row is stored before the gateway is called, so there is a payment to hang the order on,
    // or to mark as failed, whatever the gateway answers.
    const id = await startPayment(ctx.db, {
      studentId: StudentId.id,
      mobile: ctx.parent.mobile,
      method,
      amountPaise: Amount,
      reference,
      now: ctx.now,
    });
    if (method === 'upi' && upi) {
      // The name is needed for the note of the link alone. The student must exist by now, so a
      // missing row throws rather than giving an empty note.
      const student = await ctx.db
        .selectFrom('students')
        .select('name')
        .where('id', '=', StudentId.id)
        .executeTakeFirstOrThrow();
      // A UPI payment has no checkout page: the phone opens the link, and the parent later sends
      // the UTR number through SubmitUtr. The note is cut to 50 characters before upiLink encodes
      // it, so the cut cannot fall inside a percent escape.
      return [
        {
          Reference: reference,
          Checkout: null,
          UpiLink: upiLink(upi.vpa, upi.payeeName, Amount, `Fees of ${student.name}`.slice(0, 50), reference),
        },
      ];
    }
    // Past the UPI branch the method is 'gateway', for which both values were set above. The test
    // tells the type checker so.
    if (!gateway || returnTo === null) throw new Error('unreachable');
    try {
      const order = await createOrder(gateway, { amountPaise: Amount, currency: 'INR', reference });
      // The order's id is stored before the checkout address is handed out, so the parent cannot
      // reach the checkout of an order that our row does not know.
      await setOrder(ctx.db, id, order.id, ctx.now);
      return [
        { Reference: reference, Checkout: checkoutAddress(gateway, order.id, returnTo), UpiLink: null },
      ];
    } catch (error) {
      // Only the gateway's own failure becomes a polite refusal. Another error, such as one of the
      // database in setOrder, goes on unchanged and does not mark the payment as failed.
      if (!(error instanceof GatewayFault)) throw error;
      // The row already exists, so it is marked before the refusal is thrown. A new try makes a
      // new payment with a new reference.
      await orderFailed(ctx.db, id, ctx.now);
      throw new BadRequest('The payment could not be started; try again later');
    }
  },
});

const SubmitUtr = operation(payments.SubmitUtr, {
  async handle({ Reference, Utr }, ctx) {
    // A null becomes an empty string, so the pattern below can judge it like any typed text.
    // Spaces around the number are forgiven.
    const utr = Utr?.trim() ?? '';
    if (!UTR.test(utr)) throw new BadRequest(UTR_REFUSED);
    // submitUtr is given no mobile, so this lookup is what ties the payment to the signed-in
    // parent. It must come before the write.
    const p = await familyPayment(ctx.db, ctx.parent.mobile, Reference, ctx.leaversFrom);
    if (!p) return [];
    // The outcome is a word and not an exception. A number used before and a payment that takes
    // none are refused with a message; a payment that is gone gives the same empty list as an
    // unknown reference.
    const outcome = await submitUtr(ctx.db, p.reference, utr, ctx.now);
    if (outcome === 'used') throw new BadRequest('That UTR number was already submitted');
    if (outcome === 'not open') throw new BadRequest('That payment is not waiting for a UTR number');
    if (outcome === 'no such payment') return [];
    // Read again, because p still holds the state from before the UTR number was stored.
    const now = await paymentByReference(ctx.db, p.reference);
    return now ? [parentPayment(now, ctx.timeZone)] : [];
  },
});

const OnlinePaymentOf = operation(payments.OnlinePaymentOf, {
  async handle({ Reference }, ctx) {
    // An unknown reference and one of another family both give an empty list, not an error.
    const p = await familyPayment(ctx.db, ctx.parent.mobile, Reference, ctx.leaversFrom);
    return p ? [parentPayment(p, ctx.timeZone)] : [];
  },
});

/**
 * Looks at own keys only, so a word such as "toString", which every object inherits, is not taken
 * for a state.
 */
const isState = (s: string): s is PaymentState => Object.hasOwn(PAYMENT_STATES, s);

const getOnlinePayments = operation(payments.getOnlinePayments, {
  async handle({ State, From, To }, ctx) {
    // A null State means all states. Any other text must be a key of PAYMENT_STATES, and the
    // message lists those keys.
    if (State !== null && !isState(State))
      throw new BadRequest(`State must be one of ${Object.keys(PAYMENT_STATES).join(', ')}`);
    // Days of the institute's clock become moments in UTC. The upper bound is the start of the day
    // after To, so the whole of To lies before it. At UTC+5:30, one day given as both From and To
    // runs from 18:30 UTC of the day before to 18:30 UTC of that day. A null leaves that side
    // open.
    const bounds = {
      from: From === null ? null : new Date(wallClockMs(From, 0, ctx.timeZone)).toISOString(),
      to: To === null ? null : new Date(wallClockMs(addDays(To, 1), 0, ctx.timeZone)).toISOString(),
    };
    const branchId = branchOf(ctx);
    const shown = (iso: string) => showMoment(iso, ctx.timeZone);
    // PaymentRef joins whichever of the three references are set, with no gaps for the nulls. The
    // Note is the reason of a rejected payment, and for the other states the flag, or empty text.
    const rows: OfficePayment[] = (
      await listPayments(ctx.db, { state: State, from: From, to: To, branchId }, bounds)
    ).map((p) => ({
      Id: p.id,
      StudentName: p.name,
      Amount: rupees(p.amount_paise),
      Reference: p.reference,
      Method: p.method === 'upi' ? 'UPI' : 'Gateway',
      State: PAYMENT_STATES[p.state],
      PaymentRef: [p.order_id, p.gateway_payment_id, p.utr].filter((x) => x !== null).join(' '),
      Note: p.state === 'rejected' ? (p.reason ?? '') : (p.flag ?? ''),
      Created: shown(p.created_at),
      Updated: shown(p.updated_at),
      VoucherNo: p.voucher_no,
    }));
    // The gateway's word on orders that are none of ours names no child: the whole institute's staff see it.
    if (branchId === null && (State === null || State === 'flagged')) {
      // The alerts are added after the payments and not sorted among them. They fall under the
      // same day bounds, have a null Id because there is no payment to act on, and show an unknown
      // amount as 0.
      for (const a of await listAlerts(ctx.db, bounds)) {
        rows.push({
          Id: null,
          StudentName: '',
          Amount: a.amount_paise === null ? 0 : rupees(a.amount_paise),
          Reference: '',
          Method: 'Gateway',
          State: PAYMENT_STATES.flagged,
          PaymentRef: [a.order_id, a.gateway_payment_id].filter((x) => x !== null).join(' '),
          Note: a.reason,
          Created: shown(a.at),
          Updated: shown(a.at),
          VoucherNo: null,
        });
      }
    }
    return rows;
  },
});

/**
 * Shared by confirming and rejecting, which both act only on a payment that still waits.
 */
const NOT_PENDING = 'That payment is not waiting for the office';

const ConfirmOnlinePayment = operation(payments.ConfirmOnlinePayment, {
  async handle({ Id }, ctx) {
    // confirmUpi reports what happened instead of throwing. The two tests below leave only
    // 'confirmed', the outcome whose payment, voucher number and flag are read afterwards.
    const outcome = await confirmUpi(ctx.db, ctx, Id);
    if (outcome.done === 'no such payment') throw new BadRequest('No such UPI payment');
    if (outcome.done !== 'confirmed') throw new BadRequest(NOT_PENDING);
    const p = outcome.payment;
    // A confirmation may carry a flag. It is then logged as flagged rather than confirmed, yet its
    // voucher number is still the key here and the answer to the office.
    await ctx.log({
      key: outcome.voucherNo,
      before: { Reference: p.reference, State: PAYMENT_STATES.pending },
      after: {
        Reference: p.reference,
        State: outcome.flag === null ? PAYMENT_STATES.confirmed : PAYMENT_STATES.flagged,
        StudentId: p.student_id,
        Amount: shownAmount(p.amount_paise),
        PaidBy: 'BANK',
        ChequeNo: p.utr,
        Flag: outcome.flag,
      },
      amountPaise: p.amount_paise,
    });
    return outcome.voucherNo;
  },
});

const RejectOnlinePayment = operation(payments.RejectOnlinePayment, {
  async handle({ Id, Reason }, ctx) {
    const reason = Reason?.trim() ?? '';
    // A reason of spaces alone counts as none, and is refused with the contract's own wording for
    // that field.
    if (reason === '') throw new BadRequest(asked(payments.RejectOnlinePayment.params.Reason));
    // Trimmed first, then cut: of 250 characters the first 200 are kept. The log below makes the
    // same cut, so it shows the text that was handed to rejectUpi.
    const outcome = await rejectUpi(ctx.db, ctx.now, Id, reason.slice(0, 200));
    if (outcome.done === 'no such payment') throw new BadRequest('No such UPI payment');
    if (outcome.done !== 'rejected') throw new BadRequest(NOT_PENDING);
    // Logged under the reference, since a rejection brings no voucher number to use as the key.
    await ctx.log({
      key: outcome.payment.reference,
      before: { State: PAYMENT_STATES.pending },
      after: { State: PAYMENT_STATES.rejected, Reason: reason.slice(0, 200) },
      amountPaise: outcome.payment.amount_paise,
    });
    return 'Payment Rejected';
  },
});

const SendFeeReminders = operation(payments.SendFeeReminders, {
  async handle({ Day }, ctx) {
    // Without a Day the reminders go to all overdue fees, as the log entry words it. The branch
    // scope of the staff member applies in both cases.
    const reminded = await sendReminders(ctx.db, ctx, { day: Day, branchId: branchOf(ctx) });
    // Nobody to remind changes nothing, and logs nothing.
    if (reminded > 0) {
      // The key tells the two kinds apart: the day itself, or "reminders overdue" when none was
      // given.
      await ctx.log({
        key: `reminders ${Day ?? 'overdue'}`,
        after: { Day: Day ?? 'All overdue', Reminded: reminded },
      });
    }
    return reminded;
  },
});

export const paymentOperations = implemented(payments, {
  OnlinePayOptions,
  StartOnlinePayment,
  SubmitUtr,
  OnlinePaymentOf,
  getOnlinePayments,
  ConfirmOnlinePayment,
  RejectOnlinePayment,
  SendFeeReminders,
});
