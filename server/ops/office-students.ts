/** The back office's student register, its subject and year lookups, and the attendance sheet. */
import type {
  OfficeAnswer,
  SheetStudent,
  StudentRecord,
  SubjectRow,
  YearRecord,
} from '../../src/service/wire/students.ts';
import {
  BadRequest,
  type Decoded,
  day,
  id,
  json,
  list,
  Malformed,
  optional,
  type Param,
  record,
  text,
} from '../params.ts';
import { operation } from '../protocol.ts';
import { linkInquiryToStudent } from '../school/inquiries.ts';
import {
  addStudent,
  allStudentsExist,
  batchYear,
  classStudents,
  classSubjects,
  deleteStudent,
  listStudents,
  lookups,
  type Mark,
  Refused,
  type StudentInput,
  type StudentRow,
  saveMarks,
  updateStudent,
} from '../school/students-office.ts';
import { dayStartMoment } from '../dates.ts';

/** A tick box's state, as JSON sends it. */
const flag: Param<boolean> = {
  expects: 'true or false',
  absent: 'optional',
  ofParent: false,
  decode(value, path) {
    if (typeof value !== 'boolean') throw new Malformed(path, 'true or false');
    return value;
  },
  resolve: (value) => value as boolean,
};

/** The form record as the register sends it; every box may be left empty. */
const studentFields = {
  FullName: optional(text),
  StudentMobile: optional(text),
  FatherName: optional(text),
  FatherMobile: optional(text),
  MotherMobile: optional(text),
  Email: optional(text),
  InstituteName: optional(text),
  CurrentAddress: optional(text),
  PrimaryAddress: optional(text),
  StudentImage: optional(text),
  YearId: optional(id),
  BranchId: optional(id),
  StandardId: optional(id),
  MediumId: optional(id),
  BoardId: optional(id),
  /** Set when the registration started from a confirmed inquiry. */
  InquiryNo: optional(id),
};

type StudentForm = Decoded<typeof studentFields>;

const trimmed = (value: string | null): string | null => {
  const t = value?.trim();
  return t ? t : null;
};

/** The form record and the birth-date box, as the register stores them; what it cannot store is refused. */
function studentInput(form: StudentForm, birthDate: string | null): StudentInput {
  const name = trimmed(form.FullName);
  if (name === null) throw new BadRequest('Enter the student name');
  if (form.YearId === null) throw new BadRequest('Select Year');
  if (form.BranchId === null) throw new BadRequest('Select Branch');
  return {
    name,
    studentMobile: trimmed(form.StudentMobile),
    fatherName: trimmed(form.FatherName),
    fatherMobile: trimmed(form.FatherMobile),
    motherMobile: trimmed(form.MotherMobile),
    email: trimmed(form.Email),
    birthDate,
    instituteName: trimmed(form.InstituteName),
    currentAddress: trimmed(form.CurrentAddress),
    permanentAddress: trimmed(form.PrimaryAddress),
    image: trimmed(form.StudentImage),
    yearId: form.YearId,
    branchId: form.BranchId,
    standardId: form.StandardId,
    mediumId: form.MediumId,
    boardId: form.BoardId,
  };
}

/** Refusals of the model (a branch that is gone) and of the database's keys read as a failed save. */
async function saving<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refused) throw new BadRequest(error.message);
    if (/FOREIGN KEY|foreign key/.test(String((error as Error)?.message))) {
      throw new BadRequest('A chosen year, branch, standard, medium, board or subject does not exist');
    }
    throw error;
  }
}

export function studentRecord(r: StudentRow, timeZone: string): StudentRecord {
  return {
    StudentId: r.id,
    Id: r.id,
    YearId: r.year_id,
    FullName: r.name,
    StudentMobile: r.student_mobile,
    FatherName: r.middle_name,
    FatherMobile: r.mobile,
    MotherMobile: r.mother_mobile,
    Email: r.email,
    BirthDate: dayStartMoment(r.birth_date, timeZone),
    InstituteName: r.previous_school,
    CurrentAddress: r.current_address,
    PrimaryAddress: r.permanent_address,
    BranchId: r.branch_id,
    StandardId: r.standard_id,
    MediumId: r.medium_id,
    BoardId: r.board_id,
    StudentImage: r.image,
  };
}

const getAllStudent = operation({
  name: 'getAllStudent',
  style: 'query',
  access: 'staff',
  params: {},
  async handle(_params, ctx): Promise<StudentRecord[]> {
    const rows = await listStudents(ctx.db);
    return rows.map((r) => studentRecord(r, ctx.timeZone));
  },
});

const Add_Student = operation({
  name: 'Add_Student',
  style: 'post',
  access: 'staff',
  params: {
    e2: record(studentFields),
    BDate: optional(day),
    subj: optional(list(record({ SubjectId: optional(id), checkbox: flag }))),
  },
  async handle({ e2, BDate, subj }, ctx): Promise<OfficeAnswer> {
    const student = studentInput(e2, BDate);
    // The ticked rows are the subjects the student takes; an unticked one is not taken.
    const subjects: number[] = [];
    for (const row of subj ?? []) {
      if (row.checkbox !== true) continue;
      if (row.SubjectId === null) throw new BadRequest('A ticked subject has no SubjectId');
      subjects.push(row.SubjectId);
    }
    const studentId = await saving(() => addStudent(ctx.db, student, subjects, ctx.now));
    if (e2.InquiryNo !== null) await linkInquiryToStudent(ctx.db, e2.InquiryNo, studentId);
    return 'Student Added Successfully';
  },
});

