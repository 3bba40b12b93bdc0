/**
 * The outbox end to end: what each event queues and for whom, and what the worker makes of it at a
 * stand-in push service and SMS gateway on 127.0.0.1.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import webpush from 'web-push';
import {
  MAX_TRIES,
  NO_GATEWAY,
  queueFor,
  queueRecordedTexts,
  retryWaitMs,
} from '../../server/deliveries/outbox.ts';
import type { DeliverySettings, SmsSettings } from '../../server/deliveries/settings.ts';
import { startWorker } from '../../server/deliveries/worker.ts';
import { addDesignation } from '../../server/school/daily-work.ts';
import { deviceKeys, type StandIn, standIn, vapidClaims } from '../support/standIns.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

const TZ = 'Asia/Kolkata';
const VAPID = webpush.generateVAPIDKeys();
const MOTHER_OF_ASHA = '9100000003';

let clock: Date;
let push: StandIn;
let gateway: StandIn;
let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;

function settings(sms: Partial<SmsSettings> = {}, withGateway = true): DeliverySettings {
  return {
    push: {
      publicKey: VAPID.publicKey,
      privateKey: VAPID.privateKey,
      contact: 'mailto:office@example.org',
      endpointHosts: ['fcm.googleapis.com', push.host],
    },
    sms: {
      gateway: withGateway ? { url: `${gateway.url}/send`, token: 'sms-token-1', senderId: 'SKLRO' } : null,
      onAbsence: { kind: 'off' },
      onReceipt: { kind: 'off' },
      ...sms,
    },
  };
}

let current: DeliverySettings;
const ctx = () => ({ deliveries: current, now: clock, timeZone: TZ });

async function start(d: DeliverySettings) {
  current = d;
  service = await newService({ clock: () => clock, timeZone: TZ, deliveries: d });
  await insertFixture(service.db);
  await service.db
    .updateTable('students')
    .set({ mother_mobile: MOTHER_OF_ASHA })
    .where('id', '=', ASHA)
    .execute();
  ({ browser: staff } = await signedInStaff(service));
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  return startWorker({ db: service.db, settings: d, clock: () => clock }, { autostart: false });
}

/** Subscribes a device of the parent at the push stand-in; its keys read what it is sent. */
async function subscribe(parent: Browser, device: string) {
  const keys = deviceKeys();
  const answer = await parent.post('Push_Subscribe', {
    endpoint: `${push.url}/push/${device}`,
    p256dh: keys.p256dh,
    auth: keys.auth,
  });
  expect(answer).toBe('Notifications On');
  return keys;
}

const mark = (StudentId: number, SubjectId: string, Present: 'P' | 'A', day = '2025-02-03') => ({
  Date: day,
  YearId: '3',
  BranchId: '2',
  StandardId: '4',
  MediumId: '5',
  SubjectId,
  StudentId,
  Present,
});

const startOf = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();
const receipt = (StudentId: number, PaymentAmount: string) => ({
  e1: {},
  e2: { ReceiptDate: startOf('2025-02-08'), YearId: 3, StudentId, PaymentAmount, cashbankID: 1 },
  e3: startOf('2025-02-08'),
});

async function queued() {
  const devices = new Map(
    (await service.db.selectFrom('push_subscriptions').select(['id', 'endpoint']).execute()).map((d) => [
      String(d.id),
      d.endpoint,
    ]),
  );
  const rows = await service.db
    .selectFrom('deliveries')
    .select(['id', 'channel', 'event', 'recipient', 'payload', 'state', 'tries', 'last_error'])
    // The mark of an event told once with no one to tell.
    .where('recipient', '!=', '')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    ...r,
    endpoint: r.channel === 'push' ? (devices.get(r.recipient) ?? null) : null,
  }));
}

/** Who each delivery goes to, read as a device's address or a mobile number, with what it says. */
async function told() {
  return (await queued()).map((d) => ({
    to: d.channel === 'push' ? (d.endpoint ?? '').replace(push.url, '') : d.recipient,
    ...(JSON.parse(d.payload) as object),
  }));
}

beforeEach(async () => {
  clock = new Date('2025-02-03T06:00:00Z');
  push = await standIn();
  gateway = await standIn([200]);
});

