/*
 * Runs the desk's notice, message, gallery and holiday screens against a fake wire, along with the
 * picture address the parents' gallery uses. Their actions follow one pattern: check the form,
 * send a call, then show a status and clear the form, or show the service's sentence and keep it.
 * Notices and messages share the choice of audience, which supplies part of the body. A test
 * starts an action, lets its pending steps run, answers the call and only then awaits the action.
 */
import { describe, expect, it } from 'vitest';
import {
  DeskGalleryController,
  DeskHolidaysController,
  DeskMessagesController,
  DeskNoticesController,
  PICTURE_MAX_BYTES,
  textState,
} from '../../../src/admin/desk-notices.ts';
import { GalleryCtrl } from '../../../src/parent/gallery.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { DeskStudentFound } from '../../../src/service/wire/desk-notices.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

/**
 * Four different numbers, so that two ids swapped in a request would show.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };
const ASHA: DeskStudentFound = { StudentId: 12, Name: 'Asha Rao', Class: '10th English, North, 2024-2025' };

const bodyOf = (ctx: FakeContext, op: string) => JSON.parse(ctx.wire.only(op).body ?? '');

// A case ends either in the audience part of the body or in the sentence that stops the save. The
// class without its medium is set whole and then loses one box, which shows that a part of a class
// is never sent as if it were the whole.
describe('whom a notice is for', () => {
  // biome-ignore format: one case per row
  const CASES: [what: string, set: (s: DeskNoticesController) => void, sent: Record<string, unknown> | string][] = [
    ['everyone', (s) => s.audience.choose('everyone'), { For: 'everyone' }],
    ['a class, all four boxes chosen', (s) => { s.audience.choose('class'); s.audience.klass.set(CLASS); }, { For: 'class', ...CLASS }],
    ['a class without its medium', (s) => { s.audience.choose('class'); s.audience.klass.set(CLASS); s.audience.klass.choose('medium', ''); }, 'Select the medium'],
    ['a class not chosen at all', (s) => s.audience.choose('class'), 'Select the year'],
    ['one student, picked from the search', (s) => { s.audience.choose('student'); s.audience.pick(ASHA); }, { For: 'student', StudentId: 12 }],
    ['one student, none picked yet', (s) => s.audience.choose('student'), 'Choose the student by name'],
  ];

  it.each(CASES)('%s', async (_what, set, sent) => {
    const ctx = fakeContext();
    const screen = new DeskNoticesController(ctx);
    // The notice and its type are filled in first, so the audience is the only thing left that can
    // hold the save back.
    screen.notice.value = 'PTA meeting';
    screen.type.value = 'Event';
    set(screen);
    void screen.save();
    // The save has not reached the wire or the dialog when it returns; without this wait both
    // would still look empty and the refusal cases would prove nothing.
    await flush();
    if (typeof sent === 'string') {
      expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([sent]);
      expect(ctx.wire.to('Desk_postNotice')).toEqual([]);
    } else {
      // The comparison is exact: a notice for everyone must carry no class or student ids at all.
      expect(bodyOf(ctx, 'Desk_postNotice')).toEqual({ Notice: 'PTA meeting', Type: 'Event', ...sent });
      expect(ctx.wire.only('Desk_postNotice').kind).toBe('office');
    }
  });

  it('the name search keeps the answer to the latest text, and a pick empties it', async () => {
    const ctx = fakeContext();
    const screen = new DeskNoticesController(ctx);
    const audience = screen.audience;
    void audience.find('as');
    void audience.find('ash');
    // `older` is the search for 'as' and `newer` the one for 'ash'. Jaspal matches only the
    // shorter text, so showing him would mean the late answer had won.
    const [older, newer] = ctx.wire.to('Desk_findStudents');
    expect(newer.params).toEqual({ Name: 'ash' });
    await newer.answer([ASHA]);
    await older.answer([ASHA, { StudentId: 14, Name: 'Jaspal', Class: '' }]);
    expect(audience.found.value).toEqual([ASHA]);
    audience.pick(ASHA);
    // The pick clears the search but keeps the student, since that is whom the notice is then sent
    // to.
    expect([audience.found.value, audience.search.value, audience.student.value]).toEqual([[], '', ASHA]);
  });
});

describe('Notices', () => {
  it('asks for the notice and its type before sending; a saved notice says "Saved" and reloads the list', async () => {
    const ctx = fakeContext();
    const screen = new DeskNoticesController(ctx);
    // Nothing is filled in yet, but only the notice is asked for: the checks stop at the first
    // gap. Neither refused save makes a call, so both can be awaited directly.
    await screen.save();
    screen.notice.value = 'Exam on Monday';
    await screen.save();
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['Enter the notice', 'Select the type']);
    expect(ctx.wire.to('Desk_postNotice')).toEqual([]);

    screen.type.value = 'Exam';
    const saving = screen.save();
    await flush();
    await ctx.wire.only('Desk_postNotice').answer({ Id: 4 });
    await saving;
    expect([screen.status.value, screen.notice.value]).toEqual(['Saved', '']);
    // The screen was never entered, so this one list request can only come from the save.
    expect(ctx.wire.to('Desk_notices')).toHaveLength(1);
  });

  it("shows the service's sentence when it refuses, and keeps the notice", async () => {
    const ctx = fakeContext();
    const screen = new DeskNoticesController(ctx);
    screen.notice.value = 'Exam on Monday';
    screen.type.value = 'Exam';
    const saving = screen.save();
    await flush();
    await ctx.wire
      .only('Desk_postNotice')
      .fail(new CallFailure('status', 'No student is in that class yet', 400));
    await saving;
    // The sentence is shown as the service wrote it, with nothing added about the status code.
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual(['No student is in that class yet']);
    // The notice stays in its box so that the staff can change the class and send again without
    // typing it anew.
    expect([screen.status.value, screen.notice.value]).toEqual(['', 'Exam on Monday']);
  });
});

describe('Send Message', () => {
  it('a stored text fills the message box; the answer says how many numbers it reached', async () => {
    const ctx = fakeContext();
    const screen = new DeskMessagesController(ctx);
    // Entering asks for both the stored texts and the list of sent ones; each test answers only
    // the list it looks at.
    screen.enter();
    await ctx.wire.only('getAllSMSSetup').answer([
      { SmsId: 1, Message: 'Fees are due this week.' },
      { SmsId: 2, Message: '' },
    ]);
    // The stored text with an empty message is left out, as there would be nothing to read in the
    // option or to send.
    expect(screen.storedOptions.value.map((o) => o.label)).toEqual(['Fees are due this week.']);
    screen.pickStored('1');
    expect(screen.message.value).toBe('Fees are due this week.');

    const sending = screen.send();
    await flush();
    // No audience was chosen here, so a new screen starts out addressing everyone.
    expect(bodyOf(ctx, 'Desk_sendMessage')).toEqual({ Message: 'Fees are due this week.', For: 'everyone' });
    await ctx.wire.only('Desk_sendMessage').answer({ Recipients: 3 });
    await sending;
    // The count comes from the answer: only the service knows how many numbers an audience has.
    expect([screen.status.value, screen.message.value]).toEqual(['Sent to 3 numbers', '']);
  });

  it('lists the texts sent with each one’s state as the service holds it', async () => {
    const ctx = fakeContext();
    const screen = new DeskMessagesController(ctx);
    screen.enter();
    const text = { Mobile: '9100000001', Message: 'Fees due', Date: '2025-02-10', Tries: 1 };
    await ctx.wire.only('getTextDeliveries').answer([
      { ...text, Id: 4, State: 'sent', LastError: null },
      { ...text, Id: 3, State: 'failed', LastError: 'gateway answered 500' },
      { ...text, Id: 2, State: 'failed', LastError: 'not sent: no gateway' },
      { ...text, Id: 1, State: 'queued', LastError: null },
    ]);
    // The state 'failed' is worded in two ways. An error that already begins with "not sent:"
    // stands by itself, while another gets "failed: " before it, so the reader can tell a text
    // that was never tried from one the gateway turned down.
    expect(screen.texts.value.map(textState)).toEqual([
      'delivered',
      'failed: gateway answered 500',
      'not sent: no gateway',
      'queued',
    ]);
  });
});

describe('Gallery', () => {
  // The bytes are just zeros of the wanted length; what these tests need from a file is its name
  // and size.
  const picture = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

  it('sends each picture with the caption, one after another, and says so', async () => {
    const ctx = fakeContext();
    const screen = new DeskGalleryController(ctx);
    screen.caption.value = 'Sports day';
    screen.choose([picture('a.jpg'), picture('b.jpg')]);
    const uploading = screen.upload();
    await flush();
    // Two files are chosen but only one call is out, because the second picture waits for the
    // first answer.
    const first = ctx.wire.only('Desk_uploadPicture');
    expect([first.fileName, first.params]).toEqual(['a.jpg', { Caption: 'Sports day' }]);
    await first.answer(undefined);
    // The upload goes on to the next file only after it has resumed from the answer, hence another
    // wait before looking for the second call.
    await flush();
    const second = ctx.wire.to('Desk_uploadPicture')[1];
    expect(second.fileName).toBe('b.jpg');
    await second.answer(undefined);
    await uploading;
    expect([screen.status.value, screen.caption.value, screen.files.value]).toEqual([
      'Uploaded 2 pictures',
      '',
      [],
    ]);
    // The list is fetched once for the whole batch, not after each picture.
    expect(ctx.wire.to('Desk_pictures')).toHaveLength(1);
  });

  it('stops at a refused picture with its sentence; the ones before it are kept', async () => {
    const ctx = fakeContext();
    const screen = new DeskGalleryController(ctx);
    screen.choose([picture('a.jpg'), picture('notes.jpg'), picture('c.jpg')]);
    const uploading = screen.upload();
    await flush();
    await ctx.wire.only('Desk_uploadPicture').answer(undefined);
    await flush();
    const sentence = 'notes.jpg is not a picture. Only PNG, JPEG or WebP pictures can be published.';
    await ctx.wire.to('Desk_uploadPicture')[1].fail(new CallFailure('status', sentence, 415));
    await uploading;
    // The third file is never sent: the refusal ends the batch.
    expect(ctx.wire.to('Desk_uploadPicture')).toHaveLength(2);
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([sentence]);
    expect(screen.status.value).toBe('Uploaded 1 of 3');
    // The list is still fetched after a refusal, because the picture before it has been published
    // and must appear.
    expect(ctx.wire.to('Desk_pictures')).toHaveLength(1);
  });

  it('a picture over 10 MB, or none chosen, sends nothing', async () => {
    const ctx = fakeContext();
    const screen = new DeskGalleryController(ctx);
    await screen.upload();
    // One byte over the limit. The small picture comes first and would be acceptable, but sizes
    // are checked for the whole choice before anything is sent, so it does not go either.
    screen.choose([picture('small.jpg'), picture('huge.jpg', PICTURE_MAX_BYTES + 1)]);
    await screen.upload();
    expect(ctx.dialogs.shown.map((d) => d.text)).toEqual([
      'Choose the pictures',
      'huge.jpg is larger than 10 MB.',
    ]);
    expect(ctx.wire.to('Desk_uploadPicture')).toEqual([]);
  });

  it("the parents' zoom reads the zoom file of a picture larger than its grid PNG, else the PNG", () => {
    const gallery = new GalleryCtrl(fakeContext());
    // The header of a PNG 320 pixels wide (0x140) and 213 high.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      Buffer.from('IHDR'),
      Buffer.from([0, 0, 0x01, 0x40, 0, 0, 0, 0xd5, 8, 3, 0, 0, 0]),
    ]).toString('base64');
    // The stored width is weighed against the one in the PNG header: 1600 is more than 320, so a
    // larger file is worth fetching. At 320 the two are equal and the PNG already holds all there
    // is.
    const picture = { GalleryId: 17, Width: 1600, Image: png };
    expect(gallery.zoomAddress(picture)).toBe('http://campus.test/Files/Gallery/17.webp');
    expect(gallery.zoomAddress({ ...picture, Width: 320 })).toBe(`data:image/png;base64,${png}`);
    // This image is too short to hold a width: 12 base64 characters are at most 9 bytes, and a
    // PNG's width starts at byte 16. With nothing to compare, the image is used as it is.
    expect(gallery.zoomAddress({ ...picture, Image: 'bm90IGEgUE5H' })).toBe(
      'data:image/png;base64,bm90IGEgUE5H',
    );
  });
});

describe('Holidays', () => {
  // Gives a screen with year 3 chosen and one holiday listed. The year has to be chosen before the
  // list can be answered, since that choice is what requests it.
  async function opened() {
    const ctx = fakeContext();
    const screen = new DeskHolidaysController(ctx);
    await ctx.wire.only('getAllYearForAttendence').answer([{ Id: 3, Name: '2024-2025' }]);
    screen.chooseYear('3');
    await ctx.wire.only('Desk_holidays').answer([{ Id: 8, YearId: 3, Date: '2025-03-14', Name: 'Holi' }]);
    return { ctx, screen };
  }

  it('an edited holiday is sent with its id; a new one without', async () => {
    const { ctx, screen } = await opened();
    screen.edit(screen.list.value[0]);
    screen.name.value = 'Holi (second day)';
    void screen.save();
    await flush();
    // Only the name was typed. The id and date come from the row being edited, which shows that
    // `edit` fills the form from it.
    expect(bodyOf(ctx, 'Desk_saveHoliday')).toEqual({
      Id: 8,
      YearId: 3,
      Date: '2025-03-14',
      Name: 'Holi (second day)',
    });
    await ctx.wire.only('Desk_saveHoliday').answer({ Id: 8 });
    // `editing` must return to null after a save; otherwise the next holiday would carry id 8 and
    // overwrite this one.
    expect([screen.status.value, screen.editing.value, screen.name.value]).toEqual(['Saved', null, '']);

    screen.date.value = '2025-08-15';
    screen.name.value = 'Independence Day';
    void screen.save();
    await flush();
    expect(JSON.parse(ctx.wire.to('Desk_saveHoliday')[1].body ?? '')).toEqual({
      YearId: 3,
      Date: '2025-08-15',
      Name: 'Independence Day',
    });
  });

  it('keeps the list of the year chosen last when answers come out of order', async () => {
    const { ctx, screen } = await opened();
    screen.chooseYear('4');
    screen.chooseYear('5');
    // The skipped first call is the one for year 3, answered while the screen was being opened.
    const [, forYear4, forYear5] = ctx.wire.to('Desk_holidays');
    await forYear5.answer([]);
    // Year 4 answers last but was not chosen last. Its holiday must be dropped, or the list would
    // show one year under the heading of another.
    await forYear4.answer([{ Id: 9, YearId: 4, Date: '2026-01-26', Name: 'Republic Day' }]);
    expect(screen.list.value).toEqual([]);
  });

  it('a delete asks first; No sends nothing', async () => {
    const { ctx, screen } = await opened();
    // This is the reply the fake dialog gives to the question. A No ends the removal at once, so
    // it can be awaited without answering a call.
    ctx.dialogs.answer = false;
    await screen.remove(screen.list.value[0]);
    expect(ctx.wire.to('Desk_deleteHoliday')).toEqual([]);
    ctx.dialogs.answer = true;
    const removing = screen.remove(screen.list.value[0]);
    await flush();
    await ctx.wire.only('Desk_deleteHoliday').answer('Deleted');
    await removing;
    expect(screen.status.value).toBe('Deleted');
  });
});
