/**
 * Read receipts: a family's first opening of a notice (the notifications sheet), an office message (the
 * message history) or a reply (the thread) is kept once; the office reads "Read by N of M families",
 * the families that have not read it, and texts those once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDesignation } from '../../server/school/daily-work.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;
/**
 * The service reads this variable through the clock given to it in beforeEach, so assigning a new
 * value inside a test moves the service's time without a restart.
 */
let now: Date;

beforeEach(async () => {
  // Set anew for each test, because one of them moves it. 06:00 UTC is 11:30 in Kolkata, so the
  // calendar day is 10 February in both zones, which is the day the message history is expected to
  // show.
  now = new Date('2025-02-10T06:00:00Z');
  service = await newService({ clock: () => now, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

type Counted = { Id: number; ReadBy: number; Families: number; Texted: boolean };
/**
 * Takes the first row of the list, which is enough while a test posts a single notice. A test that
 * posts two would have to pick its notice by Id.
 */
const noticeCounts = async () => ((await staff.query('Desk_notices')) as Counted[])[0];
const messageCounts = async () => ((await staff.query('Desk_messages')) as Counted[])[0];

/**
 * The texts queued for unread families as [recipient, words] pairs, oldest first. The payload is
 * stored as a JSON string and has to be parsed, and the filter on the event keeps other kinds of
 * delivery out of the counts.
 */
const sms = async () =>
  (
    await service.db
      .selectFrom('deliveries')
      .select(['recipient', 'payload'])
      .where('event', '=', 'unread')
      .orderBy('id')
      .execute()
  ).map((d) => [d.recipient, JSON.parse(d.payload).text]);

describe('a notice', () => {
  // Runs after the outer beforeEach, so the staff session and the fixture's classes are already
  // there.
  beforeEach(async () => {
    // Asha's and Bina's class: two families.
    await staff.post('Desk_postNotice', {
      Notice: 'Exam fees are due on Friday',
      Type: 'Exam',
      For: 'class',
      YearId: 3,
      BranchId: 2,
      StandardId: 4,
      MediumId: 5,
    });
  });

  it('is read once per family, whichever child and however often it is opened', async () => {
    expect(await noticeCounts()).toMatchObject({ ReadBy: 0, Families: 2, Texted: false });
    await parentA.post('getAllnotification', { studentId: ASHA });
    // A minute passes between the two openings. If the second one wrote over the first mark,
    // read_at below would be 06:01 instead of 06:00.
    now = new Date(now.getTime() + 60_000);
    await parentA.post('getAllnotification', { studentId: ASHA });
    // Arjun is not in the class: the sheet for him does not list the notice, and marks nothing more.
    await parentA.post('getAllnotification', { studentId: ARJUN });
    expect(await noticeCounts()).toMatchObject({ ReadBy: 1, Families: 2 });
    const marks = await service.db.selectFrom('read_marks').select(['kind', 'family', 'read_at']).execute();
    expect(marks).toEqual([{ kind: 'notice', family: A.mobile, read_at: '2025-02-10T06:00:00.000Z' }]);
    // Another family's child opens nothing for them.
    await parentB.post('getAllnotification', { studentId: ASHA });
    expect(await noticeCounts()).toMatchObject({ ReadBy: 1 });
    expect(await staff.query('Desk_noticeUnread', { Id: String((await noticeCounts()).Id) })).toEqual([
      { StudentName: 'Bina Das', Mobile: B.mobile },
    ]);
    await parentB.post('getAllnotification', { studentId: BINA });
    expect(await noticeCounts()).toMatchObject({ ReadBy: 2, Families: 2 });
  });

  it('"Text the unread" texts its words to the unread families only, and once', async () => {
    await parentA.post('getAllnotification', { studentId: ASHA });
    const { Id } = await noticeCounts();
    // Of the two families only A has opened the sheet, so 2 - 1 = 1 family is left to text.
    expect(await staff.post('Desk_textUnreadNotice', { Id })).toEqual({ Recipients: 1 });
    expect(await sms()).toEqual([[B.mobile, 'Exam fees are due on Friday']]);
    expect(await noticeCounts()).toMatchObject({ Texted: true });
    // The raw call hands back the response itself, so the refusal can be checked by its status
    // code.
    const again = await staff.postRaw('Desk_textUnreadNotice', { Id });
    expect(again.statusCode).toBe(400);
    // The count is still one, which shows that the refused call queued nothing before it was
    // turned down.
    expect(await sms()).toHaveLength(1);
    // The text is in the family's message history.
    expect(await parentB.post('parrpt_sms', { fromdate: '', todate: '', phone: B.mobile })).toContainEqual({
      EnteryDate: '10/02/2025',
      Name: 'Exam fees are due on Friday',
    });
  });
});

describe('an office message', () => {
  it('counts the families it reached, a family of two children once, and lists the unread', async () => {
    await staff.post('Desk_sendMessage', { Message: 'School closes at noon', For: 'everyone' });
    // Asha and Arjun share the mobile of family A, and Bina belongs to family B. Three children
    // therefore count as two families.
    expect(await messageCounts()).toMatchObject({ ReadBy: 0, Families: 2 });
    await parentB.post('parrpt_sms', { fromdate: '', todate: '', phone: B.mobile });
    expect(await messageCounts()).toMatchObject({ ReadBy: 1, Families: 2 });
    const { Id } = await messageCounts();
    // A family is one row keyed by its mobile, with the names of its children joined in one field,
    // so the office does not see the same number twice.
    expect(await staff.query('Desk_messageUnread', { Id: String(Id) })).toEqual([
      { StudentName: 'Arjun Rao, Asha Rao', Mobile: A.mobile },
    ]);
    expect(await staff.post('Desk_textUnreadMessage', { Id })).toEqual({ Recipients: 1 });
    expect(await sms()).toEqual([[A.mobile, 'School closes at noon']]);
  });
});

describe('a reply to a suggestion', () => {
  it('is marked read when the family opens the thread; its own messages are not', async () => {
    const designation = await addDesignation(service.db, 2, 'Teachers');
    await parentA.post('AddSuggetion', {
      DesignationId: designation,
      Remark: 'More practice',
      studentId: ASHA,
    });
    // The answer to the suggestion's post is not used here; its Id is read back from the family's
    // own list.
    const [{ Id }] = (await parentA.post('Getstusuggetion', { studentId: ASHA })) as { Id: number }[];
    await parentA.post('Viewsuggetionchat', { autono: Id });
    // At this point the thread holds only the family's own words, so opening it leaves no mark at
    // all.
    expect(await service.db.selectFrom('read_marks').select('id').execute()).toEqual([]);
    await staff.post('Desk_replySuggestion', { SuggestionId: Id, Remark: 'We will add a worksheet' });
    await parentA.post('AddSuggetionMessagestudent', { AutoNo: Id, Remark: 'Thank you' });
    // Opened twice on purpose: the thread now holds one office reply between two family messages,
    // and the expected result is still a single mark.
    await parentA.post('Viewsuggetionchat', { autono: Id });
    await parentA.post('Viewsuggetionchat', { autono: Id });
    const marks = await service.db.selectFrom('read_marks').select(['kind', 'family']).execute();
    expect(marks).toEqual([{ kind: 'reply', family: A.mobile }]);
    const thread = (await staff.query('Desk_suggestionThread', { SuggestionId: String(Id) })) as {
      Remark: string;
      Read?: string;
    }[];
    // A message of the family carries no Read value, which shows as undefined in its pair. Only
    // the office's reply can be read by the family, so only that one says so.
    expect(thread.map((m) => [m.Remark, m.Read])).toEqual([
      ['More practice', undefined],
      ['We will add a worksheet', 'Read'],
      ['Thank you', undefined],
    ]);
  });
});