afterEach(async () => {
  await push.close();
  await gateway.close();
});

describe('each event queues for the families it concerns, and no other', () => {
  it('an absence: each device of the family and both parents’ numbers, once a day whatever the subjects', async () => {
    await start(settings({ onAbsence: { kind: 'built-in' } }));
    await subscribe(parentA, 'a-phone');
    await subscribe(parentA, 'a-tablet');
    await subscribe(parentB, 'b-phone');

    await staff.post('saveattendence', {
      e2: [mark(ASHA, '7', 'A'), mark(BINA, '7', 'P')],
      Dat: '2025-02-03',
    });
    const absent = {
      title: 'Absent: Asha Rao',
      body: 'Asha Rao was marked absent on 03/02/2025.',
    };
    const text = { text: 'Dear parent, Asha Rao was absent on 03/02/2025.' };
    expect(await told()).toEqual([
      { to: '/push/a-phone', ...absent },
      { to: '/push/a-tablet', ...absent },
      { to: A.mobile, ...text },
      { to: MOTHER_OF_ASHA, ...text },
    ]);

    // Another subject the same day, and the sheet saved again: the family was already told.
    await staff.post('saveattendence', { e2: [mark(ASHA, '8', 'A')], Dat: '2025-02-03' });
    await staff.post('saveattendence', { e2: [mark(ASHA, '7', 'A')], Dat: '2025-02-03' });
    expect(await queued()).toHaveLength(4);

    // A mark corrected within the sheet counts as given last.
    await staff.post('saveattendence', {
      e2: [mark(BINA, '7', 'A', '2025-02-04'), mark(BINA, '7', 'P', '2025-02-04')],
      Dat: '2025-02-04',
    });
    expect(await queued()).toHaveLength(4);

    await staff.post('saveattendence', { e2: [mark(BINA, '7', 'A', '2025-02-04')], Dat: '2025-02-04' });
    expect((await told()).slice(4)).toEqual([
      { to: '/push/b-phone', title: 'Absent: Bina Das', body: 'Bina Das was marked absent on 04/02/2025.' },
      { to: B.mobile, text: 'Dear parent, Bina Das was absent on 04/02/2025.' },
    ]);

    // Every text shows in the parent's message history, as the mother's number does too.
    expect(
      await parentA.post('parrpt_sms', { fromdate: '2025-02-03', todate: '2025-02-04', phone: A.mobile }),
    ).toEqual([{ EnteryDate: '03/02/2025', Name: text.text }]);
  });

  it('a receipt: the amount to the family’s devices, and the stored text the setting names', async () => {
    const worker = await start(settings({ onReceipt: { kind: 'stored', id: 41 } }));
    await service.db
      .insertInto('sms_texts')
      .values({ id: 41, message: 'Received {amount} for {student} on {date}. {unknown}' })
      .execute();
    await subscribe(parentA, 'a-phone');
    await subscribe(parentB, 'b-phone');

    const voucher = await staff.post('Save_Receipt', receipt(ASHA, '123456.5'));
    expect(await told()).toEqual([
      {
        to: '/push/a-phone',
        title: 'Fee receipt: Asha Rao',
        body: `Rs. 123,456.50 received for Asha Rao (receipt ${voucher}).`,
      },
      { to: A.mobile, text: 'Received 123,456.50 for Asha Rao on 08/02/2025. {unknown}' },
      { to: MOTHER_OF_ASHA, text: 'Received 123,456.50 for Asha Rao on 08/02/2025. {unknown}' },
    ]);
    await worker.stop();
  });

  it('a save rolled back after queueing leaves neither a delivery nor a text behind', async () => {
    await start(settings({ onAbsence: { kind: 'built-in' } }));
    await subscribe(parentA, 'a-phone');
    const texts = async () => (await service.db.selectFrom('sms_messages').select('id').execute()).length;
    const before = await texts();
    await expect(
      service.db.transaction().execute(async (trx) => {
        await queueFor(trx, ctx(), 'absence', { students: [ASHA] }, { day: '2025-02-03' });
        expect(await trx.selectFrom('deliveries').select('id').execute()).toHaveLength(3);
        throw new Error('the save fails after queueing');
      }),
    ).rejects.toThrow('the save fails after queueing');
    expect(await queued()).toEqual([]);
    expect(await texts()).toBe(before);
    // Nor does the rolled-back one count as told: the day's absence is told when saved for real.
    await staff.post('saveattendence', { e2: [mark(ASHA, '7', 'A')], Dat: '2025-02-03' });
    expect(await queued()).toHaveLength(3);
  });

  it('a refused save queues nothing, and with push and texts off an event queues nothing at all', async () => {
    await start(settings({ onAbsence: { kind: 'built-in' }, onReceipt: { kind: 'built-in' } }));
    await subscribe(parentA, 'a-phone');
    expect((await staff.postRaw('Save_Receipt', receipt(999, '10'))).statusCode).toBe(400);
    expect(
      (await staff.postRaw('saveattendence', { e2: [mark(999, '7', 'A')], Dat: '2025-02-03' })).statusCode,
    ).toBe(400);
    expect(await queued()).toEqual([]);

    // Arjun is in no class but has a family: a receipt for him reaches it; none reaches B.
    await staff.post('Save_Receipt', receipt(ARJUN, '10'));
    expect((await told()).map((d) => d.to)).toEqual(['/push/a-phone', A.mobile]);

    const off: DeliverySettings = {
      push: null,
      sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'off' } },
    };
    await start(off);
    await service.db
      .insertInto('push_subscriptions')
      .values({
        mobile: A.mobile,
        endpoint: `${push.url}/push/old`,
        p256dh: 'x',
        auth: 'y',
        created_at: clock.toISOString(),
      })
      .execute();
    await staff.post('saveattendence', { e2: [mark(ASHA, '7', 'A')], Dat: '2025-02-03' });
    await staff.post('Save_Receipt', receipt(ASHA, '10'));
    expect(await queued()).toEqual([]);
  });
});

