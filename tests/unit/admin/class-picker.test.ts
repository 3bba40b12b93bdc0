/*
 * Tests the picker that desk screens share for choosing a year, branch, standard, medium and
 * subject. The subject options are narrowed to the chosen standard and medium, and a choice that
 * stops fitting is dropped. A picked class exists only while its required choices are complete,
 * and each change is reported to the screen that owns the picker. With a memory attached, a
 * complete class is stored on the device under the staff member's name and becomes the next
 * picker's first choice.
 */
import { describe, expect, it } from 'vitest';
import { ClassPicker, classMemory, subjectOptions } from '../../../src/admin/ClassPicker.ts';
import type { DeskSubject } from '../../../src/service/wire/desk-homework.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * A null standard or medium means the subject fits any of them, not that it fits none.
 */
const subject = (
  SubjectId: number,
  SubjectName: string,
  StandardId: number | null,
  MediumId: number | null,
  StandardName: string | null,
): DeskSubject => ({ SubjectId, SubjectName, StandardId, MediumId, StandardName });

/**
 * Three subjects share the name Maths, so their labels collide under some choices and not under
 * others.
 */
const SUBJECTS = [
  subject(1, 'Maths', 10, 1, '10th'),
  subject(2, 'Maths', 9, 1, '9th'),
  subject(3, 'Maths', null, null, null),
  subject(4, 'Science', 10, 2, '10th'),
  subject(5, 'Drawing', null, 1, null),
];

describe('the subjects of a standard and medium', () => {
  // A label names the standard only when two options would read alike. For the 10th in medium 1,
  // subjects 1, 3 and 5 fit: two are called Maths and get their standard, Drawing stays bare. In
  // medium 2 only one Maths is left, so it needs no addition.
  it.each([
    [
      '10th, medium 1',
      '10',
      '1',
      [
        ['1', 'Maths (10th)'],
        ['3', 'Maths (every standard)'],
        ['5', 'Drawing'],
      ],
    ],
    [
      '9th, medium 1',
      '9',
      '1',
      [
        ['2', 'Maths (9th)'],
        ['3', 'Maths (every standard)'],
        ['5', 'Drawing'],
      ],
    ],
    [
      '10th, medium 2',
      '10',
      '2',
      [
        ['3', 'Maths'],
        ['4', 'Science'],
      ],
    ],
    ['a standard with none of its own', '8', '3', [['3', 'Maths']]],
  ])('%s', (_, standard, medium, expected) => {
    expect(subjectOptions(SUBJECTS, standard, medium).map((o) => [o.value, o.label])).toEqual(expected);
  });
});

/**
 * The options type is taken from the constructor itself, so it follows any change made there.
 */
function open(options?: ConstructorParameters<typeof ClassPicker>[1]) {
  const ctx = fakeContext();
  const picker = new ClassPicker(ctx.calls, options);
  return { ctx, picker };
}

