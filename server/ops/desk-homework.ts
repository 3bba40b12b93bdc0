/** The office's homework and assignments: set for a class, with the teacher's file; what parents read. */
import { deskHomework } from '../../src/service/contract/desk-homework.ts';
import { DESK_DELETED } from '../../src/service/wire/desk-homework.ts';
import { showMoment } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest, implemented, operation } from '../protocol.ts';
import { classRefusal, classSubjects, type SchoolClass, studentsOfClass } from '../school/classes.ts';
import {
  addAssignment,
  assignmentById,
  assignmentsForOffice,
  deleteAssignment,
  updateAssignment,
} from '../school/daily-work.ts';
import {
  addHomework,
  deleteHomework,
  handInsOf,
  homeworkById,
  homeworkForOffice,
  updateHomework,
} from '../school/homework.ts';
import { staffStoredName } from '../school/uploads.ts';

/** The longest name and details the desk stores. */
export const NAME_LIMIT = 200;
/**
 * Measured after trimming, so spaces around the text do not count against it.
 */
export const DETAILS_LIMIT = 2000;

/**
 * The four ids that together pick out one class; none of them is enough alone.
 */
interface ClassParams {
  YearId: number;
  BranchId: number;
  StandardId: number;
  MediumId: number;
}

/**
 * Only renames the fields and looks nothing up, so the result may name a class that does not
 * exist. The two lists use it directly; the two saves go through checkedClass.
 */
const classOf = (p: ClassParams): SchoolClass => ({
  year_id: p.YearId,
  branch_id: p.BranchId,
  standard_id: p.StandardId,
  medium_id: p.MediumId,
});

/**
 * Asks classRefusal whether the class, with the subject when there is one, can be used; a non-null
 * answer is the sentence the staff member reads. Both saves call it before they write, so a
 * refused class leaves nothing stored.
 */
async function checkedClass(db: DB, p: ClassParams, subjectId: number | null): Promise<SchoolClass> {
  const klass = classOf(p);
  const refusal = await classRefusal(db, klass, subjectId);
  if (refusal !== null) throw new BadRequest(refusal);
  return klass;
}

/** A typed name: trimmed, present and not too long. */
function nameOf(sent: string, what: string): string {
  // Trimming comes before both checks: a box of blanks is refused as empty, and 200 letters
  // followed by a space still pass.
  const name = sent.trim();
  if (name === '') throw new BadRequest(`Enter the ${what}`);
  if (name.length > NAME_LIMIT) throw new BadRequest(`Keep the ${what} to ${NAME_LIMIT} characters`);
  return name;
}

/**
 * Null, an empty box and a box of blanks all become null, so stored details are either null or
 * real text. 2000 characters pass and 2001 are refused.
 */
function detailsOf(sent: string | null): string | null {
  const details = sent?.trim() ?? '';
  if (details.length > DETAILS_LIMIT) throw new BadRequest(`Keep the details to ${DETAILS_LIMIT} characters`);
  return details === '' ? null : details;
}

/**
 * The stored name of the teacher's file a save names: the one the record already has, or the latest
 * file this staff member uploaded under that name. Any other name is refused, so that a record never
 * points at a family's hand-in or at nothing.
 */
async function teacherFile(db: DB, staffId: number, sent: string | null, current: string | null) {
  // A blank name means no file, also on an edit: the save then stores null as the photo. To keep
  // the file, the caller has to send its current stored name back.
  if (sent === null || sent.trim() === '') return null;
  // The record's own file passes without the upload lookup, so an edit works even when a colleague
  // uploaded it. For a new record `current` is null and cannot match here.
  if (sent === current) return current;
  const stored = await staffStoredName(db, staffId, 'Assignment', sent);
  if (stored === null) throw new BadRequest("The file was not uploaded; choose the teacher's file again");
  return stored;
}

const Desk_classSubjects = operation(deskHomework.Desk_classSubjects, {
  // The request's parameters are not used: all the rows go out, with their standard and medium
  // ids, so that the caller can pick those of one class.
  handle: async (_p, ctx) =>
    (await classSubjects(ctx.db)).map((r) => ({
      SubjectId: r.id,
      SubjectName: r.name,
      StandardId: r.standard_id,
      MediumId: r.medium_id,
      StandardName: r.standard_name,
    })),
});

