/**
 * Online payments: a parent's order through the gateway or a UPI transfer, and how either becomes a
 * receipt. A receipt is made once, only on the gateway's signed word that an order was paid or on the
 * office's confirmation of a UPI transfer, through the office's own receipt path (the next voucher
 * number, the outbox's "Fee receipt"), in the transaction that marks the payment settled.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { dayIn } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { OnlinePaymentTable, PaymentState } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { shownAmount } from '../deliveries/events.ts';
import { type QueueContext, queueFor } from '../deliveries/outbox.ts';
import { appendActivity } from './activity.ts';
import { feeLines, feePaidQuery, saveReceipt } from './fees.ts';
import { instalmentDuesOf, openInstalments } from './reports-office.ts';

type Payment = Omit<OnlinePaymentTable, 'id'> & { id: number };

/** Who records an online receipt, in place of a staff user. */
export const ONLINE_RECORDER = 'Online';

/** A reference of the service's own, given to the gateway as the order's receipt and to UPI as `tr`. */
export const newReference = () => `PAY${randomBytes(8).toString('hex').toUpperCase()}`;

export interface OpenDues {
  /** The fees after discounts less what was paid; 0 or less when nothing remains. */
  remaining: number;
  /** The instalments not wholly paid, oldest first, each with what is still open of it. */
  open: { day: string | null; open: number }[];
}

/** What one student still owes, by instalment: payments and discounts cover the oldest first. */
export async function openDuesOf(db: DB, studentId: number): Promise<OpenDues> {
  const lines = await feeLines(db)
    .select(['u.id as setup_id', 'u.fee_paise', sql<number>`coalesce(d.discount_paise, 0)`.as('discount')])
    .where('ss.student_id', '=', studentId)
    .execute();
  const paid = Number((await feePaidQuery(db, studentId).executeTakeFirstOrThrow()).paid);
  const setups = lines.map((l) => l.setup_id);
  const instalments =
    setups.length === 0
      ? []
      : await db
          .selectFrom('fee_installments')
          .select(['fee_setup_id', 'last_date', 'amount_paise'])
          .where('fee_setup_id', 'in', setups)
          .execute();
  const parts: { day: string | null; amount: number }[] = [];
  for (const i of instalments) {
    const same = parts.find((p) => p.day === i.last_date);
    if (same) same.amount += i.amount_paise;
    else parts.push({ day: i.last_date, amount: i.amount_paise });
  }
  const due = lines.reduce((sum, l) => sum + l.fee_paise - Number(l.discount), 0);
  const discount = lines.reduce((sum, l) => sum + Number(l.discount), 0);
  return { remaining: due - paid, open: openInstalments(parts, paid + discount) };
}

