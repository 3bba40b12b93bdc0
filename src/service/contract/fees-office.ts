/** The fee office: fee set-up in instalments, receipt vouchers and discounts. */
import type {
  FeeMedium,
  FeeStandard,
  FeeSubject,
  FeeYear,
  PaymentHistoryRow,
  ReceiptStudent,
  StudentFeeLine,
} from '../wire/fees.ts';
import { area, post, query } from './define.ts';
import { id, labelled, list, optional, paise, record, text } from './kinds.ts';
import { chosen, typed } from './office-students.ts';

/** What the fee screens and the service both say of a form they will not save. */
export const FEE_REFUSED = 'Fee amount must be a number above 0';
export const PAYMENT_REFUSED = 'Payment amount must be a number above 0';
export const STUDENT_MISSING = 'Select Student';
export const TYPE_MISSING = 'Select Payment Type';
export const DISCOUNT_REFUSED = 'Discount must be a number from 0 up to the fee amount';

/**
 * One instalment line of a fee set-up. Amounts and counts arrive as typed: the service reads them
 * with the money rule and names the set-up at fault.
 */
export const setupFields = {
  yearId: chosen('Select Year'),
  standardId: chosen('Select Standard'),
  mediumId: chosen('Select Medium'),
  subjectId: chosen('Select Subject'),
  FeeAmount: labelled(optional(paise), 'FeeAmount', FEE_REFUSED),
  Installment: typed('Installment'),
  LastDate: typed('DD/MM/YYYY'),
};

export const receiptFields = {
  ReceiptDate: labelled(optional(text), 'Receipt date', 'Select the Receipt date'),
  YearId: chosen('Select Batch'),
  StudentId: chosen(STUDENT_MISSING),
  PaymentAmount: labelled(optional(paise), 'Add Payment Amount', PAYMENT_REFUSED),
  cashbankID: labelled(optional(text), TYPE_MISSING, TYPE_MISSING),
  chequeno: typed('Cheque No.'),
  chequedate: labelled(optional(text), 'Cheque date', 'Select the Cheque date'),
  Remark: typed('Put Your Remarks'),
};

const FEES = { area: 'fees' } as const;
/** The fee set-up and its option lists hold for a class of every branch. */
const INSTITUTE = { ...FEES, scope: 'institute' } as const;
const LISTS = { ...FEES, scope: { lists: true } } as const;

export const feesOffice = area({
  getAllBatchForFee: query('staff', {}, INSTITUTE).answers<FeeYear[]>(),
  getAllStandardForFee: query('staff', {}, INSTITUTE).answers<FeeStandard[]>(),
  getAllMediumForFee: query('staff', {}, INSTITUTE).answers<FeeMedium[]>(),
  getAllSubjectForFee: query('staff', {}, INSTITUTE).answers<FeeSubject[]>(),
  SaveFeeSetup: post(
    'staff',
    { e: optional(list(record(setupFields))), e1: optional(text) },
    { body: 'office', ...INSTITUTE, writes: true },
  ).answers<string>(),
  getAllBatchForFeeReceipt: query('staff', {}, INSTITUTE).answers<FeeYear[]>(),
  getAllStudentForReceipt: query('staff', {}, LISTS).answers<ReceiptStudent[]>(),
  batchtostudent: query('staff', { id }, LISTS).answers<ReceiptStudent[]>(),
  Auto_PaymentVoucher: query('staff', {}, INSTITUTE).answers<number>(),
  // A student belongs to one batch year, so the batch (id2) narrows nothing further.
  PaymentAndRemain: query(
    'staff',
    { id, id2: optional(id) },
    { ...FEES, scope: { names: { id: 'student' } } },
  ).answers<PaymentHistoryRow[]>(),
  // The voucher number the form shows is only a proposal: the saving transaction assigns the next free one.
  Save_Receipt: post(
    'staff',
    { e2: record(receiptFields), e3: optional(text), e4: optional(text) },
    { body: 'office', ...FEES, scope: { names: { 'e2.StudentId': 'student' } }, writes: true },
  ).answers<number>(),
  getStudentFee: query('staff', {}, LISTS).answers<StudentFeeLine[]>(),
  // The final amount (r1) is the service's to compute: what the client sends for it is not kept.
  Update_FeeDiscount: query(
    'staff',
    {
      Id: text,
      r: labelled(optional(paise), 'Discount', DISCOUNT_REFUSED),
      r1: optional(text),
    },
    { ...FEES, scope: { names: { Id: 'fee line' } }, writes: true },
  ).answers<string>(),
});
