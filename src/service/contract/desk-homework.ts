/*
 * Declares the staff calls that list, save and delete a class's homework and assignments, list the
 * hand-ins of one homework and list the subjects to choose from. Each entry joins a shared set of
 * options, one for reads and one for writes, with a scope of its own that says which parameters
 * decide the branch. The four class parameters and the branch rule that goes with them are
 * exported together, since the tests desk declares its operations with the same pair.
 */
import type {
  DESK_DELETED,
  DeskAssignment,
  DeskHandIn,
  DeskHomework,
  DeskSaved,
  DeskSubject,
} from '../wire/desk-homework.ts';
import { area, post, query } from './define.ts';
import { day, id, labelled, optional, text } from './kinds.ts';

/**
 * Holds no scope, as that differs by operation; an entry that forgets to add one does not compile.
 * Without "as const" the area would widen to string and no longer fit StaffArea.
 */
const TEACHING = { area: 'teaching' } as const;
/**
 * The literal true of writes is carried into the entry's type, which is what gives its handler the
 * activity log.
 */
const OFFICE_POST = { body: 'office', area: 'teaching', writes: true } as const;
/** A desk record's class: its branch is the caller's. */
export const OF_CLASS = { BranchId: 'branch' } as const;

/** The class a desk record is for, as the class picker sends it. */
export const deskClass = {
  YearId: labelled(id, 'Year', 'Select the year'),
  BranchId: labelled(id, 'Branch', 'Select the branch'),
  StandardId: labelled(id, 'Standard', 'Select the standard'),
  MediumId: labelled(id, 'Medium', 'Select the medium'),
};

/** The record a delete or an opening names. */
const which = (what: string) => ({ Id: labelled(id, what, `Choose the ${what} first`) });

/**
 * Each key becomes the operation's name, so renaming one changes the call itself and loses its
 * wording in ACTION_WORDS. The saves scope both Id and BranchId: changing homework 7 for branch 2
 * needs the stored record and the branch sent to be the caller's. With Id absent, BranchId alone
 * decides.
 */
export const deskHomework = area({
  Desk_classSubjects: query('staff', {}, { ...TEACHING, scope: 'institute' }).answers<DeskSubject[]>(),

  Desk_homeworkList: query('staff', deskClass, { ...TEACHING, scope: { names: OF_CLASS } }).answers<
    DeskHomework[]
  >(),
  Desk_homeworkHandIns: query('staff', which('homework'), {
    ...TEACHING,
    scope: { names: { Id: 'homework' } },
  }).answers<DeskHandIn[]>(),
  Desk_saveHomework: post(
    'staff',
    {
      /** Absent: new homework. */
      Id: optional(id),
      ...deskClass,
      SubjectId: optional(id),
      Name: labelled(text, 'Homework', 'Enter the homework'),
      Details: optional(text),
      GivenOn: labelled(day, 'Given On', 'Enter the day the homework is given on'),
      SubmitBy: labelled(optional(day), 'Submit By', 'Enter the day to submit by as a date'),
      /** The name the teacher's file was uploaded under, or the stored name it already has. */
      File: optional(text),
    },
    { ...OFFICE_POST, scope: { names: { Id: 'homework', ...OF_CLASS } } },
  ).answers<DeskSaved>(),
  Desk_deleteHomework: post('staff', which('homework'), {
    ...OFFICE_POST,
    scope: { names: { Id: 'homework' } },
  }).answers<typeof DESK_DELETED>(),

  Desk_assignmentList: query('staff', deskClass, { ...TEACHING, scope: { names: OF_CLASS } }).answers<
    DeskAssignment[]
  >(),
  Desk_saveAssignment: post(
    'staff',
    {
      Id: optional(id),
      ...deskClass,
      SubjectId: optional(id),
      Name: labelled(text, 'Assignment', 'Enter the assignment'),
      From: labelled(day, 'From', 'Enter the day the assignment is given from'),
      To: labelled(optional(day), 'To', 'Enter the last day as a date'),
      File: optional(text),
    },
    { ...OFFICE_POST, scope: { names: { Id: 'assignment', ...OF_CLASS } } },
  ).answers<DeskSaved>(),
  Desk_deleteAssignment: post('staff', which('assignment'), {
    ...OFFICE_POST,
    scope: { names: { Id: 'assignment' } },
  }).answers<typeof DESK_DELETED>(),
});
