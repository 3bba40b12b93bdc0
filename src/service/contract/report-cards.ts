/** Report cards: terms and grading (institute-wide), a class's sheet, publishing, a child's cards. */

import type { CardSheet, ChildReportCard, GradeBand, ReportTerm, TermTest } from '../wire/report-cards.ts';
import type { OfficeAnswer } from '../wire/students.ts';
import { area, noSuch, post, query } from './define.ts';
import { deskClass, OF_CLASS } from './desk-homework.ts';
import { day, flag, id, labelled, list, optional, record, text } from './kinds.ts';

/**
 * Declares how staff set up terms and grading, weight a class's tests, read its sheet, add remarks
 * and publish, and how a parent reads a child's cards. Terms and grade bands are scoped to the
 * institute, while the class calls check the class fields and a remark checks its student. This
 * text is what Cards_sheet answers when nothing is found.
 */
export const NO_TERM = 'There is no such term';

/**
 * Shared by the reading calls; each adds its own scope after the spread.
 */
const teaching = { area: 'teaching' } as const;
/**
 * Shared by the saving posts, so removing writes here would unmark them all at once.
 */
const office = { body: 'office', area: 'teaching', writes: true } as const;
/**
 * Required here, whereas Cards_saveTerm declares its own optional TermId and so accepts a term
 * without an id.
 */
const term = { TermId: labelled(id, 'Term', 'Select the term') };

/**
 * Cards_saveTermTests extends the class names with 'Tests[].TestId', so the tests in the list are
 * named for checking as well as the class; a new id field needs its own entry in names.
 */
export const reportCards = area({
  Cards_terms: query('staff', {}, { ...teaching, scope: 'institute' }).answers<ReportTerm[]>(),
  Cards_saveTerm: post(
    'staff',
    {
      TermId: optional(id),
      Name: labelled(text, 'Term Name', "Enter the term's name"),
      YearId: labelled(id, 'Batch', 'Select the batch year'),
      FromDate: labelled(day, 'From Date', "Enter the term's first day"),
      ToDate: labelled(day, 'To Date', "Enter the term's last day"),
      Ranks: optional(flag),
    },
    { ...office, scope: 'institute' },
  ).answers<OfficeAnswer>(),
  Cards_termTests: query(
    'staff',
    { ...term, ...deskClass },
    { ...teaching, scope: { names: OF_CLASS } },
  ).answers<TermTest[]>(),
  Cards_saveTermTests: post(
    'staff',
    { ...term, ...deskClass, Tests: list(record({ TestId: id, Weight: optional(text) })) },
    { ...office, scope: { names: { ...OF_CLASS, 'Tests[].TestId': 'test' } } },
  ).answers<OfficeAnswer>(),
  Cards_grading: query(
    'staff',
    { StandardId: labelled(id, 'Standard', 'Select the standard') },
    { ...teaching, scope: 'institute' },
  ).answers<GradeBand[]>(),
  Cards_saveGrading: post(
    'staff',
    {
      StandardId: labelled(id, 'Standard', 'Select the standard'),
      Bands: list(record({ MinPercent: text, Grade: text, Remark: optional(text) })),
    },
    { ...office, scope: 'institute' },
  ).answers<OfficeAnswer>(),
  Cards_sheet: query(
    'staff',
    { ...term, ...deskClass },
    { ...teaching, scope: { names: OF_CLASS } },
  ).answers<CardSheet>({ none: noSuch(NO_TERM) }),
  Cards_saveRemark: post(
    'staff',
    { ...term, StudentId: id, Remark: optional(text) },
    { ...office, scope: { names: { StudentId: 'student' } } },
  ).answers<OfficeAnswer>(),
  Cards_publish: post(
    'staff',
    { ...term, ...deskClass },
    { ...office, scope: { names: OF_CLASS } },
  ).answers<OfficeAnswer>(),
  Cards_ofChild: post('parent', { StudentId: optional(id) }).answers<ChildReportCard[]>(),
});
