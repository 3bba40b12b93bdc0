/** Online fee payments: the parent pays, the office confirms UPI transfers, reconciles and reminds. */
import type { OfficePayment, ParentPayment, PayOptions, StartedPayment } from '../wire/payments.ts';
import { area, post, query } from './define.ts';
import { day, id, labelled, optional, paise, text } from './kinds.ts';

export const AMOUNT_REFUSED = 'Enter an amount of at least ₹1, at most what remains';
export const UTR_REFUSED = 'Enter the 12-digit UTR number';
export const UTR = /^[0-9]{12}$/;

/** Where a payment stands, as the parent and the office read it. */
export const PAYMENT_STATES = {
  created: 'created',
  paid: 'paid',
  failed: 'failed',
  pending: 'pending verification',
  confirmed: 'confirmed',
  rejected: 'rejected',
  flagged: 'flagged',
} as const;

const NO_OPTIONS: PayOptions = {
  Gateway: false,
  Upi: false,
  Today: '',
  RemainingPaise: 0,
  Instalments: [],
  Payments: [],
};

const FEES = { area: 'fees' } as const;

export const payments = area({
  OnlinePayOptions: post('parent', { StudentId: optional(id) }).answers<PayOptions>({ refused: NO_OPTIONS }),
  StartOnlinePayment: post('parent', {
    StudentId: optional(id),
    Amount: labelled(optional(paise), 'Amount', AMOUNT_REFUSED),
    Method: optional(text),
    ReturnTo: optional(text),
  }).answers<StartedPayment[]>(),
  // One payment, or none for a reference that is not of the family.
  SubmitUtr: post('parent', {
    Reference: optional(text),
    Utr: labelled(optional(text), 'UTR number', UTR_REFUSED),
  }).answers<ParentPayment[]>(),
  OnlinePaymentOf: post('parent', { Reference: optional(text) }).answers<ParentPayment[]>(),
  getOnlinePayments: query(
    'staff',
    { State: optional(text), From: optional(day), To: optional(day) },
    { ...FEES, scope: { lists: true } },
  ).answers<OfficePayment[]>(),
  ConfirmOnlinePayment: post(
    'staff',
    { Id: id },
    { body: 'office', ...FEES, scope: { names: { Id: 'payment' } }, writes: true },
  ).answers<number>(),
  RejectOnlinePayment: post(
    'staff',
    { Id: id, Reason: labelled(optional(text), 'Reason') },
    { body: 'office', ...FEES, scope: { names: { Id: 'payment' } }, writes: true },
  ).answers<string>(),
  // No Day: every instalment already past its last date.
  SendFeeReminders: post(
    'staff',
    { Day: optional(day) },
    { body: 'office', ...FEES, scope: { lists: true }, writes: true },
  ).answers<number>(),
});
