/*
 * Checks how subjects that share a name are told apart, first in subjectLabels alone and then on
 * the screens that show subjects. A shared name gets its standard in brackets, taken from the
 * subject's own StandardName or else looked up by key in the list of standards. The two lists come
 * from separate calls, so the screen tests also check that the labels are right once both are in,
 * whichever came first, and that the value behind an option stays the subject's key.
 */
import { describe, expect, it } from 'vitest';
import { AttendenceController } from '../../../src/admin/attendance.ts';
import { FeeSetupCantroller } from '../../../src/admin/fees.ts';
import { RegisterScreen } from '../../../src/admin/RegisterScreen.ts';
import { REGISTERS } from '../../../src/admin/registers.ts';
import { subjectLabels } from '../../../src/admin/subjects.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Only the keys 8 and 10 have a name here, so a StandardId of 99 or null finds none.
 */
const STANDARDS = [
  { StandardId: 8, StandardName: '8th Standard' },
  { StandardId: 10, StandardName: '10th Standard' },
];

describe('subject names', () => {
  // Names are compared without regard to case or a trailing blank but shown as they came: 'english
  // ' keeps its blank, which makes two spaces before the bracket. Only the shared names in a list
  // change, so Science stays bare beside two Mathematics.
  it.each([
    [
      'unique names stay as they are',
      [
        { SubjectName: 'Mathematics', StandardId: 8 },
        { SubjectName: 'Science', StandardId: 10 },
      ],
      ['Mathematics', 'Science'],
    ],
    [
      'a shared name gets each subject’s standard',
      [
        { SubjectName: 'Mathematics', StandardId: 8 },
        { SubjectName: 'Science', StandardId: 8 },
        { SubjectName: 'Mathematics', StandardId: 10 },
      ],
      ['Mathematics (8th Standard)', 'Science', 'Mathematics (10th Standard)'],
    ],
    [
      'names differing only in case or blanks are shared',
      [
        { SubjectName: 'English', StandardId: 8 },
        { SubjectName: 'english ', StandardId: 10 },
      ],
      ['English (8th Standard)', 'english  (10th Standard)'],
    ],
    [
      'a standard given as text matches its key',
      [
        { SubjectName: 'Hindi', StandardId: '8' },
        { SubjectName: 'Hindi', StandardId: 10 },
      ],
      ['Hindi (8th Standard)', 'Hindi (10th Standard)'],
    ],
    [
      'the list’s own standard name wins',
      [
        { SubjectName: 'Hindi', StandardId: 8, StandardName: 'Eighth' },
        { SubjectName: 'Hindi', StandardId: 10 },
      ],
      ['Hindi (Eighth)', 'Hindi (10th Standard)'],
    ],
    [
      'a shared name without a known standard stays as it is',
      [
        { SubjectName: 'Art', StandardId: null },
        { SubjectName: 'Art', StandardId: 99 },
        { SubjectName: 'Art' },
      ],
      ['Art', 'Art', 'Art'],
    ],
  ])('%s', (_, subjects, shown) => {
    // The labels come back in the order of the subjects, one for each, including those left
    // unchanged.
    expect(subjectLabels(subjects, STANDARDS)).toEqual(shown);
  });

  it('before the standards arrive, a shared name shows bare', () => {
    const subjects = [
      { SubjectName: 'Mathematics', StandardId: 8 },
      { SubjectName: 'Mathematics', StandardId: 10 },
    ];
    // Without a standard's name the fallback is the plain name, not an empty bracket.
    expect(subjectLabels(subjects, [])).toEqual(['Mathematics', 'Mathematics']);
  });
});

const MATHS = [
  { SubjectId: 1, SubjectName: 'Mathematics', StandardId: 8 },
  { SubjectId: 2, SubjectName: 'Mathematics', StandardId: 10 },
];
/**
 * The labels expected for MATHS, in the same order: key 1 is the 8th, key 2 the 10th.
 */
const SHOWN = ['Mathematics (8th Standard)', 'Mathematics (10th Standard)'];

describe('the screens with a subject to pick', () => {
  it.each([
    ['subjects first', true],
    ['standards first', false],
  ])('fee set-up names them whichever list comes first (%s)', async (_, subjectsFirst) => {
    const ctx = fakeContext();
    const screen = new FeeSetupCantroller(ctx);
    // Both answers are wrapped in functions so that neither is given before the order is chosen
    // below.
    const subjects = () => ctx.wire.only('getAllSubjectForFee').answer(MATHS);
    const standards = () => ctx.wire.only('getAllStandardForFee').answer(STANDARDS);
    // The second answer is given only after the first has been handled, so the screen passes
    // through a state with one list missing.
    if (subjectsFirst) await subjects().then(standards);
    else await standards().then(subjects);
    expect(screen.subject.options.value.map((o) => [o.value, o.label])).toEqual([
      ['1', SHOWN[0]],
      ['2', SHOWN[1]],
    ]);
    // The row added names the subject as the option does, and still carries the subject's key.
    screen.subject.choose('2');
    screen.installment.value = '1';
    screen.add();
    // The choice was the text '2', but the row carries the number 2 as the service sent it.
    expect(screen.pending.value.map((r) => [r.subjectId, r.subjectname])).toEqual([[2, SHOWN[1]]]);
  });

  it('attendance names them once both lists are in, the value still the key', async () => {
    const ctx = fakeContext();
    const screen = new AttendenceController(ctx);
    await ctx.wire.only('getAllSubjectForAttendence').answer(MATHS);
    // With the standards still missing, both options look the same; the next answer has to renew
    // their labels without a new subject answer.
    expect(screen.subjects.value.map((o) => o.label)).toEqual(['Mathematics', 'Mathematics']);
    await ctx.wire.only('getAllStandardForAttendence').answer(STANDARDS);
    expect(screen.subjects.value.map((o) => [o.value, o.label])).toEqual([
      ['1', SHOWN[0]],
      ['2', SHOWN[1]],
    ]);
  });

  it('the subject register’s cards name them; other registers show their field', async () => {
    const ctx = fakeContext();
    const subjects = new RegisterScreen(ctx, REGISTERS.subjectMaster);
    await ctx.wire.only('getAllSubject').answer(MATHS);
    await ctx.wire.only('getAllStandard').answer(STANDARDS);
    expect(subjects.cardLabels.value).toEqual(SHOWN);

    const branches = new RegisterScreen(ctx, REGISTERS.branch);
    await ctx.wire.only('getAllBranch').answer([
      { BranchId: 1, BranchName: 'North' },
      { BranchId: 2, BranchName: 'North' },
    ]);
    // Branches that share a name stay alike, because the addition in brackets belongs to the
    // subject register.
    expect(branches.cardLabels.value).toEqual(['North', 'North']);
  });
});
