/*
 * Drives the attendance sheet from its five choice lists through loading students to saving their
 * marks, over a fake wire answered by hand. Choosing the branch is what asks for the students; the
 * other choices only gather parameters for that request. Each loaded row couples a tick with a P
 * or A mark, and a save sends the loaded rows together with the choices and the date. Most tests
 * start from a sheet of three students that a shared helper has already loaded.
 */
import { describe, expect, it } from 'vitest';
import { AttendenceController } from '../../../src/admin/attendance.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * Compared as a whole list, so the order of the requests counts as well as their names.
 */
const ENTRY = [
  'getAllBranchForAttendence',
  'getAllYearForAttendence',
  'getAllStandardForAttendence',
  'getAllMediumForAttendence',
  'getAllSubjectForAttendence',
];

/**
 * The mark travels under the key `attednece`, spelled just so; the screen reads and changes that
 * key, and a corrected spelling here would leave the rows without a mark.
 */
const sheet = [
  { StudentId: 11, FullName: 'Arjun Rao', attednece: 'P' },
  { StudentId: 12, FullName: 'Asha Rao', attednece: 'P' },
  { StudentId: 13, FullName: 'Bina Das', attednece: 'P' },
];

/**
 * Building the controller is enough to start the list loads; there is no separate enter step.
 */
function open() {
  const ctx = fakeContext();
  const screen = new AttendenceController(ctx);
  return { ctx, screen };
}

/** A sheet loaded for year 3, standard 4, medium 5, subject 7, branch 2. */
async function loaded() {
  const opened = open();
  const { ctx, screen } = opened;
  await screen.choose('year', '3');
  await screen.choose('standard', '4');
  await screen.choose('medium', '5');
  await screen.choose('subject', '7');
  // The branch must come last, because its choice sends the request with whatever is chosen by
  // then. It is not awaited here, since the call is answered only on the next line.
  void screen.choose('branch', '2');
  await ctx.wire.only('branchtostudent').answer(sheet);
  return opened;
}

/**
 * `i` picks the save when a test makes several. A save sent without a body makes JSON.parse throw
 * on the empty text, so the test fails there rather than on a later comparison.
 */
const sent = (ctx: ReturnType<typeof fakeContext>, i = 0) =>
  JSON.parse(ctx.wire.to('saveattendence')[i].body ?? '');

describe('attendance entry', () => {
  it('shows the overlay and loads the five lists in order, each into its own box', async () => {
    const { ctx, screen } = open();
    expect(ctx.overlays).toEqual([2000]);
    expect(ctx.wire.ops()).toEqual(ENTRY);
    // The answers come in a different order from the requests, and one fails, to show that the
    // boxes do not depend on each other. Numeric ids become text values: SubjectId 7 is offered as
    // '7'.
    await ctx.wire.only('getAllSubjectForAttendence').answer([{ SubjectId: 7, SubjectName: 'Maths' }]);
    await ctx.wire.only('getAllBranchForAttendence').answer([{ BranchId: 2, BranchName: 'North' }]);
    await ctx.wire.only('getAllYearForAttendence').fail();
    expect(screen.subjects.value.map((o) => [o.value, o.label])).toEqual([['7', 'Maths']]);
    expect(screen.branches.value.map((o) => [o.value, o.label])).toEqual([['2', 'North']]);
    expect(screen.years.value).toEqual([]);
    expect(screen.rows.value).toEqual([]);
    // Having no rows is not the same as "no student": the flag stays down until a save has emptied
    // the sheet.
    expect(screen.noStudent.value).toBe(false);
  });

  it('enables the medium box only with a standard, and the subject box only with a medium', async () => {
    const { screen } = open();
    expect([screen.mediumEnabled.value, screen.subjectEnabled.value]).toEqual([false, false]);
    await screen.choose('standard', '4');
    // A standard opens only the next box; the subject still waits for a medium.
    expect([screen.mediumEnabled.value, screen.subjectEnabled.value]).toEqual([true, false]);
    await screen.choose('medium', '5');
    expect(screen.subjectEnabled.value).toBe(true);
    await screen.choose('standard', '');
    // Disabled, but its choice stays and is still sent.
    expect(screen.mediumEnabled.value).toBe(false);
    expect(screen.chosen.value.medium).toBe('5');
  });
});

