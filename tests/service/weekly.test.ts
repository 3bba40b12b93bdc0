/**
 * The weekly summary: its setting, the time it is due, what it says of each child on a fixture week,
 * the devices it goes to, and once a week whichever of two processes looks first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { type DB, migrate, openDatabase } from '../../server/db/database.ts';
import type { DeliverySettings } from '../../server/deliveries/settings.ts';
import { lastDue, readWeekly, sendWeeklyIfDue, type WeeklyContext } from '../../server/deliveries/weekly.ts';
import { A, ASHA, B, insertFixture } from './fixture.ts';
import { Browser, DIALECT, emptyDatabase, newService } from './support.ts';

/**
 * Checks how the weekly summary is timed, worded and sent by calling its functions with a chosen
 * moment, so no test waits for a Sunday. `sendWeeklyIfDue` gives the number of messages it queued,
 * or null when it had no week to send, and `pushed` reads those messages back from the
 * `deliveries` table. The middle group's `beforeEach` makes a new database and a week of data
 * around `DUE`, whose dates decide what each message says. The last group works the device switch
 * through a running service instead.
 */
const TZ = 'Asia/Kolkata';
const VAPID = webpush.generateVAPIDKeys();
/**
 * The push host is the one the test devices' endpoints use, and both kinds of SMS are off.
 */
const SETTINGS: DeliverySettings = {
  push: {
    publicKey: VAPID.publicKey,
    privateKey: VAPID.privateKey,
    contact: 'mailto:office@example.org',
    endpointHosts: ['push.example.org'],
  },
  sms: { gateway: null, onAbsence: { kind: 'off' }, onReceipt: { kind: 'off' } },
};
/** Sunday 9 February 2025, 18:00 in Kollam. */
const DUE = new Date('2025-02-09T12:30:00Z');
const HOUR = 3600_000;

describe('WEEKLY_SUMMARY', () => {
  // Unset and empty both mean Sunday at 18:00, while `off` gives null. Weekdays count from Sunday
  // as 0 and the time is in minutes from midnight: 7:30 is 7 × 60 + 30 = 450, and 23:59 is 1439,
  // the last minute of a day. The day's name may be in small letters.
  it.each([
    [undefined, { weekday: 0, minutes: 18 * 60 }],
    ['', { weekday: 0, minutes: 18 * 60 }],
    ['off', null],
    ['Monday 7:30', { weekday: 1, minutes: 450 }],
    ['saturday 23:59', { weekday: 6, minutes: 1439 }],
  ])('%j reads as %j', (value, expected) => {
    expect(readWeekly(value)).toEqual(expected);
  });

  // In turn: an unknown day, an hour past 23, no time, no day, and a time not written as hours and
  // minutes. The error names the setting, so whoever set it can find it.
  it.each(['Funday 18:00', 'Sunday 24:00', 'Sunday', '18:00', 'Sunday 6pm'])('%j is refused', (value) => {
    expect(() => readWeekly(value)).toThrow(/WEEKLY_SUMMARY/);
  });

  it('is due at its local time, and before it, a week earlier', () => {
    const when = { weekday: 0, minutes: 18 * 60 };
    // The due moment itself counts as due. One millisecond earlier the answer is still the Sunday
    // before, and five days later it is still this one. `day` is the date in the given time zone.
    expect(lastDue(DUE, when, TZ)).toEqual({ day: '2025-02-09', at: DUE.getTime() });
    expect(lastDue(new Date(DUE.getTime() - 1), when, TZ).day).toBe('2025-02-02');
    expect(lastDue(new Date(DUE.getTime() + 5 * 24 * HOUR), when, TZ).day).toBe('2025-02-09');
  });
});

let db: DB;
let location: string;

/**
 * Takes the database as an argument so that two connections can run with the same settings, as two
 * processes would.
 */
const context = (on: DB): WeeklyContext => ({
  db: on,
  deliveries: SETTINGS,
  timeZone: TZ,
  when: { weekday: 0, minutes: 18 * 60 },
});

/**
 * The weekly messages in the order they were queued, each with its device's short name and its
 * parsed payload. A delivery's `recipient` is the subscription's id as text, so the map is keyed
 * by `String(d.id)`; a number as key would never match.
 */
