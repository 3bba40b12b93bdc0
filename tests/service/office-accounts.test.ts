/** The back office's sign-in, the logo upload and the account script, through the real service. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseArgs, setAccount, USAGE } from '../../scripts/account.ts';
import { LOGO_MAX_BYTES, pictureKind } from '../../server/logo-upload.ts';
import { STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { STAFF_AREAS } from '../../src/service/contract/define.ts';
import { A, ASHA, insertFixture } from './fixture.ts';
import { phonePhoto } from './photos.ts';
import { Browser, newService, type Service, STAFF, signedInStaff } from './support.ts';

let service: Service;

// The browser signedInStaff returns is dropped here. Tests that need one call it again, so it has
// to work more than once on the same service.
beforeEach(async () => {
  service = await newService();
  await insertFixture(service.db);
  await signedInStaff(service);
});

describe('staff sign-in', () => {
  it('signs in with the right password and sets its own strict, HttpOnly cookie', async () => {
    const browser = new Browser(service.app);
    const res = await browser.postRaw('staffLogin', { UserName: STAFF.userName, Password: STAFF.password });
    // postRaw shows the reply as sent, with the list under staffLoginResult. Further down,
    // browser.post hands back the bare list.
    expect(res.json()).toEqual({
      staffLoginResult: [{ UserName: STAFF.userName, FullName: STAFF.userName, Areas: [...STAFF_AREAS] }],
    });
    const cookie = String(res.headers['set-cookie']);
    // The pattern fixes the order of the attributes too, and its closing semicolon requires at
    // least one more attribute after SameSite.
    expect(cookie).toMatch(
      new RegExp(`^${STAFF_SESSION_COOKIE}=[A-Za-z0-9_-]{20,}; Path=/; HttpOnly; SameSite=Strict;`),
    );
    // browser.cookie holds the parent's session and browser.staffCookie the office's. A staff
    // sign-in must leave the first one empty, and the read after it shows that the second one
    // works.
    expect(browser.cookie).toBeNull();
    expect(await browser.query('getAllBoard')).toEqual([{ Id: 6, Name: 'CBSE' }]);
  });

  // Each case gets the same answer, so a caller cannot tell an unknown user name from a wrong
  // password. A parent's correct mobile and password fail as well, since the two kinds of account
  // are looked up apart.
  it.each([
    ['a wrong password', { UserName: STAFF.userName, Password: 'nope' }],
    ['an unknown user name', { UserName: 'nobody', Password: STAFF.password }],
    ['a parent’s own sign-in', { UserName: A.mobile, Password: A.password }],
    ['an empty password', { UserName: STAFF.userName, Password: '' }],
    ['nothing at all', {}],
  ])('answers an empty list and no cookie for %s', async (_case, body) => {
    const browser = new Browser(service.app);
    const res = await browser.postRaw('staffLogin', body);
    expect(res.json()).toEqual({ staffLoginResult: [] });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await browser.queryRaw('getAllBoard')).statusCode).toBe(401);
  });

  it('a parent’s sign-in is not enough for the back office, and the staff one opens no parent record', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    // The two sides refuse differently: an office read answers 401 without a staff session, while
    // the parent's read answers an empty list.
    expect((await parent.queryRaw('getAllBranch')).statusCode).toBe(401);
    const { browser: staff } = await signedInStaff(service);
    expect(await staff.post('Getall_ParentStudent_Id', { StudentId: ASHA })).toEqual([]);
  });

  it('sign-out ends the staff session and leaves the parent’s', async () => {
    const browser = new Browser(service.app);
    await browser.signIn(A.mobile, A.password);
    await browser.post('staffLogin', { UserName: STAFF.userName, Password: STAFF.password });
    // Taken before signing out, because the browser forgets its cookie then. Putting the token
    // back below shows that the session itself has ended on the server, not just that the cookie
    // was cleared.
    const token = browser.staffCookie;
    expect(await browser.post('staffLogout', {})).toBe('Logout Successfully');
    expect(browser.staffCookie).toBeNull();
    expect(browser.cookie).not.toBeNull();
    browser.staffCookie = token;
    expect((await browser.queryRaw('getAllBranch')).statusCode).toBe(401);
    expect(await browser.post('Getall_ParentStudent_Id', { StudentId: ASHA })).not.toEqual([]);
  });

  // These tests use a service of their own whose clock they can move. now is in milliseconds and
  // is read again at each call, so adding to it lets the window pass without waiting.
  describe('failed sign-ins', () => {
    const MINUTE = 60_000;
    let now: number;
    let held: Service;
    beforeEach(async () => {
      now = Date.parse('2026-03-02T10:00:00.000Z');
      held = await newService({ clock: () => new Date(now) });
      await insertFixture(held.db);
      await signedInStaff(held);
    });
    // Every try comes from the same remote address unless a test passes another, so differences
    // between user names are not due to the address.
    const staffLogin = (UserName: string, Password: string, remoteAddress = '198.51.100.4') =>
      held.app.inject({
        method: 'POST',
        url: '/SKOLARO.svc/staffLogin',
        headers: { 'content-type': 'application/json' },
        payload: { UserName, Password },
        remoteAddress,
      });
    // Each try must still get the ordinary empty list. The loop therefore also fails if the
    // service starts refusing too early: the tenth failure is answered normally and only the next
    // try gets 429.
    async function fail(times: number, userName = STAFF.userName) {
      for (let i = 0; i < times; i++) {
        expect((await staffLogin(userName, `bad-${i}`)).json()).toEqual({ staffLoginResult: [] });
      }
    }

    it('after 10 failures of one user name, even the right password answers 429 until the window has passed', async () => {
      await fail(10);
      const refused = await staffLogin(STAFF.userName, STAFF.password);
      expect(refused.statusCode).toBe(429);
      // In seconds. The clock has not moved since the failures, so the whole window is left: 10 ×
      // 60 = 600.
      expect(refused.headers['retry-after']).toBe(String(10 * 60));
      expect(refused.json()).toEqual({ error: 'Too many failed sign-ins. Try again in 10 minutes.' });
      expect(refused.headers['set-cookie']).toBeUndefined();
      // Exactly ten minutes later is enough; the end of the window no longer counts as inside it.
      now += 10 * MINUTE;
      expect((await staffLogin(STAFF.userName, STAFF.password)).json()).toEqual({
        staffLoginResult: [{ UserName: STAFF.userName, FullName: STAFF.userName, Areas: [...STAFF_AREAS] }],
      });
    });

    it('counts a user name in any case as one account, apart from other names and from parents', async () => {
      // Five failures in capitals and five as written make ten for one account, which is the
      // limit. Counted apart, each spelling would stand at five and the sign-in below would
      // succeed.
      await fail(5, STAFF.userName.toUpperCase());
      await fail(5, STAFF.userName);
      expect((await staffLogin(STAFF.userName, STAFF.password)).statusCode).toBe(429);
      // 200 is the ordinary answer to a failed sign-in. The ten failures from this same address do
      // not hold back another name.
      expect((await staffLogin('someone-else', 'bad')).statusCode).toBe(200);
      const parent = new Browser(held.app);
      expect(await parent.signIn(A.mobile, A.password)).not.toEqual([]);
    });

    it('a right password clears the count', async () => {
      await fail(9);
      expect((await staffLogin(STAFF.userName, STAFF.password)).statusCode).toBe(200);
      // 9 + 9 = 18 failures in all, well past ten. Had the success between them not cleared the
      // count, the second try of this round would already get 429 and fail inside the loop.
      await fail(9);
      expect((await staffLogin(STAFF.userName, STAFF.password)).statusCode).toBe(200);
    });
  });
});

/**
 * Returns a sharp pipeline, not bytes, so the caller picks the format. The sides of 40 and 30
 * differ, so a picture turned by mistake would show in its metadata.
 */
