/**
 * The office answers the parents' suggestions: the list it filters, a reply the parent reads in the
 * thread under the staff member's name, and Done, after which the suggestion takes no more replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDesignation } from '../../server/school/daily-work.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, STAFF, signedInStaff } from './support.ts';

let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;
/**
 * The service gets its time from a callback that reads this variable, so assigning to it moves the
 * server's clock in the middle of a test.
 */
let now: Date;
/**
 * Designation ids are handed out when the rows are added, so the tests compare against these
 * variables and not against literal numbers.
 */
let teachers: number;
let office: number;

beforeEach(async () => {
  // Set again before each test because suggest() pushes it forward. 06:00 UTC is 11:30 in Kolkata,
  // the time the expected dates start from.
  now = new Date('2025-02-10T06:00:00Z');
  service = await newService({ clock: () => now, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  teachers = await addDesignation(service.db, 2, 'Teachers');
  office = await addDesignation(service.db, 2, 'Office');
  // The parentheses are needed: without them the opening brace would start a block and not a
  // destructuring assignment to the existing variable.
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

/**
 * Sends a suggestion as the parent, checks that it was accepted, then moves the clock. The
 * spelling of the route and of the answer is part of what is tested, so it has to stay as it is.
 */
async function suggest(parent: Browser, studentId: number, designation: number, remark: string) {
  expect(
    await parent.post('AddSuggetion', {
      CompanyId: 1,
      BranchId: 2,
      YearId: 54,
      DesignationId: designation,
      Remark: remark,
      studentId,
    }),
  ).toBe('Suggetion Add Successfully');
  // One minute per suggestion gives each its own time, which the newest-first order is checked by.
  // The first is stamped 11:30, the second 11:31, and a reply after a single suggestion 11:31 too.
  now = new Date(now.getTime() + 60_000);
}

type Listed = { SuggestionId: number; Remark: string; Status: string };
/**
 * Parameters travel in the query string, so ids are passed as text. The cast checks nothing at run
 * time; the assertions do.
 */
const listed = async (params: Record<string, string> = {}) =>
  (await staff.query('Desk_suggestions', params)) as Listed[];

describe('the suggestions at the desk', () => {
  it('are every family’s, newest first, filtered by status and designation', async () => {
    await suggest(parentA, ASHA, teachers, 'More maths practice');
    await suggest(parentB, BINA, office, 'Bus timings');
    await suggest(parentA, ASHA, office, 'Fee receipt copy');
    const all = await listed();
    expect(all.map((s) => s.Remark)).toEqual(['Fee receipt copy', 'Bus timings', 'More maths practice']);
    // Compared whole, so an added field with a value breaks this. Bina's was the second
    // suggestion, one step after 11:30, hence 11:31.
    expect(all[1]).toEqual({
      SuggestionId: expect.any(Number),
      StudentName: 'Bina Das',
      DesignationId: office,
      DesignationName: 'Office',
      Remark: 'Bus timings',
      photo: null,
      Status: 'Pending',
      Date: '10/02/2025 11:31',
    });
    expect((await listed({ DesignationId: String(office) })).map((s) => s.Remark)).toEqual([
      'Fee receipt copy',
      'Bus timings',
    ]);
    // Closing the middle one of three leaves one suggestion for the Done filter and two for the
    // Open filter, still newest first.
    await staff.post('Desk_closeSuggestion', { SuggestionId: all[1].SuggestionId });
    expect((await listed({ Status: 'Done' })).map((s) => s.Remark)).toEqual(['Bus timings']);
    // Open is a word of the filter, not a status a row carries: the two suggestions it returns
    // here have had no reply and are still Pending.
    expect((await listed({ Status: 'Open' })).map((s) => s.Remark)).toEqual([
      'Fee receipt copy',
      'More maths practice',
    ]);
    // An unknown status is refused instead of being answered with an empty or unfiltered list. The
    // raw call is used because the status code is what matters.
    const res = await staff.queryRaw('Desk_suggestions', { Status: 'Closed' });
    expect(res.statusCode).toBe(400);
  });

  it('lists the designations of every branch to filter by', async () => {
    // Office was added after Teachers but comes first, so the order is not that of insertion.
    expect(await staff.query('Desk_designations')).toEqual([
      { Id: office, Name: 'Office', BranchName: 'North' },
      { Id: teachers, Name: 'Teachers', BranchName: 'North' },
    ]);
  });
});

describe('a reply from the desk', () => {
  it('reaches the parent’s thread under the staff member’s name, and the suggestion is in Action', async () => {
    await suggest(parentA, ASHA, teachers, 'More maths practice');
    const [{ SuggestionId }] = await listed();
    expect(
      await staff.post('Desk_replySuggestion', { SuggestionId, Remark: 'Extra class on Saturdays' }),
    ).toBe('Reply Sent');

    // The parent has to open the thread before the office reads it below, since the Read mark
    // expected there depends on it.
    const thread = await parentA.post('Viewsuggetionchat', { autono: SuggestionId });
    // The suggestion itself is the first entry, under the student's name, and the reply follows
    // one minute later because suggest() had moved the clock.
    expect(thread).toEqual([
      { Relyusername: 'Asha Rao', Date: '10/02/2025 11:30', Remark: 'More maths practice' },
      { Relyusername: STAFF.userName, Date: '10/02/2025 11:31', Remark: 'Extra class on Saturdays' },
    ]);
    // The office reads the same thread, with whether the family has opened its reply.
    expect(await staff.query('Desk_suggestionThread', { SuggestionId: String(SuggestionId) })).toEqual([
      (thread as object[])[0],
      { ...(thread as object[])[1], Read: 'Read' },
    ]);
    // The reply alone moved the status on from Pending; no separate call does it.
    const own = (await parentA.post('Getstusuggetion', { studentId: ASHA })) as { Status: string }[];
    expect(own.map((s) => s.Status)).toEqual(['Action']);
    // Another family reads nothing of it.
    expect(await parentB.post('Viewsuggetionchat', { autono: SuggestionId })).toEqual([]);
  });

  it('is refused once the suggestion is Done, which the parent sees', async () => {
    await suggest(parentA, ASHA, teachers, 'More maths practice');
    const [{ SuggestionId }] = await listed();
    expect(await staff.post('Desk_closeSuggestion', { SuggestionId })).toBe('Suggestion Done');
    const res = await staff.postRaw('Desk_replySuggestion', { SuggestionId, Remark: 'Too late' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('This suggestion is Done: it takes no more replies');
    // Nor does the family's side, whose screen hides the reply box for a Done suggestion.
    expect(
      await parentA.post('AddSuggetionMessagestudent', { AutoNo: SuggestionId, Remark: 'One more thing' }),
    ).toBe('This Suggetion Is Done');
    // One entry is the suggestion itself, so neither the staff's nor the parent's refused reply
    // was stored.
    expect(await parentA.post('Viewsuggetionchat', { autono: SuggestionId })).toHaveLength(1);
    const own = (await parentA.post('Getstusuggetion', { studentId: ASHA })) as { Status: string }[];
    expect(own.map((s) => s.Status)).toEqual(['Done']);
  });

  // biome-ignore format: one refusal per row
  const REFUSALS: [what: string, body: (id: number) => Record<string, unknown>, sentence: string][] = [
    ['an empty reply', (id) => ({ SuggestionId: id, Remark: '' }), 'Write the reply'],
    ['a reply of blanks', (id) => ({ SuggestionId: id, Remark: '   ' }), 'Write the reply'],
    ['a reply too long', (id) => ({ SuggestionId: id, Remark: 'x'.repeat(501) }), 'A reply holds at most 500 characters'],
    ['a reply to no suggestion', () => ({ SuggestionId: 999, Remark: 'Hello' }), 'There is no such suggestion'],
  ];
  // Each row builds its body from an id because the suggestion exists only once the test has run
  // suggest(). The long reply is 501 characters, one over the limit of 500.
  it.each(REFUSALS)('%s is refused and stores nothing', async (_what, body, sentence) => {
    await suggest(parentA, ASHA, teachers, 'More maths practice');
    const [{ SuggestionId }] = await listed();
    const res = await staff.postRaw('Desk_replySuggestion', body(SuggestionId));
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(sentence);
    // A stored reply would make the thread two entries long and turn the status to Action, so both
    // are checked. For the row with id 999 this shows that the real suggestion was left alone.
    expect(await parentA.post('Viewsuggetionchat', { autono: SuggestionId })).toHaveLength(1);
    expect((await listed())[0].Status).toBe('Pending');
  });

  it('closing a suggestion that is not there is refused', async () => {
    const res = await staff.postRaw('Desk_closeSuggestion', { SuggestionId: 999 });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('There is no such suggestion');
  });
});