const Update_Student = operation({
  name: 'Update_Student',
  style: 'query',
  access: 'staff',
  params: { data: json(record({ ...studentFields, StudentId: id })), data1: optional(day) },
  async handle({ data, data1 }, ctx): Promise<OfficeAnswer> {
    const student = studentInput(data, data1);
    const found = await saving(() => updateStudent(ctx.db, data.StudentId, student));
    return found ? 'Student Updated Successfully' : 'No such student';
  },
});

const Delete_Student = operation({
  name: 'Delete_Student',
  style: 'query',
  access: 'staff',
  params: { StudentId: id },
  async handle({ StudentId }, ctx): Promise<OfficeAnswer> {
    const outcome = await deleteStudent(ctx.db, StudentId);
    if (outcome === 'has-receipts')
      throw new BadRequest('The student has fee receipts and cannot be deleted');
    return outcome === 'deleted' ? 'Student Deleted Successfully' : 'No such student';
  },
});

const standartosubjectforStudent = operation({
  name: 'standartosubjectforStudent',
  style: 'post',
  access: 'staff',
  // A select box on its empty option leaves its member out.
  params: { e: optional(record({ id1: optional(id), id2: optional(id), id3: optional(id) })) },
  async handle({ e }, ctx): Promise<SubjectRow[]> {
    const rows = await classSubjects(ctx.db, {
      mediumId: e?.id1 ?? null,
      boardId: e?.id2 ?? null,
      standardId: e?.id3 ?? null,
    });
    return rows.map((r) => ({ SubjectName: r.name, SubjectId: r.id, StudentId: null, FeeAmount: null }));
  },
});

const getSelectedYear = operation({
  name: 'getSelectedYear',
  style: 'query',
  access: 'staff',
  params: { RoleId: optional(id) },
  async handle({ RoleId }, ctx): Promise<YearRecord[]> {
    if (RoleId === null) return [];
    const rows = await batchYear(ctx.db, RoleId);
    return rows.map((r) => ({ Id: r.id, Name: r.name }));
  },
});

/** One of the five complete lists of the attendance sheet, under its own field names. */
function lookup<K extends string, L extends string>(
  name: string,
  list: keyof typeof lookups,
  key: K,
  label: L,
) {
  return operation({
    name,
    style: 'query',
    access: 'staff',
    params: {},
    async handle(_params, ctx): Promise<(Record<K, number> & Record<L, string>)[]> {
      const rows = await lookups[list](ctx.db);
      return rows.map((r) => ({ [key]: r.id, [label]: r.name }) as Record<K, number> & Record<L, string>);
    },
  });
}

const branchtostudent = operation({
  name: 'branchtostudent',
  style: 'query',
  access: 'staff',
  params: {
    idd1: optional(id),
    idd2: optional(id),
    idd3: optional(id),
    idd4: optional(id),
    idd5: optional(id),
  },
  async handle({ idd1, idd2, idd3, idd4, idd5 }, ctx): Promise<SheetStudent[]> {
    const rows = await classStudents(ctx.db, {
      standardId: idd1,
      mediumId: idd2,
      subjectId: idd3,
      branchId: idd4,
      yearId: idd5,
    });
    // The sheet starts with everyone present; the staff member marks the absent ones.
    return rows.map((r) => ({ StudentId: r.id, FullName: r.name, attednece: 'P' }));
  },
});

const saveattendence = operation({
  name: 'saveattendence',
  style: 'post',
  access: 'staff',
  params: {
    e2: optional(
      list(record({ Date: optional(text), SubjectId: optional(id), StudentId: id, Present: text })),
    ),
    Dat: optional(day),
  },
  async handle({ e2, Dat }, ctx): Promise<OfficeAnswer> {
    const sheet = e2 ?? [];
    if (sheet.length === 0) return SAVED;
    if (Dat === null) throw new BadRequest('Select the date of the attendance');
    const marks: Mark[] = sheet.map((r) => {
      if (r.Present !== 'P' && r.Present !== 'A') throw new BadRequest('Present must be "P" or "A"');
      // A sheet is for one day; a record that names another one is not taken.
      if (r.Date !== null && r.Date !== Dat) throw new BadRequest('A record is for another day');
      return { studentId: r.StudentId, day: Dat, subjectId: r.SubjectId, present: r.Present === 'P' };
    });
    if (
      !(await allStudentsExist(
        ctx.db,
        marks.map((m) => m.studentId),
      ))
    ) {
      throw new BadRequest('The sheet names a student who is not registered');
    }
    await saving(() => saveMarks(ctx.db, marks));
    return SAVED;
  },
});

const SAVED: OfficeAnswer = 'Attendence Saved Successfully';

export const officeStudentOperations = [
  getAllStudent,
  Add_Student,
  Update_Student,
  Delete_Student,
  standartosubjectforStudent,
  getSelectedYear,
  lookup('getAllBranchForAttendence', 'branches', 'BranchId', 'BranchName'),
  lookup('getAllYearForAttendence', 'years', 'Id', 'Name'),
  lookup('getAllStandardForAttendence', 'standards', 'StandardId', 'StandardName'),
  lookup('getAllMediumForAttendence', 'mediums', 'MediumId', 'MediumName'),
  lookup('getAllSubjectForAttendence', 'subjects', 'SubjectId', 'SubjectName'),
  branchtostudent,
  saveattendence,
];
