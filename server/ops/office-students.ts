/** The back office's student register, its subject and year lookups, and the attendance sheet. */
import { BadRequest, type Operation, type OpParams } from '../protocol.ts';
import {
  addStudent,
  allStudentsExist,
  batchYear,
  type ClassFilter,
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
import { dayParam, idParam, textParam } from './params.ts';

/** The UTC moment at which a "yyyy-MM-dd" day begins in a time zone, as "/Date(<ms>)/". */
export function dayStartMoment(day: string | null, timeZone: string): string | null {
  if (day === null || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const wall = Date.parse(`${day}T00:00:00Z`);
  const offset = (utc: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(utc));
    const p = (t: string) => Number(parts.find((x) => x.type === t)?.value);
    return Date.UTC(p('year'), p('month') - 1, p('day'), p('hour'), p('minute'), p('second')) - utc;
  };
  const first = wall - offset(wall);
  return `/Date(${wall - offset(first)})/`;
}

/** A record as a JSON post carries it, or as the JSON text a query carries. */
function recordParam(value: unknown, name: string): Record<string, unknown> {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      throw new BadRequest(`${name} must be a JSON record`);
    }
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new BadRequest(`${name} must be a record`);
  }
  return record as Record<string, unknown>;
}

/** A trimmed text, null when empty or absent. */
function optionalText(value: unknown): string | null {
  const text = textParam(value)?.trim();
  return text ? text : null;
}

/** An identifier the form may leave unchosen (empty option): null then, 400 when it is not one. */
function optionalId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const id = idParam(value);
  if (id === null) throw new BadRequest(`${name} is not an identifier`);
  return id;
}

