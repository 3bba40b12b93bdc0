/** Every parent operation answers only for the signed-in parent; a refusal looks like "no records". */
import { beforeAll, describe, expect, it } from 'vitest';
import { A, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

/**
 * `owner` is Bina's parent, `other` is a signed-in parent of different children, and `stranger`
 * never signs in. The tests send no changes, so the three can be shared.
 */
let service: Service;
let owner: Browser;
let other: Browser;
let stranger: Browser;

beforeAll(async () => {
  // Bina's birthday, so that every operation has something to answer her parent.
  service = await newService({ now: new Date('2025-03-15T06:00:00Z'), timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  owner = new Browser(service.app);
  await owner.signIn(B.mobile, B.password);
  other = new Browser(service.app);
  await other.signIn(A.mobile, A.password);
  stranger = new Browser(service.app);
});

/**
 * A request with the caller left open, so that the very same request can be sent as each of the
 * three browsers and only the session differs.
 */
type Call = (who: Browser) => Promise<unknown>;
/**
 * Requests that name a child by id. Some send the id as a number and some as text, as both forms
 * are accepted.
 */
const byStudent: [string, Call][] = [
  ['Getall_ParentStudent_Id', (who) => who.post('Getall_ParentStudent_Id', { StudentId: BINA })],
  ['GetDuereportdatapar', (who) => who.post('GetDuereportdatapar', { StudentId: BINA })],
  ['Getpaiddatapar', (who) => who.post('Getpaiddatapar', { StudentId: String(BINA) })],
  ['getAllnotification', (who) => who.post('getAllnotification', { studentId: BINA })],
  [
    'parrpt_attendance',
    (who) => who.post('parrpt_attendance', { fromdate: '', todate: '', studentId: BINA }),
  ],
  [
    'Searchhomeworkpar',
    (who) => who.post('Searchhomeworkpar', { fromdate: '', todate: '', studentId: BINA }),
  ],
  ['Searchtestrptpar', (who) => who.post('Searchtestrptpar', { fromdate: '', todate: '', studentId: BINA })],
  ['GetUserPhotologin', (who) => who.query('GetUserPhotologin', { Id: String(BINA) })],
];
const byPhone: [string, Call][] = [
  ['Getall_ParentStudent', (who) => who.post('Getall_ParentStudent', { phone: B.mobile })],
  ['getStudentDetail', (who) => who.post('getStudentDetail', { phone: B.mobile })],
  ['Getall_TODAYBIRTHDAY_PAR', (who) => who.post('Getall_TODAYBIRTHDAY_PAR', { phone: B.mobile })],
  ['parrpt_sms', (who) => who.post('parrpt_sms', { fromdate: '', todate: '', phone: B.mobile })],
];

// The first test gives the other two their meaning: the request does find records for the right
// parent, so an empty answer to the others is a refusal.
describe.each([...byStudent, ...byPhone])('%s', (_op, call) => {
  it('answers records to the parent of the child', async () => {
    expect((await call(owner)) as unknown[]).not.toHaveLength(0);
  });

  it('answers an empty array to another parent', async () => {
    expect(await call(other)).toEqual([]);
  });

  it('answers an empty array without a session', async () => {
    expect(await call(stranger)).toEqual([]);
  });
});

describe('ids and phones of the wrong kind', () => {
  it.each([
    ['null', null],
    ['empty text', ''],
  ])('a student id as %s answers an empty array', async (_case, StudentId) => {
    // Null and empty text count as no id given, and are answered like a missing one instead of
    // with 400.
    expect(await owner.post('Getall_ParentStudent_Id', { StudentId })).toEqual([]);
  });

  // Several of these would turn into Bina's id under a loose conversion: a list of one id becomes
  // the same text, and the id followed by .0 is the same number. They must be refused all the
  // same.
  it.each([
    ['a boolean', true],
    ['a list', [BINA]],
    ['an object', { Id: BINA }],
    ['a negative number', -BINA],
    ['text with letters', `${BINA}a`],
    ['text of a fraction', `${BINA}.0`],
  ])('a student id as %s answers 400', async (_case, StudentId) => {
    const res = await owner.postRaw('Getall_ParentStudent_Id', { StudentId });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'StudentId must be a record id' });
  });

  it('a caller without a session gets no records, not 400, whatever it sends', async () => {
    // The session is decided before the values are checked. The same `true` from a signed-in
    // parent gives 400 above.
    expect(await stranger.post('Getall_ParentStudent_Id', { StudentId: true })).toEqual([]);
    expect(await stranger.post('parrpt_sms', { fromdate: 'yesterday', phone: {} })).toEqual([]);
  });

  it('a missing student id answers an empty array', async () => {
    expect(await owner.post('Getall_ParentStudent_Id', {})).toEqual([]);
  });

  // `undefined` is dropped when the body is written as JSON, so the field is really absent. The
  // last two cases show that the phone is compared exactly, neither trimmed nor used as a pattern.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['padded', ` ${B.mobile}`],
    ['a pattern', '%'],
  ])('a phone %s answers an empty array', async (_case, phone) => {
    expect(await owner.post('Getall_ParentStudent', { phone })).toEqual([]);
  });
});
