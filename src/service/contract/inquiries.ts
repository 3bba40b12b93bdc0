/** The inquiry register: record, list, view, delete, and the subjects of a class to ask about. */
import type { InquiryListRecord, InquirySubject, InquiryView, InstituteRecord } from '../wire/inquiries.ts';
import { area, post, query } from './define.ts';
import { day, flag, id, labelled, list, optional, record } from './kinds.ts';
import { chosen, classOf, typed } from './office-students.ts';

const FRONT = { area: 'front office' } as const;
const INSTITUTE = { ...FRONT, scope: 'institute' } as const;
const OF_INQUIRY = { ...FRONT, scope: { names: { RoleId: 'inquiry' } } } as const;

export const inquiries = area({
  getAllInquiryParvix: query('staff', {}, { ...FRONT, scope: { lists: true } }).answers<
    InquiryListRecord[]
  >(),
  Auto_PaymentVoucherForInquiry: query('staff', {}, INSTITUTE).answers<number>(),
  standartosubjectforInquiry: post('staff', { e: classOf }, { body: 'office', ...INSTITUTE }).answers<
    InquirySubject[]
  >(),
  Add_Inquiry: post(
    'staff',
    {
      // InquiryNo is only the number the form proposed: the saving transaction assigns the next free one.
      alldata: record({
        Name: typed('Student Name'),
        Address: typed('Address'),
        InstituteName: typed('Institute or School Name'),
        Mobile: typed('Mobile'),
        Email: typed('Email ID'),
        BranchId: chosen('Select Branch'),
        StandardId: chosen('Select Standard'),
        MediumId: chosen('Select Medium'),
        BoardId: chosen('Select Board'),
      }),
      subData: optional(list(record({ SubjectId: id, checkbox: optional(flag) }))),
      Dat: labelled(optional(day), 'Inquiry date', 'Select the Inquiry date'),
    },
    { body: 'office', ...FRONT, scope: { names: { 'alldata.BranchId': 'branch' } }, writes: true },
  ).answers<number>(),
  // The student form reads the inquiry it registers.
  ViewInquiryById: query('staff', { RoleId: optional(id) }, { ...OF_INQUIRY, readBy: ['students'] }).answers<
    InquiryView[]
  >(),
  ViewInquiryByIdCompany: query('staff', {}, INSTITUTE).answers<InstituteRecord[]>(),
  Delete_Inquiry: query('staff', { RoleId: id }, { ...OF_INQUIRY, writes: true }).answers<string>(),
});
