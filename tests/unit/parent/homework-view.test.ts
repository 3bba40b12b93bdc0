/*
 * Drives the parent's homework and assignment screens, which both load the children first and ask
 * for a child's list only once one is picked. Requests wait in ctx.wire until the test answers
 * them, so late, empty and failed answers can be played in any order. Handing in homework is a
 * chain: an alert, the upload of the chosen file, then a record of the hand-in, and each link
 * depends on the one before.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentController } from '../../../src/parent/AssignmentController.ts';
import { HomeworkViewController } from '../../../src/parent/HomeworkViewController.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { fakeContext, flush } from '../../support/fakes.ts';

const children = [
  { Id: 7, Name: 'Asha' },
  { Id: 9, Name: 'Ravi' },
];
/**
 * Id is left open in type because the tests give it both as a number and as a text; extra comes
 * last, so it can add fields or replace the defaults.
 */
const card = (Id: unknown, Name: string, extra: Record<string, unknown> = {}) => ({
  Id,
  Name,
  Date: '08/01/2025',
  SubmitDate: '11/01/2025',
  SubjectName: 'Maths',
  Description: 'Do it',
  photo: null,
  ...extra,
});
const file = (name: string) => ({ name, bytes: new Uint8Array([1, 2, 3]) });

// The first child at sign-in is Asha (7); the parent is looking at Ravi (9).
async function open() {
  const ctx = fakeContext({ device: { fnumber: '9876543210', studid: '7', YearId: '3' } });
  const screen = new HomeworkViewController(ctx);
  await ctx.wire.only('Getall_ParentStudent').answer(children);
  return { ctx, screen };
}

describe("today's homework: entry and picking", () => {
  it('asks for the children only, shows no overlay and picks nobody', async () => {
    const { ctx, screen } = await open();
    expect(ctx.wire.only('Getall_ParentStudent').body).toBe('{"phone":"9876543210"}');
    expect(ctx.wire.ops()).toEqual(['Getall_ParentStudent']);
    expect(ctx.overlays).toEqual([]);
    expect(screen.picker.value).toBe('');
    // The picker keeps an empty entry, so '' is a valid pick and not just the starting state.
    expect(screen.picker.withEmpty).toBe(true);
  });

  // The empty entry also sends a request, with null for the id, while a child's id goes as a
  // number although the picker holds the text '9'.
  it.each([
    ['a child', '9', '{"studentId":9}'],
    ['"Select Student"', '', '{"studentId":null}'],
  ])('picking %s asks for the last five with that id', async (_case, value, body) => {
    const { ctx, screen } = await open();
    screen.picker.pickValue(value);
    expect(ctx.wire.only('parlastfivehomew').body).toBe(body);
  });

  it('shows only the answer for the child picked last, whatever order the answers come in', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('7');
    screen.picker.pickValue('9');
    const [forAsha, forRavi] = ctx.wire.to('parlastfivehomew');
    // Ravi was picked last but answers first. Asha's answer then comes late and must be ignored,
    // or her work would stand under his name.
    await forRavi.answer([card(2, 'Ravi work')]);
    await forAsha.answer([card(1, 'Asha work')]);
    expect(screen.homework.value.map((h) => h.Name)).toEqual(['Ravi work']);
  });

  it('an empty answer empties the list; null and failures leave it; the search text stays', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('9');
    await ctx.wire.to('parlastfivehomew')[0].answer([card(1, 'One'), card(2, 'Two')]);
    screen.searchText.value = 'tw';
    // Picking the same child again sends a new request, which gives this test its four answers:
    // two cards, null, a failure and an empty list. Only the empty list replaces the cards.
    screen.picker.pickValue('9');
    await ctx.wire.to('parlastfivehomew')[1].answer(null);
    screen.picker.pickValue('9');
    await ctx.wire.to('parlastfivehomew')[2].fail(new CallFailure('status', 'x', 500));
    expect(screen.homework.value).toHaveLength(2);
    expect(screen.shown.value.map((h) => h.Name)).toEqual(['Two']);
    screen.picker.pickValue('7');
    await ctx.wire.to('parlastfivehomew')[3].answer([]);
    expect(screen.homework.value).toEqual([]);
    expect(screen.searchText.value).toBe('tw');
  });

  it('the search keeps records with any field containing the text, shown or not, in answer order', async () => {
    const { ctx, screen } = await open();
    screen.picker.pickValue('9');
    // The first card matches through Hidden, a field the other cards lack, and in capitals, so the
    // search covers every field and ignores letter case.
    await ctx.wire
      .only('parlastfivehomew')
      .answer([card(1, 'Cells', { Hidden: 'PROJECT' }), card(2, 'Atoms'), card(3, 'Project map')]);
    screen.searchText.value = 'project';
    expect(screen.shown.value.map((h) => h.Id)).toEqual([1, 3]);
  });
});

