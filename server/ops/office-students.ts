/** The back office's student register, its subject and year lookups, and the attendance sheet. */
import { asked, officeStudents, studentFields } from '../../src/service/contract/office-students.ts';
import type { StudentRecord } from '../../src/service/wire/students.ts';
import { branchOf } from '../branch-scope.ts';
import { dayStartMoment } from '../dates.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest, type Decoded } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import { linkInquiryToStudent } from '../school/inquiries.ts';
import { onLeave } from '../school/leave.ts';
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
  marksOfDay,
  Refused,
  type StudentInput,
  type StudentRow,
  saveMarks,
  studentDetails,
  updateStudent,
} from '../school/students-office.ts';

/**
 * Derived from the declared fields, so a change to a field's type in the contract reaches
 * studentInput at compile time.
 */
type StudentForm = Decoded<typeof studentFields>;

/**
 * Text of blanks only becomes null, as null itself does: " 98 " gives "98", while "   " gives
 * null. Optional columns therefore hold either real text or null, never an empty text.
 */
const trimmed = (value: string | null): string | null => {
  const t = value?.trim();
  return t ? t : null;
};

/** The form record and the birth-date box, as the register stores them; what it cannot store is refused. */
function studentInput(form: StudentForm, birthDate: string | null): StudentInput {
  // The name is trimmed before the check, so a name of spaces is refused like a missing one.
  const name = trimmed(form.FullName);
  if (name === null) throw new BadRequest(asked(studentFields.FullName));
  // These two checks also narrow the types: yearId and branchId below are plain numbers, while
  // standard, medium and board may stay null.
  if (form.YearId === null) throw new BadRequest(asked(studentFields.YearId));
  if (form.BranchId === null) throw new BadRequest(asked(studentFields.BranchId));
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
  // Callers put only the database write inside this wrapper. Their own BadRequest errors are
  // thrown outside it, or would pass through the last line unchanged.
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch would never see it.
    return await work();
  } catch (error) {
    // The model's own message is passed on, since it already says what was refused.
    if (error instanceof Refused) throw new BadRequest(error.message);
    // The error is recognised by its message, in both spellings, because databases differ: SQLite
    // writes "FOREIGN KEY constraint failed", PostgreSQL "violates foreign key constraint".
    if (/FOREIGN KEY|foreign key/.test(String((error as Error)?.message))) {
      throw new BadRequest('A chosen year, branch, standard, medium, board or subject does not exist');
    }
    // Any other error is no fault of the form, so it keeps its type and message.
    throw error;
  }
}

/**
 * Maps a row to the client's names, which differ from the columns in places: FatherName is read
 * from middle_name, FatherMobile from mobile and InstituteName from previous_school. StudentId and
 * Id carry the same key. The time zone is needed because the birth date is sent as the moment its
 * day starts there.
 */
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

const getAllStudent = operation(officeStudents.getAllStudent, {
  async handle(_params, ctx) {
    const rows = await listStudents(ctx.db, branchOf(ctx));
    return rows.map((r) => studentRecord(r, ctx.timeZone));
  },
});

/** A student's details as the log shows them. */
const logged = (s: StudentInput) => ({ ...s });

const Add_Student = operation(officeStudents.Add_Student, {
  async handle({ e2, BDate, subj }, ctx) {
    // Built before any write, so a form without a name, year or branch is refused with nothing
    // stored.
    const student = studentInput(e2, BDate);
    // The ticked rows are the subjects the student takes; an unticked one is not taken.
    const subjects: number[] = [];
    // A missing subject list counts as an empty one. Only a checkbox of exactly true is a tick;
    // null or false skips the row before its SubjectId is looked at, so an unticked row may lack
    // one.
    for (const row of subj ?? []) {
      if (row.checkbox !== true) continue;
      if (row.SubjectId === null) throw new BadRequest('A ticked subject has no SubjectId');
      subjects.push(row.SubjectId);
    }
    // The subjects go on as ticked, repeats included; only the log entry below removes them, so
    // ticks of 3, 3 and 5 are logged as "3, 5".
    const studentId = await saving(() => addStudent(ctx.db, student, subjects, ctx.now));
    // The link needs the new student's id, so it can only follow the insert. It runs outside
    // saving, so its errors are not reworded.
    if (e2.InquiryNo !== null) await linkInquiryToStudent(ctx.db, e2.InquiryNo, studentId);
    await ctx.log({
      key: studentId,
      after: { ...logged(student), subjects: [...new Set(subjects)].join(', '), inquiryNo: e2.InquiryNo },
    });
    return 'Student Added Successfully';
  },
});