async function pushed(on: DB = db) {
  const devices = new Map(
    (await on.selectFrom('push_subscriptions').select(['id', 'endpoint']).execute()).map((d) => [
      String(d.id),
      d.endpoint,
    ]),
  );
  const rows = await on
    .selectFrom('deliveries')
    .select(['recipient', 'payload'])
    .where('event', '=', 'weekly')
    .orderBy('id')
    .execute();
  return rows.map((r) => [
    devices.get(r.recipient)?.replace('https://push.example.org/', ''),
    JSON.parse(r.payload),
  ]);
}

describe('the weekly summary', () => {
  beforeEach(async () => {
    // On SQLite the database is a file of its own, which a second connection can open by its
    // `location`.
    const file =
      DIALECT === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'skolaro-weekly-')), 'skolaro.db') : undefined;
    ({ db, location } = await emptyDatabase(file));
    await migrate(db);
    await insertFixture(db);
    // The class both children belong to, so the homework and the test below reach both families.
    const klass = { branch_id: 2, year_id: 3, standard_id: 4, medium_id: 5 };
    await db
      .insertInto('homework')
      .values([
        {
          id: 90,
          ...klass,
          subject_id: 7,
          name: 'Fractions worksheet',
          assign_date: '2025-02-07',
          submit_date: '2025-02-12',
        },
        // Due after the coming week: not told yet.
        {
          id: 91,
          ...klass,
          subject_id: 7,
          name: 'Project',
          assign_date: '2025-02-07',
          submit_date: '2025-02-20',
        },
      ])
      .execute();
    await db
      .insertInto('tests')
      .values({ id: 92, ...klass, subject_id: 8, name: 'Unit 4', test_date: '2025-02-14', total_marks: 20 })
      .execute();
    // Gives Asha "present 1 of 2 days". 2 February falls outside the week, the two subject rows of
    // 5 February make one day present, and 6 February is the day absent.
    await db
      .insertInto('attendance')
      .values([
        { student_id: ASHA, day: '2025-02-02', present: 0, half_day: 0 },
        { student_id: ASHA, day: '2025-02-05', present: 1, half_day: 0, subject_id: 7 },
        { student_id: ASHA, day: '2025-02-05', present: 1, half_day: 0, subject_id: 8 },
        { student_id: ASHA, day: '2025-02-06', present: 0, half_day: 0 },
      ])
      .execute();
    // Maths is due within the fortnight, Science after it.
    await db
      .updateTable('fee_installments')
      .set({ last_date: '2025-02-15' })
      .where('fee_setup_id', '=', 51)
      .execute();
    // The fees look ahead 14 days from 9 February, to the 23rd: 15 February is within that and 30
    // March is not.
    await db
      .updateTable('fee_installments')
      .set({ last_date: '2025-03-30' })
      .where('fee_setup_id', '=', 52)
      .execute();
    const device = (mobile: string, name: string, weekly: number) => ({
      mobile,
      endpoint: `https://push.example.org/${name}`,
      p256dh: 'x',
      auth: 'y',
      created_at: '2025-01-01T00:00:00.000Z',
      weekly_summary: weekly,
    });
    // The first family has two devices with the switch off on one, the second family has one
    // device, so two messages go out.
    await db
      .insertInto('push_subscriptions')
      .values([device(A.mobile, 'a', 1), device(A.mobile, 'a-off', 0), device(B.mobile, 'b', 1)])
      .execute();
  });

  it('tells each child’s family what the week holds, on the devices whose switch is on', async () => {
    // Counts messages, one for each device switched on. Bina has no attendance rows, and her text
    // leaves that sentence out instead of telling of 0 days.
    expect(await sendWeeklyIfDue(context(db), DUE)).toBe(2);
    expect(await pushed()).toEqual([
      [
        'a',
        {
          title: 'Weekly Summary: Asha Rao',
          body:
            'Homework due: Fractions worksheet (12/02/2025). Tests: Unit 4 (14/02/2025). ' +
            'Attendance this week: present 1 of 2 days. Fees due by 23/02/2025: Rs. 4,499.50.',
        },
      ],
      [
        'b',
        {
          title: 'Weekly Summary: Bina Das',
          body:
            'Homework due: Fractions worksheet (12/02/2025). Tests: Unit 4 (14/02/2025). ' +
            'Fees due by 23/02/2025: Rs. 11,000.00.',
        },
      ],
    ]);
  });

  it('says nothing of a child with nothing to say', async () => {
    await db.deleteFrom('homework').execute();
    await db.deleteFrom('tests').execute();
    await db.deleteFrom('attendance').execute();
    await db.deleteFrom('fee_installments').execute();
    // 0 and not null: the week was due and looked at, but no child had anything to tell.
    expect(await sendWeeklyIfDue(context(db), DUE)).toBe(0);
    expect(await pushed()).toEqual([]);
  });

  it('goes once a week, whichever process looks, and catches up within six hours only', async () => {
    // A millisecond early, the last due time is 2 February, almost a week back and far beyond the
    // six hours of catching up, so nothing goes out.
    expect(await sendWeeklyIfDue(context(db), new Date(DUE.getTime() - 1))).toBeNull();
    // A second connection to the same database plays the other process.
    const second = DIALECT === 'sqlite' ? openDatabase(location) : openDatabase(location, { poolSize: 2 });
    try {
      if (DIALECT === 'postgres') {
        // Both processes look at the same moment: one sends.
        const both = await Promise.all([
          sendWeeklyIfDue(context(db), DUE),
          sendWeeklyIfDue(context(second), DUE),
        ]);
        // One call sends both messages and the other gives null. Either may win, so the nulls are
        // filtered out before comparing.
        expect(both.filter((n) => n !== null)).toEqual([2]);
      } else {
        expect(await sendWeeklyIfDue(context(db), DUE)).toBe(2);
      }
      // A process started later that week finds it sent.
      expect(await sendWeeklyIfDue(context(second), new Date(DUE.getTime() + 2 * HOUR))).toBeNull();
      // Still two messages, seen through the other connection; a second sending would have made
      // four.
      expect(await pushed(second)).toHaveLength(2);
    } finally {
      await second.destroy();
    }
    // Next week, a process that starts five hours late still sends it; one that starts seven hours late
    // lets the week go.
    const nextWeek = DUE.getTime() + 7 * 24 * HOUR;
    // By 16 February the project due on the 20th has come within the coming week, so there is
    // something to tell again.
    expect(await sendWeeklyIfDue(context(db), new Date(nextWeek + 5 * HOUR))).toBe(2);
    const weekAfter = nextWeek + 7 * 24 * HOUR;
    expect(await sendWeeklyIfDue(context(db), new Date(weekAfter + 7 * HOUR))).toBeNull();
    // The week let go, 23 February, leaves no record, and neither does the early look at the
    // start.
    expect(
      (await db.selectFrom('weekly_summaries').select('week').orderBy('week').execute()).map((w) => w.week),
    ).toEqual(['2025-02-09', '2025-02-16']);
  });
});

