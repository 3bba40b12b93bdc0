/*
 * Drives the three desk controllers (tests and marks, periods, suggestions) against a fake context
 * whose wire keeps the calls sent and whose dialogs keep the questions and alerts shown. A helper
 * per suite builds the controller and answers its opening calls, so a test begins on a loaded
 * screen. A call stays open until the test answers or fails it. Tests of a successful send
 * therefore start the action without awaiting it, look at the call, answer it and only then await
 * the action; awaiting first would hang. Signals such as status and refusals are then read for the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { DeskPeriodsController, daysOfWeek, mondayOf } from '../../../src/admin/desk-periods.ts';
import { DeskSuggestionsController, designationOptions } from '../../../src/admin/desk-suggestions.ts';
import { DeskTestsController } from '../../../src/admin/desk-tests.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { DeskSuggestion } from '../../../src/service/wire/desk-suggestions.ts';
import type { DeskPeriod, DeskTest } from '../../../src/service/wire/desk-tests.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

/**
 * The ids a controller must send as numbers, although chooseClass picks them as text: '3' for the
 * year has to arrive as YearId 3.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };
const SUBJECTS = [{ SubjectId: 7, SubjectName: 'Maths', StandardId: 4, MediumId: 5, StandardName: '10th' }];

/**
 * The date is past, so saving marks raises no question, and the total of 25 is the limit that the
 * marks tests type against.
 */
const TEST: DeskTest = {
  TestId: 31,
  TestName: 'Unit 1',
  TestCode: null,
  TestDate: '2025-01-07',
  TotalMarks: 25,
  Room: null,
  SubjectId: 7,
  SubjectName: 'Maths',
  Marked: 1,
};

/**
 * Pass false for subject on a screen whose load takes the class alone, as periodsScreen does.
 */
function chooseClass(
  ctx: FakeContext,
  picker: { choose(part: 'year' | 'branch' | 'standard' | 'medium' | 'subject', t: string): void },
  subject = true,
) {
  picker.choose('year', '3');
  picker.choose('branch', '2');
  picker.choose('standard', '4');
  picker.choose('medium', '5');
  if (subject) picker.choose('subject', '7');
  return ctx;
}

async function testsScreen() {
  const ctx = fakeContext();
  const screen = new DeskTestsController(ctx);
  await ctx.wire.only('Desk_classSubjects').answer(SUBJECTS);
  chooseClass(ctx, screen.picker);
  // Several choices may each send a load, so the latest is the one answered. If none had been
  // sent, the ?. would skip quietly, and the first test's look at the list would show it.
  await ctx.wire.to('Desk_tests').at(-1)?.answer([TEST]);
  return { ctx, screen };
}

/** The marks sheet of TEST opened: Asha has 20.5, Bina none. */
async function sheetOpen(test: DeskTest = TEST) {
  const { ctx, screen } = await testsScreen();
  // Kept as a promise because open() waits for the sheet, which is answered just below.
  const opening = screen.open(test);
  await ctx.wire.only('Desk_marksSheet').answer({
    Test: test,
    Students: [
      { StudentId: 12, StudentName: 'Asha Rao', Marks: 20.5 },
      { StudentId: 13, StudentName: 'Bina Das', Marks: null },
    ],
  });
  await opening;
  return { ctx, screen };
}