const square = (colour: { r: number; g: number; b: number }) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: colour } });
/**
 * Encoded once when the module loads and shared by the tests, which must not write into these
 * buffers. Buffer.concat copies, so the damaged pictures below leave them intact.
 */
const PNG = await square({ r: 200, g: 30, b: 30 }).png().toBuffer();
const JPEG = await square({ r: 30, g: 30, b: 200 }).jpeg().toBuffer();

/** One multipart form, each part named after its file, as the tuition screen sends it. */
function multipart(files: { name: string; type: string; bytes: Buffer }[]) {
  // This text must not occur inside any file's bytes, or the part would end there. The same value
  // has to be in the content type, which is why the function returns both.
  const boundary = '----logo-test-boundary';
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.name}"\r\n` +
          `Content-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Posts to the service of the current test. With null no cookie header is sent at all, which is
 * how the test without a session calls it.
 */
async function upload(files: { name: string; type: string; bytes: Buffer }[], staffCookie: string | null) {
  const { payload, contentType } = multipart(files);
  return service.app.inject({
    method: 'POST',
    url: '/Handler1.ashx',
    headers: {
      'content-type': contentType,
      ...(staffCookie ? { cookie: `${STAFF_SESSION_COOKIE}=${staffCookie}` } : {}),
    },
    payload,
  });
}

/**
 * Reads the folder on disk, not the service's answer, so a file left behind by a refused upload is
 * seen. readdirSync throws if the folder is missing, so it must exist even before the first
 * upload.
 */
const logos = () => readdirSync(join(service.filesDir, 'Logo'));

describe('the logo upload', () => {
  it('stores each picture under a safe name of its own; the last becomes the tuition’s Logo', async () => {
    const { browser } = await signedInStaff(service);
    const res = await upload(
      [
        { name: 'first.png', type: 'image/png', bytes: PNG },
        { name: '../../evil name.jpg', type: 'image/jpeg', bytes: JPEG },
      ],
      browser.staffCookie,
    );
    expect(res.statusCode).toBe(200);
    const { stored } = res.json() as { stored: string[] };
    // The names come back in the order sent. Nothing of "../../evil name.jpg" survives in the
    // second one: it is 24 hex digits and an extension, so the path parts cannot lead out of the
    // folder.
    expect(stored).toEqual([
      expect.stringMatching(/^logo-[0-9a-f]{24}\.png$/),
      expect.stringMatching(/^logo-[0-9a-f]{24}\.jpg$/),
    ]);
    // Both sides are sorted because the folder's order need not be the upload order. The first
    // picture's file stays on disk although only the last one becomes the Logo.
    expect(logos().sort()).toEqual([...stored].sort());
    expect(await sharp(readFileSync(join(service.filesDir, 'Logo', stored[1]))).metadata()).toMatchObject({
      format: 'jpeg',
      width: 40,
      height: 30,
    });
    // A tuition entered after the upload has it too.
    await browser.post('Add_Company', { obj1: { Name: 'Second Campus', Logo: 'other.png' } });
    const list = (await browser.query('getAllCompany')) as { Logo: string }[];
    // Two tuitions, the one there before and Second Campus. The other.png sent with the new one is
    // not used; both carry the last uploaded picture.
    expect(list.map((c) => c.Logo)).toEqual([stored[1], stored[1]]);
    // Asked for without a cookie: a logo is served to callers who are not signed in.
    const served = await service.app.inject({ method: 'GET', url: `/Files/Logo/${stored[1]}` });
    expect(served.statusCode).toBe(200);
  });

  it.each([
    [
      'a text file named as a picture',
      [{ name: 'logo.png', type: 'image/png', bytes: Buffer.from('<svg onload=alert(1)>') }],
      415,
    ],
    [
      'a picture beside a file that is none',
      [
        { name: 'a.png', type: 'image/png', bytes: PNG },
        { name: 'b.gif', type: 'image/gif', bytes: Buffer.from('GIF') },
      ],
      415,
    ],
    [
      'a file that begins as a PNG and is none',
      [
        {
          name: 'a.png',
          type: 'image/png',
          bytes: Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>')]),
        },
      ],
      415,
    ],
    [
      'a JPEG whose first bytes say PNG',
      [{ name: 'a.png', type: 'image/png', bytes: Buffer.concat([PNG.subarray(0, 8), JPEG]) }],
      415,
    ],
    [
      'a picture over the size limit',
      [{ name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(LOGO_MAX_BYTES)]) }],
      413,
    ],
  ])('refuses %s and keeps nothing', async (_case, files, status) => {
    // 415 stands for content that is not a picture and 413 for size. The big file is a valid PNG
    // followed by LOGO_MAX_BYTES of zeros, so it is over the limit by the PNG's own length.
    // subarray(0, 8) takes the PNG signature, so the two forged files pass a look at the first
    // bytes and must be refused by decoding.
    const { browser } = await signedInStaff(service);
    const res = await upload(files, browser.staffCookie);
    expect(res.statusCode).toBe(status);
    // An upload is kept whole or not at all: the good a.png sent beside the false GIF must not be
    // on disk either.
    expect(logos()).toEqual([]);
    const [company] = (await browser.query('getAllCompany')) as { Logo: string | null }[];
    expect(company.Logo).toBeNull();
  });

  it('keeps a phone photo’s pixels only, upright and within its size: the EXIF location is gone', async () => {
    const { browser } = await signedInStaff(service);
    const photo = await phonePhoto({ orientation: 6 });
    // Checks the input first. If the photo had no EXIF, the checks below would pass without
    // showing that anything was removed.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const res = await upload([{ name: 'logo.jpg', type: 'image/jpeg', bytes: photo }], browser.staffCookie);
    expect(res.statusCode).toBe(200);
    const [name] = (res.json() as { stored: string[] }).stored;
    const served = await service.app.inject({ method: 'GET', url: `/Files/Logo/${name}` });
    expect(served.statusCode).toBe(200);
    const kept = served.rawPayload;
    const meta = await sharp(kept).metadata();
    // Orientation 6 means the picture has to be turned a quarter to stand upright. The result is
    // taller than wide because the turn is made in the pixels, and its longer side is 1024.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 1024 });
    // The orientation tag has to go along with the turn: if it stayed, a viewer would turn the
    // upright pixels a second time.
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes of the served file, so these texts would be found even outside the
    // blocks that sharp reports.
    for (const text of ['Hill Road', 'PhoneMaker', 'Pocket 12']) expect(kept.includes(text)).toBe(false);
  });

  it('takes a GIF as a PNG of its picture', async () => {
    const { browser } = await signedInStaff(service);
    const gif = await square({ r: 20, g: 160, b: 20 }).gif().toBuffer();
    const res = await upload([{ name: 'logo.gif', type: 'image/gif', bytes: gif }], browser.staffCookie);
    const [name] = (res.json() as { stored: string[] }).stored;
    // The extension follows the format that is stored, not the one sent. The metadata check after
    // it shows that the bytes were really converted.
    expect(name).toMatch(/^logo-[0-9a-f]{24}\.png$/);
    expect((await sharp(readFileSync(join(service.filesDir, 'Logo', name))).metadata()).format).toBe('png');
  });

  it('answers 401 without a staff session, a parent’s included, and keeps nothing', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    expect((await upload([{ name: 'a.png', type: 'image/png', bytes: PNG }], null)).statusCode).toBe(401);
    const { payload, contentType } = multipart([{ name: 'a.png', type: 'image/png', bytes: PNG }]);
    // Sent without the upload helper, which can only carry the staff cookie. This request carries
    // a valid parent session instead and is refused like the one with no cookie.
    const res = await service.app.inject({
      method: 'POST',
      url: '/Handler1.ashx',
      headers: { 'content-type': contentType, cookie: `skolaro_sid=${parent.cookie}` },
      payload,
    });
    expect(res.statusCode).toBe(401);
    expect(logos()).toEqual([]);
  });

  // The title uses the row's index (%#), since raw bytes would be unreadable there. SVG is text
  // and gives null, and so does the last row, which is shorter than a PNG signature. The GIF and
  // WebP rows are only beginnings, which shows that nothing is decoded at this step.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [Buffer.from('GIF89a'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('<?xml version="1.0"?><svg/>'), null],
    [Buffer.from([0x89, 0x50]), null],
  ])('knows a picture by its first bytes (%#)', (bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });
});

describe('npm run account', () => {
  // parseArgs returns its error as a value and does not throw. A name with a leading space is
  // refused, not trimmed, and a mobile number with a plus sign or a space is refused, not tidied
  // up.
  it.each([
    [['staff', 'clerk'], { kind: 'staff', name: 'clerk' }],
    [['parent', '9000000009'], { kind: 'parent', name: '9000000009' }],
    [['parent', '+91 90000'], { error: 'a mobile number is digits only, as parents type it to sign in' }],
    [['staff', ' clerk'], { error: 'a user name is a non-empty text without leading or trailing spaces' }],
    [['teacher', 'x'], { error: USAGE }],
    [['staff'], { error: USAGE }],
    [['staff', 'a', 'b'], { error: USAGE }],
  ])('reads %j', (args, parsed) => {
    expect(parseArgs(args)).toEqual(parsed);
  });

  it('a staff account it makes signs in; setting it again changes the password', async () => {
    // true means the account was made, false that it existed and only its password was replaced.
    expect(await setAccount(service.db, 'staff', 'clerk', 'first-pass')).toBe(true);
    expect(await setAccount(service.db, 'staff', 'clerk', 'second-pass')).toBe(false);
    const browser = new Browser(service.app);
    expect(await browser.post('staffLogin', { UserName: 'clerk', Password: 'first-pass' })).toEqual([]);
    expect(await browser.post('staffLogin', { UserName: 'clerk', Password: 'second-pass' })).toEqual([
      { UserName: 'clerk', FullName: 'clerk', Areas: [...STAFF_AREAS] },
    ]);
    const stored = await service.db
      .selectFrom('staff')
      .select('password_hash')
      .where('user_name', '=', 'clerk')
      .executeTakeFirstOrThrow();
    // The stored text is the word scrypt, 16 bytes in hex and 32 bytes in hex, parted by dollar
    // signs. Neither password appears in it.
    expect(stored.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('a parent account it makes signs in to the children registered under that number', async () => {
    // The parent's row goes first, so that setAccount makes a new account and answers true. The
    // children's records stay, and the new account finds both by the mobile number alone.
    await service.db.deleteFrom('parents').where('mobile', '=', A.mobile).execute();
    expect(await setAccount(service.db, 'parent', A.mobile, 'fresh-pass')).toBe(true);
    const records = (await new Browser(service.app).signIn(A.mobile, 'fresh-pass')) as unknown[];
    expect(records).toHaveLength(2);
  });

  it('a changed password signs the account out wherever it was signed in', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    const { browser: office } = await signedInStaff(service);
    // Both sign-ins above must come before this change, since the test is about sessions already
    // open. false confirms that existing accounts were changed, not new ones made.
    expect(await setAccount(service.db, 'parent', A.mobile, 'another-pass')).toBe(false);
    expect(await setAccount(service.db, 'staff', STAFF.userName, 'another-pass')).toBe(false);
    // Signed out looks different on the two sides: the parent's read gives an empty list, the
    // office's 401.
    expect(await parent.post('Getall_ParentStudent_Id', { StudentId: ASHA })).toEqual([]);
    expect((await office.queryRaw('getAllBoard')).statusCode).toBe(401);
  });

  it.each([
    ['an empty password', '', 'the password must not be empty'],
    ['7 characters', 'seven77', 'the password must have at least 8 characters, not only blanks'],
    ['only blanks', '        ', 'the password must have at least 8 characters, not only blanks'],
  ])('refuses %s and changes nothing', async (_case, password, message) => {
    // The eight blanks are long enough and are refused for being blank. Both kinds of account go
    // through the same rule: clerk must not come into being, and the parent's old password must
    // still work.
    await expect(setAccount(service.db, 'staff', 'clerk', password)).rejects.toThrow(message);
    await expect(setAccount(service.db, 'parent', A.mobile, password)).rejects.toThrow(message);
    expect(
      await service.db.selectFrom('staff').select('id').where('user_name', '=', 'clerk').execute(),
    ).toEqual([]);
    expect(await new Browser(service.app).signIn(A.mobile, A.password)).not.toEqual([]);
  });

  it('takes a password of exactly 8 characters, counted as characters', async () => {
    // The password is 8 code points, with the vowel sign and the joining sign counted one each,
    // and 24 bytes in UTF-8. Counted as letters seen on screen it would come to fewer than 8 and
    // be refused.
    expect(await setAccount(service.db, 'staff', 'clerk', 'पासवर्ड१')).toBe(true);
    expect(
      await new Browser(service.app).post('staffLogin', { UserName: 'clerk', Password: 'पासवर्ड१' }),
    ).toEqual([{ UserName: 'clerk', FullName: 'clerk', Areas: [...STAFF_AREAS] }]);
  });
});