const Update_Student = operation(officeStudents.Update_Student, {
  async handle({ data, data1 }, ctx) {
    const student = studentInput(data, data1);
    // Read ahead of the update; afterwards the old values would be gone and the log would show the
    // new ones on both sides.
    const before = await studentDetails(ctx.db, data.StudentId);
    const found = await saving(() => updateStudent(ctx.db, data.StudentId, student));
    // An unknown id is answered with a text, not an error, and leaves no log entry.
    if (!found || !before) return 'No such student';
    await ctx.log({ key: data.StudentId, before: logged(before), after: logged(student) });
    return 'Student Updated Successfully';
  },
});

const Delete_Student = operation(officeStudents.Delete_Student, {
  async handle({ StudentId }, ctx) {
    // The details must be fetched while the record still exists, as they are all the log keeps of
    // it.
    const before = await studentDetails(ctx.db, StudentId);
    const outcome = await deleteStudent(ctx.db, StudentId);
    // Receipts block the deletion and raise an error, unlike an unknown student, who gets an
    // ordinary answer on the next line.
    if (outcome === 'has-receipts')
      throw new BadRequest('The student has fee receipts and cannot be deleted');
    if (outcome !== 'deleted' || !before) return 'No such student';
    await ctx.log({ key: StudentId, before: logged(before) });
    return 'Student Deleted Successfully';
  },
});

const standartosubjectforStudent = operation(officeStudents.standartosubjectforStudent, {
  async handle({ e }, ctx) {
    const rows = await classSubjects(ctx.db, {
      mediumId: e?.id1 ?? null,
      boardId: e?.id2 ?? null,
      standardId: e?.id3 ?? null,
    });
    // The rows describe a class's subjects and not one student's choice, so StudentId and
    // FeeAmount are present but null.
    return rows.map((r) => ({ SubjectName: r.name, SubjectId: r.id, StudentId: null, FeeAmount: null }));
  },
});

const getSelectedYear = operation(officeStudents.getSelectedYear, {
  async handle({ RoleId }, ctx) {
    // RoleId is used here as the key of a batch year. Without one the answer is an empty list and
    // no query is made.
    if (RoleId === null) return [];
    const rows = await batchYear(ctx.db, RoleId);
    return rows.map((r) => ({ Id: r.id, Name: r.name }));
  },
});

// The five complete lists of the attendance sheet, each under its own field names.
const getAllBranchForAttendence = operation(officeStudents.getAllBranchForAttendence, {
  handle: async (_p, ctx) =>
    (await lookups.branches(ctx.db)).map((r) => ({ BranchId: r.id, BranchName: r.name })),
});

const getAllYearForAttendence = operation(officeStudents.getAllYearForAttendence, {
  handle: async (_p, ctx) => (await lookups.years(ctx.db)).map((r) => ({ Id: r.id, Name: r.name })),
});

const getAllStandardForAttendence = operation(officeStudents.getAllStandardForAttendence, {
  handle: async (_p, ctx) =>
    (await lookups.standards(ctx.db)).map((r) => ({ StandardId: r.id, StandardName: r.name })),
});

const getAllMediumForAttendence = operation(officeStudents.getAllMediumForAttendence, {
  handle: async (_p, ctx) =>
    (await lookups.mediums(ctx.db)).map((r) => ({ MediumId: r.id, MediumName: r.name })),
});

const getAllSubjectForAttendence = operation(officeStudents.getAllSubjectForAttendence, {
  handle: async (_p, ctx) =>
    (await lookups.subjects(ctx.db)).map((r) => ({
      SubjectId: r.id,
      SubjectName: r.name,
      StandardId: r.standard_id,
      MediumId: r.medium_id,
    })),
});

const branchtostudent = operation(officeStudents.branchtostudent, {
  async handle({ idd1, idd2, idd3, idd4, idd5, idd6 }, ctx) {
    const rows = await classStudents(ctx.db, {
      standardId: idd1,
      mediumId: idd2,
      subjectId: idd3,
      branchId: idd4 ?? branchOf(ctx),
      yearId: idd5,
    });
    // Leave is looked up for the students just listed, so this must follow the class query.
    // Without a day nobody counts as on leave, and every student starts as "P".
    const away =
      idd6 === null
        ? new Set<number>()
        : await onLeave(
            ctx.db,
            idd6,
            rows.map((r) => r.id),
          );
    // The sheet starts with everyone present but those on approved leave; the staff member marks the
    // absent ones.
    return rows.map((r) =>
      away.has(r.id)
        ? { StudentId: r.id, FullName: r.name, attednece: 'A' as const, Leave: true }
        : { StudentId: r.id, FullName: r.name, attednece: 'P' as const },
    );
  },
});