const Desk_homeworkList = operation(deskHomework.Desk_homeworkList, {
  async handle(p, ctx) {
    const klass = classOf(p);
    // Neither read needs the other's result, so they run together. The student count belongs to
    // the class and is repeated on each row: 12 handed in of 30 students reads as HandedIn 12,
    // Students 30.
    const [rows, students] = await Promise.all([
      homeworkForOffice(ctx.db, klass),
      studentsOfClass(ctx.db, klass),
    ]);
    return rows.map((r) => ({
      Id: r.id,
      Name: r.name,
      Details: r.description,
      GivenOn: r.assign_date,
      SubmitBy: r.submit_date,
      SubjectId: r.subject_id,
      SubjectName: r.subject,
      File: r.photo,
      HandedIn: r.handed_in,
      Students: students.length,
    }));
  },
});

const Desk_homeworkHandIns = operation(deskHomework.Desk_homeworkHandIns, {
  async handle({ Id }, ctx) {
    // Null is taken to mean that the homework does not exist; an empty array is a valid answer and
    // gives an empty list.
    const rows = await handInsOf(ctx.db, Id);
    if (rows === null) throw new BadRequest('This homework is no longer there');
    // A student who handed nothing in stays in the list, with null for both the time and the file.
    return rows.map(({ student, handIn }) => ({
      StudentId: student.id,
      StudentName: student.name,
      HandedInAt: handIn ? showMoment(handIn.submitted_at, ctx.timeZone) : null,
      File: handIn?.file_name ?? null,
    }));
  },
});

/** A homework or assignment as the log keeps it. */
const loggedWork = (r: {
  year_id: number;
  branch_id: number;
  standard_id: number;
  medium_id: number;
  subject_id: number | null;
  name: string;
  photo: string | null;
}) => ({
  yearId: r.year_id,
  branchId: r.branch_id,
  standardId: r.standard_id,
  mediumId: r.medium_id,
  subjectId: r.subject_id,
  name: r.name,
  photo: r.photo,
});

const Desk_saveHomework = operation(deskHomework.Desk_saveHomework, {
  async handle(p, ctx) {
    // Read before anything is written, because it serves three times: it proves the id, gives
    // teacherFile the current file name, and becomes the `before` of the log.
    const existing = p.Id === null ? null : await homeworkById(ctx.db, p.Id);
    if (p.Id !== null && !existing) throw new BadRequest('This homework is no longer there');
    const klass = await checkedClass(ctx.db, p, p.SubjectId);
    const name = nameOf(p.Name, 'homework');
    const description = detailsOf(p.Details);
    // The same day for both is allowed, and null leaves the homework without a last day.
    if (p.SubmitBy !== null && p.SubmitBy < p.GivenOn) {
      throw new BadRequest('Submit By cannot be before Given On');
    }
    // The last of the checks: whatever is refused is refused before the first write.
    const photo = await teacherFile(ctx.db, ctx.staff.staffId, p.File, existing?.photo ?? null);
    const homework = {
      klass,
      subjectId: p.SubjectId,
      name,
      description,
      assignDate: p.GivenOn,
      submitDate: p.SubmitBy,
      photo,
    };
    // Exactly one of the two writes runs. With Id null, addHomework supplies the id and the update
    // is skipped; with Id 7, `??` keeps 7 without adding, and the update follows.
    const id = p.Id ?? (await addHomework(ctx.db, homework));
    if (p.Id !== null) await updateHomework(ctx.db, p.Id, homework);
    // Read back so that the log shows the row as stored and not as it was sent.
    const saved = await homeworkById(ctx.db, id);
    await ctx.log({
      key: id,
      before: existing && {
        ...loggedWork(existing),
        details: existing.description,
        givenOn: existing.assign_date,
        submitBy: existing.submit_date,
      },
      after: saved && {
        ...loggedWork(saved),
        details: saved.description,
        givenOn: saved.assign_date,
        submitBy: saved.submit_date,
      },
    });
    // Parents hear of new homework only; an edit queues nothing. The recipients are the class's
    // students at the moment of saving.
    if (p.Id === null) {
      const students = await studentsOfClass(ctx.db, klass);
      await queueFor(ctx.db, ctx, 'homework', { students: students.map((s) => s.id) }, { name });
    }
    return { Id: id };
  },
});

