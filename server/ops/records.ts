/** A parent's children, their details and their fees. */
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Operation } from '../protocol.ts';
import { ownPhone, ownStudent } from './access.ts';
import { rupees, showDay } from './dates.ts';

function detailQuery(db: DB) {
  return db
    .selectFrom('students')
    .innerJoin('batch_years', 'batch_years.id', 'students.year_id')
    .innerJoin('branches', 'branches.id', 'students.branch_id')
    .leftJoin('standards', 'standards.id', 'students.standard_id')
    .leftJoin('mediums', 'mediums.id', 'students.medium_id')
    .leftJoin('boards', 'boards.id', 'students.board_id')
    .select([
      'students.id as StudentId',
      'students.name as Name',
      'students.mobile as Mobile',
      'batch_years.name as YearName',
      'students.gr_no as Grno',
      'students.birth_date',
      'students.middle_name as MiddleName',
      'students.emergency_contact_no as EmergencyContactNo',
      'students.c_address_line1 as CAddressLine1',
      'students.c_address_line2 as CAddressLine2',
      'students.email as EmailId',
      'students.p_address_line1 as PAddressLine1',
      'students.p_address_line2 as PAddressLine2',
      'standards.name as StandardName',
      'mediums.name as MidiumName',
      'branches.name as BranchName',
      'boards.name as BoardName',
      'students.previous_school as Previousschool',
      'students.image as Image',
    ])
    .orderBy('students.registered_at')
    .orderBy('students.id');
}

type DetailRow = Awaited<ReturnType<ReturnType<typeof detailQuery>['execute']>>[number];

function detailRecord(r: DetailRow) {
  return {
    StudentId: r.StudentId,
    Name: r.Name,
    Mobile: r.Mobile,
    YearName: r.YearName,
    Grno: r.Grno,
    BirthDate: showDay(r.birth_date),
    MiddleName: r.MiddleName,
    EmergencyContactNo: r.EmergencyContactNo,
    CAddressLine1: r.CAddressLine1,
    CAddressLine2: r.CAddressLine2,
    EmailId: r.EmailId,
    PAddressLine1: r.PAddressLine1,
    PAddressLine2: r.PAddressLine2,
    StandardName: r.StandardName,
    MidiumName: r.MidiumName,
    BranchName: r.BranchName,
    BoardName: r.BoardName,
    Previousschool: r.Previousschool,
    Image: r.Image,
  };
}

const Getall_ParentStudent: Operation = {
  name: 'Getall_ParentStudent',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    return ctx.db
      .selectFrom('students')
      .select(['id as Id', 'name as Name'])
      .where('mobile', '=', mobile)
      .orderBy('registered_at')
      .orderBy('id')
      .execute();
  },
};

const getStudentDetail: Operation = {
  name: 'getStudentDetail',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ownPhone(ctx, params.phone);
    if (!mobile) return [];
    const rows = await detailQuery(ctx.db).where('students.mobile', '=', mobile).execute();
    return rows.map(detailRecord);
  },
};

const Getall_ParentStudent_Id: Operation = {
  name: 'Getall_ParentStudent_Id',
  style: 'post',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.StudentId);
    if (!student) return [];
    const rows = await detailQuery(ctx.db).where('students.id', '=', student.id).execute();
    return rows.map(detailRecord);
  },
};

const GetDuereportdatapar: Operation = {
  name: 'GetDuereportdatapar',
  style: 'post',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.StudentId);
    if (!student) return [];
    const fees = await ctx.db
      .selectFrom('student_fees')
      .select((eb) => [
        eb.fn.countAll<number>().as('lines'),
        sql<number>`coalesce(sum(fee_paise - discount_paise), 0)`.as('due'),
      ])
      .where('student_id', '=', student.id)
      .executeTakeFirstOrThrow();
    if (fees.lines === 0) return [];
    const paid = await ctx.db
      .selectFrom('receipts')
      .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('paid'))
      .where('student_id', '=', student.id)
      .executeTakeFirstOrThrow();
    return [
      {
        Totalfees: rupees(fees.due),
        Paidfees: rupees(paid.paid),
        Remainingfees: rupees(fees.due - paid.paid),
      },
    ];
  },
};

const Getpaiddatapar: Operation = {
  name: 'Getpaiddatapar',
  style: 'post',
  async handle(params, ctx) {
    const student = await ownStudent(ctx, params.StudentId);
    if (!student) return [];
    const rows = await ctx.db
      .selectFrom('receipts')
      .select(['voucher_no', 'receipt_date', 'amount_paise', 'cashbank_id', 'cheque_no'])
      .where('student_id', '=', student.id)
      .orderBy('receipt_date')
      .orderBy('voucher_no')
      .execute();
    return rows.map((r) => ({
      VoucherNo: r.voucher_no,
      Date: showDay(r.receipt_date),
      TotalAmount: rupees(r.amount_paise),
      cashbankID: r.cashbank_id,
      chequeno: r.cheque_no,
    }));
  },
};

export const recordOperations: readonly Operation[] = [
  Getall_ParentStudent,
  getStudentDetail,
  Getall_ParentStudent_Id,
  GetDuereportdatapar,
  Getpaiddatapar,
];
