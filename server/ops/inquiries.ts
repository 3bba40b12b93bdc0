/** The inquiry register: record, list, view, delete, and the subjects of a class to ask about. */
import type {
  InquiryListRecord,
  InquirySubject,
  InquiryView,
  InstituteRecord,
} from '../../src/service/wire/inquiries.ts';
import { day, id, list, Malformed, optional, type Param, record, text } from '../params.ts';
import { operation } from '../protocol.ts';
import { proposedNumber } from '../school/fees.ts';
import {
  addInquiry,
  allInquiries,
  deleteInquiry,
  inquiryByNumber,
  institute,
  subjectsForInquiry,
} from '../school/inquiries.ts';
import { encodeDay, rupees } from '../dates.ts';

/** A tick box's state: true or false (also as their texts). */
const flag: Param<boolean> = {
  expects: 'true or false',
  absent: 'optional',
  ofParent: false,
  decode(value, path) {
    if (value === true || value === 'true') return true;
    if (value === false || value === 'false') return false;
    throw new Malformed(path, 'true or false');
  },
  resolve: (value) => value as boolean,
};

const getAllInquiryParvix = operation({
  name: 'getAllInquiryParvix',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<InquiryListRecord[]> {
    return (await allInquiries(ctx.db)).map((q) => ({
      InquiryNo: q.inquiry_no,
      Name: q.name,
      Mobile: q.mobile,
      StudentId: q.student_id,
    }));
  },
});

const Auto_PaymentVoucherForInquiry = operation({
  name: 'Auto_PaymentVoucherForInquiry',
  style: 'query',
  access: 'staff',
  params: {},
  handle: (_p, ctx) => proposedNumber(ctx.db, 'inquiry'),
});

const standartosubjectforInquiry = operation({
  name: 'standartosubjectforInquiry',
  style: 'post',
  access: 'staff',
  // A box without a selection leaves its member out.
  params: { e: optional(record({ id1: optional(id), id2: optional(id), id3: optional(id) })) },
  async handle({ e }, ctx): Promise<InquirySubject[]> {
    const rows = await subjectsForInquiry(ctx.db, {
      mediumId: e?.id1 ?? null,
      boardId: e?.id2 ?? null,
      standardId: e?.id3 ?? null,
    });
    return rows.map((s) => ({
      SubjectName: s.name,
      SubjectId: s.id,
      StudentId: null,
      FeeAmount: s.fee_paise === null ? null : rupees(Number(s.fee_paise)),
    }));
  },
});

const Add_Inquiry = operation({
  name: 'Add_Inquiry',
  style: 'post',
  access: 'staff',
  params: {
    // InquiryNo is only the number the form proposed: the saving transaction assigns the next free one.
    alldata: record({
      Name: optional(text),
      Address: optional(text),
      InstituteName: optional(text),
      Mobile: optional(text),
      Email: optional(text),
      BranchId: optional(id),
      StandardId: optional(id),
      MediumId: optional(id),
      BoardId: optional(id),
    }),
    subData: optional(list(record({ SubjectId: id, checkbox: flag }))),
    Dat: optional(day),
  },
  async handle({ alldata, subData, Dat }, ctx): Promise<number> {
    return addInquiry(
      ctx.db,
      {
        inquiryDate: Dat,
        name: alldata.Name,
        address: alldata.Address,
        instituteName: alldata.InstituteName,
        mobile: alldata.Mobile,
        email: alldata.Email,
        branchId: alldata.BranchId,
        standardId: alldata.StandardId,
        mediumId: alldata.MediumId,
        boardId: alldata.BoardId,
        // An unticked subject was not asked about.
        subjectIds: (subData ?? []).filter((s) => s.checkbox !== false).map((s) => s.SubjectId),
      },
      ctx.now,
    );
  },
});

const ViewInquiryById = operation({
  name: 'ViewInquiryById',
  style: 'query',
  access: 'staff',
  params: { RoleId: optional(id) },
  async handle({ RoleId }, ctx): Promise<InquiryView[]> {
    if (RoleId === null) return [];
    return (await inquiryByNumber(ctx.db, RoleId)).map((q) => ({
      InquiryNo: q.inquiry_no,
      popInquiryNo: q.inquiry_no,
      popyear: q.year_name,
      popName: q.name,
      popDate: q.inquiry_date === null ? null : encodeDay(q.inquiry_date, ctx.timeZone),
      popAddress: q.address,
      popMobile: q.mobile,
      popEmail: q.email,
      BranchName: q.branch_name,
      popStandardName: q.standard_name,
      popMediumName: q.medium_name,
      popBoardName: q.board_name,
      SubjectName: q.subject_name,
      SubjectId: q.subject_id,
      year: q.year_id,
      FullName: q.name,
      StudentMobile: q.mobile,
      Email: q.email,
      InstituteName: q.institute_name,
      CurrentAddress: q.address,
      BranchId: q.branch_id,
      StandardId: q.standard_id,
      BoardId: q.board_id,
      MediumId: q.medium_id,
    }));
  },
});

const ViewInquiryByIdCompany = operation({
  name: 'ViewInquiryByIdCompany',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_p, ctx): Promise<InstituteRecord[]> {
    return (await institute(ctx.db)).map((c) => ({
      Name: c.name,
      Mobile1: c.mobile1,
      Mobile2: c.mobile2,
      Email: c.email,
      WebSite: c.website,
    }));
  },
});

const Delete_Inquiry = operation({
  name: 'Delete_Inquiry',
  style: 'query',
  access: 'staff',
  params: { RoleId: id },
  async handle({ RoleId }, ctx): Promise<string> {
    return (await deleteInquiry(ctx.db, RoleId)) ? 'Inquiry Delete Successfully' : 'No such inquiry';
  },
});

export const inquiryOperations = [
  getAllInquiryParvix,
  Auto_PaymentVoucherForInquiry,
  standartosubjectforInquiry,
  Add_Inquiry,
  ViewInquiryById,
  ViewInquiryByIdCompany,
  Delete_Inquiry,
];