const Desk_deleteHomework = operation(deskHomework.Desk_deleteHomework, {
  async handle({ Id }, ctx) {
    // The row has to be fetched first, since after the delete there is nothing left to log.
    const before = await homeworkById(ctx.db, Id);
    // The second test covers a row that disappears between the read and the delete; such a request
    // is refused and not logged.
    if (!before || !(await deleteHomework(ctx.db, Id)))
      throw new BadRequest('This homework is no longer there');
    await ctx.log({ key: Id, before: { ...loggedWork(before), details: before.description } });
    return DESK_DELETED;
  },
});

const Desk_assignmentList = operation(deskHomework.Desk_assignmentList, {
  async handle(p, ctx) {
    // No students are counted here, as an assignment's row has no hand-in figures.
    const rows = await assignmentsForOffice(ctx.db, classOf(p));
    return rows.map((r) => ({
      Id: r.id,
      Name: r.name,
      From: r.start_date,
      To: r.end_date,
      SubjectId: r.subject_id,
      SubjectName: r.subject,
      File: r.photo,
    }));
  },
});

const Desk_saveAssignment = operation(deskHomework.Desk_saveAssignment, {
  async handle(p, ctx) {
    // Follows the same order as Desk_saveHomework: look up, check everything, write once, read
    // back, log, and queue only when new.
    const existing = p.Id === null ? null : await assignmentById(ctx.db, p.Id);
    if (p.Id !== null && !existing) throw new BadRequest('This assignment is no longer there');
    const klass = await checkedClass(ctx.db, p, p.SubjectId);
    const name = nameOf(p.Name, 'assignment');
    // An assignment of a single day, with To equal to From, passes; a null To leaves the end open.
    if (p.To !== null && p.To < p.From) throw new BadRequest('To cannot be before From');
    const photo = await teacherFile(ctx.db, ctx.staff.staffId, p.File, existing?.photo ?? null);
    const assignment = { klass, subjectId: p.SubjectId, name, startDate: p.From, endDate: p.To, photo };
    const id = p.Id ?? (await addAssignment(ctx.db, assignment));
    if (p.Id !== null) await updateAssignment(ctx.db, p.Id, assignment);
    const saved = await assignmentById(ctx.db, id);
    // Passes an absent row through untouched, so one function serves both sides of the log: for a
    // new assignment `before` stays null.
    const dated = (r: typeof saved) => r && { ...loggedWork(r), from: r.start_date, to: r.end_date };
    await ctx.log({ key: id, before: dated(existing), after: dated(saved) });
    if (p.Id === null) {
      const students = await studentsOfClass(ctx.db, klass);
      // The outbox gets the name as `title` here but as `name` for homework, so the two calls are
      // not interchangeable.
      await queueFor(ctx.db, ctx, 'assignment', { students: students.map((s) => s.id) }, { title: name });
    }
    return { Id: id };
  },
});

const Desk_deleteAssignment = operation(deskHomework.Desk_deleteAssignment, {
  async handle({ Id }, ctx) {
    const before = await assignmentById(ctx.db, Id);
    if (!before || !(await deleteAssignment(ctx.db, Id))) {
      throw new BadRequest('This assignment is no longer there');
    }
    // The dates are logged along with the common fields, in the same shape as a save's entry.
    await ctx.log({
      key: Id,
      before: { ...loggedWork(before), from: before.start_date, to: before.end_date },
    });
    return DESK_DELETED;
  },
});

/**
 * An operation written above has to be listed here as well to be part of the export.
 */
export const deskHomeworkOperations = implemented(deskHomework, {
  Desk_classSubjects,
  Desk_homeworkList,
  Desk_homeworkHandIns,
  Desk_saveHomework,
  Desk_deleteHomework,
  Desk_assignmentList,
  Desk_saveAssignment,
  Desk_deleteAssignment,
});
