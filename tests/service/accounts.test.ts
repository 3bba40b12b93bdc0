/*
 * Exercises parent sign-in, password change and sign-out through the service, then looks in the
 * database to see what was really stored. Each test starts from a fresh service with the fixture
 * families, held in one shared variable that the set-up replaces, so a test can change a password
 * or open sessions without disturbing the next. A Browser stands for one device and carries its
 * session cookie from call to call, which is why tests about several devices create several of
 * them. Refusals are often answered in an ordinary form, so most tests compare the stored hash or
 * the session rows as well as the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountPasswordMatches, hashPassword, verifyPassword } from '../../server/passwords.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

let service: Service;
beforeEach(async () => {
  service = await newService();
  await insertFixture(service.db);
});

/**
 * Reads the hash straight from the table, around the service. It throws when no parent has the
 * number, so a mistyped mobile fails the test at once instead of comparing undefined values.
 */
const storedHash = async (mobile: string) =>
  (
    await service.db
      .selectFrom('parents')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe('parentsLogin', () => {
  it('answers the children of the number, the earliest registered first, and opens a session', async () => {
    const parent = new Browser(service.app);
    const records = await parent.signIn(A.mobile, A.password, { DVID: 'device-1', PlayerID: 'player-1' });
    // The order is part of the check: Asha must come before Arjun, since toEqual compares arrays
    // position by position.
    expect(records).toEqual([
      { StudentId: ASHA, Name: 'Asha Rao', Mobile: A.mobile, BranchId: 2, CompanyId: 1, YearId: 3 },
      { StudentId: ARJUN, Name: 'Arjun Rao', Mobile: A.mobile, BranchId: 2, CompanyId: 1, YearId: 3 },
    ]);
    expect(parent.cookie).not.toBeNull();
    const sessions = await service.db.selectFrom('sessions').selectAll().execute();
    // A one-element list also proves that a single sign-in leaves exactly one session row.
    expect(sessions).toEqual([
      expect.objectContaining({ parent_mobile: A.mobile, dvid: 'device-1', player_id: 'player-1' }),
    ]);
    // Only a hash of the token is kept.
    expect(JSON.stringify(sessions)).not.toContain(parent.cookie);
  });

  it("a new sign-in on a device replaces that device's session", async () => {
    const device = new Browser(service.app);
    await device.signIn(A.mobile, A.password);
    // The first cookie is kept aside because the next sign-in on the same Browser overwrites it.
    const first = device.cookie;
    await device.signIn(B.mobile, B.password);
    const sessions = await service.db.selectFrom('sessions').select('parent_mobile').execute();
    expect(sessions).toEqual([{ parent_mobile: B.mobile }]);
    // Putting the old cookie back shows that the first session is really gone on the server, not
    // merely forgotten by the device.
    device.cookie = first;
    expect(await device.post('Getall_ParentStudent', { phone: A.mobile })).toEqual([]);
  });

  it('sets the session cookie HttpOnly and SameSite', async () => {
    const res = await new Browser(service.app).postRaw('parentsLogin', {
      Username: A.mobile,
      Password: A.password,
    });
    // A set-cookie header may arrive as one string or as a list, and String() lets the same
    // patterns match either.
    const header = String(res.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\//);
  });

  // The table is built when the tests are collected, before any database exists, so the row for
  // the stored hash carries the marker HASH, which the test body swaps for the real value.
  it.each<[string, Record<string, unknown>]>([
    ['a wrong password', { Username: A.mobile, Password: 'beta-pass' }],
    ['an unknown number', { Username: '9199999999', Password: A.password }],
    ['another parent’s password', { Username: B.mobile, Password: A.password }],
    ['an empty password', { Username: A.mobile, Password: '' }],
    ['no password', { Username: A.mobile }],
    ['no number', { Password: A.password }],
    ['the hash itself as the password', { Username: A.mobile, Password: 'HASH' }],
  ])('answers an empty array and no session for %s', async (_case, body) => {
    const parent = new Browser(service.app);
    const sent = body.Password === 'HASH' ? { ...body, Password: await storedHash(A.mobile) } : body;
    const res = await parent.postRaw('parentsLogin', sent);
    // A failed sign-in is told apart from a good one by its empty list and missing cookie, not by
    // its status, which is 200 in both wrong-password and missing-field cases.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ parentsLoginResult: [] });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await service.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  // A numeric password is a malformed request and gets 400, unlike a missing or wrong one, which
  // gets 200 with an empty list.
  it('answers 400 and opens no session for a password that is not text', async () => {
    const res = await new Browser(service.app).postRaw('parentsLogin', {
      Username: A.mobile,
      Password: 12345,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await service.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('accepts the number sent as a JSON number', async () => {
    // The double cast only quiets the type checker; at run time the body really carries a JSON
    // number.
    const records = await new Browser(service.app).signIn(Number(B.mobile) as unknown as string, B.password);
    expect(records).toEqual([expect.objectContaining({ StudentId: BINA })]);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const [a, b] = [await storedHash(A.mobile), await storedHash(B.mobile)];
    for (const [hash, password] of [
      [a, A.password],
      [b, B.password],
    ]) {
      // The salt is 32 hex digits, so 16 bytes, and the derived key 64 digits, so 32 bytes.
      // Changing either length breaks this pattern.
      expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(hash).not.toContain(password);
    }
    // Splitting on the dollar sign puts the salt at index 1; two parents must not share it.
    expect(a.split('$')[1]).not.toBe(b.split('$')[1]);
  });
});

describe('Reset_Password', () => {
  // The operation takes its record as JSON text inside the data parameter, so the record is
  // serialised here and not sent as separate fields.
  const reset = (parent: Browser, record: unknown) =>
    parent.query('Reset_Password', { data: JSON.stringify(record) });

  async function signedIn(who = A) {
    const parent = new Browser(service.app);
    await parent.signIn(who.mobile, who.password);
    return parent;
  }

  it.each([
    ['a null student id', { StudentId: null, Password: 'new-secret' }],
    ['no student id', { Password: 'new-secret' }],
    ['an own child as a number', { StudentId: ARJUN, Password: 'new-secret' }],
    ['an own child as decimal text', { StudentId: String(ASHA), Password: 'new-secret' }],
  ])('changes the signed-in parent’s password for %s', async (_case, record) => {
    const parent = await signedIn();
    expect(typeof (await reset(parent, record))).toBe('string');
    const hash = await storedHash(A.mobile);
    expect(await verifyPassword('new-secret', hash)).toBe(true);
    expect(hash).not.toContain('new-secret');
    // The old password must stop working and the new one must open both of A's children, so the
    // change is proved through sign-in as well as by the hash.
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).toEqual([]);
    expect(await new Browser(service.app).signIn(A.mobile, 'new-secret')).toHaveLength(2);
    // The other parent is untouched.
    expect(await new Browser(service.app).signIn(B.mobile, B.password)).toHaveLength(1);
  });

  it.each([
    ['another parent’s child', { StudentId: BINA, Password: 'new-secret' }],
    ['a student that does not exist', { StudentId: 999, Password: 'new-secret' }],
    ['an empty password', { StudentId: ASHA, Password: '' }],
    ['no password', { StudentId: ASHA }],
  ])('changes nothing for %s', async (_case, record) => {
    const parent = await signedIn();
    const before = await storedHash(A.mobile);
    expect(typeof (await reset(parent, record))).toBe('string');
    // Hashes are salted, so even storing the same password again would give different text. An
    // equal hash therefore means nothing was written.
    expect(await storedHash(A.mobile)).toBe(before);
  });

  it('changes nothing without a session', async () => {
    const before = await storedHash(A.mobile);
    await reset(new Browser(service.app), { StudentId: null, Password: 'new-secret' });
    expect(await storedHash(A.mobile)).toBe(before);
  });

  // These inputs cannot be read as a reset record at all and get 400, whereas a readable record
  // that is not allowed, such as one for another parent's child, is answered with text.
  it.each([
    ['no data', {}],
    ['data that is not JSON', { data: '{StudentId:' }],
    ['data that is a list', { data: '[1,2]' }],
    [
      'a student id that is no number',
      { data: JSON.stringify({ StudentId: 'abc', Password: 'new-secret' }) },
    ],
    ['a password that is not text', { data: JSON.stringify({ StudentId: ASHA, Password: 1234 }) }],
  ])('answers 400 to a signed-in parent for %s', async (_case, params) => {
    const parent = await signedIn();
    const before = await storedHash(A.mobile);
    expect((await parent.queryRaw('Reset_Password', params)).statusCode).toBe(400);
    expect(await storedHash(A.mobile)).toBe(before);
  });
});

describe('studentlogout', () => {
  it('ends the session: its cookie no longer opens records', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    // Saved before signing out, because the answer tells the browser to drop its cookie.
    const oldCookie = parent.cookie;
    expect(await parent.post('Getall_ParentStudent', { phone: A.mobile })).toHaveLength(2);

    const res = await parent.queryRaw('studentlogout');
    expect(res.statusCode).toBe(200);
    // Max-Age=0 makes a browser discard the cookie at once.
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect(await service.db.selectFrom('sessions').selectAll().execute()).toEqual([]);

    // Even a device that kept the old cookie is signed out.
    parent.cookie = oldCookie;
    expect(await parent.post('Getall_ParentStudent', { phone: A.mobile })).toEqual([]);
  });

  it('ends only its own session', async () => {
    // Two Browsers signed in with the same number hold separate sessions, so ending one by parent
    // instead of by session would fail here.
    const first = new Browser(service.app);
    const second = new Browser(service.app);
    await first.signIn(A.mobile, A.password);
    await second.signIn(A.mobile, A.password);
    await first.query('studentlogout');
    expect(await second.post('Getall_ParentStudent', { phone: A.mobile })).toHaveLength(2);
  });

  it('answers without a session too', async () => {
    expect((await new Browser(service.app).queryRaw('studentlogout')).statusCode).toBe(200);
  });
});

describe('account passwords', () => {
  it('match only the stored hash, and never without an account', async () => {
    const stored = await hashPassword('right horse battery');
    expect(await accountPasswordMatches('right horse battery', stored)).toBe(true);
    expect(await accountPasswordMatches('wrong horse battery', stored)).toBe(false);
    // A missing account (undefined) and an account without a password (null) must both give false,
    // not throw.
    expect(await accountPasswordMatches('right horse battery', undefined)).toBe(false);
    expect(await accountPasswordMatches('right horse battery', null)).toBe(false);
  });
});
