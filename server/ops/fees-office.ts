/** The fee office: fee set-up in instalments, receipt vouchers and discounts. */
import type {
  FeeMedium,
  FeeStandard,
  FeeSubject,
  FeeYear,
  PaymentHistoryRow,
  ReceiptStudent,
  StudentFeeLine,
} from '../../src/service/wire/fees.ts';
import type { DB } from '../db/database.ts';
import { type Decoded, id, list, optional, paiseOf, record, text } from '../params.ts';
import { BadRequest, operation } from '../protocol.ts';
import {
  allFeeLines,
  type FeeSetupInput,
  feeLists,
  feeTotals,
  proposedNumber,
  receiptsOf,
  saveFeeSetups,
  saveReceipt,
  setDiscount,
  studentExists,
  studentsForReceipt,
} from '../school/fees.ts';
import { dayIn, encodeDay, localDayOf, rupees } from '../dates.ts';

const years = async (ctx: { db: DB }): Promise<FeeYear[]> =>
  (await feeLists.years(ctx.db)).map((y) => ({ Id: y.id, Name: y.name }));

const getAllBatchForFee = operation({
  name: 'getAllBatchForFee',
  style: 'query',
  access: 'staff',
  params: {},
  handle: (_p, ctx) => years(ctx),
});

const getAllStandardForFee = operation({
  name: 'getAllStandardForFee',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<FeeStandard[]> {
    return (await feeLists.standards(ctx.db)).map((s) => ({ StandardId: s.id, StandardName: s.name }));
  },
});

const getAllMediumForFee = operation({
  name: 'getAllMediumForFee',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<FeeMedium[]> {
    return (await feeLists.mediums(ctx.db)).map((m) => ({ MediumId: m.id, MediumName: m.name }));
  },
});

const getAllSubjectForFee = operation({
  name: 'getAllSubjectForFee',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<FeeSubject[]> {
    return (await feeLists.subjects(ctx.db)).map((s) => ({
      SubjectId: s.id,
      SubjectName: s.name,
      StandardId: s.standard_id,
    }));
  },
});