describe('the office’s events, queued with their writes', () => {
  it.each([
    [
      'a notice for everyone',
      () => queueFor(service.db, ctx(), 'notice', { everyone: true }, { message: 'School closes at noon.' }),
      [
        { to: '/push/a-phone', title: 'Notice for Arjun Rao', body: 'School closes at noon.' },
        { to: '/push/a-phone', title: 'Notice for Asha Rao', body: 'School closes at noon.' },
        { to: '/push/b-phone', title: 'Notice for Bina Das', body: 'School closes at noon.' },
      ],
    ],
    [
      'homework for Asha and Bina’s class',
      () =>
        queueFor(service.db, ctx(), 'homework', { students: [ASHA, BINA] }, { name: 'Algebra, exercise 4' }),
      [
        {
          to: '/push/a-phone',
          title: 'Homework: Asha Rao',
          body: 'New homework for Asha Rao: Algebra, exercise 4',
        },
        {
          to: '/push/b-phone',
          title: 'Homework: Bina Das',
          body: 'New homework for Bina Das: Algebra, exercise 4',
        },
      ],
    ],
    [
      'an assignment for Bina alone',
      () => queueFor(service.db, ctx(), 'assignment', { students: [BINA] }, { title: 'Leaf project' }),
      [
        {
          to: '/push/b-phone',
          title: 'Assignment: Bina Das',
          body: 'New assignment for Bina Das: Leaf project',
        },
      ],
    ],
    [
      'marks of a test',
      () => queueFor(service.db, ctx(), 'marks', { students: [ASHA] }, { test: 'Unit Test 1' }),
      [{ to: '/push/a-phone', title: 'Marks: Asha Rao', body: "Asha Rao's marks for Unit Test 1 are in." }],
    ],
    [
      'a reply to a suggestion about Arjun',
      () => queueFor(service.db, ctx(), 'reply', { students: [ARJUN] }, { remark: 'We will move his seat.' }),
      [{ to: '/push/a-phone', title: 'Reply about Arjun Rao', body: 'We will move his seat.' }],
    ],
    ['nobody', () => queueFor(service.db, ctx(), 'notice', { students: [] }, { message: 'x' }), []],
  ])('%s', async (_case, queue, expected) => {
    await start(settings({ onAbsence: { kind: 'built-in' }, onReceipt: { kind: 'built-in' } }));
    await subscribe(parentA, 'a-phone');
    await subscribe(parentB, 'b-phone');
    await queue();
    // None of them is texted: only the office's own messages and the two settings' events are.
    expect(await told()).toEqual(expected);
  });
});

