/*
 * Runs the service on a clock that the tests move by hand, to check when a parent's session ends:
 * by lying unused, or by a password change made on another device. A test first calls `start`,
 * which sets `now` and builds a new `service` with its own fixture, then signs in one `Browser`
 * per device. What a device can still read is the usual probe, and the session rows are counted
 * where it matters that they are really gone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

const DAY = 24 * 3600 * 1000;
/**
 * The clock given to the service reads this variable at each call, so adding to it moves the
 * running service's time.
 */
let now: number;
let service: Service;

async function start(sessionIdleDays?: number) {
  now = Date.parse('2026-01-05T08:00:00.000Z');
  service = await newService({ clock: () => new Date(now), sessionIdleDays });
  await insertFixture(service.db);
}

/** The children the device's session reads: none once it has ended. */
const childrenSeen = async (browser: Browser, mobile = A.mobile) =>
  ((await browser.post('Getall_ParentStudent', { phone: mobile })) as { Id: number }[]).map((c) => c.Id);

const sessionsOf = async (mobile: string) =>
  (
    await service.db
      .selectFrom('sessions')
      .select('parent_mobile')
      .where('parent_mobile', '=', mobile)
      .execute()
  ).length;

describe('a session not used for SESSION_IDLE_DAYS', () => {
  it('lives while it is used, however long in all, and ends after 30 unused days', async () => {
    await start();
    const phone = new Browser(service.app);
    await phone.signIn(A.mobile, A.password);
    // Three gaps of 29 days make 87 days in all. Each is under 30, and each request starts the
    // count anew.
    for (let i = 0; i < 3; i++) {
      now += 29 * DAY;
      expect(await childrenSeen(phone)).toEqual([ASHA, ARJUN]);
    }
    // The limit is inclusive: exactly 30 unused days already end the session.
    now += 30 * DAY;
    expect(await childrenSeen(phone)).toEqual([]);
    expect(await sessionsOf(A.mobile)).toBe(0);
    // Refused for good: a later request finds nothing to revive.
    now -= 10 * DAY;
    // With the clock set back, only 20 days have passed since the last use, so a row that still
    // existed would be accepted.
    expect(await childrenSeen(phone)).toEqual([]);
  });

  it('follows the setting', async () => {
    await start(2);
    const phone = new Browser(service.app);
    await phone.signIn(A.mobile, A.password);
    // One minute short of two days still counts as in use; the next gap, a full two days, does
    // not.
    now += 2 * DAY - 60_000;
    expect(await childrenSeen(phone)).toEqual([ASHA, ARJUN]);
    now += 2 * DAY;
    expect(await childrenSeen(phone)).toEqual([]);
  });

  it('also guards the photos', async () => {
    await start();
    const phone = new Browser(service.app);
    await phone.signIn(A.mobile, A.password);
    await service.db.updateTable('students').set({ image: 'asha.png' }).where('id', '=', ASHA).execute();
    mkdirSync(join(service.dataDir, 'Files', 'Uploads'), { recursive: true });
    writeFileSync(join(service.dataDir, 'Files', 'Uploads', 'asha.png'), 'PNG');
    expect((await phone.get('/Files/Uploads/asha.png')).statusCode).toBe(200);
    now += 31 * DAY;
    // An ended session gets 404 here, not 401, though the file is still on disk.
    expect((await phone.get('/Files/Uploads/asha.png')).statusCode).toBe(404);
  });
});

describe('a password change', () => {
  const reset = (browser: Browser, password: string) =>
    browser.query('Reset_Password', { data: JSON.stringify({ StudentId: ASHA, Password: password }) });

  it("ends the parent's sessions on every other device, and no one else's", async () => {
    await start();
    const [phone, tablet, oldPhone] = [1, 2, 3].map(() => new Browser(service.app));
    const other = new Browser(service.app);
    for (const device of [phone, tablet, oldPhone]) await device.signIn(A.mobile, A.password);
    await other.signIn(B.mobile, B.password);

    expect(await reset(phone, 'a-new-secret')).toBe('Password Changed Successfully');
    expect(await childrenSeen(phone)).toEqual([ASHA, ARJUN]);
    expect(await childrenSeen(tablet)).toEqual([]);
    expect(await childrenSeen(oldPhone)).toEqual([]);
    expect(await sessionsOf(A.mobile)).toBe(1);
    expect(await childrenSeen(other, B.mobile)).toEqual([BINA]);

    expect(await new Browser(service.app).signIn(A.mobile, A.password)).toEqual([]);
    expect(await tablet.signIn(A.mobile, 'a-new-secret')).not.toEqual([]);
  });

  // The blank cases have 8 and 10 characters, so they are long enough and are refused for being
  // blank.
  it.each([
    ['7 characters', 'abc-efg'],
    ['8 blanks', '        '],
    ['blanks of other kinds', ' \t \u00a0\t   \n '],
    ['an empty password', ''],
  ])('refuses %s as "Password Not Changed", and ends no session', async (_case, password) => {
    await start();
    const [phone, tablet] = [new Browser(service.app), new Browser(service.app)];
    await phone.signIn(A.mobile, A.password);
    await tablet.signIn(A.mobile, A.password);
    expect(await reset(phone, password)).toBe('Password Not Changed');
    expect(await childrenSeen(tablet)).toEqual([ASHA, ARJUN]);
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).not.toEqual([]);
  });

  it('takes 8 characters, blanks among them', async () => {
    await start();
    const phone = new Browser(service.app);
    await phone.signIn(A.mobile, A.password);
    // Exactly 8 characters with the outer blanks; trimmed, it would have 6 and be refused.
    expect(await reset(phone, ' pass 8 ')).toBe('Password Changed Successfully');
    expect(await new Browser(service.app).signIn(A.mobile, ' pass 8 ')).not.toEqual([]);
  });
});
