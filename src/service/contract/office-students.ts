/** The back office's student register, its subject and year lookups, and the attendance sheet. */
import type {
  BranchOption,
  MediumOption,
  OfficeAnswer,
  SheetStudent,
  StandardOption,
  StudentRecord,
  SubjectOption,
  SubjectRow,
  YearRecord,
} from '../wire/students.ts';
import { area, post, query } from './define.ts';
import { day, flag, id, json, labelled, list, optional, record, text } from './kinds.ts';

/** A text box of an office form, named by the text it shows while empty. */
export const typed = (label: string) => labelled(optional(text), label);

/** A select box of an office form, named by its empty option ("Select Year"). */
export const chosen = (placeholder: string) => labelled(optional(id), placeholder, placeholder);

/** What the form asks of a box the service cannot do without: the sentence the app shows. */
export const asked = (box: { readonly sentence?: string; readonly expects: string }): string =>
  box.sentence ?? `A value must be ${box.expects}`;

/** The register's form record; every box may be left empty, and the service says which it needs. */
export const studentFields = {
  FullName: typed('Student Name(Full)'),
  StudentMobile: typed('Student Mobile'),
  FatherName: typed('Father Name(Full)'),
  FatherMobile: typed('Father Mobile'),
  MotherMobile: typed('Mother Mobile'),
  Email: typed('Email ID'),
  InstituteName: typed('Institute or School Name'),
  CurrentAddress: typed('Current Address'),
  PrimaryAddress: typed('Permanent Address'),
  StudentImage: optional(text),
  YearId: chosen('Select Year'),
  BranchId: chosen('Select Branch'),
  StandardId: chosen('Select Standard'),
  MediumId: chosen('Select Medium'),
  BoardId: chosen('Select Board'),
  /** Set when the registration started from a confirmed inquiry. */
  InquiryNo: optional(id),
};

/** The class whose subjects are asked for: medium, board, standard; a box on its empty option is left out. */
export const classOf = optional(record({ id1: optional(id), id2: optional(id), id3: optional(id) }));

const STUDENTS = { area: 'students' } as const;
const ATTENDANCE = { area: 'attendance' } as const;
const INSTITUTE = 'institute' as const;
const LISTS = { lists: true } as const;

const birthDate = labelled(optional(day), 'Birth Date');

export const officeStudents = area({
  getAllStudent: query('staff', {}, { ...STUDENTS, scope: LISTS }).answers<StudentRecord[]>(),
  Add_Student: post(
    'staff',
    {
      e2: record(studentFields),
      BDate: birthDate,
      subj: optional(list(record({ SubjectId: optional(id), checkbox: optional(flag) }))),
    },
    { body: 'office', ...STUDENTS, scope: { names: { 'e2.BranchId': 'branch' } }, writes: true },
  ).answers<OfficeAnswer>(),
  Update_Student: query(
    'staff',
    { data: json(record({ ...studentFields, StudentId: id })), data1: birthDate },
    {
      ...STUDENTS,
      scope: { names: { 'data.StudentId': 'student', 'data.BranchId': 'branch' } },
      writes: true,
    },
  ).answers<OfficeAnswer>(),
  Delete_Student: query(
    'staff',
    { StudentId: id },
    { ...STUDENTS, scope: { names: { StudentId: 'student' } }, writes: true },
  ).answers<OfficeAnswer>(),
  standartosubjectforStudent: post(
    'staff',
    { e: classOf },
    { body: 'office', ...STUDENTS, scope: INSTITUTE },
  ).answers<SubjectRow[]>(),
  getSelectedYear: query('staff', { RoleId: optional(id) }, { ...STUDENTS, scope: INSTITUTE }).answers<
    YearRecord[]
  >(),
  getAllBranchForAttendence: query('staff', {}, { ...ATTENDANCE, scope: INSTITUTE }).answers<
    BranchOption[]
  >(),
  getAllYearForAttendence: query('staff', {}, { ...ATTENDANCE, scope: INSTITUTE }).answers<YearRecord[]>(),
  getAllStandardForAttendence: query('staff', {}, { ...ATTENDANCE, scope: INSTITUTE }).answers<
    StandardOption[]
  >(),
  getAllMediumForAttendence: query('staff', {}, { ...ATTENDANCE, scope: INSTITUTE }).answers<
    MediumOption[]
  >(),
  getAllSubjectForAttendence: query('staff', {}, { ...ATTENDANCE, scope: INSTITUTE }).answers<
    SubjectOption[]
  >(),
  branchtostudent: query(
    'staff',
    {
      idd1: optional(id),
      idd2: optional(id),
      idd3: optional(id),
      idd4: optional(id),
      idd5: optional(id),
      /** The sheet's day: a student on approved leave then comes marked absent. */
      idd6: optional(day),
    },
    // idd4 is the branch; without it, every student the caller may see.
    { ...ATTENDANCE, scope: { names: { idd4: 'branch' }, lists: true } },
  ).answers<SheetStudent[]>(),
  saveattendence: post(
    'staff',
    {
      e2: optional(
        list(record({ Date: optional(text), SubjectId: optional(id), StudentId: id, Present: text })),
      ),
      Dat: labelled(optional(day), 'Date', 'Select the Date'),
    },
    { body: 'office', ...ATTENDANCE, scope: { names: { 'e2[].StudentId': 'student' } }, writes: true },
  ).answers<OfficeAnswer>(),
});