const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

describe('the desk’s writes queue for the families they name, and no other', () => {
  const homework = { ...CLASS, SubjectId: 7, Name: 'Algebra', GivenOn: '2025-02-03', SubmitBy: null };
  const assignment = { ...CLASS, SubjectId: 8, Name: 'Leaf project', From: '2025-02-03', To: null };

  it.each<[string, () => Promise<unknown>, object[]]>([
    [
      'a notice for one student',
      () =>
        staff.post('Desk_postNotice', {
          Notice: 'Bring your atlas.',
          Type: 'General',
          For: 'student',
          StudentId: BINA,
        }),
      [{ to: '/push/b-phone', title: 'Notice for Bina Das', body: 'Bring your atlas.' }],
    ],
    [
      'a notice for everyone',
      () => staff.post('Desk_postNotice', { Notice: 'Closed on Friday.', Type: 'Event', For: 'everyone' }),
      [
        { to: '/push/a-phone', title: 'Notice for Arjun Rao', body: 'Closed on Friday.' },
        { to: '/push/a-phone', title: 'Notice for Asha Rao', body: 'Closed on Friday.' },
        { to: '/push/b-phone', title: 'Notice for Bina Das', body: 'Closed on Friday.' },
      ],
    ],
    [
      'new homework for the class, and not again when it is edited',
      async () => {
        const { Id } = (await staff.post('Desk_saveHomework', homework)) as { Id: number };
        await staff.post('Desk_saveHomework', { ...homework, Id, Name: 'Algebra II' });
      },
      [
        { to: '/push/a-phone', title: 'Homework: Asha Rao', body: 'New homework for Asha Rao: Algebra' },
        { to: '/push/b-phone', title: 'Homework: Bina Das', body: 'New homework for Bina Das: Algebra' },
      ],
    ],
    [
      'a new assignment for the class, and not again when it is edited',
      async () => {
        const { Id } = (await staff.post('Desk_saveAssignment', assignment)) as { Id: number };
        await staff.post('Desk_saveAssignment', { ...assignment, Id, Name: 'Leaf album' });
      },
      [
        {
          to: '/push/a-phone',
          title: 'Assignment: Asha Rao',
          body: 'New assignment for Asha Rao: Leaf project',
        },
        {
          to: '/push/b-phone',
          title: 'Assignment: Bina Das',
          body: 'New assignment for Bina Das: Leaf project',
        },
      ],
    ],
    [
      'marks for the students given them, not for a box left empty',
      () =>
        staff.post('Desk_saveMarks', {
          TestId: 31,
          Marks: [
            { StudentId: ASHA, Marks: '20' },
            { StudentId: BINA, Marks: '' },
          ],
        }),
      [{ to: '/push/a-phone', title: 'Marks: Asha Rao', body: "Asha Rao's marks for Unit 1 are in." }],
    ],
    [
      'a reply to the suggestion’s family',
      async () => {
        const designation = await addDesignation(service.db, 2, 'Teachers');
        await parentB.post('AddSuggetion', {
          CompanyId: 1,
          BranchId: 2,
          YearId: 3,
          DesignationId: designation,
          Remark: 'Bus timings',
          studentId: BINA,
        });
        const { id } = await service.db.selectFrom('suggestions').select('id').executeTakeFirstOrThrow();
        await staff.post('Desk_replySuggestion', { SuggestionId: id, Remark: 'The bus leaves at 4.' });
      },
      [{ to: '/push/b-phone', title: 'Reply about Bina Das', body: 'The bus leaves at 4.' }],
    ],
    [
      'a text message: to both of the student’s parents’ numbers, as recorded',
      () => staff.post('Desk_sendMessage', { Message: 'Fees are due.', For: 'student', StudentId: ASHA }),
      [
        { to: A.mobile, text: 'Fees are due.' },
        { to: MOTHER_OF_ASHA, text: 'Fees are due.' },
      ],
    ],
  ])('%s', async (_case, write, expected) => {
    await start(settings());
    await subscribe(parentA, 'a-phone');
    await subscribe(parentB, 'b-phone');
    await write();
    expect(await told()).toEqual(expected);
    // Each text goes out as the row the number's message history keeps.
    const texted = await service.db
      .selectFrom('deliveries')
      .innerJoin('sms_messages', 'sms_messages.id', 'deliveries.sms_message_id')
      .select(['deliveries.recipient', 'sms_messages.mobile'])
      .where('deliveries.channel', '=', 'sms')
      .execute();
    expect(texted.map((t) => t.mobile)).toEqual(texted.map((t) => t.recipient));
    expect(texted).toHaveLength(expected.filter((e) => 'text' in e).length);
  });
});

