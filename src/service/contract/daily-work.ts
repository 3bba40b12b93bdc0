/** Today's homework and hand-ins, assignments, and suggestions with their threads. */
import {
  type AssignmentRecord,
  type DesignationRecord,
  HAND_IN_REFUSED,
  type HomeworkRecord,
  NO_SUCH_SUGGESTION,
  SUGGESTION_REFUSED,
  type SuggestionRecord,
  type ThreadMessage,
} from '../wire/daily-work.ts';
import { area, post } from './define.ts';
import { id, optional, text } from './kinds.ts';

/**
 * Declares parent-only JSON POSTs; `area` names each entry by its key, so a key's spelling is also
 * the operation name in the request URL. Operations about a student share this one parameter,
 * passed whole or spread among others.
 */
const student = { studentId: optional(id) };

/**
 * The list answers fall back to [] for a refused caller, while a string answer does not compile
 * without its own `refused`. `DeleteSuggetion` also sets `member`, since the transport would
 * otherwise look for `DeleteSuggetionResult` and resolve to undefined.
 */
export const dailyWork = area({
  parlastfivehomew: post('parent', student).answers<HomeworkRecord[]>(),
  AddhomeworkstudentApp: post('parent', {
    homeworkid: optional(id),
    ...student,
    photo: optional(text),
  }).answers<string>({ refused: HAND_IN_REFUSED }),
  GetAllAssginment_par: post('parent', student).answers<AssignmentRecord[]>(),
  getallcat: post('parent', { BranchId: optional(id) }).answers<DesignationRecord[]>(),
  Getstusuggetion: post('parent', student).answers<SuggestionRecord[]>(),
  AddSuggetion: post('parent', {
    photo: optional(text),
    DesignationId: optional(id),
    Remark: optional(text),
    ...student,
  }).answers<string>({ refused: SUGGESTION_REFUSED }),
  DeleteSuggetion: post('parent', { Id: optional(id) }).answers<string>({
    member: 'DeleteSuggetionaResult',
    refused: NO_SUCH_SUGGESTION,
  }),
  Viewsuggetionchat: post('parent', { autono: optional(id) }).answers<ThreadMessage[]>(),
  AddSuggetionMessagestudent: post('parent', {
    AutoNo: optional(id),
    Remark: optional(text),
  }).answers<string>({
    refused: NO_SUCH_SUGGESTION,
  }),
});