describe('loading students', () => {
  it.each([
    [
      'every choice',
      { year: '3', standard: '4', medium: '5', subject: '7', branch: '2' },
      { idd1: '4', idd2: '5', idd3: '7', idd4: '2', idd5: '3' },
    ],
    ['the branch alone', { branch: '2' }, { idd4: '2' }],
    ['the empty branch option', { standard: '4', branch: '' }, { idd1: '4' }],
  ])('sends %s, leaving out what is not chosen', async (_case, choices, params) => {
    const { ctx, screen } = open();
    // The branch is held back and chosen after the loop, so that the check below can show the
    // other choices send nothing. The cast is for the type checker alone, as Object.entries yields
    // plain strings.
    for (const [which, text] of Object.entries(choices)) {
      if (which !== 'branch') await screen.choose(which as 'year', text);
    }
    expect(ctx.wire.to('branchtostudent')).toEqual([]);
    void screen.choose('branch', choices.branch);
    // An empty choice counts as not chosen: standard '4' with branch '' sends `idd1` alone. No
    // date is set in these cases, so no `idd6` goes either.
    expect(ctx.wire.only('branchtostudent').params).toEqual(params);
  });

  it('ticks every arriving row; an empty answer alerts "No Records Found" and empties the sheet', async () => {
    const { ctx, screen } = await loaded();
    expect(screen.rows.value.map((r) => r.ticked)).toEqual([true, true, true]);
    // The empty option still sends a load. Index 1 is that second request, as index 0 was already
    // answered while the sheet was being set up.
    void screen.choose('branch', '');
    await ctx.wire.to('branchtostudent')[1].answer([]);
    expect(screen.rows.value).toEqual([]);
    expect(screen.noStudent.value).toBe(false);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'No Records Found' }]);
  });

  it('keeps the rows on a failed load', async () => {
    const { ctx, screen } = await loaded();
    void screen.choose('branch', '2');
    // A failed load is silent: the three rows of the earlier answer remain and no dialog opens.
    await ctx.wire.to('branchtostudent')[1].fail();
    expect(screen.rows.value).toHaveLength(3);
    expect(ctx.dialogs.shown).toEqual([]);
  });
});

describe('toggling under a search', () => {
  it('flips P to A and back, box and mark together', async () => {
    const { screen } = await loaded();
    // The argument is a position among the loaded rows, so 1 is the second student.
    screen.toggle(1);
    expect(screen.rows.value[1]).toMatchObject({ ticked: false, row: { attednece: 'A' } });
    screen.toggle(1);
    expect(screen.rows.value[1]).toMatchObject({ ticked: true, row: { attednece: 'P' } });
  });

  it('toggles the shown student, numbers the shown rows and saves every loaded one', async () => {
    const { ctx, screen } = await loaded();
    // The search ignores case: 'ASHA' finds 'Asha Rao'.
    screen.search.value = 'ASHA';
    expect(screen.shown.value.map((r) => r.row.FullName)).toEqual(['Asha Rao']);
    // With one row shown, its position on screen is 0 but its `index` still points into the loaded
    // rows. Passing 0 here would mark Arjun Rao absent instead of Asha Rao.
    screen.toggle(screen.shown.value[0].index);
    // Matched on a field that is not shown: the student id.
    screen.search.value = '13';
    expect(screen.shown.value.map((r) => r.row.FullName)).toEqual(['Bina Das']);
    screen.date.value = '2025-02-03';
    void screen.save();
    const body = sent(ctx);
    expect(body.Dat).toBe('2025-02-03');
    // The search still shows one student, yet three records go out. The choices are sent as the
    // text of their boxes, '3' and not 3, while StudentId stays the number the service gave; the
    // date is repeated in each record besides `Dat`.
    expect(body.e2).toEqual(
      [
        [11, 'P'],
        [12, 'A'],
        [13, 'P'],
      ].map(([StudentId, Present]) => ({
        Date: '2025-02-03',
        YearId: '3',
        BranchId: '2',
        StandardId: '4',
        MediumId: '5',
        SubjectId: '7',
        StudentId,
        Present,
      })),
    );
    // The members of each record go in their order.
    expect(Object.keys(body.e2[0])).toEqual([
      'Date',
      'YearId',
      'BranchId',
      'StandardId',
      'MediumId',
      'SubjectId',
      'StudentId',
      'Present',
    ]);
    expect(ctx.wire.only('saveattendence').kind).toBe('office');
  });
});