describe('the worker', () => {
  it('sends a push the device can read, signed with the service’s key for that push service', async () => {
    const worker = await start(settings());
    const keys = await subscribe(parentA, 'a-phone');
    await staff.post('Save_Receipt', receipt(ASHA, '1500'));

    expect(await worker.runOnce()).toBe(1);
    expect(push.received).toHaveLength(1);
    const [request] = push.received;
    expect(request.path).toBe('/push/a-phone');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    const [sent] = await queued();
    expect(keys.read(request.body)).toEqual({
      title: 'Fee receipt: Asha Rao',
      body: expect.stringMatching(/^Rs\. 1,500\.00 received for Asha Rao \(receipt \d+\)\.$/),
      tag: `delivery-${sent.id}`,
    });
    const claims = vapidClaims(request.headers.authorization);
    expect(claims).toMatchObject({ aud: push.url, sub: 'mailto:office@example.org', key: VAPID.publicKey });
    expect(await queued()).toEqual([expect.objectContaining({ state: 'sent', tries: 1, last_error: null })]);

    // Sent is sent: nothing goes twice.
    expect(await worker.runOnce()).toBe(0);
    expect(push.received).toHaveLength(1);
  });

  it.each([
    [
      410,
      'removes the device',
      { state: 'failed', tries: 1, last_error: 'push service answered 410: gone' },
      false,
    ],
    [
      404,
      'removes the device',
      { state: 'failed', tries: 1, last_error: 'push service answered 404: gone' },
      false,
    ],
    [
      400,
      'keeps the device but gives up',
      { state: 'failed', tries: 1, last_error: 'push service answered 400' },
      true,
    ],
  ] as const)('a push service’s %i %s', async (status, _what, row, kept) => {
    const worker = await start(settings());
    await subscribe(parentA, 'a-phone');
    push.answers = [status];
    await staff.post('Save_Receipt', receipt(ASHA, '10'));
    await worker.runOnce();
    expect(await queued()).toEqual([expect.objectContaining(row)]);
    const devices = await service.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(devices.length).toBe(kept ? 1 : 0);
    clock = new Date(clock.getTime() + 24 * 3600_000);
    await worker.runOnce();
    expect(push.received).toHaveLength(1);
  });

  it.each([500, 429, 503])(
    'a push service’s %i is tried again after a growing wait, then sent',
    async (status) => {
      const worker = await start(settings());
      const keys = await subscribe(parentA, 'a-phone');
      push.answers = [status, status, 201];
      await staff.post('Save_Receipt', receipt(ASHA, '10'));

      await worker.runOnce();
      expect(await queued()).toEqual([
        expect.objectContaining({ state: 'queued', tries: 1, last_error: `push service answered ${status}` }),
      ]);
      // Not yet due: nothing is sent before the wait is over.
      clock = new Date(clock.getTime() + retryWaitMs(1) - 1);
      expect(await worker.runOnce()).toBe(0);
      clock = new Date(clock.getTime() + 1);
      await worker.runOnce();
      expect(await queued()).toEqual([expect.objectContaining({ state: 'queued', tries: 2 })]);
      expect(retryWaitMs(2)).toBeGreaterThan(retryWaitMs(1));
      clock = new Date(clock.getTime() + retryWaitMs(2));
      await worker.runOnce();
      expect(await queued()).toEqual([
        expect.objectContaining({ state: 'sent', tries: 3, last_error: null }),
      ]);
      const tries = push.received.map((r) => keys.read(r.body) as { tag: string });
      expect(tries).toEqual(Array(3).fill(expect.objectContaining({ title: 'Fee receipt: Asha Rao' })));
      // Each try is the same push to the phone, which shows it once.
      expect(new Set(tries.map((t) => t.tag)).size).toBe(1);
    },
  );

  it('gives up after the last try and keeps the last error; an unreachable service counts as a try', async () => {
    const worker = await start(settings());
    await subscribe(parentA, 'a-phone');
    await push.close();
    await staff.post('Save_Receipt', receipt(ASHA, '10'));
    for (let i = 1; i <= MAX_TRIES; i++) {
      await worker.runOnce();
      clock = new Date(clock.getTime() + retryWaitMs(i));
    }
    expect(await queued()).toEqual([
      expect.objectContaining({
        state: 'failed',
        tries: MAX_TRIES,
        last_error: expect.stringMatching(/^not reached: /),
      }),
    ]);
    expect(await worker.runOnce()).toBe(0);
    push = await standIn();
  });

  it('texts through the gateway: the body it expects and the bearer token; the office sees each state', async () => {
    const worker = await start(settings({ onAbsence: { kind: 'built-in' } }));
    gateway.answers = [202, 500, 200];
    await staff.post('saveattendence', { e2: [mark(ASHA, '7', 'A')], Dat: '2025-02-03' });
    await worker.runOnce();
    expect(
      gateway.received.map((r) => [
        r.path,
        r.headers.authorization,
        r.headers['content-type'],
        JSON.parse(r.body.toString()),
      ]),
    ).toEqual([
      [
        '/send',
        'Bearer sms-token-1',
        'application/json',
        {
          id: expect.stringMatching(/^delivery-\d+$/),
          to: A.mobile,
          text: 'Dear parent, Asha Rao was absent on 03/02/2025.',
          sender: 'SKLRO',
        },
      ],
      [
        '/send',
        'Bearer sms-token-1',
        'application/json',
        {
          id: expect.stringMatching(/^delivery-\d+$/),
          to: MOTHER_OF_ASHA,
          text: 'Dear parent, Asha Rao was absent on 03/02/2025.',
          sender: 'SKLRO',
        },
      ],
    ]);
    const states = async () =>
      (
        (await staff.query('getTextDeliveries')) as {
          Mobile: string;
          State: string;
          LastError: string | null;
        }[]
      )
        .filter((t) => t.State !== 'not queued')
        .map((t) => [t.Mobile, t.State, t.LastError]);
    expect(await states()).toEqual([
      [MOTHER_OF_ASHA, 'queued', 'gateway answered 500'],
      [A.mobile, 'sent', null],
    ]);
    clock = new Date(clock.getTime() + retryWaitMs(1));
    await worker.runOnce();
    expect(await states()).toEqual([
      [MOTHER_OF_ASHA, 'sent', null],
      [A.mobile, 'sent', null],
    ]);
  });

  it('without a gateway records the text in the message history, marked as not sent, and fails nothing', async () => {
    const worker = await start(settings({ onAbsence: { kind: 'built-in' } }, false));
    expect(await staff.post('saveattendence', { e2: [mark(BINA, '7', 'A')], Dat: '2025-02-03' })).toBe(
      'Attendence Saved Successfully',
    );
    expect(await worker.runOnce()).toBe(0);
    expect(
      await parentB.post('parrpt_sms', { fromdate: '2025-02-03', todate: '2025-02-03', phone: B.mobile }),
    ).toEqual([expect.objectContaining({ Name: 'Dear parent, Bina Das was absent on 03/02/2025.' })]);
    // The fixture's earlier texts were kept before the outbox: they have no delivery.
    expect(((await staff.query('getTextDeliveries')) as unknown[]).slice(0, 2)).toEqual([
      expect.objectContaining({ Mobile: B.mobile, State: 'failed', LastError: NO_GATEWAY, Tries: 0 }),
      expect.objectContaining({ Message: 'for B', State: 'not queued', LastError: null }),
    ]);
    expect(gateway.received).toEqual([]);
  });
});