describe('the class picker', () => {
  it('loads the attendance lists and the subjects with their standards', async () => {
    const { ctx, picker } = open();
    // Both sides are sorted because the order of these requests does not matter here.
    expect(ctx.wire.ops().sort()).toEqual(
      [
        'Desk_classSubjects',
        'getAllBranchForAttendence',
        'getAllMediumForAttendence',
        'getAllStandardForAttendence',
        'getAllYearForAttendence',
      ].sort(),
    );
    await ctx.wire.only('getAllYearForAttendence').answer([{ Id: 3, Name: '2026-27' }]);
    await ctx.wire.only('Desk_classSubjects').answer(SUBJECTS);
    expect(picker.years.value.map((o) => o.label)).toEqual(['2026-27']);
    picker.choose('standard', '10');
    picker.choose('medium', '2');
    expect(picker.subjects.value.map((o) => o.label)).toEqual(['Maths', 'Science']);
  });

  it('leaves the subject out when asked: no subject list, no subject in the class', () => {
    const { ctx, picker } = open({ withSubject: false });
    expect(ctx.wire.to('Desk_classSubjects')).toEqual([]);
    // A SubjectId given to a picker without subjects is dropped rather than kept or refused.
    picker.set({ YearId: 3, BranchId: 2, StandardId: 10, MediumId: 1, SubjectId: 7 });
    expect(picker.picked.value).toEqual({ YearId: 3, BranchId: 2, StandardId: 10, MediumId: 1 });
    expect(picker.missing()).toBeNull();
  });

  it('is a class only once year, branch, standard and medium are chosen, and asks for the first missing', async () => {
    const changes: number[] = [];
    const { ctx, picker } = open({ subjectRequired: true, onChange: () => changes.push(1) });
    await ctx.wire.only('Desk_classSubjects').answer(SUBJECTS);
    expect(picker.missing()).toBe('Select the year');
    picker.choose('year', '3');
    picker.choose('standard', '10');
    picker.choose('medium', '1');
    expect(picker.picked.value).toBeNull();
    // The branch is named although other boxes were filled before: the question follows the boxes'
    // own order, not the order of choosing.
    expect(picker.missing()).toBe('Select the branch');
    picker.choose('branch', '2');
    // The four class boxes are full, but `subjectRequired` adds one more question.
    expect(picker.missing()).toBe('Select the subject');
    picker.choose('subject', '1');
    expect(picker.picked.value).toEqual({
      YearId: 3,
      BranchId: 2,
      StandardId: 10,
      MediumId: 1,
      SubjectId: 1,
    });
    expect(picker.missing()).toBeNull();
    // Five choices give five calls; the arrival of the subject list adds none.
    expect(changes).toHaveLength(5);
  });

  it('takes back a subject that no longer fits when the standard or medium changes', async () => {
    const { ctx, picker } = open();
    await ctx.wire.only('Desk_classSubjects').answer(SUBJECTS);
    picker.choose('standard', '10');
    picker.choose('medium', '1');
    picker.choose('subject', '3');
    picker.choose('standard', '9');
    // "Maths" for every standard still fits the 9th.
    expect(picker.chosen.value.subject).toBe('3');
    // Subject 2 belongs to the 9th alone, so going back to the 10th must clear it. Left in place,
    // it would be sent for a class that does not have it.
    picker.choose('subject', '2');
    picker.choose('standard', '10');
    expect(picker.chosen.value.subject).toBe('');
    picker.choose('subject', '1');
    picker.choose('standard', '');
    // Clearing the standard empties the boxes that depend on it as well.
    expect(picker.chosen.value).toMatchObject({ standard: '', medium: '', subject: '' });
    expect(picker.subjectEnabled.value).toBe(false);
  });
});

describe('the class remembered for the next desk screen', () => {
  // Stops one choice short of a class, so a test can look at the store just before it is complete.
  const pick = (picker: ClassPicker) => {
    picker.choose('year', '3');
    picker.choose('branch', '2');
    picker.choose('standard', '4');
  };

  it('is kept as soon as the class is complete, per staff member, and is the next picker’s first choice', async () => {
    const ctx = fakeContext();
    ctx.staff.signIn(['teaching'], 'Teacher');
    const first = new ClassPicker(ctx.calls, { memory: classMemory(ctx) });
    pick(first);
    // The name signed in is 'Teacher' but the key is in lower case, so the same member typing it
    // differently finds the same class.
    expect(ctx.device.get('deskClass.teacher')).toBeUndefined();
    first.choose('medium', '5');
    first.choose('subject', '7');

    let heard = 0;
    const next = new ClassPicker(ctx.calls, { memory: classMemory(ctx), onChange: () => heard++ });
    // The subject chosen before is not carried over; only the class itself is remembered.
    expect(next.picked.value).toEqual({ YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 });
    // The screen hears it once it is built, so that it loads the class's records.
    expect(heard).toBe(0);
    // One turn of the microtask queue is enough for the report. Made inside the constructor, it
    // would reach the handler before `next` had been assigned.
    await Promise.resolve();
    expect(heard).toBe(1);

    // Another member on the same device starts afresh.
    ctx.staff.signIn(['teaching'], 'accounts');
    expect(new ClassPicker(ctx.calls, { memory: classMemory(ctx) }).picked.value).toBeNull();
  });

  it('a kept value that is no class is ignored', () => {
    const ctx = fakeContext();
    ctx.staff.signIn(['teaching'], 'teacher');
    // This parses as JSON but has no usable branch. The next value does not parse at all, and must
    // not make the constructor throw either.
    ctx.device.set('deskClass.teacher', '{"year":"3","branch":"x"}');
    expect(new ClassPicker(ctx.calls, { memory: classMemory(ctx) }).picked.value).toBeNull();
    ctx.device.set('deskClass.teacher', 'not json');
    expect(new ClassPicker(ctx.calls, { memory: classMemory(ctx) }).picked.value).toBeNull();
  });
});
