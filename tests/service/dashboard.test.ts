import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newDatabase, newService, type Service } from './support.ts';

let db: DB;
let service: Service;
let parentA: Browser;

beforeAll(async () => {
  db = await newDatabase();
  await insertFixture(db);
  service = await newService({ db });
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
});

describe('GetUserPhotologin', () => {
  it('answers the address of the photo, which the service then serves', async () => {
    const uploads = join(service.filesDir, 'Uploads');
    mkdirSync(uploads, { recursive: true });
    writeFileSync(join(uploads, 'asha 12.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    const answer = await parentA.query('GetUserPhotologin', { Id: String(ASHA) });
    expect(answer).toEqual([{ Photo: '/Files/Uploads/asha%2012.png' }]);
    const photo = await parentA.get((answer as { Photo: string }[])[0].Photo);
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each([
    ['a child without a photo', String(ARJUN)],
    ['another parent’s child', String(BINA)],
  ])('answers an empty array for %s', async (_case, id) => {
    expect(await parentA.query('GetUserPhotologin', { Id: id })).toEqual([]);
  });

  it.each([
    ['an id that is no number', 'x1'],
    ['a repeated id', [String(ASHA), String(ASHA)]],
  ])('answers 400 for %s', async (_case, id) => {
    expect((await parentA.queryRaw('GetUserPhotologin', { Id: id })).statusCode).toBe(400);
  });

  it('answers an empty array without a session', async () => {
    expect(await new Browser(service.app).query('GetUserPhotologin', { Id: String(ASHA) })).toEqual([]);
  });
});

describe('Getall_TODAYBIRTHDAY_PAR', () => {
  // Asha (A) and Bina (B) were born on 15 March, Arjun (A) on 14 March.
  it.each([
    ['2025-03-14T20:00:00Z', 'Asia/Kolkata', ['Asha Rao']],
    ['2025-03-14T20:00:00Z', 'UTC', ['Arjun Rao']],
    ['2025-03-15T02:00:00Z', 'America/New_York', ['Arjun Rao']],
    ['2025-03-15T12:00:00Z', 'Asia/Kolkata', ['Asha Rao']],
    ['2025-03-15T18:29:00Z', 'Asia/Kolkata', ['Asha Rao']],
    ['2025-03-15T18:31:00Z', 'Asia/Kolkata', []],
    ['2025-06-01T06:00:00Z', 'Asia/Kolkata', []],
  ])('at %s in %s answers %j', async (now, timeZone, names) => {
    const at = await newService({ db, now: new Date(now), timeZone });
    const parent = new Browser(at.app);
    await parent.signIn(A.mobile, A.password);
    const answer = (await parent.post('Getall_TODAYBIRTHDAY_PAR', { phone: A.mobile })) as { Name: string }[];
    expect(answer.map((r) => r.Name)).toEqual(names);
  });

  it('answers only the signed-in parent’s children', async () => {
    const at = await newService({ db, now: new Date('2025-03-15T06:00:00Z'), timeZone: 'Asia/Kolkata' });
    const parent = new Browser(at.app);
    await parent.signIn(B.mobile, B.password);
    expect(await parent.post('Getall_TODAYBIRTHDAY_PAR', { phone: B.mobile })).toEqual([
      expect.objectContaining({ Name: 'Bina Das' }),
    ]);
    expect(await parent.post('Getall_TODAYBIRTHDAY_PAR', { phone: A.mobile })).toEqual([]);
  });
});

describe('getAllnotification', () => {
  it('answers the student’s and everyone’s notifications, newest first, undated last', async () => {
    expect(await parentA.post('getAllnotification', { studentId: ASHA })).toEqual([
      { Id: 43, NotificationMessage: 'newest', Date: `/Date(${Date.UTC(2025, 0, 7, 10)})/`, Type: 'Test' },
      {
        Id: 44,
        NotificationMessage: 'for everyone',
        Date: `/Date(${Date.UTC(2025, 0, 6)})/`,
        Type: 'Holiday',
      },
      { Id: 41, NotificationMessage: 'older', Date: `/Date(${Date.UTC(2025, 0, 5, 4)})/`, Type: 'Fees' },
      { Id: 42, NotificationMessage: 'undated', Date: null, Type: 'General' },
    ]);
  });

  it('takes the id as decimal text, and gives a child without notices of their own only the common ones', async () => {
    const answer = (await parentA.post('getAllnotification', { studentId: String(ARJUN) })) as {
      Id: number;
    }[];
    expect(answer.map((n) => n.Id)).toEqual([44]);
  });

  it.each([
    ['another parent’s child', BINA],
    ['a null id', null],
  ])('answers an empty array for %s', async (_case, studentId) => {
    expect(await parentA.post('getAllnotification', { studentId })).toEqual([]);
  });

  it.each([
    ['an id that is no number', 'eleven'],
    ['a fractional id', 11.5],
  ])('answers 400 for %s', async (_case, studentId) => {
    expect((await parentA.postRaw('getAllnotification', { studentId })).statusCode).toBe(400);
  });
});
