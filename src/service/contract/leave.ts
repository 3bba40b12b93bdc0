/** Leave: the family asks and withdraws, the office approves or refuses with a reply. */

import { type DeskLeave, LEAVE_REFUSED, type LeaveRecord, NO_SUCH_LEAVE } from '../wire/leave.ts';
import type { OfficeAnswer } from '../wire/students.ts';
import { area, post, query } from './define.ts';
import { day, id, kind, labelled, optional, text } from './kinds.ts';

/**
 * Matches exactly, without trimming or folding case: 'approved' yields undefined, which kind turns
 * into a Malformed error.
 */
export const leaveOutcome = kind<'Approved' | 'Not approved', 'Approved' | 'Not approved'>(
  'an outcome, Approved or Not approved',
  (v) => (v === 'Approved' || v === 'Not approved' ? v : undefined),
);

/**
 * The parent operations mark each parameter optional, so a missing one reaches the handler as null
 * and the handler must deal with it; a value that is present is still checked, and 30 February as
 * FromDate answers 400. The desk's decision instead requires LeaveId and Outcome, and leaving one
 * out answers 400 with its labelled sentence.
 */
export const leave = area({
  Getleave: post('parent', {}).answers<LeaveRecord[]>(),
  AddLeave: post('parent', {
    studentId: optional(id),
    FromDate: optional(day),
    ToDate: optional(day),
    Reason: optional(text),
    photo: optional(text),
  }).answers<string>({ refused: LEAVE_REFUSED }),
  WithdrawLeave: post('parent', { Id: optional(id) }).answers<string>({ refused: NO_SUCH_LEAVE }),

  Desk_leaveRequests: query('staff', {}, { area: 'attendance', scope: { lists: true } }).answers<
    DeskLeave[]
  >(),
  Desk_decideLeave: post(
    'staff',
    {
      LeaveId: labelled(id, 'Leave', 'Choose the request first'),
      Outcome: labelled(leaveOutcome, 'Outcome', 'Choose Approve or Not approved'),
      Reply: optional(text),
    },
    { body: 'office', area: 'attendance', writes: true, scope: { names: { LeaveId: 'leave' } } },
  ).answers<OfficeAnswer>(),
});