/** The form record and the birth-date box, as the register stores them. */
function studentInput(record: Record<string, unknown>, birthDay: unknown): StudentInput {
  const name = optionalText(record.FullName);
  if (name === null) throw new BadRequest('Enter the student name');
  const yearId = optionalId(record.YearId, 'YearId');
  if (yearId === null) throw new BadRequest('Select Year');
  const branchId = optionalId(record.BranchId, 'BranchId');
  if (branchId === null) throw new BadRequest('Select Branch');
  return {
    name,
    studentMobile: optionalText(record.StudentMobile),
    fatherName: optionalText(record.FatherName),
    fatherMobile: optionalText(record.FatherMobile),
    motherMobile: optionalText(record.MotherMobile),
    email: optionalText(record.Email),
    birthDate: dayParam(birthDay, 'the birth date'),
    instituteName: optionalText(record.InstituteName),
    currentAddress: optionalText(record.CurrentAddress),
    permanentAddress: optionalText(record.PrimaryAddress),
    image: optionalText(record.StudentImage),
    yearId,
    branchId,
    standardId: optionalId(record.StandardId, 'StandardId'),
    mediumId: optionalId(record.MediumId, 'MediumId'),
    boardId: optionalId(record.BoardId, 'BoardId'),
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

export function studentRecord(r: StudentRow, timeZone: string) {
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

/** The ticked rows of the subject table: the subjects the student takes. */
function tickedSubjects(rows: unknown): number[] {
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new BadRequest('subj must be a list');
  const ids: number[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object') throw new BadRequest('subj must hold subject rows');
    const { checkbox, SubjectId } = row as Record<string, unknown>;
    if (checkbox !== true) continue;
    const id = idParam(SubjectId);
    if (id === null) throw new BadRequest('a ticked subject has no SubjectId');
    ids.push(id);
  }
  return ids;
}

const getAllStudent: Operation = {
  name: 'getAllStudent',
  style: 'query',
  async handle(_params, ctx) {
    const rows = await listStudents(ctx.db);
    return rows.map((r) => studentRecord(r, ctx.timeZone));
  },
};

const Add_Student: Operation = {
  name: 'Add_Student',
  style: 'post',
  async handle(params, ctx) {
    const student = studentInput(recordParam(params.e2, 'e2'), params.BDate);
    const subjects = tickedSubjects(params.subj);
    await saving(() => addStudent(ctx.db, student, subjects, ctx.now));
    return 'Student Added Successfully';
  },
};

const Update_Student: Operation = {
  name: 'Update_Student',
  style: 'query',
  async handle(params, ctx) {
    const record = recordParam(params.data, 'data');
    const id = idParam(record.StudentId);
    if (id === null) throw new BadRequest('data has no StudentId');
    const student = studentInput(record, params.data1);
    const found = await saving(() => updateStudent(ctx.db, id, student));
    return found ? 'Student Updated Successfully' : 'No such student';
  },
};

const Delete_Student: Operation = {
  name: 'Delete_Student',
  style: 'query',
  async handle(params, ctx) {
    const id = idParam(params.StudentId);
    if (id === null) throw new BadRequest('StudentId is not an identifier');
    const outcome = await deleteStudent(ctx.db, id);
    if (outcome === 'has-receipts') {
      throw new BadRequest('The student has fee receipts and cannot be deleted');
    }
    return outcome === 'deleted' ? 'Student Deleted Successfully' : 'No such student';
  },
};

const standartosubjectforStudent: Operation = {
  name: 'standartosubjectforStudent',
  style: 'post',
  async handle(params, ctx) {
    const e = params.e === undefined || params.e === null ? {} : recordParam(params.e, 'e');
    const rows = await classSubjects(ctx.db, {
      mediumId: optionalId(e.id1, 'id1'),
      boardId: optionalId(e.id2, 'id2'),
      standardId: optionalId(e.id3, 'id3'),
    });
    // No student yet, and the fee of a subject is the fee set-up's: neither is known here.
    return rows.map((r) => ({ SubjectName: r.name, SubjectId: r.id, StudentId: null, FeeAmount: null }));
  },
};

const getSelectedYear: Operation = {
  name: 'getSelectedYear',
  style: 'query',
  async handle(params, ctx) {
    const id = idParam(params.RoleId);
    if (id === null) return [];
    const rows = await batchYear(ctx.db, id);
    return rows.map((r) => ({ Id: r.id, Name: r.name }));
  },
};

/** The five complete lists of the attendance sheet, each under its own field names. */
function lookup(name: string, list: keyof typeof lookups, id: string, label: string): Operation {
  return {
    name,
    style: 'query',
    async handle(_params, ctx) {
      const rows = await lookups[list](ctx.db);
      return rows.map((r) => ({ [id]: r.id, [label]: r.name }));
    },
  };
}

function classFilter(params: OpParams): ClassFilter {
  return {
    standardId: optionalId(params.idd1, 'idd1'),
    mediumId: optionalId(params.idd2, 'idd2'),
    subjectId: optionalId(params.idd3, 'idd3'),
    branchId: optionalId(params.idd4, 'idd4'),
    yearId: optionalId(params.idd5, 'idd5'),
  };
}

const branchtostudent: Operation = {
  name: 'branchtostudent',
  style: 'query',
  async handle(params, ctx) {
    const rows = await classStudents(ctx.db, classFilter(params));
    // The sheet starts with everyone present; the staff member marks the absent ones.
    return rows.map((r) => ({ StudentId: r.id, FullName: r.name, attednece: 'P' }));
  },
};

const saveattendence: Operation = {
  name: 'saveattendence',
  style: 'post',
  async handle(params, ctx) {
    const sheet = params.e2 ?? [];
    if (!Array.isArray(sheet)) throw new BadRequest('e2 must be a list');
    if (sheet.length === 0) return 'Attendence Saved Successfully';
    const day = dayParam(params.Dat, 'Dat');
    if (day === null) throw new BadRequest('Select the date of the attendance');
    const marks: Mark[] = sheet.map((entry) => {
      if (entry === null || typeof entry !== 'object') throw new BadRequest('e2 must hold records');
      const r = entry as Record<string, unknown>;
      const studentId = idParam(r.StudentId);
      if (studentId === null) throw new BadRequest('a record has no StudentId');
      if (r.Present !== 'P' && r.Present !== 'A') throw new BadRequest('Present must be "P" or "A"');
      // Every record of a sheet is for the sheet's day; a record that says otherwise is not taken.
      if (r.Date !== undefined && r.Date !== day) throw new BadRequest('a record is for another day');
      return { studentId, day, subjectId: optionalId(r.SubjectId, 'SubjectId'), present: r.Present === 'P' };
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
    return 'Attendence Saved Successfully';
  },
};

export const officeStudentOperations: readonly Operation[] = [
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
