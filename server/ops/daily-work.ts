/** Today's homework and hand-ins, assignments, and suggestions with their threads. */

import {
  HAND_IN_DONE,
  REPLY_SENT,
  SUGGESTION_ADDED,
  SUGGESTION_DELETED,
} from '../../src/service/wire/daily-work.ts';
import type { OpContext, Operation } from '../protocol.ts';
import {
  addHandIn,
  addMessage,
  addSuggestion,
  assignmentsOf,
  childOf,
  classOf,
  deleteSuggestion,
  designationInBranch,
  designationsOf,
  homeworkOfClass,
  lastFiveHomework,
  ownSuggestion,
  type StudentRow,
  suggestionsOf,
  threadOf,
} from '../school/daily-work.ts';
import { storedNameFor } from '../school/uploads.ts';
import { idParam, textParam } from './params.ts';

export const HAND_IN_REFUSED = 'HomeWork Not Added';
export const SUGGESTION_REFUSED = 'Suggetion Not Added';
export const NO_DESIGNATION = 'Please Select Designation';
export const NO_TEXT = 'Please Enter Suggetion';
export const NO_SUCH_SUGGESTION = 'Suggetion Not Found';
export const EMPTY_REPLY = 'Please Input Proper Message';
/** The longest suggestion text the form takes. */
export const REMARK_LIMIT = 500;

/** The signed-in parent's child behind `id`, or null. */
async function child(ctx: OpContext, id: unknown): Promise<StudentRow | null> {
  const mobile = ctx.session?.mobile;
  const studentId = idParam(id);
  if (mobile === undefined || studentId === null) return null;
  return childOf(ctx.db, mobile, studentId);
}

async function ownThread(ctx: OpContext, id: unknown) {
  const mobile = ctx.session?.mobile;
  const suggestionId = idParam(id);
  if (mobile === undefined || suggestionId === null) return null;
  return ownSuggestion(ctx.db, mobile, suggestionId);
}

const parlastfivehomew: Operation = {
  name: 'parlastfivehomew',
  style: 'post',
  async handle(params, ctx) {
    const student = await child(ctx, params.studentId);
    const klass = student && classOf(student);
    return klass ? lastFiveHomework(ctx.db, klass) : [];
  },
};

const AddhomeworkstudentApp: Operation = {
  name: 'AddhomeworkstudentApp',
  style: 'post',
  async handle(params, ctx) {
    // YearId is a fixed number in the clients; the homework itself says which year it belongs to.
    const student = await child(ctx, params.studentId);
    const klass = student && classOf(student);
    const homeworkId = idParam(params.homeworkid);
    const sent = textParam(params.photo);
    if (!student || !klass || homeworkId === null || sent === null) return HAND_IN_REFUSED;
    if (!(await homeworkOfClass(ctx.db, homeworkId, klass))) return HAND_IN_REFUSED;
    const stored = await storedNameFor(ctx.db, student.mobile, 'Assignment', sent);
    if (stored === null) return HAND_IN_REFUSED;
    await addHandIn(ctx.db, { homeworkId, studentId: student.id, fileName: stored, at: ctx.now });
    return HAND_IN_DONE;
  },
};

const GetAllAssginment_par: Operation = {
  name: 'GetAllAssginment_par',
  style: 'post',
  async handle(params, ctx) {
    const student = await child(ctx, params.studentId);
    const klass = student && classOf(student);
    return klass ? assignmentsOf(ctx.db, klass) : [];
  },
};

const getallcat: Operation = {
  name: 'getallcat',
  style: 'post',
  async handle(params, ctx) {
    const mobile = ctx.session?.mobile;
    const branchId = idParam(params.BranchId);
    if (mobile === undefined || branchId === null) return [];
    // Only the branches the parent's children are in.
    const inBranch = await ctx.db
      .selectFrom('students')
      .select('id')
      .where('mobile', '=', mobile)
      .where('branch_id', '=', branchId)
      .executeTakeFirst();
    return inBranch ? designationsOf(ctx.db, branchId) : [];
  },
};

const Getstusuggetion: Operation = {
  name: 'Getstusuggetion',
  style: 'post',
  async handle(params, ctx) {
    const student = await child(ctx, params.studentId);
    return student ? suggestionsOf(ctx.db, student.id) : [];
  },
};

const AddSuggetion: Operation = {
  name: 'AddSuggetion',
  style: 'post',
  async handle(params, ctx) {
    const student = await child(ctx, params.studentId);
    if (!student) return SUGGESTION_REFUSED;
    const designationId = idParam(params.DesignationId);
    if (designationId === null || !(await designationInBranch(ctx.db, designationId, student.branch_id))) {
      return NO_DESIGNATION;
    }
    const typed = textParam(params.Remark);
    const remark = typed === null || typed.trim() === '' ? null : typed;
    if (remark !== null && remark.length > REMARK_LIMIT) return SUGGESTION_REFUSED;
    let photo: string | null = null;
    if (params.photo !== undefined && params.photo !== null) {
      const sent = textParam(params.photo);
      photo = sent === null ? null : await storedNameFor(ctx.db, student.mobile, 'Suggetion', sent);
      if (photo === null) return SUGGESTION_REFUSED;
    }
    if (remark === null && photo === null) return NO_TEXT;
    await ctx.db.transaction().execute(async (trx) => {
      const id = await addSuggestion(trx, { student, designationId, remark, photo, at: ctx.now });
      // The thread opens with the suggestion itself.
      if (remark !== null)
        await addMessage(trx, { suggestionId: id, writer: student.name, remark, at: ctx.now });
    });
    return SUGGESTION_ADDED;
  },
};

const DeleteSuggetion: Operation = {
  name: 'DeleteSuggetion',
  style: 'post',
  member: 'DeleteSuggetionaResult',
  async handle(params, ctx) {
    const own = await ownThread(ctx, params.Id);
    if (!own || !(await deleteSuggestion(ctx.db, own.id))) return NO_SUCH_SUGGESTION;
    return SUGGESTION_DELETED;
  },
};

const Viewsuggetionchat: Operation = {
  name: 'Viewsuggetionchat',
  style: 'post',
  async handle(params, ctx) {
    const own = await ownThread(ctx, params.autono);
    return own ? threadOf(ctx.db, own.id, ctx.timeZone) : [];
  },
};

const AddSuggetionMessagestudent: Operation = {
  name: 'AddSuggetionMessagestudent',
  style: 'post',
  async handle(params, ctx) {
    const own = await ownThread(ctx, params.AutoNo);
    if (!own) return NO_SUCH_SUGGESTION;
    const remark = textParam(params.Remark);
    if (remark === null || remark === '') return EMPTY_REPLY;
    if (remark.length > REMARK_LIMIT) return EMPTY_REPLY;
    await addMessage(ctx.db, { suggestionId: own.id, writer: own.student, remark, at: ctx.now });
    return REPLY_SENT;
  },
};

export const dailyWorkOperations: readonly Operation[] = [
  parlastfivehomew,
  AddhomeworkstudentApp,
  GetAllAssginment_par,
  getallcat,
  Getstusuggetion,
  AddSuggetion,
  DeleteSuggetion,
  Viewsuggetionchat,
  AddSuggetionMessagestudent,
];