const saveattendence = operation(officeStudents.saveattendence, {
  async handle({ e2, Dat }, ctx) {
    const sheet = e2 ?? [];
    // An empty sheet is answered as saved before the day is checked, so it succeeds even without
    // one.
    if (sheet.length === 0) return SAVED;
    if (Dat === null) throw new BadRequest(asked(officeStudents.saveattendence.params.Dat));
    // The whole sheet is checked before anything is written: one bad record refuses all of them.
    const marks: Mark[] = sheet.map((r) => {
      if (r.Present !== 'P' && r.Present !== 'A') throw new BadRequest('Present must be "P" or "A"');
      // A sheet is for one day; a record that names another one is not taken.
      if (r.Date !== null && r.Date !== Dat) throw new BadRequest('A record is for another day');
      // The day is taken from the sheet, so a record without a date of its own still gets one.
      return { studentId: r.StudentId, day: Dat, subjectId: r.SubjectId, present: r.Present === 'P' };
    });
    // Checked for the whole sheet ahead of the write, so the caller gets this specific message
    // instead of the general one saving gives for a broken key.
    if (
      !(await allStudentsExist(
        ctx.db,
        marks.map((m) => m.studentId),
      ))
    ) {
      throw new BadRequest('The sheet names a student who is not registered');
    }
    // One log row per day and subject: the marks each student had and now has.
    const sheets = new Map<number | null, Mark[]>();
    // Marks without a subject form a group of their own under null. Each group keeps the order of
    // the sheet, which the log loop below relies on for repeated marks.
    for (const m of marks) sheets.set(m.subjectId, [...(sheets.get(m.subjectId) ?? []), m]);
    const before = new Map<number | null, Map<number, 'P' | 'A'>>();
    for (const [subjectId, sheet] of sheets) {
      // The earlier marks must be read before saveMarks runs, or the log would show the new marks
      // as the old ones.
      before.set(
        subjectId,
        await marksOfDay(
          ctx.db,
          Dat,
          subjectId,
          sheet.map((m) => m.studentId),
        ),
      );
    }
    await saving(() => saveMarks(ctx.db, marks));
    // A mark given twice counts as given last, as the sheet stores it; the parents hear once a day.
    const last = new Map(marks.map((m) => [`${m.studentId}|${m.subjectId ?? ''}`, m]));
    // If student 7 is sent for subject 3 first as "A" and then as "P", the key "7|3" ends with "P"
    // and the student is not absent. Absent in subjects 3 and 4, the student appears here once;
    // absent in one and present in the other still counts as absent.
    const absent = [...new Set([...last.values()].filter((m) => !m.present).map((m) => m.studentId))];
    // A family that asked for the day off is not told its child was away.
    const away = await onLeave(ctx.db, Dat, absent);
    // Queued after the marks are saved, so a save that fails queues no message.
    await queueFor(ctx.db, ctx, 'absence', { students: absent.filter((s) => !away.has(s)) }, { day: Dat });
    for (const [subjectId, sheet] of sheets) {
      const was: Record<string, string | null> = {};
      const is: Record<string, string | null> = {};
      for (const m of sheet) {
        // Null means the student had no mark for that day and subject. A student repeated in the
        // group overwrites the same entry, so the log too ends with the last mark given.
        was[`Student ${m.studentId}`] = before.get(subjectId)?.get(m.studentId) ?? null;
        is[`Student ${m.studentId}`] = m.present ? 'P' : 'A';
      }
      // A group without a subject is logged under the day followed by "subject none".
      await ctx.log({ key: `${Dat} subject ${subjectId ?? 'none'}`, before: was, after: is });
    }
    return SAVED;
  },
});

/**
 * Declared below its users, which works because the handler reads it only when called, after the
 * module has loaded.
 */
const SAVED = 'Attendence Saved Successfully';

/**
 * Must stay below the operations: their constants are read here as the module loads, and an
 * earlier place would fail on uninitialised names.
 */
export const officeStudentOperations = implemented(officeStudents, {
  getAllStudent,
  Add_Student,
  Update_Student,
  Delete_Student,
  standartosubjectforStudent,
  getSelectedYear,
  getAllBranchForAttendence,
  getAllYearForAttendence,
  getAllStandardForAttendence,
  getAllMediumForAttendence,
  getAllSubjectForAttendence,
  branchtostudent,
  saveattendence,
});