describe('a gateway slow to answer', () => {
  /** `count` texts of the office, kept in the message history and queued. */
  async function queueTexts(count: number) {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const { id } = await service.db
        .insertInto('sms_messages')
        .values({ mobile: String(9300000000 + i), message: `Notice ${i}`, sent_on: '2025-02-03' })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    await queueRecordedTexts(service.db, ctx(), 'message', ids);
  }

  /** Each request the gateway got: its key, the id in its body, and whom it was for. */
  const requests = () =>
    gateway.received.map((r) => {
      const body = JSON.parse(r.body.toString()) as { id: string; to: string };
      return { key: r.headers['idempotency-key'], id: body.id, to: body.to };
    });

  it('gets each text with its delivery’s id, and a try that timed out again under the same id', async () => {
    current = settings();
    await start(current);
    const worker = startWorker(
      { db: service.db, settings: current, clock: () => clock, timeoutMs: 300 },
      { autostart: false },
    );
    await queueTexts(3);
    gateway.answers = ['hold', 'hold', 'hold', 200];
    expect(await worker.runOnce()).toBe(3);
    const rows = await queued();
    expect(rows.map((r) => [r.state, r.tries, r.last_error])).toEqual(
      rows.map(() => ['queued', 1, 'not reached: no answer in time']),
    );
    const first = requests();
    expect(first.map((r) => r.key).sort()).toEqual(rows.map((r) => `delivery-${r.id}`).sort());
    for (const r of first) expect(r.id).toBe(r.key);

    // The gateway got them all, late; the repeats carry the same ids.
    gateway.release(200);
    clock = new Date(clock.getTime() + retryWaitMs(1));
    expect(await worker.runOnce()).toBe(3);
    expect(
      requests()
        .slice(3)
        .sort((a, b) => a.to.localeCompare(b.to)),
    ).toEqual([...first].sort((a, b) => a.to.localeCompare(b.to)));
    expect((await queued()).map((r) => r.state)).toEqual(['sent', 'sent', 'sent']);
  });

  it('holds back no push: a receipt’s push goes out while every text in hand hangs', async () => {
    await start(settings());
    const worker = startWorker({ db: service.db, settings: current, clock: () => clock, pollMs: 20 });
    try {
      await subscribe(parentA, 'a-phone');
      gateway.answers = ['hold'];
      await queueTexts(30);
      await vi.waitFor(() => expect(gateway.received.length).toBeGreaterThan(0), { timeout: 10_000 });
      await staff.post('Save_Receipt', receipt(ASHA, '1500'));
      await vi.waitFor(() => expect(push.received).toHaveLength(1), { timeout: 10_000 });
      const rows = await queued();
      expect(rows.filter((r) => r.channel === 'push').map((r) => r.state)).toEqual(['sent']);
      // Not one text has been answered yet.
      expect(rows.filter((r) => r.channel === 'sms' && r.state !== 'queued')).toEqual([]);
    } finally {
      gateway.answers = [200];
      gateway.release(200);
      await worker.stop();
    }
  });
});