describe('Tests and Marks', () => {
  it('sends a new test for the chosen class and subject, says "Saved" and reloads the list', async () => {
    const { ctx, screen } = await testsScreen();
    expect(screen.tests.value).toEqual([TEST]);
    // Counted before saving, so the last check means exactly one reload however many loads the
    // choices caused.
    const loads = ctx.wire.to('Desk_tests').length;
    // The padding must be trimmed off the name, and a code of one space must leave TestCode out of
    // the body altogether, not send it as null or as empty text.
    screen.testName.value = ' Algebra ';
    screen.testCode.value = ' ';
    screen.testDate.value = '2025-02-08';
    screen.totalMarks.value = '40';
    const saving = screen.save();
    const sent = ctx.wire.only('Desk_saveTest');
    // TotalMarks goes as the text typed, '40', while the ids go as numbers.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      ...CLASS,
      SubjectId: 7,
      TestName: 'Algebra',
      TestDate: '2025-02-08',
      TotalMarks: '40',
    });
    expect(sent.kind).toBe('office');
    await sent.answer('Test Saved');
    await saving;
    expect(screen.status.value).toBe('Saved');
    expect(screen.testName.value).toBe('');
    // The reload is counted but not answered, so save() has to finish without waiting for the new
    // list.
    expect(ctx.wire.to('Desk_tests')).toHaveLength(loads + 1);
  });

  // Each row spoils one field of an otherwise complete form, so the sentence shown can have just
  // that one cause. The name is spoilt with a space, which must count as empty.
  it.each([
    ['no subject', (s: DeskTestsController) => s.picker.choose('subject', ''), 'Select the subject'],
    ['no name', (s: DeskTestsController) => (s.testName.value = ' '), "Enter the test's name"],
    ['no total', (s: DeskTestsController) => (s.totalMarks.value = ''), "Enter the test's total marks"],
    [
      'a total of 0',
      (s: DeskTestsController) => (s.totalMarks.value = '0'),
      "The test's total marks must be more than 0",
    ],
  ])('asks before sending a test with %s', async (_what, spoil, sentence) => {
    const { ctx, screen } = await testsScreen();
    screen.testName.value = 'Algebra';
    screen.totalMarks.value = '40';
    spoil(screen);
    // Awaited directly, which works because a refused form sends no call that would need an
    // answer.
    await screen.save();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: sentence }]);
    expect(ctx.wire.to('Desk_saveTest')).toEqual([]);
  });

  it('shows the service’s refusal and keeps the form', async () => {
    const { ctx, screen } = await testsScreen();
    screen.testName.value = 'Algebra';
    screen.totalMarks.value = '40';
    const saving = screen.save();
    await ctx.wire
      .only('Desk_saveTest')
      .fail(new CallFailure('status', 'The subject is not taught in this standard and medium', 400));
    await saving;
    // The failure's message reaches the user word for word. The typed name stays for another try,
    // and the status stays empty so that nothing claims a save.
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([
      'The subject is not taught in this standard and medium',
    ]);
    expect([screen.testName.value, screen.status.value]).toEqual(['Algebra', '']);
  });

  it('deletes a test only once the question is answered Yes, and reloads the list', async () => {
    const { ctx, screen } = await testsScreen();
    const loads = ctx.wire.to('Desk_tests').length;
    // The fake gives this answer to each question until it is set again, so both outcomes can be
    // tried on one screen.
    ctx.dialogs.answer = false;
    await screen.remove(TEST);
    expect(ctx.wire.to('Desk_deleteTest')).toEqual([]);
    ctx.dialogs.answer = true;
    const removing = screen.remove(TEST);
    // The call goes out only after the question's promise has settled. Without this pause the
    // delete would not be on the wire yet.
    await flush();
    expect(ctx.wire.only('Desk_deleteTest').params).toEqual({ TestId: 31 });
    await ctx.wire.only('Desk_deleteTest').answer('Test Deleted');
    await removing;
    expect(screen.status.value).toBe('Deleted');
    expect(ctx.wire.to('Desk_tests')).toHaveLength(loads + 1);
  });

  it('opens the sheet with each student’s marks as a box, blank where none are', async () => {
    const { screen } = await sheetOpen();
    // Boxes hold text, not numbers: 20.5 becomes '20.5' and null becomes '', so an unmarked
    // student is not shown with a 0.
    expect(screen.sheet.value?.boxes).toEqual([
      { StudentId: 12, StudentName: 'Asha Rao', typed: '20.5' },
      { StudentId: 13, StudentName: 'Bina Das', typed: '' },
    ]);
  });

  it('says under each box why it cannot be stored, and sends nothing until none does', async () => {
    const { ctx, screen } = await sheetOpen();
    const loads = ctx.wire.to('Desk_tests').length;
    // 26 is one above the total of 25, and 'abc' is no number, so the two boxes are refused for
    // different reasons.
    screen.type(12, '26');
    screen.type(13, 'abc');
    // Refusals are keyed by StudentId, which ties each sentence to its own box.
    expect([...screen.refusals.value]).toEqual([
      [12, 'Marks cannot be above the total of 25'],
      [13, 'Marks must be a number'],
    ]);
    // One refused box holds back the whole sheet; valid marks are not sent separately.
    await screen.saveMarks();
    expect(ctx.wire.to('Desk_saveMarks')).toEqual([]);
    expect(screen.sheetStatus.value).toBe('Correct the marks marked below');

    // The limit itself is allowed: 25 of 25 passes. A lone space counts as a blank box rather than
    // as text that is not a number, so both refusals go away.
    screen.type(12, '25');
    screen.type(13, ' ');
    expect(screen.refusals.value.size).toBe(0);
    const saving = screen.saveMarks();
    const sent = ctx.wire.only('Desk_saveMarks');
    // A blank box goes without marks: the student has none for the test.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      TestId: 31,
      Marks: [{ StudentId: 12, Marks: '25' }, { StudentId: 13 }],
    });
    await sent.answer('Marks Saved');
    await saving;
    expect(screen.sheetStatus.value).toBe('Saved');
    // The list reloads, so that the card's count of marked students is the service's.
    expect(ctx.wire.to('Desk_tests')).toHaveLength(loads + 1);
    // The test's day has come: nothing was asked.
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('asks Yes or No before saving marks for a test dated after today, and sends only on Yes', async () => {
    // A date this far ahead stays after today whenever the tests run.
    const { ctx, screen } = await sheetOpen({ ...TEST, TestDate: '2999-01-07' });
    screen.type(13, '12');
    ctx.dialogs.answer = false;
    await screen.saveMarks();
    // The question writes the date day first, so 2999-01-07 reads 07/01/2999.
    expect(ctx.dialogs.shown).toEqual([
      { kind: 'yesNo', title: '', text: 'Unit 1 is dated 07/01/2999, after today. Save its marks now?' },
    ]);
    expect(ctx.wire.to('Desk_saveMarks')).toEqual([]);
    // A No leaves the sheet open, so the same marks can be saved by asking again.
    ctx.dialogs.answer = true;
    const saving = screen.saveMarks();
    await flush();
    await ctx.wire.only('Desk_saveMarks').answer('Marks Saved');
    await saving;
    expect(screen.sheetStatus.value).toBe('Saved');
  });
});

