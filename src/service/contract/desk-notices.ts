import type { DESK_DELETED, DeskSaved } from '../wire/desk-homework.ts';
import type {
  DeskHoliday,
  DeskMessage,
  DeskNotice,
  DeskPicture,
  DeskSent,
  DeskStudentFound,
  DeskUnreadFamily,
} from '../wire/desk-notices.ts';
import { area, post, query } from './define.ts';
import { day, id, labelled, optional, text } from './kinds.ts';

const TEACHING = { area: 'teaching', scope: { lists: true } } as const;
const OFFICE_POST = { body: 'office', area: 'teaching', writes: true } as const;
/** For everyone: everyone of the caller's branch. */
const TO_AUDIENCE = {
  ...OFFICE_POST,
  scope: { names: { BranchId: 'branch', StudentId: 'student' }, lists: true },
} as const;
const of = (what: 'notice' | 'message' | 'picture' | 'holiday') =>
  ({ ...OFFICE_POST, scope: { names: { Id: what } } }) as const;

/**
 * Whom a notice or message is for: `For` is "everyone", "class" (with the four class boxes) or
 * "student" (with the student picked by name).
 */
const audience = {
  For: labelled(text, 'For', 'Choose whom it is for'),
  YearId: optional(labelled(id, 'Year', 'Select the year')),
  BranchId: optional(labelled(id, 'Branch', 'Select the branch')),
  StandardId: optional(labelled(id, 'Standard', 'Select the standard')),
  MediumId: optional(labelled(id, 'Medium', 'Select the medium')),
  StudentId: optional(labelled(id, 'Student', 'Choose the student by name')),
};

/**
 * The noun goes into both the label and the sentence: `which('holiday')` asks "Choose the holiday
 * first" when `Id` is absent or is no record id.
 */
const which = (what: string) => ({ Id: labelled(id, what, `Choose the ${what} first`) });

export const deskNotices = area({
  Desk_notices: query('staff', {}, TEACHING).answers<DeskNotice[]>(),
  Desk_postNotice: post(
    'staff',
    {
      Notice: labelled(text, 'Notice', 'Enter the notice'),
      Type: labelled(text, 'Type', 'Select the type'),
      ...audience,
    },
    TO_AUDIENCE,
  ).answers<DeskSaved>(),
  Desk_deleteNotice: post('staff', which('notice'), of('notice')).answers<typeof DESK_DELETED>(),

  /** Students whose name holds the text, for a notice or message to one student. */
  Desk_findStudents: query(
    'staff',
    { Name: labelled(text, 'Name', 'Type a part of the name') },
    TEACHING,
  ).answers<DeskStudentFound[]>(),

  Desk_messages: query('staff', {}, TEACHING).answers<DeskMessage[]>(),
  Desk_sendMessage: post(
    'staff',
    { Message: labelled(text, 'Message', 'Enter the message'), ...audience },
    TO_AUDIENCE,
  ).answers<DeskSent>(),

  /** The families a notice or message reached that have not opened it, and texting them once. */
  Desk_noticeUnread: query('staff', which('notice'), {
    ...TEACHING,
    scope: { names: { Id: 'notice' } },
  }).answers<DeskUnreadFamily[]>(),
  Desk_messageUnread: query('staff', which('message'), {
    ...TEACHING,
    scope: { names: { Id: 'message' } },
  }).answers<DeskUnreadFamily[]>(),
  Desk_textUnreadNotice: post('staff', which('notice'), of('notice')).answers<DeskSent>(),
  Desk_textUnreadMessage: post('staff', which('message'), of('message')).answers<DeskSent>(),

  Desk_pictures: query('staff', {}, TEACHING).answers<DeskPicture[]>(),
  Desk_deletePicture: post('staff', which('picture'), of('picture')).answers<typeof DESK_DELETED>(),

  Desk_holidays: query('staff', { YearId: labelled(id, 'Year', 'Select the year') }, TEACHING).answers<
    DeskHoliday[]
  >(),
  Desk_saveHoliday: post(
    'staff',
    {
      /** Absent: a new holiday. */
      Id: optional(id),
      YearId: labelled(id, 'Year', 'Select the year'),
      Date: labelled(day, 'Date', 'Enter the date'),
      Name: labelled(text, 'Holiday', 'Enter the holiday'),
    },
    // A new holiday of one branch's staff is that branch's.
    { ...of('holiday'), scope: { names: { Id: 'holiday' }, lists: true } },
  ).answers<DeskSaved>(),
  Desk_deleteHoliday: post('staff', which('holiday'), of('holiday')).answers<typeof DESK_DELETED>(),
});
