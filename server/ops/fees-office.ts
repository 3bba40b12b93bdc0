/** The fee office: fee set-up in instalments, receipt vouchers and discounts. */
import {
  DISCOUNT_REFUSED,
  FEE_REFUSED,
  feesOffice,
  PAYMENT_REFUSED,
  receiptFields,
  type setupFields,
} from '../../src/service/contract/fees-office.ts';
import { asked } from '../../src/service/contract/office-students.ts';
import type { FeeYear, ReceiptStudent, StudentFeeLine } from '../../src/service/wire/fees.ts';
import { branchOf, FEE_LINE } from '../branch-scope.ts';
import { dayIn, encodeDay, localDayOf, rupees } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { queueFor } from '../deliveries/outbox.ts';
import type { Decoded } from '../params.ts';
import { BadRequest, implemented, type OpContext, operation } from '../protocol.ts';
import {
  allFeeLines,
  discountOf,
  type FeeSetupInput,
  feeLists,
  feeTotals,
  installmentsOf,
  proposedNumber,
  receiptsOf,
  saveFeeSetups,
  saveReceipt,
  setDiscount,
  studentExists,
  studentsForReceipt,
} from '../school/fees.ts';

/**
 * Serves both getAllBatchForFee and getAllBatchForFeeReceipt, so the set-up screen and the receipt
 * screen get the same years in the same shape; a change here reaches both.
 */
const years = async (ctx: { db: DB }): Promise<FeeYear[]> =>
  (await feeLists.years(ctx.db)).map((y) => ({ Id: y.id, Name: y.name }));

const getAllBatchForFee = operation(feesOffice.getAllBatchForFee, {
  handle: (_p, ctx) => years(ctx),
});

const getAllStandardForFee = operation(feesOffice.getAllStandardForFee, {
  async handle(_p, ctx) {
    return (await feeLists.standards(ctx.db)).map((s) => ({ StandardId: s.id, StandardName: s.name }));
  },
});

const getAllMediumForFee = operation(feesOffice.getAllMediumForFee, {
  async handle(_p, ctx) {
    return (await feeLists.mediums(ctx.db)).map((m) => ({ MediumId: m.id, MediumName: m.name }));
  },
});

/**
 * Each subject carries its StandardId, the same id getAllStandardForFee answers, so a caller can
 * match subjects to their class without a second request.
 */
const getAllSubjectForFee = operation(feesOffice.getAllSubjectForFee, {
  async handle(_p, ctx) {
    return (await feeLists.subjects(ctx.db)).map((s) => ({
      SubjectId: s.id,
      SubjectName: s.name,
      StandardId: s.standard_id,
    }));
  },
});

/**
 * Checks the shape only: one or two digits for day and month, four for the year. 31/02/2025 passes
 * here and is caught by the calendar check in lastDay.
 */
const LAST_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A last date typed as "DD/MM/YYYY", as "yyyy-MM-dd"; null when none was typed. */
function lastDay(typed: string | null, where: string): string | null {
  if (typed === null || typed.trim() === '') return null;
  const m = LAST_DATE.exec(typed.trim());
  // The zeros only keep the arithmetic below defined when the pattern did not match; the !m test
  // then refuses the text whatever date they make.
  const [d, mo, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  // Date.UTC rolls an impossible day over instead of failing: 31/02/2025 becomes 3 March 2025.
  // Comparing the day and month that come back with those typed exposes it, since 3 is not 31. UTC
  // on both sides keeps the server's own time zone from shifting the day.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (!m || date.getUTCDate() !== d || date.getUTCMonth() !== mo - 1) {
    throw new BadRequest(`${where}: the last date must be a day written DD/MM/YYYY`);
  }
  // The ISO text starts with the date, so its first ten characters are the day: 5/4/2025 gives
  // 2025-04-05.
  return date.toISOString().slice(0, 10);
}

/**
 * One line is one instalment. The class, subject, fee and instalment count are repeated on every
 * line of a set-up and may be null, which is why setupsOf checks them before use.
 */
type SetupLine = Decoded<typeof setupFields>;