/**
 * The one period of the loaded week, a Tuesday from 09:30 to 10:15. The clash and edit tests below
 * choose their times around it.
 */
const PERIOD: DeskPeriod = {
  PeriodId: 61,
  Day: '2025-02-11',
  From: '09:30',
  To: '10:15',
  SubjectId: 7,
  SubjectName: 'Maths',
  Teacher: 'Mrs. Iyer',
  Room: null,
  Remarks: null,
};

async function periodsScreen() {
  const ctx = fakeContext();
  const screen = new DeskPeriodsController(ctx);
  await ctx.wire.only('Desk_classSubjects').answer(SUBJECTS);
  // Set before the class is chosen, so that the load sent by the choices already carries this
  // week. The date goes as picked, a Thursday, not turned into its Monday.
  screen.weekOf.value = '2025-02-13';
  chooseClass(ctx, screen.picker, false);
  const load = ctx.wire.to('Desk_periods').at(-1);
  expect(load?.params).toEqual({ ...CLASS, WeekOf: '2025-02-13' });
  await load?.answer([PERIOD]);
  return { ctx, screen };
}

describe('Periods', () => {
  it('offers the seven days of the week from its Monday', () => {
    // Weeks run Monday to Sunday. Thursday the 13th goes back three days, Sunday the 16th goes
    // back six rather than on to the 17th, and a Monday gives itself.
    expect(mondayOf('2025-02-13')).toBe('2025-02-10');
    expect(mondayOf('2025-02-16')).toBe('2025-02-10');
    expect(mondayOf('2025-02-10')).toBe('2025-02-10');
    expect(daysOfWeek('2025-02-10').map((d) => d.label)).toEqual([
      'Monday 10/02/2025',
      'Tuesday 11/02/2025',
      'Wednesday 12/02/2025',
      'Thursday 13/02/2025',
      'Friday 14/02/2025',
      'Saturday 15/02/2025',
      'Sunday 16/02/2025',
    ]);
  });

  it('refuses a period that clashes with one of the week before sending it', async () => {
    const { ctx, screen } = await periodsScreen();
    // 10:00 to 11:00 starts before the loaded period ends at 10:15, so the two share a quarter of
    // an hour on the same day.
    screen.day.value = '2025-02-11';
    screen.from.value = '10:00';
    screen.to.value = '11:00';
    await screen.save();
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([
      'This period overlaps the one from 09:30 to 10:15',
    ]);
    expect(ctx.wire.to('Desk_savePeriod')).toEqual([]);
  });

  it('edits a period in place: its own times do not clash with it', async () => {
    const { ctx, screen } = await periodsScreen();
    screen.edit(PERIOD);
    // 09:30 to 10:30 overlaps the stored 09:30 to 10:15, so the clash check has to pass over the
    // period being edited or no period could be lengthened.
    screen.to.value = '10:30';
    screen.room.value = ' Lab 2 ';
    const saving = screen.save();
    const sent = ctx.wire.only('Desk_savePeriod');
    // PeriodId tells the service which period to change. SubjectId and Teacher were filled in by
    // edit(), as the helper chose no subject. The room is trimmed, and the empty remarks are left
    // out.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      PeriodId: 61,
      ...CLASS,
      Day: '2025-02-11',
      From: '09:30',
      To: '10:30',
      SubjectId: 7,
      Teacher: 'Mrs. Iyer',
      Room: 'Lab 2',
    });
    await sent.answer('Period Saved');
    await saving;
    expect([screen.status.value, screen.editing.value]).toEqual(['Saved', null]);
    // One load from opening the screen and one after the save.
    expect(ctx.wire.to('Desk_periods')).toHaveLength(2);
  });

  it('deletes a period only once the question is answered Yes', async () => {
    const { ctx, screen } = await periodsScreen();
    ctx.dialogs.answer = false;
    await screen.remove(PERIOD);
    expect(ctx.wire.to('Desk_deletePeriod')).toEqual([]);
    ctx.dialogs.answer = true;
    const removing = screen.remove(PERIOD);
    await flush();
    await ctx.wire.only('Desk_deletePeriod').answer('Period Deleted');
    await removing;
    expect(screen.status.value).toBe('Deleted');
  });
});

