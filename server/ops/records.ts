/** A parent's children, their details and their fees. */
import { records } from '../../src/service/contract/records.ts';
import type { StudentDetail } from '../../src/service/wire/records.ts';
import { ownPhone, ownStudent } from '../access.ts';
import { rupees, showDay } from '../dates.ts';
import { implemented, operation } from '../protocol.ts';
import { feeTotals, receiptsOf } from '../school/fees.ts';
import { childrenOf, detailsOfChild, detailsOfChildren, type StudentDetailRow } from '../school/students.ts';

/**
 * Shared by the list of all children and the lookup of one, so both answer with the same fields.
 */
function detailRecord(r: StudentDetailRow): StudentDetail {
  // An empty father's number, not a null one, is what brings in the mother's. If hers is null too,
  // Mobile is empty text.
  return {
    StudentId: r.id,
    Name: r.name,
    // A student registered under the mother's number alone has no father's number.
    Mobile: r.mobile === '' ? (r.mother_mobile ?? '') : r.mobile,
    YearName: r.year_name,
    Grno: r.gr_no,
    BirthDate: showDay(r.birth_date),
    MiddleName: r.middle_name,
    EmergencyContactNo: r.emergency_contact_no,
    CAddressLine1: r.c_address_line1,
    CAddressLine2: r.c_address_line2,
    EmailId: r.email,
    PAddressLine1: r.p_address_line1,
    PAddressLine2: r.p_address_line2,
    StandardName: r.standard_name,
    MidiumName: r.medium_name,
    BranchName: r.branch_name,
    BoardName: r.board_name,
    Previousschool: r.previous_school,
    Image: r.image,
  };
}

const Getall_ParentStudent = operation(records.Getall_ParentStudent, {
  refine: { phone: ownPhone },
  // The phone has passed ownPhone before this runs. The leavers' date goes along to childrenOf, as
  // in the two detail lookups below.
  async handle({ phone }, ctx) {
    const children = await childrenOf(ctx.db, phone, ctx.leaversFrom);
    return children.map((c) => ({ Id: c.id, Name: c.name }));
  },
});

const getStudentDetail = operation(records.getStudentDetail, {
  refine: { phone: ownPhone },
  // Gives the full details of each child found under the phone, where Getall_ParentStudent gives
  // just ids and names.
  async handle({ phone }, ctx) {
    return (await detailsOfChildren(ctx.db, phone, ctx.leaversFrom)).map(detailRecord);
  },
});

const Getall_ParentStudent_Id = operation(records.Getall_ParentStudent_Id, {
  refine: { StudentId: ownStudent },
  async handle({ StudentId }, ctx) {
    // Asks by the signed-in parent's mobile together with the student's id. The result is a list
    // here too, so a child that is not found gives an empty one.
    return (await detailsOfChild(ctx.db, ctx.parent.mobile, StudentId.id, ctx.leaversFrom)).map(detailRecord);
  },
});

const GetDuereportdatapar = operation(records.GetDuereportdatapar, {
  refine: { StudentId: ownStudent },
  async handle({ StudentId }, ctx) {
    const fees = await feeTotals(ctx.db, StudentId.id);
    // No fee lines at all gives an empty list, which differs from a student whose fees are fully
    // paid: that one gets a record with 0 remaining.
    if (fees.lines === 0) return [];
    // The remainder is taken in paise and turned into rupees last, which keeps the subtraction in
    // whole numbers: 1000050 less 250025 is 750025. It is not held at zero, so paying too much
    // shows as a negative remainder.
    return [
      {
        Totalfees: rupees(fees.due),
        Paidfees: rupees(fees.paid),
        Remainingfees: rupees(fees.due - fees.paid),
      },
    ];
  },
});

const Getpaiddatapar = operation(records.Getpaiddatapar, {
  refine: { StudentId: ownStudent },
  // The receipts keep the order in which receiptsOf gives them. Only the day and the amount are
  // reshaped.
  async handle({ StudentId }, ctx) {
    const rows = await receiptsOf(ctx.db, StudentId.id);
    return rows.map((r) => ({
      VoucherNo: r.voucher_no,
      Date: showDay(r.receipt_date),
      TotalAmount: rupees(r.amount_paise),
      cashbankID: r.cashbank_id,
      chequeno: r.cheque_no,
    }));
  },
});

export const recordOperations = implemented(records, {
  Getall_ParentStudent,
  getStudentDetail,
  Getall_ParentStudent_Id,
  GetDuereportdatapar,
  Getpaiddatapar,
});
