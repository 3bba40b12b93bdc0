/**
 * What the two parent uploads and the logo upload do with bodies they were not built for, the
 * per-parent quota, and the sweep of files no hand-in or suggestion ever took.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { sweepUploads } from '../../server/school/uploads.ts';
import { STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { A, ASHA, B, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * Drives the parent uploads, the logo upload and the sweep through a service built anew before
 * each test, and compares the status of an answer with the files on disk and the rows in the
 * database. The service's clock reads the shared `now`, so a test ages its uploads by adding hours
 * to it instead of waiting. `start` fills `service` and the two signed-in parents, and the helpers
 * below it read those variables as they stand. A test that needs a quota calls `start` again and
 * goes on with the new service.
 */
const START = Date.parse('2025-01-12T06:00:00.000Z');
const HOUR = 3_600_000;

/**
 * Read anew at each tick of the service's clock, so a change here moves time for a service already
 * running.
 */
let now: number;
let service: Service;
let parentA: Browser;
let parentB: Browser;

/**
 * Builds a service and puts it in the shared variables with both parents signed in. The fixture
 * goes in before the sign-ins, which use its numbers and passwords. Designation 71 is the one the
 * suggestion in `sendFour` is addressed to.
 */
async function start(options: { uploadQuota?: number } = {}) {
  service = await newService({ clock: () => new Date(now), ...options });
  await insertFixture(service.db);
  await service.db.insertInto('designations').values({ id: 71, branch_id: 2, name: 'Principal' }).execute();
  await catchUpKeys(service.db);
  parentA = new Browser(service.app);
  parentB = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  await parentB.signIn(B.mobile, B.password);
}

beforeEach(async () => {
  // Set before `start`, whose clock reads it; otherwise a test would begin at the hour the
  // previous one had moved on to.
  now = START;
  await start();
});

/**
 * Posts a raw body as the given parent, with the session cookie written by hand. A `contentType`
 * of null sends no such header, while leaving the argument out sends the octet-stream default,
 * since a default parameter replaces undefined and not null.
 */
function upload(
  who: Browser,
  op: 'UploadStudentHw' | 'Uploadparentssuggetion',
  fileName: string,
  payload: Buffer | string,
  contentType: string | null = 'application/octet-stream',
) {
  return service.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}?fileName=${encodeURIComponent(fileName)}`,
    headers: {
      ...(contentType === null ? {} : { 'content-type': contentType }),
      cookie: `skolaro_sid=${who.cookie}`,
    },
    payload,
  });
}

/**
 * A folder that does not exist reads as empty, so a test can ask before anything was stored.
 * Sorted, because the order `readdirSync` gives is not promised.
 */
const inFolder = (folder: 'Assignment' | 'Suggetion') => {
  const dir = join(service.filesDir, folder);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};
/**
 * In the order the records were made, which the tests compare names against.
 */
const uploadRows = () =>
  service.db.selectFrom('uploads').select(['folder', 'stored_name', 'size']).orderBy('id').execute();

describe('a parent upload sent under another content type', () => {
  // Several of these types are ones a server may parse or decode before a handler sees the body.
  // The JPEG bytes are not valid UTF-8 and would not survive a trip through a string. The Hindi
  // word is 6 characters but 18 bytes, so a size counted in characters would show.
  it.each([
    ['text/plain', 'notes.txt', Buffer.from('plain words\n')],
    ['text/plain; charset=utf-8', 'hindi.txt', Buffer.from('नमस्ते')],
    ['application/json', 'data.json', Buffer.from('{"answer": 42}')],
    ['image/jpeg', 'photo.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a])],
    ['application/x-www-form-urlencoded', 'form.txt', Buffer.from('a=1&b=2')],
    ['no content type at all', 'bare.bin', Buffer.from([1, 2, 3])],
  ])('%s: the body is stored byte for byte', async (type, name, bytes) => {
    // The last case's title doubles as its marker: it becomes null here, and the header is left
    // out.
    const res = await upload(
      parentA,
      'UploadStudentHw',
      name,
      bytes,
      type === 'no content type at all' ? null : type,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ UploadStudentHwResult: 'Ok' });
    expect(readFileSync(join(service.filesDir, 'Assignment', name))).toEqual(bytes);
    expect(await uploadRows()).toEqual([{ folder: 'Assignment', stored_name: name, size: bytes.length }]);
  });

  // The type promises JSON and the body breaks off inside a string, so parsing it on the way in
  // would fail the request before the file was kept.
  it('a JSON body that is not JSON is stored too, not refused as malformed', async () => {
    const res = await upload(
      parentA,
      'Uploadparentssuggetion',
      'half.json',
      '{"not json',
      'application/json',
    );
    expect(res.statusCode).toBe(200);
    expect(readFileSync(join(service.filesDir, 'Suggetion', 'half.json'), 'utf8')).toBe('{"not json');
  });

  it('a multipart form is refused with 415 and nothing is stored, since its body is not the file', async () => {
    // The form is complete, with its closing boundary, so the 415 is owed to its type and not to a
    // broken body.
    const boundary = 'b0undary';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="x.txt"\r\n\r\nx\r\n--${boundary}--\r\n`;
    const res = await upload(
      parentA,
      'UploadStudentHw',
      'x.txt',
      body,
      `multipart/form-data; boundary=${boundary}`,
    );
    expect(res.statusCode).toBe(415);
    expect(inFolder('Assignment')).toEqual([]);
    expect(await uploadRows()).toEqual([]);
  });
});