describe('the "Weekly Summary" switch', () => {
  it('is on for a subscribed device until the family turns it off there, and none without one', async () => {
    const service = await newService({ deliveries: SETTINGS });
    await insertFixture(service.db);
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    const other = new Browser(service.app);
    await other.signIn(B.mobile, B.password);
    const endpoint = 'https://push.example.org/phone';
    // The endpoint is not subscribed yet, so there is no switch to read.
    expect(await parent.post('Push_Weekly', { endpoint })).toBe(
      'Weekly Summary: turn Notifications on first',
    );
    // The row leaves `weekly_summary` out, and such a device reads as On in the next call.
    await service.db
      .insertInto('push_subscriptions')
      .values({ mobile: A.mobile, endpoint, p256dh: 'x', auth: 'y', created_at: '2025-01-01T00:00:00.000Z' })
      .execute();
    // Without `On` the call reads the switch and leaves it as it is; with `On` it sets it and
    // answers with the new state.
    expect(await parent.post('Push_Weekly', { endpoint })).toBe('Weekly Summary: On');
    expect(await parent.post('Push_Weekly', { endpoint, On: 'Off' })).toBe('Weekly Summary: Off');
    // Another family cannot turn this family's device back on.
    expect(await other.post('Push_Weekly', { endpoint, On: 'On' })).toBe(
      'Weekly Summary: turn Notifications on first',
    );
    // Read again by its own family: still Off, so the other parent's call changed nothing though
    // it named the right endpoint.
    expect(await parent.post('Push_Weekly', { endpoint })).toBe('Weekly Summary: Off');
    expect(await parent.post('Push_Weekly', { endpoint, On: 'On' })).toBe('Weekly Summary: On');
  });
});
