/** Today's homework and hand-ins, assignments, and suggestions with their threads. */
import { dailyWork } from '../../src/service/contract/daily-work.ts';
import {
  HAND_IN_DONE,
  HAND_IN_REFUSED,
  NO_SUCH_SUGGESTION,
  REPLY_SENT,
  SUGGESTION_ADDED,
  SUGGESTION_DELETED,
  SUGGESTION_REFUSED,
} from '../../src/service/wire/daily-work.ts';
import { ownStudent } from '../access.ts';
import { id, ofParent } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import { classOf } from '../school/classes.ts';
import {
  addHandIn,
  addMessage,
  assignmentsOf,
  branchOfParent,
  deleteSuggestion,
  designationInBranch,
  designationsOf,
  homeworkOfClass,
  lastFiveHomework,
  openSuggestion,
  ownSuggestion,
  repliesIn,
  suggestionsOf,
  threadOf,
} from '../school/daily-work.ts';
import { familyOfStudent, markRead } from '../school/reads.ts';
import { storedNameFor } from '../school/uploads.ts';

export const NO_DESIGNATION = 'Please Select Designation';
export const NO_TEXT = 'Please Enter Suggetion';
export const EMPTY_REPLY = 'Please Input Proper Message';
/** What a reply to a Done suggestion is told. */
export const SUGGESTION_CLOSED = 'This Suggetion Is Done';
/** The longest suggestion or reply the forms take. */
export const REMARK_LIMIT = 500;

/** A suggestion (and so a thread) of one of the signed-in parent's children, by id. */
const ownThread = ofParent(id, (suggestionId, mobile, db) => ownSuggestion(db, mobile, suggestionId));

/** A branch one of the signed-in parent's children is taught in, by id. */
const ownBranch = ofParent(id, (branchId, mobile, db) => branchOfParent(db, mobile, branchId));

const parlastfivehomew = operation(dailyWork.parlastfivehomew, {
  refine: { studentId: ownStudent },
  async handle({ studentId }, ctx) {
    const klass = classOf(studentId);
    return klass ? lastFiveHomework(ctx.db, klass, studentId.id, ctx.timeZone) : [];
  },
});

// YearId is a fixed number in the clients; the homework itself says which year it belongs to.
const AddhomeworkstudentApp = operation(dailyWork.AddhomeworkstudentApp, {
  refine: { studentId: ownStudent },
  async handle({ homeworkid, studentId, photo }, ctx) {
    const klass = classOf(studentId);
    if (homeworkid === null || photo === null) return HAND_IN_REFUSED;
    if (!klass || !(await homeworkOfClass(ctx.db, homeworkid, klass))) return HAND_IN_REFUSED;
    const stored = await storedNameFor(ctx.db, ctx.parent.mobile, 'Assignment', photo);
    if (stored === null) return HAND_IN_REFUSED;
    await addHandIn(ctx.db, {
      homeworkId: homeworkid,
      studentId: studentId.id,
      fileName: stored,
      at: ctx.now,
    });
    return HAND_IN_DONE;
  },
});

const GetAllAssginment_par = operation(dailyWork.GetAllAssginment_par, {
  refine: { studentId: ownStudent },
  async handle({ studentId }, ctx) {
    const klass = classOf(studentId);
    return klass ? assignmentsOf(ctx.db, klass) : [];
  },
});

const getallcat = operation(dailyWork.getallcat, {
  refine: { BranchId: ownBranch },
  handle({ BranchId }, ctx) {
    return designationsOf(ctx.db, BranchId);
  },
});

const Getstusuggetion = operation(dailyWork.Getstusuggetion, {
  refine: { studentId: ownStudent },
  handle({ studentId }, ctx) {
    return suggestionsOf(ctx.db, studentId.id);
  },
});

// The suggestion goes to the student's own company, branch and year, whatever the client sent for them.
const AddSuggetion = operation(dailyWork.AddSuggetion, {
  refine: { studentId: ownStudent },
  async handle({ photo, DesignationId, Remark, studentId }, ctx) {
    if (DesignationId === null || !(await designationInBranch(ctx.db, DesignationId, studentId.branch_id))) {
      return NO_DESIGNATION;
    }
    const remark = Remark === null || Remark.trim() === '' ? null : Remark;
    if (remark !== null && remark.length > REMARK_LIMIT) return SUGGESTION_REFUSED;
    const stored = photo === null ? null : await storedNameFor(ctx.db, ctx.parent.mobile, 'Suggetion', photo);
    if (photo !== null && stored === null) return SUGGESTION_REFUSED;
    if (remark === null && stored === null) return NO_TEXT;
    await openSuggestion(ctx.db, {
      studentId: studentId.id,
      designationId: DesignationId,
      remark,
      photo: stored,
      at: ctx.now,
    });
    return SUGGESTION_ADDED;
  },
});

const DeleteSuggetion = operation(dailyWork.DeleteSuggetion, {
  refine: { Id: ownThread },
  async handle({ Id }, ctx) {
    return (await deleteSuggestion(ctx.db, Id.id)) ? SUGGESTION_DELETED : NO_SUCH_SUGGESTION;
  },
});

const Viewsuggetionchat = operation(dailyWork.Viewsuggetionchat, {
  refine: { autono: ownThread },
  async handle({ autono }, ctx) {
    // The office's replies in the thread count as read by the child's family.
    const replies = await repliesIn(ctx.db, autono.id, autono.student);
    const family = replies.length === 0 ? null : await familyOfStudent(ctx.db, autono.student_id);
    if (family !== null) await markRead(ctx.db, 'reply', replies, [family], ctx.now);
    return threadOf(ctx.db, autono.id, ctx.timeZone);
  },
});

// The family writes under the name of the student the suggestion is for.
const AddSuggetionMessagestudent = operation(dailyWork.AddSuggetionMessagestudent, {
  refine: { AutoNo: ownThread },
  async handle({ AutoNo, Remark }, ctx) {
    // Done closes the thread for both sides; the screen hides the box, and a reply sent anyway is refused.
    if (AutoNo.status === 'Done') return SUGGESTION_CLOSED;
    if (Remark === null || Remark.length > REMARK_LIMIT) return EMPTY_REPLY;
    await addMessage(ctx.db, {
      suggestionId: AutoNo.id,
      writer: AutoNo.student,
      remark: Remark,
      at: ctx.now,
    });
    return REPLY_SENT;
  },
});

export const dailyWorkOperations = implemented(dailyWork, {
  parlastfivehomew,
  AddhomeworkstudentApp,
  GetAllAssginment_par,
  getallcat,
  Getstusuggetion,
  AddSuggetion,
  DeleteSuggetion,
  Viewsuggetionchat,
  AddSuggetionMessagestudent,
});