describe('the per-parent upload quota', () => {
  // Runs after the outer `beforeEach`, so `now` is already set; the service made there gives way
  // to one with a quota of 1000 bytes.
  beforeEach(async () => {
    await start({ uploadQuota: 1000 });
  });

  it('takes files up to the quota exactly, refuses the one past it with 413, and stores nothing of it', async () => {
    // 600 + 401 is 1001, one byte over; 600 + 400 is exactly 1000 and fits. The files go through
    // both operations, so the two share one count, and the last one fits only if the refused 401
    // bytes were not counted.
    expect((await upload(parentA, 'UploadStudentHw', 'one.bin', Buffer.alloc(600, 1))).statusCode).toBe(200);
    const over = await upload(parentA, 'Uploadparentssuggetion', 'two.bin', Buffer.alloc(401, 2));
    expect(over.statusCode).toBe(413);
    expect(over.json().error).toMatch(/quota/i);
    expect(inFolder('Suggetion')).toEqual([]);
    expect(
      (await upload(parentA, 'Uploadparentssuggetion', 'three.bin', Buffer.alloc(400, 3))).statusCode,
    ).toBe(200);
    expect((await uploadRows()).map((r) => r.stored_name)).toEqual(['one.bin', 'three.bin']);
    // Another parent's files are counted apart.
    expect((await upload(parentB, 'UploadStudentHw', 'b.bin', Buffer.alloc(1000, 4))).statusCode).toBe(200);
  });

  it('files the sweep removed no longer count', async () => {
    // 900 + 200 is 1100, over the quota. Once the sweep has taken the 900, the same 200 bytes fit.
    expect((await upload(parentA, 'UploadStudentHw', 'old.bin', Buffer.alloc(900, 1))).statusCode).toBe(200);
    expect((await upload(parentA, 'UploadStudentHw', 'new.bin', Buffer.alloc(200, 1))).statusCode).toBe(413);
    now += 25 * HOUR;
    await sweepUploads(service.db, service.filesDir, new Date(now));
    expect((await upload(parentA, 'UploadStudentHw', 'new.bin', Buffer.alloc(200, 1))).statusCode).toBe(200);
  });
});

