/*
 * Runs the staff screens that set homework and assignments on a fake context, from choosing a
 * class to saving, editing, deleting and opening hand-ins. `opened` brings the homework screen to
 * a chosen class with its list answered, and `saves` collects the save requests sent so far. A
 * save checks the form, uploads a newly chosen file if there is one, then sends the record, and on
 * success clears the form and reloads the list. Each step waits for the answer to the one before,
 * so the tests start a save, flush, answer and then await it.
 */
import { describe, expect, it } from 'vitest';
import { DeskAssignmentController, DeskHomeworkController } from '../../../src/admin/desk-homework.ts';
import { DELETE_QUESTION } from '../../../src/admin/RegisterScreen.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { DeskHomework } from '../../../src/service/wire/desk-homework.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

/**
 * Numbers, as the wire wants them, while the picker is given the same ids as text.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

/**
 * The subject matches Science in the list that `opened` answers, so editing this homework can
 * select it in the picker.
 */
const homework = (more: Partial<DeskHomework> = {}): DeskHomework => ({
  Id: 21,
  Name: 'Cells',
  Details: null,
  GivenOn: '2025-01-08',
  SubmitBy: null,
  SubjectId: 8,
  SubjectName: 'Science',
  File: 'cells.pdf',
  HandedIn: 1,
  Students: 2,
  ...more,
});

/** The screen with its class chosen and the class's list answered. */
async function opened(list: DeskHomework[] = []) {
  const ctx = fakeContext();
  const screen = new DeskHomeworkController(ctx);
  await ctx.wire.only('Desk_classSubjects').answer([
    { SubjectId: 7, SubjectName: 'Maths', StandardId: 4, MediumId: 5, StandardName: '10th' },
    { SubjectId: 8, SubjectName: 'Science', StandardId: 4, MediumId: 5, StandardName: '10th' },
  ]);
  screen.picker.choose('year', '3');
  screen.picker.choose('branch', '2');
  screen.picker.choose('standard', '4');
  screen.picker.choose('medium', '5');
  // Read after the medium, the choice that completes the class; the incomplete choices before it
  // send no list request.
  const loads = ctx.wire.to('Desk_homeworkList');
  expect(loads.at(-1)?.params).toEqual(CLASS);
  await loads.at(-1)?.answer(list);
  return { ctx, screen };
}

const saves = (ctx: FakeContext) => ctx.wire.to('Desk_saveHomework');