describe('saving the sheet', () => {
  it('does nothing before a student list has come', async () => {
    const { ctx, screen } = open();
    // This save can be awaited without an answer because it makes no call.
    await screen.save();
    expect(ctx.wire.to('saveattendence')).toEqual([]);
  });

  it('on success resets the choices and shows "NO STUDENT FOUND", keeping date and search', async () => {
    const { ctx, screen } = await loaded();
    screen.search.value = 'a';
    // The promise is kept so that the call can be answered first; awaiting it at once would wait
    // forever for an answer that comes later in the same test.
    const saving = screen.save();
    await ctx.wire.only('saveattendence').answer('Attendence Saved Successfully');
    await saving;
    expect(screen.chosen.value).toEqual({ year: '', standard: '', medium: '', subject: '', branch: '' });
    expect([screen.mediumEnabled.value, screen.subjectEnabled.value]).toEqual([false, false]);
    expect(screen.rows.value).toEqual([]);
    expect(screen.noStudent.value).toBe(true);
    expect(screen.search.value).toBe('a');
    expect(screen.date.value).toBe('');
    // A save right after sends an empty sheet, with the date (none here) and no choices.
    void screen.save();
    // Once a list has come, an empty sheet no longer stops a save. The five choices are now empty
    // and, with no records to carry them, appear nowhere in the body.
    expect(sent(ctx, 1)).toEqual({ e2: [], Dat: '' });
  });

  it('on failure alerts the body and keeps the sheet for another try', async () => {
    const { ctx, screen } = await loaded();
    screen.toggle(0);
    const saving = screen.save();
    await ctx.wire.only('saveattendence').fail(new CallFailure('status', null, 500));
    await saving;
    // The failure carries null where a message could be, and the alert shows it as the word
    // 'null'.
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'null' }]);
    expect(screen.rows.value[0].row.attednece).toBe('A');
    expect(screen.chosen.value.branch).toBe('2');
    void screen.save();
    // The retry sends the same body, with the first student's A and the choices intact.
    expect(sent(ctx, 1)).toEqual(sent(ctx, 0));
  });

  it('leads a 401 answer to the staff sign-in, coming back to the sheet', async () => {
    const { ctx, screen } = await loaded();
    const saving = screen.save();
    await ctx.wire.only('saveattendence').fail(new CallFailure('status', null, 401));
    await saving;
    expect(ctx.went).toEqual(['app.StaffLogin']);
    // The screen to return to is noted before the sign-in takes over, so that staff land on the
    // sheet again.
    expect(ctx.staff.wanted).toBe('app.Attendence');
  });

  it('sends nothing more while its save is under way', async () => {
    const { ctx, screen } = await loaded();
    const first = screen.save();
    void screen.save();
    // The flag is already up when the second save is tried, and that is what keeps the same sheet
    // from being sent twice. It drops once the answer is handled, which lets a later save through.
    expect(screen.saving.value).toBe(true);
    expect(ctx.wire.to('saveattendence')).toHaveLength(1);
    await ctx.wire.only('saveattendence').answer('ok');
    await first;
    expect(screen.saving.value).toBe(false);
  });
});

describe('attendance and approved leave', () => {
  it('sends the day; a student on leave comes unticked and absent, a tap marks them present', async () => {
    const { ctx, screen } = open();
    // Setting the value directly does not ask for students; the day goes along as `idd6` when the
    // branch is chosen.
    screen.date.value = '2030-01-14';
    void screen.choose('branch', '2');
    expect(ctx.wire.only('branchtostudent').params).toEqual({ idd4: '2', idd6: '2030-01-14' });
    await ctx.wire.only('branchtostudent').answer([
      { StudentId: 11, FullName: 'Arjun Rao', attednece: 'A', Leave: true },
      { StudentId: 12, FullName: 'Asha Rao', attednece: 'P' },
    ]);
    // The tick follows the arriving row: the student on leave comes with A and is unticked, so an
    // untouched save would record the absence.
    expect(screen.rows.value.map((r) => [r.row.FullName, r.ticked, r.row.attednece])).toEqual([
      ['Arjun Rao', false, 'A'],
      ['Asha Rao', true, 'P'],
    ]);
    screen.toggle(0);
    expect(screen.rows.value[0]).toMatchObject({ ticked: true, row: { attednece: 'P' } });
  });

  it('loads the sheet again for a new day once students are on it, and not before', async () => {
    const { ctx, screen } = open();
    // With no rows loaded there is nothing to refresh, so this settles without a request.
    await screen.setDate('2030-01-14');
    expect(ctx.wire.to('branchtostudent')).toEqual([]);
    void screen.choose('branch', '2');
    await ctx.wire.only('branchtostudent').answer(sheet);
    void screen.setDate('2030-01-15');
    expect(ctx.wire.to('branchtostudent')[1].params).toEqual({ idd4: '2', idd6: '2030-01-15' });
  });
});