describe('"Submit Homework"', () => {
  // Returns the very card objects of the controller's list, because chosen files are kept by card
  // object and not by Id. The first Id is the text '21', so the number in the hand-in body shows
  // that it was converted.
  async function withCards() {
    const opened = await open();
    opened.screen.picker.pickValue('9');
    await opened.ctx.wire
      .only('parlastfivehomew')
      .answer([card('21', 'First'), card(22, 'Second'), card(23, 'Third')]);
    return { ...opened, cards: opened.screen.homework.value };
  }

  it('hands in for the child on view, the ids as whole numbers, the name as sent, and year 54', async () => {
    const { ctx, screen, cards } = await withCards();
    screen.choose(cards[0], file('my work & notes #2.pdf'));
    const done = screen.submit(cards[0]);
    // Lets submit run on past its alert to the upload request. It can't be awaited here, since it
    // finishes only after the answers given below.
    await flush();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: 'Start file upload' }]);
    expect(ctx.wire.only('UploadStudentHw').fileName).toBe('my work & notes #2.pdf');
    await ctx.wire.only('UploadStudentHw').answer(undefined);
    // The child is 9, the one picked, not the 7 stored on the device, and YearId is 54 although
    // the device holds '3'. This request goes out only after the upload has been answered.
    expect(ctx.wire.only('AddhomeworkstudentApp').body).toBe(
      '{"homeworkid":21,"studentId":9,"photo":"my work & notes #2.pdf","YearId":54}',
    );
    await ctx.wire.only('AddhomeworkstudentApp').answer('HomeWork Add Successfully');
    await done;
    expect(ctx.dialogs.shown.at(-1)).toEqual({ kind: 'alert', text: 'HomeWork Add Successfully' });
    // The chooser keeps its file and the list is not asked for again.
    expect(screen.files.value.get(cards[0])?.name).toBe('my work & notes #2.pdf');
    expect(ctx.wire.to('parlastfivehomew')).toHaveLength(1);
    // The card says it is handed in, today, with the file's name; the others do not.
    const today = new Date();
    // getMonth counts from 0, hence the + 1, and the padding gives two digits: 9 January becomes
    // '09/01'.
    const day = [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    expect(screen.handedIn(cards[0])).toEqual({
      day: `${day.join('/')}/${today.getFullYear()}`,
      file: 'my work & notes #2.pdf',
    });
    expect(screen.handedIn(cards[1])).toBeNull();
  });

  it("shows the service's hand-in on a card, and none after a refused hand-in", async () => {
    const opened = await open();
    opened.screen.picker.pickValue('9');
    await opened.ctx.wire
      .only('parlastfivehomew')
      .answer([{ ...card(31, 'Done'), HandedIn: '03/01/2027', HandedInFile: 'essay.pdf' }, card(32, 'Open')]);
    const [done, pending] = opened.screen.homework.value;
    expect(opened.screen.handedIn(done)).toEqual({ day: '03/01/2027', file: 'essay.pdf' });
    opened.screen.choose(pending, file('b.pdf'));
    void opened.screen.submit(pending);
    await flush();
    await opened.ctx.wire.only('UploadStudentHw').answer(undefined);
    // The refusal arrives as an ordinary answer and not as a failure, so the text of the answer
    // decides whether the card counts as handed in.
    await opened.ctx.wire.only('AddhomeworkstudentApp').answer('HomeWork Not Added');
    expect(opened.screen.handedIn(pending)).toBeNull();
  });

  it('shows any other answer the same way', async () => {
    const { ctx, screen, cards } = await withCards();
    screen.choose(cards[1], file('a.pdf'));
    void screen.submit(cards[1]);
    await flush();
    await ctx.wire.only('UploadStudentHw').answer(undefined);
    await ctx.wire.only('AddhomeworkstudentApp').answer('HomeWork Not Added');
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Start file upload', 'HomeWork Not Added']);
  });

  it("ends after the alert when only another card's chooser holds a file", async () => {
    const { ctx, screen, cards } = await withCards();
    screen.choose(cards[0], file('a.pdf'));
    // Can be awaited directly: this card has no file, so submit ends after the alert without
    // sending anything that needs an answer.
    await screen.submit(cards[2]);
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Start file upload']);
    expect(ctx.wire.to('UploadStudentHw')).toEqual([]);
  });

  it('records nothing and shows nothing more when the upload fails', async () => {
    const { ctx, screen, cards } = await withCards();
    screen.choose(cards[0], file('a.pdf'));
    const done = screen.submit(cards[0]);
    await flush();
    await ctx.wire.only('UploadStudentHw').fail(new CallFailure('status', null, 500));
    // submit still resolves after the failed upload, so the failure doesn't reach the caller. No
    // hand-in may be recorded, as it would name a file that never arrived.
    await done;
    expect(ctx.wire.to('AddhomeworkstudentApp')).toEqual([]);
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Start file upload']);
  });
});

