/** Leave requests: the family asks and withdraws; the office approves or refuses, and the family is told. */
import { leave } from '../../src/service/contract/leave.ts';
import {
  LEAVE_ASKED,
  LEAVE_BACKWARDS,
  LEAVE_DECIDED,
  LEAVE_NO_DAYS,
  LEAVE_NO_REASON,
  LEAVE_NOT_PENDING,
  LEAVE_REFUSED,
  LEAVE_WITHDRAWN,
  type LeaveState,
} from '../../src/service/wire/leave.ts';
import { ownStudent } from '../access.ts';
import { branchOf } from '../branch-scope.ts';
import { showDay, showMoment } from '../dates.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest, id, ofParent } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import {
  askLeave,
  decideLeave,
  leaveById,
  leaveOfFamily,
  leaveOfParent,
  officeLeave,
  withdrawLeave,
} from '../school/leave.ts';
import { storedNameFor } from '../school/uploads.ts';
import { REMARK_LIMIT } from './daily-work.ts';

/** A request of one of the signed-in parent's children, by id. */
const ownLeave = ofParent(id, (leaveId, mobile, db) => leaveOfParent(db, mobile, leaveId));

/**
 * Taken from the query's own result, so a column changed there shows up as a type error in record.
 */
type LeaveRow = Awaited<ReturnType<typeof leaveOfFamily>>[number];

/**
 * Used for both the family's list and the office's list, so the two show a request alike; a field
 * added here is seen by both. Desk_leaveRequests adds the office's extra fields on top.
 */
const record = (r: LeaveRow) => ({
  Id: r.id,
  StudentId: r.student_id,
  StudentName: r.student,
  FromDate: showDay(r.from_day) as string,
  ToDate: showDay(r.to_day) as string,
  Reason: r.reason,
  photo: r.photo,
  Status: r.status as LeaveState,
  Reply: r.reply,
});

const Getleave = operation(leave.Getleave, {
  async handle(_p, ctx) {
    return (await leaveOfFamily(ctx.db, ctx.parent.mobile)).map(record);
  },
});

const AddLeave = operation(leave.AddLeave, {
  refine: { studentId: ownStudent },
  // Refusals are returned as ordinary answers, not thrown, and each comes before askLeave, so a
  // refused request stores nothing.
  async handle({ studentId, FromDate, ToDate, Reason, photo }, ctx) {
    if (FromDate === null || ToDate === null) return LEAVE_NO_DAYS;
    // Equal dates pass, so a leave of a single day is allowed.
    if (ToDate < FromDate) return LEAVE_BACKWARDS;
    // Trimmed first, so a reason of blanks counts as none and outer spaces do not use up the
    // length limit.
    const reason = Reason?.trim() ?? '';
    if (reason === '') return LEAVE_NO_REASON;
    if (reason.length > REMARK_LIMIT) return LEAVE_REFUSED;
    // The file goes up through the parents' attachment upload; only the family's own upload is taken.
    const stored = photo === null ? null : await storedNameFor(ctx.db, ctx.parent.mobile, 'Suggetion', photo);
    // No photo is fine. A photo that was named but not found among this parent's uploads refuses
    // the whole request, so it is not sent on without its attachment.
    if (photo !== null && stored === null) return LEAVE_REFUSED;
    await askLeave(ctx.db, {
      studentId: studentId.id,
      askedBy: ctx.parent.mobile,
      fromDay: FromDate,
      toDay: ToDate,
      reason,
      photo: stored,
      at: ctx.now,
    });
    return LEAVE_ASKED;
  },
});

const WithdrawLeave = operation(leave.WithdrawLeave, {
  refine: { Id: ownLeave },
  // The refinement has already tied Id to one of this parent's children. A false result means the
  // request was no longer pending, so there was nothing to withdraw.
  async handle({ Id }, ctx) {
    return (await withdrawLeave(ctx.db, Id.id)) ? LEAVE_WITHDRAWN : LEAVE_NOT_PENDING;
  },
});

const Desk_leaveRequests = operation(leave.Desk_leaveRequests, {
  async handle(_p, ctx) {
    return (await officeLeave(ctx.db, branchOf(ctx))).map((r) => ({
      ...record(r),
      Mobile: r.asked_by,
      Date: showMoment(r.created_at, ctx.timeZone),
      DecidedBy: r.decided_by,
    }));
  },
});

// The answer goes under the signed-in staff member's name; the family hears of it by push.
const Desk_decideLeave = operation(leave.Desk_decideLeave, {
  async handle({ LeaveId, Outcome, Reply }, ctx) {
    // A blank reply becomes null, so "no reply" has one form in the store, the log and the message
    // to the family.
    const reply = Reply === null || Reply.trim() === '' ? null : Reply.trim();
    if (reply !== null && reply.length > REMARK_LIMIT) {
      throw new BadRequest(`A reply holds at most ${REMARK_LIMIT} characters`);
    }
    // Read before the decision: it supplies the old status for the log, and the student and days
    // for the notice.
    const before = await leaveById(ctx.db, LeaveId);
    if (before === null) throw new BadRequest('There is no such leave request');
    const decided = await decideLeave(ctx.db, {
      id: LeaveId,
      outcome: Outcome,
      reply,
      by: ctx.staff.userName,
      at: ctx.now,
    });
    // Rests on the result of decideLeave, not on before.status, since another staff member or the
    // parent may act between the read and the write. Throwing here keeps a late answer out of the
    // log and sends the family no second notice.
    if (!decided) throw new BadRequest('This leave request has been answered or withdrawn already');
    await ctx.log({
      key: LeaveId,
      before: { Status: before.status },
      after: { Status: Outcome, Reply: reply },
    });
    // Addressed by student, and queued only once the decision has been recorded.
    await queueFor(
      ctx.db,
      ctx,
      'leave',
      { students: [before.student_id] },
      { from: before.from_day, to: before.to_day, outcome: Outcome, reply },
    );
    return LEAVE_DECIDED;
  },
});

export const leaveOperations = implemented(leave, {
  Getleave,
  AddLeave,
  WithdrawLeave,
  Desk_leaveRequests,
  Desk_decideLeave,
});