/**
 * Starts as Pending, so that the later tests can see a reply move it to Action and a confirmed
 * close end its replies.
 */
const SUGGESTION: DeskSuggestion = {
  SuggestionId: 71,
  StudentName: 'Asha Rao',
  DesignationId: 1,
  DesignationName: 'Teachers',
  Remark: 'More maths practice',
  photo: null,
  Status: 'Pending',
  Date: '10/02/2025 11:30',
};

async function suggestionsScreen() {
  const ctx = fakeContext();
  const screen = new DeskSuggestionsController(ctx);
  // Not awaited, since the list it asks for is answered on the next line.
  void screen.enter();
  await ctx.wire.only('Desk_suggestions').answer([SUGGESTION]);
  const opening = screen.open(SUGGESTION);
  await ctx.wire
    .only('Desk_suggestionThread')
    .answer([{ Relyusername: 'Asha Rao', Date: '10/02/2025 11:30', Remark: 'More maths practice' }]);
  await opening;
  return { ctx, screen };
}

describe('Suggestions', () => {
  it('tells two designations of one name apart by their branch', () => {
    // The branch is added only where a name occurs more than once: Teachers is in North and South,
    // while Office stands alone and keeps its plain name.
    expect(
      designationOptions([
        { Id: 1, Name: 'Teachers', BranchName: 'North' },
        { Id: 2, Name: 'Teachers', BranchName: 'South' },
        { Id: 3, Name: 'Office', BranchName: 'North' },
      ]).map((o) => o.label),
    ).toEqual(['Teachers (North)', 'Teachers (South)', 'Office']);
  });

  it('filters by status and designation; the latest filters’ answer decides', async () => {
    const { ctx, screen } = await suggestionsScreen();
    void screen.filter('status', 'Done');
    void screen.filter('designation', '1');
    // The first call is the load from entering the screen, so it is skipped. The second filter
    // keeps the first, and the designation picked as '1' is sent as the number 1.
    const [, byStatus, byBoth] = ctx.wire.to('Desk_suggestions');
    expect(byStatus.params).toEqual({ Status: 'Done' });
    expect(byBoth.params).toEqual({ Status: 'Done', DesignationId: 1 });
    // Answered in reverse order: the newer call brings an empty list, then the older one arrives
    // late with a suggestion. The list must stay empty, or it would not match the filters shown.
    await byBoth.answer([]);
    await byStatus.answer([SUGGESTION]);
    expect(screen.suggestions.value).toEqual([]);
  });

  it('sends a reply, says "Sent", and reloads the thread, which is now in Action', async () => {
    const { ctx, screen } = await suggestionsScreen();
    screen.reply.value = 'Extra class on Saturdays';
    const sending = screen.send();
    const sent = ctx.wire.only('Desk_replySuggestion');
    expect(JSON.parse(sent.body ?? '')).toEqual({ SuggestionId: 71, Remark: 'Extra class on Saturdays' });
    await sent.answer('Reply Sent');
    await sending;
    // Checked before the thread's reload is answered: the word and the emptied box depend on the
    // reply alone.
    expect([screen.said.value, screen.reply.value]).toEqual(['Sent', '']);
    expect(ctx.wire.to('Desk_suggestionThread')).toHaveLength(2);
    // This answer has no entries and no status, so Action is set by the controller itself and not
    // read from the service.
    await ctx.wire.to('Desk_suggestionThread')[1].answer([]);
    expect(screen.thread.value?.suggestion.Status).toBe('Action');
  });

  it('asks for a reply before sending an empty one', async () => {
    const { ctx, screen } = await suggestionsScreen();
    screen.reply.value = '';
    await screen.send();
    // An empty box raises the alert and stops there, so send() needs no answer from the wire.
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Write the reply']);
    expect(ctx.wire.to('Desk_replySuggestion')).toEqual([]);
  });

  it('marks the suggestion Done once confirmed, after which it takes no reply', async () => {
    const { ctx, screen } = await suggestionsScreen();
    // Checked first, so that the false at the end is a change made by closing and not the starting
    // state.
    expect(screen.replying.value).toBe(true);
    const closing = screen.markDone();
    // No dialog answer is set here, so the test relies on a new fake context agreeing to the
    // question.
    await flush();
    await ctx.wire.only('Desk_closeSuggestion').answer('Suggestion Done');
    await closing;
    expect([screen.said.value, screen.replying.value]).toEqual(['Done', false]);
  });
});