describe('Set Homework', () => {
  it('sends the teacher’s file first, then the homework naming it; "Saved" is said and the list reloads', async () => {
    const { ctx, screen } = await opened();
    screen.picker.choose('subject', '7');
    screen.name.value = 'Algebra';
    // Blank details are left out of the body checked below, as is the last day, which was never
    // filled in.
    screen.details.value = ' ';
    screen.givenOn.value = '2025-01-12';
    const file = new File(['%PDF'], 'worksheet.pdf');
    screen.chooseFile([file]);
    const saving = screen.save();
    // The save is not awaited yet, because it cannot finish until the test answers its upload. The
    // flush lets it get as far as sending that upload.
    await flush();
    const upload = ctx.wire.only('Desk_uploadFile');
    expect([upload.fileName, upload.bytes]).toEqual(['worksheet.pdf', file]);
    // The homework refers to its file by name, so it must not go out until the upload has been
    // accepted.
    expect(saves(ctx)).toEqual([]);
    await upload.answer(undefined);
    expect(JSON.parse(saves(ctx)[0].body ?? '')).toEqual({
      ...CLASS,
      SubjectId: 7,
      Name: 'Algebra',
      GivenOn: '2025-01-12',
      File: 'worksheet.pdf',
    });
    expect(saves(ctx)[0].kind).toBe('office');
    // Counted before the save is answered, since that answer sets off the reload.
    const before = ctx.wire.to('Desk_homeworkList').length;
    await saves(ctx)[0].answer({ Id: 30 });
    await saving;
    expect(screen.status.value).toBe('Saved');
    expect([screen.name.value, screen.file.value]).toEqual(['', null]);
    expect(ctx.wire.to('Desk_homeworkList')).toHaveLength(before + 1);
  });

  it('shows the service’s sentence when the upload or the save is refused, and keeps the form', async () => {
    const { ctx, screen } = await opened();
    screen.name.value = 'Algebra';
    screen.chooseFile([new File(['x'], 'big.pdf')]);
    let saving = screen.save();
    await flush();
    await ctx.wire
      .only('Desk_uploadFile')
      .fail(new CallFailure('status', 'A file may be at most 10 MB.', 413));
    await saving;
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['A file may be at most 10 MB.']);
    // A refused upload ends the save, so no homework is left naming a file that was not accepted.
    expect(saves(ctx)).toEqual([]);

    // With no file the next save skips the upload, so the homework request is the first thing to
    // answer.
    screen.removeFile();
    saving = screen.save();
    await flush();
    await saves(ctx)[0].fail(new CallFailure('status', 'Submit By cannot be before Given On', 400));
    await saving;
    expect(ctx.dialogs.shown.at(-1)?.text).toBe('Submit By cannot be before Given On');
    // Neither refusal cleared the name or set a status, so the teacher can correct the form and
    // save again.
    expect([screen.status.value, screen.name.value]).toEqual(['', 'Algebra']);
  });

  it.each([
    ['no class', (s: DeskHomeworkController) => s.picker.clear(), 'Select the year'],
    ['no name', (s: DeskHomeworkController) => (s.name.value = '  '), 'Enter the homework'],
    [
      'no day given on',
      (s: DeskHomeworkController) => (s.givenOn.value = ''),
      'Enter the day the homework is given on',
    ],
  ])('asks for what is missing before anything is sent: %s', async (_case, spoil, sentence) => {
    const { ctx, screen } = await opened();
    screen.name.value = 'Algebra';
    screen.chooseFile([new File(['x'], 'a.pdf')]);
    // The form is complete up to here, the day given on having a starting value, so each case
    // breaks one part and expects exactly one sentence.
    spoil(screen);
    await screen.save();
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([sentence]);
    expect(ctx.wire.to('Desk_uploadFile')).toEqual([]);
    expect(saves(ctx)).toEqual([]);
  });

  it('edits a homework keeping its file, or without it once removed', async () => {
    const { ctx, screen } = await opened([homework()]);
    screen.edit(screen.list.value[0]);
    expect([screen.name.value, screen.picker.chosen.value.subject, screen.keptFile.value]).toEqual([
      'Cells',
      '8',
      'cells.pdf',
    ]);
    void screen.save();
    await flush();
    // The kept file goes by its name alone; the save reaches the wire with no upload to answer
    // first.
    expect(JSON.parse(saves(ctx)[0].body ?? '')).toMatchObject({ Id: 21, Name: 'Cells', File: 'cells.pdf' });
    await saves(ctx)[0].answer({ Id: 21 });
    // The reload after the first save is still unanswered, so the list holds the same row as
    // before.
    screen.edit(screen.list.value[0]);
    screen.removeFile();
    void screen.save();
    await flush();
    // Removing the file leaves the member out instead of sending an empty name.
    expect(JSON.parse(saves(ctx)[1].body ?? '')).not.toHaveProperty('File');
  });

  it('keeps the list of the class chosen last when answers come out of order', async () => {
    const { ctx, screen } = await opened();
    screen.picker.choose('medium', '');
    screen.picker.choose('medium', '5');
    screen.picker.choose('year', '9');
    // The skipped first request came from `opened`. Clearing the medium sent none, as the class
    // was then incomplete; choosing it again asked for year 3, and the last choice for year 9.
    const [, forYear3, forYear9] = ctx.wire.to('Desk_homeworkList');
    expect([forYear3.params.YearId, forYear9.params.YearId]).toEqual([3, 9]);
    await forYear9.answer([homework({ Name: 'Year 9' })]);
    // The late answer for year 3 must be dropped, or the list would show homework of a class that
    // is no longer chosen.
    await forYear3.answer([homework({ Name: 'Year 3' })]);
    expect(screen.list.value.map((h) => h.Name)).toEqual(['Year 9']);
  });

  it('deletes only once the question is answered yes, and opens the hand-ins', async () => {
    const { ctx, screen } = await opened([homework()]);
    ctx.dialogs.answer = false;
    await screen.remove(screen.list.value[0]);
    expect(ctx.dialogs.shown).toEqual([{ kind: 'yesNo', title: '', text: DELETE_QUESTION }]);
    // Answering no ends the removal before anything is sent.
    expect(ctx.wire.to('Desk_deleteHomework')).toEqual([]);
    ctx.dialogs.answer = true;
    const removing = screen.remove(screen.list.value[0]);
    await flush();
    await ctx.wire.only('Desk_deleteHomework').answer('Deleted');
    await removing;
    expect(screen.status.value).toBe('Deleted');

    const opening = screen.open(homework());
    const handIns = [
      { StudentId: 12, StudentName: 'Asha Rao', HandedInAt: '12/01/2025 11:30', File: 'a.pdf' },
    ];
    await ctx.wire.only('Desk_homeworkHandIns').answer(handIns);
    await opening;
    expect(screen.opened.value?.handIns).toEqual(handIns);
    // The name has to be encoded: a bare # would start the fragment of the address, and the
    // browser would ask for a file called "my work ".
    expect(screen.fileAddress('my work #2.pdf')).toBe(
      'http://campus.test/Files/Assignment/my%20work%20%232.pdf',
    );
  });

  it('goes back to the Office hub', async () => {
    const { ctx, screen } = await opened();
    screen.back();
    expect(ctx.went).toEqual(['app.office']);
  });
});

describe('Set Assignment', () => {
  it('sends the assignment with its optional last day left out when blank', async () => {
    const ctx = fakeContext();
    const screen = new DeskAssignmentController(ctx);
    // `set` fills in the whole class at once, so a single list request follows. The subject is
    // left undefined and does not appear in the saved body.
    screen.picker.set({ ...CLASS, SubjectId: undefined });
    await ctx.wire.only('Desk_assignmentList').answer([]);
    screen.name.value = 'Model';
    screen.from.value = '2025-01-12';
    void screen.save();
    await flush();
    expect(JSON.parse(ctx.wire.only('Desk_saveAssignment').body ?? '')).toEqual({
      ...CLASS,
      Name: 'Model',
      From: '2025-01-12',
    });
  });
});