describe('assignments', () => {
  async function openAssignments() {
    const ctx = fakeContext({ device: { fnumber: '9876543210' } });
    const screen = new AssignmentController(ctx);
    await ctx.wire.only('Getall_ParentStudent').answer(children);
    return { ctx, screen };
  }

  it('shows the overlay once at entry and picks nobody', async () => {
    const { ctx, screen } = await openAssignments();
    // This screen shows its overlay while loading the children; the homework screen above shows
    // none.
    expect(ctx.overlays).toEqual([2000]);
    expect(ctx.wire.ops()).toEqual(['Getall_ParentStudent']);
    expect(screen.picker.value).toBe('');
  });

  it('asks with the picked id, null for "Select Student", and keeps the answer of the last pick', async () => {
    const { ctx, screen } = await openAssignments();
    screen.picker.pickValue('7');
    screen.picker.pickValue('');
    const [first, second] = ctx.wire.to('GetAllAssginment_par');
    expect([first.body, second.body]).toEqual(['{"studentId":7}', '{"studentId":null}']);
    // The later pick answers first with an empty list. The stale answer for child 7 must not fill
    // it again, even though nothing is on view.
    await second.answer([]);
    await first.answer([{ Name: 'Stale' }]);
    expect(screen.assignments.value).toEqual([]);
  });

  it('filters with the search box over every field', async () => {
    const { ctx, screen } = await openAssignments();
    screen.picker.pickValue('9');
    await ctx.wire.only('GetAllAssginment_par').answer([
      { Name: 'Model', SubjectName: 'Maths' },
      { Name: 'Essay', SubjectName: 'English' },
    ]);
    // Matches 'English' in the subject and not in the name, again without regard to letter case.
    screen.searchText.value = 'ENGL';
    expect(screen.shown.value.map((a) => a.Name)).toEqual(['Essay']);
  });
});
