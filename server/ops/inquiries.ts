/** The inquiry register: record, list, view, delete, and the subjects of a class to ask about. */
import { inquiries } from '../../src/service/contract/inquiries.ts';
import { branchOf } from '../branch-scope.ts';
import { encodeDay, rupees } from '../dates.ts';
import { BadRequest, implemented, operation } from '../protocol.ts';
import { proposedNumber } from '../school/fees.ts';
import {
  addInquiry,
  allInquiries,
  deleteInquiry,
  type InquiryInput,
  inquiryByNumber,
  institute,
  missingReference,
  subjectsForInquiry,
} from '../school/inquiries.ts';

/**
 * The list is drawn for the caller's branch and holds only enough to pick an inquiry;
 * ViewInquiryById fetches the details by its InquiryNo.
 */
const getAllInquiryParvix = operation(inquiries.getAllInquiryParvix, {
  async handle(_p, ctx) {
    return (await allInquiries(ctx.db, branchOf(ctx))).map((q) => ({
      InquiryNo: q.inquiry_no,
      Name: q.name,
      Mobile: q.mobile,
      StudentId: q.student_id,
    }));
  },
});

/**
 * Uses the same helper as the receipt voucher, with the kind 'inquiry'. The number is a proposal
 * for the form: Add_Inquiry takes its number from addInquiry.
 */
const Auto_PaymentVoucherForInquiry = operation(inquiries.Auto_PaymentVoucherForInquiry, {
  handle: (_p, ctx) => proposedNumber(ctx.db, 'inquiry'),
});

const standartosubjectforInquiry = operation(inquiries.standartosubjectforInquiry, {
  async handle({ e }, ctx) {
    // The order of the ids matters: id1 is the medium, id2 the board and id3 the standard. A
    // missing e, or any missing id, is passed on as null.
    const rows = await subjectsForInquiry(ctx.db, {
      mediumId: e?.id1 ?? null,
      boardId: e?.id2 ?? null,
      standardId: e?.id3 ?? null,
    });
    // A null fee stays null, so a subject with no fee is not shown as costing 0. Number comes
    // first because rupees is given a plain number here.
    return rows.map((s) => ({
      SubjectName: s.name,
      SubjectId: s.id,
      StudentId: null,
      FeeAmount: s.fee_paise === null ? null : rupees(Number(s.fee_paise)),
    }));
  },
});

/** An inquiry's details as the log shows them. */
const loggedInquiry = (q: InquiryInput) => ({ ...q, subjectIds: [...new Set(q.subjectIds)].join(', ') });

const Add_Inquiry = operation(inquiries.Add_Inquiry, {
  async handle({ alldata, subData, Dat }, ctx) {
    // A branch chosen on the form wins over the caller's own. Only a checkbox of exactly false
    // drops a subject; one sent without a value counts as asked about.
    const inquiry: InquiryInput = {
      inquiryDate: Dat,
      name: alldata.Name,
      address: alldata.Address,
      instituteName: alldata.InstituteName,
      mobile: alldata.Mobile,
      email: alldata.Email,
      // One branch's front desk records its own branch's inquiries.
      branchId: alldata.BranchId ?? branchOf(ctx),
      standardId: alldata.StandardId,
      mediumId: alldata.MediumId,
      boardId: alldata.BoardId,
      // An unticked subject was not asked about.
      subjectIds: (subData ?? []).filter((s) => s.checkbox !== false).map((s) => s.SubjectId),
    };
    // Checked before the insert, so a choice that does not exist is answered with a message naming
    // it and nothing is recorded.
    const missing = await missingReference(ctx.db, inquiry);
    if (missing !== null)
      throw new BadRequest(`The chosen ${missing} does not exist: choose one from the list`);
    const inquiryNo = await addInquiry(ctx.db, inquiry, ctx.now);
    // The logged subject ids are joined into one text with repeats removed: 4, 7, 4 is logged as
    // "4, 7".
    await ctx.log({ key: inquiryNo, after: loggedInquiry(inquiry) });
    return inquiryNo;
  },
});

const ViewInquiryById = operation(inquiries.ViewInquiryById, {
  async handle({ RoleId }, ctx) {
    if (RoleId === null) return [];
    // An inquiry comes back as one row for each subject, with the personal details repeated on
    // every row. Several values are sent under two names, such as popName and FullName, so
    // renaming one leaves the other in use.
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

/**
 * Takes nothing from the request: the institute's contact details are the same whichever inquiry
 * is being viewed.
 */
const ViewInquiryByIdCompany = operation(inquiries.ViewInquiryByIdCompany, {
  async handle(_p, ctx) {
    return (await institute(ctx.db)).map((c) => ({
      Name: c.name,
      Mobile1: c.mobile1,
      Mobile2: c.mobile2,
      Email: c.email,
      WebSite: c.website,
    }));
  },
});

const Delete_Inquiry = operation(inquiries.Delete_Inquiry, {
  async handle({ RoleId }, ctx) {
    // Read before the delete, because the log entry below needs details that can no longer be
    // fetched afterwards.
    const rows = await inquiryByNumber(ctx.db, RoleId);
    // A number that matches nothing is answered with plain text, not an error, and is not logged.
    if (!(await deleteInquiry(ctx.db, RoleId))) return 'No such inquiry';
    // The first row is enough for the shared details, while the subject ids are gathered from all
    // rows. A row without a subject adds nothing: rows with 4, null and 9 give "4, 9". With no
    // rows q is undefined and the log's before is null.
    const [q] = rows;
    await ctx.log({
      key: RoleId,
      before: q
        ? {
            inquiryDate: q.inquiry_date,
            name: q.name,
            address: q.address,
            instituteName: q.institute_name,
            mobile: q.mobile,
            email: q.email,
            branchId: q.branch_id,
            standardId: q.standard_id,
            mediumId: q.medium_id,
            boardId: q.board_id,
            subjectIds: rows.flatMap((r) => (r.subject_id === null ? [] : [r.subject_id])).join(', '),
          }
        : null,
    });
    return 'Inquiry Delete Successfully';
  },
});

export const inquiryOperations = implemented(inquiries, {
  getAllInquiryParvix,
  Auto_PaymentVoucherForInquiry,
  standartosubjectforInquiry,
  Add_Inquiry,
  ViewInquiryById,
  ViewInquiryByIdCompany,
  Delete_Inquiry,
});
