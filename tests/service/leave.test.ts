/**
 * Leave: a family asks, the office approves or refuses with a reply and the family is told by push; an
 * approved day comes marked absent on the marking sheet with its label, tells no absence, and shows as
 * "Leave" in the parent's report and view.
 */

import { beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import type { DeliverySettings } from '../../server/deliveries/settings.ts';
import { sweepUploads } from '../../server/school/uploads.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * A fresh key pair is generated each time the module loads, so no test may rest on a fixed key
 * value.
 */
const VAPID = webpush.generateVAPIDKeys();
/**
 * The one host in endpointHosts is the host of the endpoint that beforeEach stores for family A.
 * Change the two together.
 */
const SETTINGS: DeliverySettings = {
  push: {
    publicKey: VAPID.publicKey,
    privateKey: VAPID.privateKey,
    contact: 'mailto:office@example.org',
    endpointHosts: ['push.example.org'],
  },
  // Texts are kept, with no gateway to go to: each shows as a delivery row all the same.
  sms: { gateway: null, onAbsence: { kind: 'built-in' }, onReceipt: { kind: 'off' } },
};

/**
 * Rebuilt before each test, so requests, marks and deliveries of one test are never seen by the
 * next.
 */
let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;
let now: Date;

// The clock is a closure over now, so now must be set before the service is built and is read
// again at each call. It stands at 09:30 on 3 February in Kolkata, before each day of leave the
// tests ask for.
beforeEach(async () => {
  now = new Date('2025-02-03T04:00:00Z');
  service = await newService({ clock: () => now, timeZone: 'Asia/Kolkata', deliveries: SETTINGS });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  // Only family A gets a subscription. That is why Asha's absence further down gives a push and a
  // text, while Bina's gives a text alone.
  await service.db
    .insertInto('push_subscriptions')
    .values({
      mobile: A.mobile,
      endpoint: 'https://push.example.org/a',
      p256dh: 'x',
      auth: 'y',
      created_at: now.toISOString(),
    })
    .execute();
});

/**
 * Days go in as yyyy-mm-dd. The service answers a request and a refusal alike with a sentence, so
 * callers must compare the text to know which one they got.
 */
const ask = (parent: Browser, studentId: number, from: string, to: string, reason = 'Fever') =>
  parent.post('AddLeave', { studentId, FromDate: from, ToDate: to, Reason: reason });

/**
 * Only the fields the tests read by name. The casts below check nothing at run time, so a renamed
 * field shows up as undefined in an expectation.
 */
type Listed = { Id: number; StudentName: string; Status: string; Reply: string | null; Reason: string };
const desk = async () => (await staff.query('Desk_leaveRequests')) as Listed[];
/**
 * The body is empty: whose requests are listed depends on the session of the parent passed in, not
 * on an id sent along.
 */
const mine = async (parent: Browser) => (await parent.post('Getleave', {})) as Listed[];

/**
 * One line for saveattendence. Its ids match those the sheet is asked with below: standard 4 is
 * idd1, medium 5 idd2, subject 7 idd3, branch 2 idd4, year 3 idd5. If they differ, the marks and
 * the sheet are about different classes.
 */
const mark = (StudentId: number, Present: 'P' | 'A', day: string) => ({
  Date: day,
  YearId: '3',
  BranchId: '2',
  StandardId: '4',
  MediumId: '5',
  SubjectId: '7',
  StudentId,
  Present,
});

/**
 * Reads the deliveries table directly, in the order the rows were queued, so tests can compare
 * whole sequences. The rows add up over a test, and payload is JSON text the caller has to parse.
 */
async function events(event: string) {
  return service.db
    .selectFrom('deliveries')
    .select(['channel', 'recipient', 'payload'])
    .where('event', '=', event)
    .where('recipient', '!=', '')
    .orderBy('id')
    .execute();
}

describe('a leave request', () => {
  it('is asked, approved with a reply, told by push, and marks the sheet, with no absence told', async () => {
    expect(await ask(parentA, ASHA, '2025-02-05', '2025-02-06')).toBe('Leave Requested Successfully');
    const [asked] = await desk();
    expect(asked).toMatchObject({ StudentName: 'Asha Rao', Status: 'Pending', Reply: null, Reason: 'Fever' });
    // toEqual pins the whole row, so a new field in the family's list fails here. The days sent as
    // 2025-02-05 and 2025-02-06 come back as dd/mm/yyyy, and the Id is the one the office sees.
    expect(await mine(parentA)).toEqual([
      {
        Id: asked.Id,
        StudentId: ASHA,
        StudentName: 'Asha Rao',
        FromDate: '05/02/2025',
        ToDate: '06/02/2025',
        Reason: 'Fever',
        photo: null,
        Status: 'Pending',
        Reply: null,
      },
    ]);

    expect(
      await staff.post('Desk_decideLeave', {
        LeaveId: asked.Id,
        Outcome: 'Approved',
        Reply: 'Get well soon',
      }),
    ).toBe('Leave Answered');
    expect((await mine(parentA))[0]).toMatchObject({ Status: 'Approved', Reply: 'Get well soon' });
    const told = await events('leave');
    // Exactly one row: the outcome goes by push and queues no text, though texts are set up for
    // absences. The body joins the child's name, both days, the outcome and the office's reply.
    expect(told.map((t) => [t.channel, JSON.parse(t.payload)])).toEqual([
      [
        'push',
        {
          title: 'Leave Approved: Asha Rao',
          body: 'Leave for Asha Rao from 05/02/2025 to 06/02/2025: Approved. Get well soon',
        },
      ],
    ]);
    // Answered once: a second answer is refused and tells nothing more.
    const again = await staff.postRaw('Desk_decideLeave', { LeaveId: asked.Id, Outcome: 'Not approved' });
    expect(again.statusCode).toBe(400);
    expect(await events('leave')).toHaveLength(1);

    // The sheet of a day of leave: Asha comes marked absent with the label; a day outside it, present.
    const sheet = (day?: string) =>
      staff.query('branchtostudent', {
        idd1: '4',
        idd2: '5',
        idd3: '7',
        idd4: '2',
        idd5: '3',
        ...(day ? { idd6: day } : {}),
      });
    // The request runs from the 5th to the 6th, so asking for the 6th shows that the last day
    // belongs to the leave. Bina's row has no Leave key at all, not one set to false.
    expect(await sheet('2025-02-06')).toEqual([
      { StudentId: ASHA, FullName: 'Asha Rao', attednece: 'A', Leave: true },
      { StudentId: BINA, FullName: 'Bina Das', attednece: 'P' },
    ]);
    expect(await sheet('2025-02-07')).toEqual([
      { StudentId: ASHA, FullName: 'Asha Rao', attednece: 'P' },
      { StudentId: BINA, FullName: 'Bina Das', attednece: 'P' },
    ]);
    // idd6 may be left out. The clock's own day, the 3rd, lies outside the leave just as the 7th
    // does, so both sheets are the same.
    expect(await sheet()).toEqual(await sheet('2025-02-07'));

    // Both absent on the day of leave: only Bina's family hears of it.
    await staff.post('saveattendence', {
      e2: [mark(ASHA, 'A', '2025-02-06'), mark(BINA, 'A', '2025-02-06')],
      Dat: '2025-02-06',
    });
    // Asha's mark is saved as A just like Bina's. What holds back her message is the approved
    // leave on that day, not a different mark.
    expect((await events('absence')).map((d) => d.recipient)).toEqual([B.mobile]);
    // Absent the day after the leave: told as ever.
    await staff.post('saveattendence', { e2: [mark(ASHA, 'A', '2025-02-07')], Dat: '2025-02-07' });
    // The list still begins with Bina's text from the save before. The two rows after it are new,
    // push first and then text, in the order they were queued.
    expect((await events('absence')).map((d) => [d.channel, d.recipient])).toEqual([
      ['sms', B.mobile],
      ['push', expect.any(String)],
      ['sms', A.mobile],
    ]);

    // The parent's report and view: the day of leave as "Leave", the day after as absent.
    const report = (await parentA.post('parrpt_attendance', {
      fromdate: '2025-02-06',
      todate: '2025-02-07',
      studentId: ASHA,
    })) as object[];
    // The flags are texts, not booleans. A day of leave is still reported as not present and only
    // gains the Leave key, which the 7th lacks.
    expect(report).toEqual([
      { Datedisp: '06/02/2025', Present: 'false', Half: 'true', Leave: 'true' },
      { Datedisp: '07/02/2025', Present: 'false', Half: 'true' },
    ]);
    const cells = (await parentA.post('AttendenceMustForStudent', { id1: '7', id2: String(ASHA) })) as {
      Date12: string;
      attednece: string;
    }[];
    // The same two saved marks in the other view: here "Leave" takes the place of the letter A
    // instead of standing beside it.
    expect(cells.map((c) => [c.Date12, c.attednece])).toEqual([
      ['06/02/2025', 'Leave'],
      ['07/02/2025', 'A'],
    ]);
  });

  it('refused with a reply tells the outcome; the day stays an ordinary one', async () => {
    await ask(parentA, ASHA, '2025-02-05', '2025-02-05');
    const [asked] = await desk();
    await staff.post('Desk_decideLeave', { LeaveId: asked.Id, Outcome: 'Not approved', Reply: 'Exam day' });
    expect((await mine(parentA))[0]).toMatchObject({ Status: 'Not approved', Reply: 'Exam day' });
    // The outcome is put into the title word for word, hence the odd "Leave Not approved".
    expect(JSON.parse((await events('leave'))[0].payload).title).toBe('Leave Not approved: Asha Rao');
    // Asked with only the branch and the day, so the test looks for Asha's row among whatever else
    // is listed. P without a Leave key shows that a refused request leaves no trace on the sheet.
    expect(await staff.query('branchtostudent', { idd4: '2', idd6: '2025-02-05' })).toContainEqual({
      StudentId: ASHA,
      FullName: 'Asha Rao',
      attednece: 'P',
    });
    // Answered, it can no longer be withdrawn.
    expect(await parentA.post('WithdrawLeave', { Id: asked.Id })).toBe(
      'Only A Pending Leave Can Be Withdrawn',
    );
  });

  it('withdrawn while pending leaves both lists and cannot then be answered', async () => {
    await ask(parentA, ASHA, '2025-02-05', '2025-02-05');
    const [asked] = await desk();
    expect(await parentA.post('WithdrawLeave', { Id: asked.Id })).toBe('Leave Withdrawn Successfully');
    expect(await mine(parentA)).toEqual([]);
    expect(await desk()).toEqual([]);
    // The id was real a moment ago. Answering it after the withdrawal gets 400, as a second answer
    // does, and queues no push.
    const res = await staff.postRaw('Desk_decideLeave', { LeaveId: asked.Id, Outcome: 'Approved' });
    expect(res.statusCode).toBe(400);
    expect(await events('leave')).toEqual([]);
  });

  it('lists pending first, oldest first, then the answered ones', async () => {
    await ask(parentA, ASHA, '2025-02-05', '2025-02-05', 'first');
    await ask(parentB, BINA, '2025-02-06', '2025-02-06', 'second');
    await ask(parentA, ASHA, '2025-02-07', '2025-02-07', 'third');
    // The new ids are not known here, so the request is found by its reason. Each reason in this
    // test must therefore be different.
    const second = (await desk()).find((r) => r.Reason === 'second') as Listed;
    await staff.post('Desk_decideLeave', { LeaveId: second.Id, Outcome: 'Approved' });
    // "third" was asked after "second" yet comes before it, because status sorts ahead of age. The
    // clock does not move during the test, so the order cannot rest on differing times.
    expect((await desk()).map((r) => [r.Reason, r.Status])).toEqual([
      ['first', 'Pending'],
      ['third', 'Pending'],
      ['second', 'Approved'],
    ]);
  });

  it.each([
    ['no days', { FromDate: '', ToDate: '' }, 'Please Select First And Last Day'],
    [
      'the last day first',
      { FromDate: '2025-02-07', ToDate: '2025-02-05' },
      'The Last Day Is Before The First Day',
    ],
    ['no reason', { Reason: '  ' }, 'Please Enter Reason'],
    ['a file the family never sent', { photo: 'letter.pdf' }, 'Leave Not Requested'],
  ])('with %s is refused and kept nowhere', async (_name, change, said) => {
    // The row's change is spread last and overrides a body that is otherwise valid, so each
    // refusal has one cause. A reason of blanks alone counts as none.
    const body = {
      studentId: ASHA,
      FromDate: '2025-02-05',
      ToDate: '2025-02-05',
      Reason: 'Fever',
      ...change,
    };
    expect(await parentA.post('AddLeave', body)).toBe(said);
    expect(await desk()).toEqual([]);
  });

  it('takes a file the family uploaded: the office and the family read it, the sweep keeps it', async () => {
    // Sent through inject because the body is raw bytes and the file name travels in the query.
    // The session cookie of family A is therefore added by hand, and it ties the file to that
    // family.
    const up = await service.app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/Uploadparentssuggetion?fileName=note.txt',
      headers: { 'content-type': 'application/octet-stream', cookie: `skolaro_sid=${parentA.cookie}` },
      payload: Buffer.from('doctor says rest'),
    });
    expect(up.statusCode).toBe(200);
    expect(
      await parentA.post('AddLeave', {
        studentId: ASHA,
        FromDate: '2025-02-05',
        ToDate: '2025-02-05',
        Reason: 'Fever',
        photo: 'note.txt',
      }),
    ).toBe('Leave Requested Successfully');
    const [asked] = (await desk()) as (Listed & { photo: string })[];
    expect(asked.photo).toBe('note.txt');
    expect((await staff.get('/Files/Suggetion/note.txt')).statusCode).toBe(200);
    expect((await parentA.get('/Files/Suggetion/note.txt')).statusCode).toBe(200);
    expect((await parentB.get('/Files/Suggetion/note.txt')).statusCode).toBe(404);
    // The sweep runs as if three days had passed (3 × 86,400,000 ms). Its result of 0 and the read
    // after it show that a file named by a leave request is kept.
    expect(await sweepUploads(service.db, service.filesDir, new Date(now.getTime() + 3 * 86_400_000))).toBe(
      0,
    );
    expect((await parentA.get('/Files/Suggetion/note.txt')).statusCode).toBe(200);
  });

  it("of another family's child is out of reach", async () => {
    expect(await ask(parentB, ASHA, '2025-02-05', '2025-02-05')).toBe('Leave Not Requested');
    await ask(parentA, ASHA, '2025-02-05', '2025-02-05');
    const [asked] = await desk();
    expect(await mine(parentB)).toEqual([]);
    // The id exists, but family B is told it was not found. The check after it, from family A's
    // side, shows the request is still pending.
    expect(await parentB.post('WithdrawLeave', { Id: asked.Id })).toBe('Leave Not Found');
    expect((await mine(parentA))[0].Status).toBe('Pending');
  });
});