const LAST_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A last date typed as "DD/MM/YYYY", as "yyyy-MM-dd"; null when none was typed. */
function lastDay(typed: string | null, where: string): string | null {
  if (typed === null || typed.trim() === '') return null;
  const m = LAST_DATE.exec(typed.trim());
  const [d, mo, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (!m || date.getUTCDate() !== d || date.getUTCMonth() !== mo - 1) {
    throw new BadRequest(`${where}: the last date must be a day written DD/MM/YYYY`);
  }
  return date.toISOString().slice(0, 10);
}

const setupFields = {
  yearId: optional(id),
  standardId: optional(id),
  mediumId: optional(id),
  subjectId: optional(id),
  FeeAmount: optional(text),
  Installment: optional(text),
  LastDate: optional(text),
};
type SetupLine = Decoded<typeof setupFields>;

/**
 * The instalment lines, grouped by class and subject in the order sent. Each group must be one whole
 * fee set-up: a class, a subject, a fee above 0 and as many lines as instalments.
 */
function setupsOf(lines: readonly SetupLine[]): FeeSetupInput[] {
  const groups = new Map<string, SetupLine[]>();
  for (const line of lines) {
    const key = [line.yearId, line.standardId, line.mediumId, line.subjectId].join('/');
    groups.set(key, [...(groups.get(key) ?? []), line]);
  }
  return [...groups.values()].map((group, g) => {
    const where = `Fee set-up ${g + 1}`;
    const [first] = group;
    const { yearId, standardId, mediumId, subjectId } = first;
    if (yearId === null || standardId === null || mediumId === null || subjectId === null) {
      throw new BadRequest(`${where}: select the year, standard, medium and subject`);
    }
    const feePaise = paiseOf(first.FeeAmount);
    if (feePaise === null || feePaise === 0 || group.some((l) => l.FeeAmount !== first.FeeAmount)) {
      throw new BadRequest(`${where}: the fee amount must be a number above 0`);
    }
    const count = Number(first.Installment);
    if (!Number.isInteger(count) || count < 1 || group.some((l) => l.Installment !== first.Installment)) {
      throw new BadRequest(`${where}: the number of instalments must be a whole number above 0`);
    }
    if (group.length !== count) {
      throw new BadRequest(`${where}: ${count} instalments were set but ${group.length} lines were sent`);
    }
    return {
      yearId,
      standardId,
      mediumId,
      subjectId,
      feePaise,
      lastDates: group.map((l, i) => lastDay(l.LastDate, `${where}, instalment ${i + 1}`)),
    };
  });
}

const SaveFeeSetup = operation({
  name: 'SaveFeeSetup',
  style: 'post',
  access: 'staff',
  params: { e: optional(list(record(setupFields))), e1: optional(text) },
  async handle({ e, e1 }, ctx): Promise<string> {
    const setups = setupsOf(e ?? []);
    const setupDay = e1 === null ? null : localDayOf(e1, ctx.timeZone, 'e1');
    await saveFeeSetups(ctx.db, setups, { setupDay, enteredOn: dayIn(ctx.now, ctx.timeZone) });
    return 'Fee Setup Saved Successfully';
  },
});

const getAllBatchForFeeReceipt = operation({
  name: 'getAllBatchForFeeReceipt',
  style: 'query',
  access: 'staff',
  params: {},
  handle: (_p, ctx) => years(ctx),
});

async function receiptStudents(ctx: { db: DB }, yearId: number | null) {
  const rows = await studentsForReceipt(ctx.db, yearId);
  return rows.map((s): ReceiptStudent => ({ StudentId: s.id, FullName: s.name, YearId: s.year_id }));
}

const getAllStudentForReceipt = operation({
  name: 'getAllStudentForReceipt',
  style: 'query',
  access: 'staff',
  params: {},
  handle: (_p, ctx) => receiptStudents(ctx, null),
});

const batchtostudent = operation({
  name: 'batchtostudent',
  style: 'query',
  access: 'staff',
  params: { id },
  handle: ({ id: yearId }, ctx) => receiptStudents(ctx, yearId),
});

const Auto_PaymentVoucher = operation({
  name: 'Auto_PaymentVoucher',
  style: 'query',
  access: 'staff',
  params: {},
  handle: (_p, ctx) => proposedNumber(ctx.db, 'voucher'),
});

const PaymentAndRemain = operation({
  name: 'PaymentAndRemain',
  style: 'query',
  access: 'staff',
  // A student belongs to one batch year, so the batch (id2) narrows nothing further.
  params: { id, id2: optional(id) },
  async handle({ id: studentId }, ctx): Promise<PaymentHistoryRow[]> {
    if (!(await studentExists(ctx.db, studentId))) return [];
    const totals = await feeTotals(ctx.db, studentId);
    const fee = { FeeAmount: rupees(totals.due), paidfee: rupees(totals.paid) };
    const receipts = await receiptsOf(ctx.db, studentId);
    if (receipts.length === 0) {
      return [
        {
          ...fee,
          VoucherNo: null,
          Date: null,
          Amount: null,
          bymedium: null,
          chequedate: null,
          chequeno: null,
        },
      ];
    }
    return receipts.map((r) => ({
      ...fee,
      VoucherNo: r.voucher_no,
      Date: encodeDay(r.receipt_date, ctx.timeZone),
      Amount: rupees(r.amount_paise),
      bymedium: r.cashbank_id === 1 ? 'CASH' : 'BANK',
      chequedate: r.cheque_date === null ? null : encodeDay(r.cheque_date, ctx.timeZone),
      chequeno: r.cheque_no,
    }));
  },
});

const receiptForm = record({
  ReceiptDate: optional(text),
  YearId: optional(id),
  StudentId: optional(id),
  PaymentAmount: optional(text),
  cashbankID: optional(text),
  chequeno: optional(text),
  chequedate: optional(text),
  Remark: optional(text),
});

const Save_Receipt = operation({
  name: 'Save_Receipt',
  style: 'post',
  access: 'staff',
  // The voucher number the form shows is only a proposal: the saving transaction assigns the next free one.
  params: { e2: receiptForm, e3: optional(text), e4: optional(text) },
  async handle({ e2, e3, e4 }, ctx): Promise<number> {
    if (e2.StudentId === null) throw new BadRequest('Select the student');
    const amountPaise = paiseOf(e2.PaymentAmount);
    if (amountPaise === null || amountPaise === 0) {
      throw new BadRequest('The payment amount must be a number above 0');
    }
    if (e2.cashbankID !== '1' && e2.cashbankID !== '2') {
      throw new BadRequest('Select the payment type: CASH or BANK');
    }
    const receiptDay = e3 ?? e2.ReceiptDate;
    const chequeDay = e4 ?? e2.chequedate;
    const voucherNo = await saveReceipt(ctx.db, {
      studentId: e2.StudentId,
      yearId: e2.YearId,
      receiptDay:
        receiptDay === null ? dayIn(ctx.now, ctx.timeZone) : localDayOf(receiptDay, ctx.timeZone, 'e3'),
      amountPaise,
      cashbankId: e2.cashbankID === '1' ? 1 : 2,
      chequeNo: e2.chequeno,
      chequeDay: chequeDay === null ? null : localDayOf(chequeDay, ctx.timeZone, 'e4'),
      remark: e2.Remark,
    });
    if (voucherNo === null) throw new BadRequest('No such student');
    return voucherNo;
  },
});

/** The fee line's opaque key: the student and the subject. */
const lineKey = (studentId: number, subjectId: number) => `${studentId}-${subjectId}`;
const LINE_KEY = /^([1-9][0-9]{0,14})-([1-9][0-9]{0,14})$/;

const getStudentFee = operation({
  name: 'getStudentFee',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<StudentFeeLine[]> {
    return (await allFeeLines(ctx.db)).map((l) => ({
      Id: lineKey(l.student_id, l.subject_id),
      FullName: l.student_name,
      StandardName: l.standard_name,
      MediumName: l.medium_name,
      SubjectName: l.subject_name,
      FeeAmount: rupees(l.fee_paise),
      Discount: rupees(l.discount_paise),
      FinalAmount: rupees(l.fee_paise - l.discount_paise),
    }));
  },
});

const Update_FeeDiscount = operation({
  name: 'Update_FeeDiscount',
  style: 'query',
  access: 'staff',
  // The final amount (r1) is the service's to compute: what the client sends for it is not kept.
  params: { Id: text, r: optional(text), r1: optional(text) },
  async handle({ Id, r }, ctx): Promise<string> {
    const key = LINE_KEY.exec(Id);
    if (!key) throw new BadRequest('Id must be a fee line of getStudentFee');
    const discount = r === null ? 0 : paiseOf(r);
    if (discount === null) throw new BadRequest('The discount must be a number from 0 to the fee');
    const outcome = await setDiscount(ctx.db, Number(key[1]), Number(key[2]), discount);
    if (outcome === 'no such line') throw new BadRequest('No such fee line');
    if (outcome === 'above the fee') throw new BadRequest('The discount must be a number from 0 to the fee');
    return 'Discount Updated Successfully';
  },
});

export const feeOfficeOperations = [
  getAllBatchForFee,
  getAllStandardForFee,
  getAllMediumForFee,
  getAllSubjectForFee,
  SaveFeeSetup,
  getAllBatchForFeeReceipt,
  getAllStudentForReceipt,
  batchtostudent,
  Auto_PaymentVoucher,
  PaymentAndRemain,
  Save_Receipt,
  getStudentFee,
  Update_FeeDiscount,
];