/**
 * The instalment lines, grouped by class and subject in the order sent. Each group must be one whole
 * fee set-up: a class, a subject, a fee above 0 and as many lines as instalments.
 */
function setupsOf(lines: readonly SetupLine[]): FeeSetupInput[] {
  // A Map keeps its keys in the order they were first added, so set-ups come out in the order
  // their first lines were sent, and the lines of one set-up need not be adjacent.
  const groups = new Map<string, SetupLine[]>();
  for (const line of lines) {
    // All four ids make the key, so the same subject in another year or medium is a separate
    // set-up. A null id joins as empty text, which gathers incomplete lines into groups that are
    // refused below.
    const key = [line.yearId, line.standardId, line.mediumId, line.subjectId].join('/');
    groups.set(key, [...(groups.get(key) ?? []), line]);
  }
  // Any refusal throws while the whole list is still being checked, so SaveFeeSetup has written
  // nothing by then. Set-ups are numbered from 1 in the messages.
  return [...groups.values()].map((group, g) => {
    const where = `Fee set-up ${g + 1}`;
    const [first] = group;
    const { yearId, standardId, mediumId, subjectId } = first;
    if (yearId === null || standardId === null || mediumId === null || subjectId === null) {
      throw new BadRequest(`${where}: Select Year, Select Standard, Select Medium and Select Subject`);
    }
    const feePaise = first.FeeAmount;
    // The fee is the whole set-up's fee in paise, not one instalment's share, so every line must
    // repeat the same figure. Adding the lines up would multiply it by the number of instalments.
    if (feePaise === null || feePaise === 0 || group.some((l) => l.FeeAmount !== first.FeeAmount)) {
      throw new BadRequest(`${where}: ${FEE_REFUSED}`);
    }
    const count = Number(first.Installment);
    // Number turns null into 0 and unreadable text into NaN, so a missing count fails the test
    // below 1 and a malformed one fails the integer test. A count such as 2.5 is refused too.
    if (!Number.isInteger(count) || count < 1 || group.some((l) => l.Installment !== first.Installment)) {
      throw new BadRequest(`${where}: Installment must be a whole number above 0`);
    }
    // With Installment 3 and only two lines sent, the set-up is refused instead of being stored
    // with one instalment short.
    if (group.length !== count) {
      throw new BadRequest(`${where}: ${count} instalments were set but ${group.length} lines were sent`);
    }
    // The last dates keep the order of the lines, so a date's position is its instalment number.
    // An instalment with no date stays in the list as null, keeping the later ones in place.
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

/** A class's fee for a subject as the log shows it: the fee and each instalment's last date. */
function setupFieldsOf(feePaise: number, lastDates: readonly (string | null)[]) {
  const fields: Record<string, string | number | null> = {
    FeeAmount: rupees(feePaise),
    Installment: lastDates.length,
  };
  // Numbered from 1: two dates become LastDate1 and LastDate2, so a change to a single instalment
  // shows under its own name in the log.
  lastDates.forEach((d, i) => {
    fields[`LastDate${i + 1}`] = d;
  });
  return fields;
}

const SaveFeeSetup = operation(feesOffice.SaveFeeSetup, {
  async handle({ e, e1 }, ctx) {
    // All checking and grouping happens here, before any read or write. A null e counts as no
    // lines.
    const setups = setupsOf(e ?? []);
    const setupDay = e1 === null ? null : localDayOf(e1, ctx.timeZone, 'e1');
    // Holds the stored state of each set-up, in the same order as setups, so that before[i]
    // belongs to setups[i] in the log loop. Null marks a set-up that had no instalments until now.
    const before = [];
    for (const s of setups) {
      const lines = await installmentsOf(ctx.db, s);
      before.push(
        lines.length === 0
          ? null
          : setupFieldsOf(
              lines[0].fee_paise,
              lines.map((l) => l.last_date),
            ),
      );
    }
    // Must come after the loop above: read later, the old instalments would already show the new
    // values and the log would record no change.
    await saveFeeSetups(ctx.db, setups, { setupDay, enteredOn: dayIn(ctx.now, ctx.timeZone) });
    for (const [i, s] of setups.entries()) {
      await ctx.log({
        key: `year ${s.yearId} standard ${s.standardId} medium ${s.mediumId} subject ${s.subjectId}`,
        before: before[i],
        after: setupFieldsOf(s.feePaise, s.lastDates),
        amountPaise: s.feePaise,
      });
    }
    return 'Fee Setup Saved Successfully';
  },
});

const getAllBatchForFeeReceipt = operation(feesOffice.getAllBatchForFeeReceipt, {
  handle: (_p, ctx) => years(ctx),
});

/**
 * Both student lists go through here: getAllStudentForReceipt passes null for the year,
 * batchtostudent passes the chosen one. The caller's branch is handed to the query in either case.
 */
async function receiptStudents(ctx: OpContext<'staff'>, yearId: number | null) {
  const rows = await studentsForReceipt(ctx.db, yearId, branchOf(ctx));
  return rows.map((s): ReceiptStudent => ({ StudentId: s.id, FullName: s.name, YearId: s.year_id }));
}

const getAllStudentForReceipt = operation(feesOffice.getAllStudentForReceipt, {
  handle: (_p, ctx) => receiptStudents(ctx, null),
});

const batchtostudent = operation(feesOffice.batchtostudent, {
  handle: ({ id: yearId }, ctx) => receiptStudents(ctx, yearId),
});

/**
 * Only a proposal to show on the form. Save_Receipt does not read it back; the number that counts
 * is the one saveReceipt returns.
 */
const Auto_PaymentVoucher = operation(feesOffice.Auto_PaymentVoucher, {
  handle: (_p, ctx) => proposedNumber(ctx.db, 'voucher'),
});

const PaymentAndRemain = operation(feesOffice.PaymentAndRemain, {
  async handle({ id: studentId }, ctx) {
    // An unknown student gets an empty list, while a known student without receipts gets one row,
    // so the two cases can be told apart.
    if (!(await studentExists(ctx.db, studentId))) return [];
    const totals = await feeTotals(ctx.db, studentId);
    // These are the student's totals, not one receipt's figures.
    const fee = { FeeAmount: rupees(totals.due), paidfee: rupees(totals.paid) };
    const receipts = await receiptsOf(ctx.db, studentId);
    if (receipts.length === 0) {
      // Without this row a student who has paid nothing would show no fee at all; the receipt
      // columns are null because there is no receipt.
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
    // One row for each receipt, each repeating the totals: three receipts give three rows with the
    // same FeeAmount and paidfee, so those two columns must not be summed.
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

const Save_Receipt = operation(feesOffice.Save_Receipt, {
  async handle({ e2, e3, e4 }, ctx) {
    if (e2.StudentId === null) throw new BadRequest(asked(receiptFields.StudentId));
    const amountPaise = e2.PaymentAmount;
    if (amountPaise === null || amountPaise === 0) throw new BadRequest(PAYMENT_REFUSED);
    // The choice arrives as text and is stored as a number: '1' becomes 1, shown as CASH, and '2'
    // becomes 2, shown as BANK. Refusing other values here lets the later two-way choices stand
    // without a third case.
    if (e2.cashbankID !== '1' && e2.cashbankID !== '2') throw new BadRequest(asked(receiptFields.cashbankID));
    // The separately sent e3 wins over the date inside e2. With neither, the receipt is dated
    // today in the service's time zone.
    const receiptDay = e3 ?? e2.ReceiptDate;
    // The same precedence holds for the cheque, but a missing cheque date stays null and is not
    // replaced by today.
    const chequeDay = e4 ?? e2.chequedate;
    const receipt = {
      studentId: e2.StudentId,
      yearId: e2.YearId,
      receiptDay:
        receiptDay === null ? dayIn(ctx.now, ctx.timeZone) : localDayOf(receiptDay, ctx.timeZone, 'e3'),
      amountPaise,
      cashbankId: e2.cashbankID === '1' ? 1 : 2,
      chequeNo: e2.chequeno,
      chequeDay: chequeDay === null ? null : localDayOf(chequeDay, ctx.timeZone, 'e4'),
      remark: e2.Remark,
      recordedBy: ctx.staff.userName,
    } as const;
    // Answers the voucher number given to the receipt, or null when the student does not exist.
    const voucherNo = await saveReceipt(ctx.db, receipt);
    if (voucherNo !== null) {
      // The parents hear of it through the outbox, queued with the receipt itself.
      await queueFor(
        ctx.db,
        ctx,
        'receipt',
        { students: [receipt.studentId] },
        { day: receipt.receiptDay, amountPaise, voucherNo },
      );
    }
    // Stops before the log, so an unsaved receipt leaves no entry.
    if (voucherNo === null) throw new BadRequest('No such student');
    await ctx.log({
      key: voucherNo,
      after: {
        StudentId: receipt.studentId,
        YearId: receipt.yearId,
        ReceiptDate: receipt.receiptDay,
        Amount: rupees(amountPaise),
        PaidBy: receipt.cashbankId === 1 ? 'CASH' : 'BANK',
        ChequeNo: receipt.chequeNo,
        ChequeDate: receipt.chequeDay,
        Remark: receipt.remark,
      },
      amountPaise,
    });
    return voucherNo;
  },
});

/** A carried line is what was left unpaid; a discount belongs on the year's own lines. */
const CHARGE_TAKES_NO_DISCOUNT = 'A carried line takes no discount';

/** The fee line's opaque key: the student and the subject. */
const lineKey = (studentId: number, subjectId: number) => `${studentId}-${subjectId}`;

const getStudentFee = operation(feesOffice.getStudentFee, {
  async handle(_p, ctx) {
    const answer: StudentFeeLine[] = [];
    // Each student's subject lines come first, then the carried charges, all flattened into one
    // list for the caller's branch.
    for (const s of await allFeeLines(ctx.db, branchOf(ctx))) {
      for (const l of s.lines) {
        // The subtraction is done in paise and converted once: a fee of 500000 paise less a
        // discount of 50000 gives 450000 paise, then turned into rupees.
        answer.push({
          Id: lineKey(s.id, l.subject_id),
          FullName: s.name,
          StandardName: s.standard_name,
          MediumName: s.medium_name,
          SubjectName: l.subject_name,
          FeeAmount: rupees(l.fee_paise),
          Discount: rupees(l.discount_paise),
          FinalAmount: rupees(l.fee_paise - l.discount_paise),
        });
      }
      for (const c of s.charges) {
        // The prefix sets these ids apart from the student-subject keys, and Update_FeeDiscount
        // relies on it to refuse them.
        answer.push({
          Id: `charge-${c.id}`,
          FullName: s.name,
          StandardName: s.standard_name,
          MediumName: s.medium_name,
          SubjectName: c.name,
          FeeAmount: rupees(c.amount),
          Discount: 0,
          FinalAmount: rupees(c.amount),
        });
      }
    }
    return answer;
  },
});

const Update_FeeDiscount = operation(feesOffice.Update_FeeDiscount, {
  async handle({ Id, r }, ctx) {
    // Tested before the key pattern so that a carried line gets its own explanation and not the
    // general message about the Id.
    if (Id.startsWith('charge-')) throw new BadRequest(CHARGE_TAKES_NO_DISCOUNT);
    const key = FEE_LINE.exec(Id);
    if (!key) throw new BadRequest('Id must be a fee line of getStudentFee');
    // Amounts here are in paise. A null r is taken as 0, which clears the discount.
    const discount = r ?? 0;
    const [studentId, subjectId] = [Number(key[1]), Number(key[2])];
    // Read before setDiscount overwrites it, since the log needs the old figure.
    const was = await discountOf(ctx.db, studentId, subjectId);
    const outcome = await setDiscount(ctx.db, studentId, subjectId, discount);
    // Both refusals throw before the log entry is written, so only a discount that was set is
    // logged.
    if (outcome === 'no such line') throw new BadRequest('No such fee line');
    if (outcome === 'above the fee') throw new BadRequest(DISCOUNT_REFUSED);
    await ctx.log({
      key: Id,
      before: { Discount: rupees(was) },
      after: { Discount: rupees(discount) },
      amountPaise: discount,
    });
    return 'Discount Updated Successfully';
  },
});

export const feeOfficeOperations = implemented(feesOffice, {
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
});