export async function startPayment(
  db: DB,
  p: {
    studentId: number;
    mobile: string;
    method: 'gateway' | 'upi';
    amountPaise: number;
    reference: string;
    now: Date;
  },
): Promise<number> {
  const at = p.now.toISOString();
  const row = await db
    .insertInto('online_payments')
    .values({
      reference: p.reference,
      student_id: p.studentId,
      mobile: p.mobile,
      method: p.method,
      amount_paise: p.amountPaise,
      currency: 'INR',
      state: 'created',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setOrder(db: DB, id: number, orderId: string, now: Date): Promise<void> {
  await db
    .updateTable('online_payments')
    .set({ order_id: orderId, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** An order the gateway would not make is failed, so that it is never taken for an open one. */
export async function orderFailed(db: DB, id: number, now: Date): Promise<void> {
  await db
    .updateTable('online_payments')
    .set({ state: 'failed', updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'created')
    .execute();
}

export function paymentByReference(db: DB, reference: string) {
  return db.selectFrom('online_payments').selectAll().where('reference', '=', reference).executeTakeFirst();
}

/** A child's payments, newest first. */
export function paymentsOfStudent(db: DB, studentId: number) {
  return db
    .selectFrom('online_payments')
    .selectAll()
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}

export type UtrOutcome = 'pending' | 'no such payment' | 'not open' | 'used';

/** The UPI transaction number the parent read in their app: the payment waits for the office. */
export async function submitUtr(db: DB, reference: string, utr: string, now: Date): Promise<UtrOutcome> {
  return atomically(db, async (trx) => {
    const p = await paymentByReference(trx, reference);
    if (p?.method !== 'upi') return 'no such payment';
    if (p.state !== 'created') return 'not open';
    const taken = await trx
      .selectFrom('online_payments')
      .select('id')
      .where('utr', '=', utr)
      .executeTakeFirst();
    if (taken) return 'used';
    await trx
      .updateTable('online_payments')
      .set({ state: 'pending', utr, updated_at: now.toISOString() })
      .where('id', '=', p.id)
      .where('state', '=', 'created')
      .execute();
    return 'pending';
  });
}

/** The outbox, the clock and the time zone: what issuing a receipt needs besides the database. */
export type ReceiptContext = QueueContext;

/**
 * Writes the receipt for a payment just claimed in `trx`: the next voucher number, a bank payment whose
 * cheque number carries the gateway's payment id or the UTR, recorded by "Online", and the family's
 * "Fee receipt". Paid beyond what remained, the receipt is still made, for what was paid, and the
 * payment is flagged for the office.
 */
async function issueReceipt(
  trx: DB,
  ctx: ReceiptContext,
  p: Payment,
  paid: { amountPaise: number; chequeNo: string; settled: PaymentState },
): Promise<{ voucherNo: number; day: string; flag: string | null }> {
  const { remaining } = await openDuesOf(trx, p.student_id);
  const flag =
    paid.amountPaise > remaining
      ? `Paid ${shownAmount(paid.amountPaise)}, ${shownAmount(Math.max(remaining, 0))} remained`
      : null;
  const day = dayIn(ctx.now, ctx.timeZone);
  const voucherNo = await saveReceipt(trx, {
    studentId: p.student_id,
    yearId: null,
    receiptDay: day,
    amountPaise: paid.amountPaise,
    cashbankId: 2,
    chequeNo: paid.chequeNo,
    chequeDay: null,
    remark: `Online payment ${p.reference}`,
    recordedBy: ONLINE_RECORDER,
  });
  if (voucherNo === null) throw new Error(`online payment ${p.reference}: its student is gone`);
  await trx
    .updateTable('online_payments')
    .set({
      voucher_no: voucherNo,
      state: flag === null ? paid.settled : 'flagged',
      flag,
      paid_paise: paid.amountPaise,
      updated_at: ctx.now.toISOString(),
    })
    .where('id', '=', p.id)
    .execute();
  await queueFor(
    trx,
    ctx,
    'receipt',
    { students: [p.student_id] },
    { day, amountPaise: paid.amountPaise, voucherNo },
  );
  return { voucherNo, day, flag };
}

/** What the service answers the gateway: 200 taken (or already taken), 409 refused and flagged. */
export type WebhookOutcome =
  { status: 200; did: 'receipt' | 'already' | 'failed' } | { status: 409; reason: string };

/** The gateway's signed word on an order's payment. */
export async function settleOrder(
  db: DB,
  ctx: ReceiptContext,
  event: {
    outcome: 'paid' | 'failed';
    orderId: string;
    paymentId: string | null;
    amountPaise: number;
    currency: string;
  },
): Promise<WebhookOutcome> {
  return atomically(db, async (trx) => {
    const p = await trx
      .selectFrom('online_payments')
      .selectAll()
      .where('order_id', '=', event.orderId)
      .where('method', '=', 'gateway')
      .executeTakeFirst();
    const refuse = async (reason: string): Promise<WebhookOutcome> => {
      await trx
        .insertInto('payment_alerts')
        .values({
          at: ctx.now.toISOString(),
          order_id: event.orderId,
          gateway_payment_id: event.paymentId,
          amount_paise: event.amountPaise,
          currency: event.currency,
          reason,
        })
        .execute();
      return { status: 409, reason };
    };
    if (!p) return refuse('No such order');
    if (event.currency !== p.currency)
      return refuse(`Currency ${event.currency} does not match the order's ${p.currency}`);
    if (event.amountPaise !== p.amount_paise)
      return refuse(
        `Amount ${shownAmount(event.amountPaise)} does not match the order's ${shownAmount(p.amount_paise)}`,
      );
    const at = ctx.now.toISOString();
    if (event.outcome === 'failed') {
      await trx
        .updateTable('online_payments')
        .set({ state: 'failed', updated_at: at })
        .where('id', '=', p.id)
        .where('state', '=', 'created')
        .execute();
      return { status: 200, did: 'failed' };
    }
    // The claim: of two deliveries of the same word at once, only one finds the payment unsettled (on
    // PostgreSQL the second waits for the first's row and reads it anew).
    const claimed = await trx
      .updateTable('online_payments')
      .set({ state: 'paid', gateway_payment_id: event.paymentId, updated_at: at })
      .where('id', '=', p.id)
      .where('voucher_no', 'is', null)
      .where('state', 'in', ['created', 'failed'])
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return { status: 200, did: 'already' };
    const chequeNo = event.paymentId ?? event.orderId;
    const { voucherNo, day, flag } = await issueReceipt(trx, ctx, p, {
      amountPaise: event.amountPaise,
      chequeNo,
      settled: 'paid',
    });
    await appendActivity(
      trx,
      {
        at: ctx.now,
        day,
        actor: { kind: 'parent', name: p.mobile },
        area: 'fees',
        operation: 'payments/webhook',
      },
      {
        key: voucherNo,
        after: {
          StudentId: p.student_id,
          ReceiptDate: day,
          Amount: shownAmount(event.amountPaise),
          PaidBy: 'BANK',
          ChequeNo: chequeNo,
          Reference: p.reference,
          Flag: flag,
        },
        amountPaise: event.amountPaise,
      },
    );
    return { status: 200, did: 'receipt' };
  });
}

export type ReviewOutcome =
  | { done: 'confirmed'; voucherNo: number; flag: string | null; payment: Payment }
  | { done: 'rejected'; payment: Payment }
  | { done: 'no such payment' | 'not pending' };

const upiPayment = (db: DB, id: number) =>
  db
    .selectFrom('online_payments')
    .selectAll()
    .where('id', '=', id)
    .where('method', '=', 'upi')
    .executeTakeFirst();

/** The office's word on a UPI payment waiting for it: confirmed, it becomes a receipt. */
export async function confirmUpi(trx: DB, ctx: ReceiptContext, id: number): Promise<ReviewOutcome> {
  const p = await upiPayment(trx, id);
  if (!p) return { done: 'no such payment' };
  const claimed = await trx
    .updateTable('online_payments')
    .set({ state: 'confirmed', updated_at: ctx.now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('voucher_no', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!claimed) return { done: 'not pending' };
  const { voucherNo, flag } = await issueReceipt(trx, ctx, p, {
    amountPaise: p.amount_paise,
    chequeNo: p.utr ?? p.reference,
    settled: 'confirmed',
  });
  return { done: 'confirmed', voucherNo, flag, payment: p };
}

export async function rejectUpi(trx: DB, now: Date, id: number, reason: string): Promise<ReviewOutcome> {
  const p = await upiPayment(trx, id);
  if (!p) return { done: 'no such payment' };
  const rejected = await trx
    .updateTable('online_payments')
    .set({ state: 'rejected', reason, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning('id')
    .executeTakeFirst();
  return rejected ? { done: 'rejected', payment: p } : { done: 'not pending' };
}

export interface PaymentFilter {
  state: PaymentState | null;
  /** Days of the institute ("yyyy-MM-dd") the payment was started on, both included. */
  from: string | null;
  to: string | null;
  branchId: number | null;
}

/** Every payment of the filter, newest first, with its child's name; the moments are ISO text. */
export function listPayments(db: DB, f: PaymentFilter, bounds: { from: string | null; to: string | null }) {
  return db
    .selectFrom('online_payments as p')
    .innerJoin('students as s', 's.id', 'p.student_id')
    .select([
      'p.id',
      'p.reference',
      'p.student_id',
      's.name',
      'p.method',
      'p.amount_paise',
      'p.paid_paise',
      'p.state',
      'p.order_id',
      'p.gateway_payment_id',
      'p.utr',
      'p.flag',
      'p.reason',
      'p.voucher_no',
      'p.created_at',
      'p.updated_at',
    ])
    .$if(f.state !== null, (q) => q.where('p.state', '=', f.state as PaymentState))
    .$if(bounds.from !== null, (q) => q.where('p.created_at', '>=', bounds.from as string))
    .$if(bounds.to !== null, (q) => q.where('p.created_at', '<', bounds.to as string))
    .$if(f.branchId !== null, (q) => q.where('s.branch_id', '=', f.branchId as number))
    .orderBy('p.id', 'desc')
    .execute();
}

/** What webhooks said of orders that are none of ours or do not match, newest first. */
export function listAlerts(db: DB, bounds: { from: string | null; to: string | null }) {
  return db
    .selectFrom('payment_alerts')
    .selectAll()
    .$if(bounds.from !== null, (q) => q.where('at', '>=', bounds.from as string))
    .$if(bounds.to !== null, (q) => q.where('at', '<', bounds.to as string))
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Reminds each family with an open amount on an instalment date (or, with none given, on any date
 * already past) of the child, the amount and the due date: by push, and by text where the setting
 * says so. A child is reminded once a day; the answer is how many were.
 */
export async function sendReminders(
  db: DB,
  ctx: ReceiptContext,
  of: { day: string | null; branchId: number | null },
): Promise<number> {
  const today = dayIn(ctx.now, ctx.timeZone);
  const dues = await instalmentDuesOf(db, { yearId: null, branchId: of.branchId, standardId: null });
  let reminded = 0;
  for (const d of dues) {
    const open = openInstalments(d.parts, d.covered).filter(
      (p) => p.day !== null && (of.day === null ? p.day < today : p.day === of.day),
    );
    if (open.length === 0) continue;
    const dueDay = open[0].day as string;
    const told = await db
      .insertInto('fee_reminders')
      .values({ student_id: d.studentId, due_day: dueDay, sent_on: today })
      .onConflict((oc) => oc.columns(['student_id', 'due_day', 'sent_on']).doNothing())
      .returning('student_id')
      .executeTakeFirst();
    if (!told) continue;
    const amountPaise = open.reduce((sum, p) => sum + p.open, 0);
    await queueFor(db, ctx, 'reminder', { students: [d.studentId] }, { dueDay, amountPaise });
    reminded++;
  }
  return reminded;
}
