/**
 * The turn of the school year (previewed, then run in one step) and the leaving certificate. The turn
 * reaches every student of the year, so only an account of every branch previews or runs it.
 */
import type { LeavingCertificate, YearTurnPreview } from '../wire/years.ts';
import { area, noSuch, post, query } from './define.ts';
import { day, id, labelled, list, optional, paise, record, text } from './kinds.ts';

/** The office's choices; any left out take their defaults. */
export const turnFields = record({
  FromYearId: labelled(id, 'Year that ends', 'Select the year that ends'),
  ToYearId: optional(id),
  ToYearName: optional(text),
  Classes: optional(
    list(
      record({
        BranchId: id,
        StandardId: optional(id),
        MediumId: optional(id),
        NextStandardId: optional(id),
      }),
    ),
  ),
  Students: optional(
    list(record({ StudentId: id, Outcome: text, LeftOn: optional(day), Reason: optional(text) })),
  ),
  FeeLines: optional(list(record({ SetupId: id, FeeAmount: paise }))),
});

const STUDENTS = { area: 'students' } as const;

export const NO_LEAVER = 'That student has not left';

export const years = area({
  /** What the turn would do with these choices; changes nothing. */
  PreviewNewYear: post(
    'staff',
    { e: turnFields },
    { body: 'office', ...STUDENTS, scope: 'institute' },
  ).answers<YearTurnPreview>(),
  /** Runs the turn: all of it in one transaction, or nothing; refused for a pair of years turned already. */
  RunNewYear: post(
    'staff',
    { e: turnFields },
    { body: 'office', ...STUDENTS, scope: 'institute', writes: true },
  ).answers<YearTurnPreview>(),
  LeavingCertificate: query(
    'staff',
    { StudentId: id },
    { ...STUDENTS, scope: { names: { StudentId: 'student' } } },
  ).answers<LeavingCertificate>({ none: noSuch(NO_LEAVER) }),
});