describe('uploads sent at once against a small quota', () => {
  // 2 MB is 2,097,152 bytes and each file 921,600: two make 1,843,200, a third would make
  // 2,764,800. The requests start together, so a quota check that does not reckon with uploads
  // still under way would let more than two through.
  it('keep the files within it: 20 of 900 KB against 2 MB store two', async () => {
    await start({ uploadQuota: 2 * 1024 * 1024 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        upload(
          parentA,
          i % 2 ? 'UploadStudentHw' : 'Uploadparentssuggetion',
          `part-${i}.bin`,
          Buffer.alloc(900 * 1024, i),
        ),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    // Which two get in is left open; the test counts the answers and then matches the stored names
    // against the folders.
    expect(codes.filter((c) => c === 200)).toHaveLength(2);
    expect(codes.filter((c) => c === 413)).toHaveLength(18);
    const rows = await uploadRows();
    expect(rows).toHaveLength(2);
    // A refused upload leaves no file behind either.
    expect([...inFolder('Assignment'), ...inFolder('Suggetion')].sort()).toEqual(
      rows.map((r) => r.stored_name).sort(),
    );
  });
});

describe('the sweep of uploads nothing took', () => {
  // Two files for each folder, of which one is then attached: the homework takes `handed-in.pdf`
  // and the suggestion `attached.png`. The other two are what the sweep should find.
  async function sendFour() {
    for (const [op, name] of [
      ['UploadStudentHw', 'handed-in.pdf'],
      ['UploadStudentHw', 'forgotten.pdf'],
      ['Uploadparentssuggetion', 'attached.png'],
      ['Uploadparentssuggetion', 'dropped.png'],
    ] as const) {
      // Sent one after another, so the records keep this order, which a later check of the rows
      // relies on.
      expect((await upload(parentA, op, name, Buffer.from(name))).statusCode).toBe(200);
    }
    expect(
      await parentA.post('AddhomeworkstudentApp', {
        homeworkid: 23,
        studentId: ASHA,
        photo: 'handed-in.pdf',
        YearId: 3,
      }),
    ).toBe('HomeWork Add Successfully');
    expect(
      await parentA.post('AddSuggetion', {
        CompanyId: 1,
        BranchId: 2,
        DesignationId: 71,
        studentId: ASHA,
        YearId: 3,
        photo: 'attached.png',
        Remark: 'See the picture',
      }),
    ).toBe('Suggetion Add Successfully');
  }

  it('keeps every upload for a day, then removes the files and records of the ones never attached', async () => {
    await sendFour();
    now += 23 * HOUR;
    // At 23 hours nothing is old enough. Two hours later the uploads are 25 hours old, and the
    // sweep returns 2, the number it removed.
    expect(await sweepUploads(service.db, service.filesDir, new Date(now))).toBe(0);
    expect(inFolder('Assignment')).toEqual(['forgotten.pdf', 'handed-in.pdf']);

    now += 2 * HOUR;
    expect(await sweepUploads(service.db, service.filesDir, new Date(now))).toBe(2);
    expect(inFolder('Assignment')).toEqual(['handed-in.pdf']);
    expect(inFolder('Suggetion')).toEqual(['attached.png']);
    expect((await uploadRows()).map((r) => r.stored_name)).toEqual(['handed-in.pdf', 'attached.png']);
    // What stays is still served to its family.
    expect((await parentA.get('/Files/Assignment/handed-in.pdf')).statusCode).toBe(200);
    // A file removed cannot be handed in afterwards.
    expect(
      await parentA.post('AddhomeworkstudentApp', {
        homeworkid: 23,
        studentId: ASHA,
        photo: 'forgotten.pdf',
        YearId: 3,
      }),
    ).toBe('HomeWork Not Added');
  });

  it('leaves the school’s own files in the folder alone', async () => {
    await sendFour();
    // A homework file the school put in the folder has no upload record.
    writeFileSync(join(service.filesDir, 'Assignment', 'school-sheet.pdf'), 'sheet');
    // Well past the day, so the sweep does remove the forgotten upload beside the school's sheet.
    now += 48 * HOUR;
    await sweepUploads(service.db, service.filesDir, new Date(now));
    expect(inFolder('Assignment')).toEqual(['handed-in.pdf', 'school-sheet.pdf']);
  });

  it('is run by the service when it starts', async () => {
    await sendFour();
    now += 25 * HOUR;
    // A second service over the same database and data folder stands for a restart, with its clock
    // 25 hours after the uploads.
    const restarted = await newService({
      db: service.db,
      dataDir: service.dataDir,
      clock: () => new Date(now),
    });
    // Nothing waits after this, so the sweep has to be finished by the time `ready` resolves.
    await restarted.app.ready();
    expect(inFolder('Assignment')).toEqual(['handed-in.pdf']);
    expect(inFolder('Suggetion')).toEqual(['attached.png']);
    await restarted.app.close();
  });
});

describe('the logo upload, sent a body that is no whole multipart form', () => {
  const boundary = 'logo-boundary';
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // The start of one file part, up to the blank line after which the file's bytes begin. The cases
  // below join it to different endings or cut it short.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

  // In the first case the body is whole and just the header lacks its boundary. The cut inside the
  // file keeps 6 of 12 bytes and no closing boundary. The cut at 40 characters passes the 17 of
  // the boundary line and ends 23 into the first header, after `form-data`'s first two letters.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ],
    [
      'a boundary the body never uses',
      'multipart/form-data; boundary=other',
      Buffer.concat([Buffer.from(head), PNG]),
    ],
    [
      'a body cut off inside the file',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([Buffer.from(head), PNG.subarray(0, 6)]),
    ],
    [
      'a body cut off inside the part headers',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.from(head.slice(0, 40)),
    ],
    ['an empty body', `multipart/form-data; boundary=${boundary}`, Buffer.alloc(0)],
  ])('%s: 400, and no logo is stored', async (_case, contentType, payload) => {
    // Signed in as staff, so the 400 answers the body and not a missing session.
    const { browser: staff } = await signedInStaff(service);
    const res = await service.app.inject({
      method: 'POST',
      url: '/Handler1.ashx',
      headers: { 'content-type': contentType, cookie: `${STAFF_SESSION_COOKIE}=${staff.staffCookie}` },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    const logos = join(service.filesDir, 'Logo');
    // The folder may not have been made at all, which counts as no logo.
    expect(existsSync(logos) ? readdirSync(logos) : []).toEqual([]);
    expect(await service.db.selectFrom('logo_uploads').select('id').execute()).toEqual([]);
  });
});