describe('subscriptions', () => {
  it('are refused for any endpoint outside the listed push services, which are never contacted', async () => {
    const outside = await standIn();
    try {
      const worker = await start(settings());
      const keys = deviceKeys();
      const refused = [
        `${outside.url}/push/x`,
        `http://${push.host.split(':')[0]}/push/x`,
        'http://169.254.169.254/latest/meta-data',
        'https://fcm.googleapis.com.attacker.example/x',
        'http://fcm.googleapis.com/x',
        'https://fcm.googleapis.com:8443/x',
        'https://user:pass@fcm.googleapis.com/x',
        'file:///etc/passwd',
        'not an address',
      ];
      for (const endpoint of refused) {
        const res = await parentA
          .asApp()
          .postRaw('Push_Subscribe', { endpoint, p256dh: keys.p256dh, auth: keys.auth });
        expect([endpoint, res.statusCode, res.body]).toEqual([
          endpoint,
          400,
          'This push service is not accepted',
        ]);
      }
      expect(await service.db.selectFrom('push_subscriptions').select('id').execute()).toEqual([]);
      await staff.post('Save_Receipt', receipt(ASHA, '10'));
      await worker.runOnce();
      expect(outside.received).toEqual([]);
      expect(push.received).toEqual([]);

      const bad = await parentA.postRaw('Push_Subscribe', {
        endpoint: `${push.url}/p`,
        p256dh: 'short',
        auth: keys.auth,
      });
      expect(bad.statusCode).toBe(400);
      expect(
        await parentA.post('Push_Subscribe', {
          endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
          ...keys,
        }),
      ).toBe('Notifications On');
    } finally {
      await outside.close();
    }
  });

  it('are the parent’s own: turning off removes this device only, signed out nothing changes', async () => {
    const worker = await start(settings());
    await subscribe(parentA, 'shared-phone');
    await subscribe(parentA, 'a-tablet');
    // Another parent cannot take A's device off.
    expect(await parentB.post('Push_Unsubscribe', { endpoint: `${push.url}/push/shared-phone` })).toBe(
      'Notifications Off',
    );
    expect(
      await new Browser(service.app).post('Push_Unsubscribe', { endpoint: `${push.url}/push/a-tablet` }),
    ).toBe('Notifications Off');
    expect(
      await new Browser(service.app).post('Push_Subscribe', {
        endpoint: `${push.url}/push/x`,
        ...deviceKeys(),
      }),
    ).toBe('Notifications Not Turned On');
    const endpoints = async () =>
      (
        await service.db
          .selectFrom('push_subscriptions')
          .select(['endpoint', 'mobile'])
          .orderBy('id')
          .execute()
      ).map((r) => [r.endpoint.replace(push.url, ''), r.mobile]);
    expect(await endpoints()).toEqual([
      ['/push/shared-phone', A.mobile],
      ['/push/a-tablet', A.mobile],
    ]);
    await parentA.post('Push_Unsubscribe', { endpoint: `${push.url}/push/a-tablet` });
    expect(await endpoints()).toEqual([['/push/shared-phone', A.mobile]]);
    await worker.runOnce();
    expect(push.received).toEqual([]);
  });

  it('on a phone two families share are each family’s, until each turns them off there', async () => {
    const worker = await start(settings());
    const keysA = await subscribe(parentA, 'shared-phone');
    // B subscribing the same address, again and again, never takes it from A.
    await subscribe(parentB, 'shared-phone');
    const keysB = await subscribe(parentB, 'shared-phone');
    const devices = async () =>
      (
        await service.db
          .selectFrom('push_subscriptions')
          .select(['endpoint', 'mobile', 'p256dh'])
          .orderBy('id')
          .execute()
      ).map((r) => [r.endpoint.replace(push.url, ''), r.mobile, r.p256dh]);
    expect(await devices()).toEqual([
      ['/push/shared-phone', A.mobile, keysA.p256dh],
      ['/push/shared-phone', B.mobile, keysB.p256dh],
    ]);

    // Each family's receipt reaches the phone under that family's own subscription.
    await staff.post('Save_Receipt', receipt(ASHA, '10'));
    await staff.post('Save_Receipt', receipt(BINA, '20'));
    expect((await told()).map((d) => [d.to, (d as { title?: string }).title])).toEqual([
      ['/push/shared-phone', 'Fee receipt: Asha Rao'],
      ['/push/shared-phone', 'Fee receipt: Bina Das'],
    ]);
    await worker.runOnce();
    expect(push.received).toHaveLength(2);

    // A turns notifications off there (as signing out does); B's stay.
    await parentA.post('Push_Unsubscribe', { endpoint: `${push.url}/push/shared-phone` });
    expect(await devices()).toEqual([['/push/shared-phone', B.mobile, keysB.p256dh]]);
    await parentB.post('Push_Unsubscribe', { endpoint: `${push.url}/push/shared-phone` });
    expect(await devices()).toEqual([]);
  });

  it('need push on: the key is public, and without one no device subscribes', async () => {
    await start(settings());
    expect(await new Browser(service.app).query('Push_Key')).toEqual({ PublicKey: VAPID.publicKey });
    await start({ ...settings(), push: null });
    expect(await new Browser(service.app).query('Push_Key')).toEqual({ PublicKey: null });
    const res = await parentA
      .asApp()
      .postRaw('Push_Subscribe', { endpoint: `${push.url}/push/x`, ...deviceKeys() });
    expect([res.statusCode, res.body]).toEqual([400, 'Notifications are not available']);
  });
});
