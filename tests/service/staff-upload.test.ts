/*
 * Drives the staff file upload over HTTP, from the session and area checks through the checks of
 * name, size and form to the files on disk, the staff_uploads rows and the activity log. Two
 * helpers prepare the requests, one building multipart forms byte by byte and one sending raw
 * bodies, and inject delivers them without opening a port. A fresh service and staff session are
 * made before each test, which is why a test can expect an empty folder or table after a refusal.
 * The last block registers upload targets with their own rules on a bare Fastify app.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { FORBIDDEN_SENTENCE } from '../../server/protocol.ts';
import {
  registerStaffUploads,
  type StaffUploadTarget,
  TEACHER_FILE_MAX_BYTES,
} from '../../server/staff-upload.ts';
import { A, insertFixture } from './fixture.ts';
import { Browser, newDatabase, newService, type Service, STAFF, signedInStaff } from './support.ts';

/**
 * One address takes both kinds of upload: a raw body with its name in the query, or a multipart
 * form with the name in the part's headers.
 */
const OP = '/SKOLARO.svc/Desk_uploadFile';

/** One multipart form, each part named after its file, as the back office sends several files. */
function multipart(files: { name: string; bytes: Buffer }[]) {
  // Must not occur inside a test file's bytes, or the part would end there. The block on
  // unreadable forms repeats this string and has to stay equal to it.
  const boundary = '----desk-test-boundary';
  // The empty line ends the headers, and the line break after the bytes belongs to the next
  // delimiter, not to the file. The pieces are joined as buffers so that file bytes pass through
  // unchanged.
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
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
 * Sends whichever of the parent and staff sessions the browser holds. A missing one is dropped, so
 * a browser that never signed in sends an empty header.
 */
function cookies(b: Browser) {
  return [b.cookie && `skolaro_sid=${b.cookie}`, b.staffCookie && `skolaro_staff_sid=${b.staffCookie}`]
    .filter(Boolean)
    .join('; ');
}

/** A raw body upload, as the homework screen sends its teacher's file; from the app unless `app` is false. */
function raw(service: Service, who: Browser, fileName: string, bytes: Buffer, app = true) {
  // The name is encoded so that backslashes, slashes and control characters reach the server as
  // given. The x-requested-with header decides the form of a refusal: the bare sentence with it, a
  // JSON object with an error field without it.
  return service.app.inject({
    method: 'POST',
    url: `${OP}?fileName=${encodeURIComponent(fileName)}`,
    headers: {
      'content-type': 'application/octet-stream',
      cookie: cookies(who),
      ...(app ? { 'x-requested-with': 'skolaro-app' } : {}),
    },
    payload: bytes,
  });
}

/**
 * The folder has to exist before anything is stored, because readdirSync throws on a missing one
 * and the refusal tests list it straight away.
 */
const folderOf = (service: Service) => join(service.filesDir, 'Assignment');
const storedRows = (service: Service) =>
  service.db.selectFrom('staff_uploads').selectAll().orderBy('id').execute();

let service: Service;
let office: Browser;
let staffId: number;

beforeEach(async () => {
  service = await newService();
  await insertFixture(service.db);
  ({ browser: office, staffId } = await signedInStaff(service));
});

describe('the staff upload', () => {
  it('needs a staff session: none, or a parent’s, is refused and nothing is stored', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    // Both callers try a raw body and a form, so the session check has to stand before either way
    // of reading the request. Storage is looked at once, after all four attempts.
    for (const who of [new Browser(service.app), parent]) {
      const res = await raw(service, who, 'sheet.pdf', Buffer.from('%PDF'));
      expect(res.statusCode).toBe(401);
      const form = multipart([{ name: 'sheet.pdf', bytes: Buffer.from('%PDF') }]);
      const res2 = await service.app.inject({
        method: 'POST',
        url: OP,
        headers: { 'content-type': form.contentType, cookie: cookies(who) },
        payload: form.payload,
      });
      expect(res2.statusCode).toBe(401);
    }
    expect(await storedRows(service)).toEqual([]);
    expect(readdirSync(folderOf(service))).toEqual([]);
  });

  it('needs the teaching area: a staff member without it is refused and nothing is stored', async () => {
    const { browser: accounts } = await signedInStaff(service, { userName: 'accounts', areas: ['fees'] });
    const res = await raw(service, accounts, 'sheet.pdf', Buffer.from('%PDF'));
    // 403 and not 401: the session is valid and only the area is missing.
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(FORBIDDEN_SENTENCE);
    expect(await storedRows(service)).toEqual([]);
    expect(readdirSync(folderOf(service))).toEqual([]);
    // Also shows that the two sign-ins made for this test leave no entry, so the log tests can
    // expect exactly the uploads.
    expect(await service.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });

  it('logs what it kept under the staff member who sent it, and nothing for a refused file', async () => {
    // The refused file goes first, so the single row expected below proves that it was not logged.
    expect((await raw(service, office, 'empty.pdf', Buffer.alloc(0))).statusCode).toBe(400);
    expect((await raw(service, office, 'worksheet.pdf', Buffer.from('%PDF one'))).statusCode).toBe(200);
    const rows = await service.db.selectFrom('activity_log').selectAll().execute();
    // The record key is the folder and not the file. `after_json` is compared as text, so the
    // order of its keys, Files before Stored, is part of what is checked.
    expect(rows.map((r) => [r.actor_kind, r.actor, r.area, r.operation, r.record_key, r.after_json])).toEqual(
      [
        [
          'staff',
          STAFF.userName,
          'teaching',
          'Desk_uploadFile',
          'Assignment',
          JSON.stringify({ Files: 'worksheet.pdf', Stored: 'worksheet.pdf' }),
        ],
      ],
    );
  });

  it('stores a raw body under its safe name, a second of that name under a variant, and answers the stored names', async () => {
    // Of a full client path only the last part counts: 'C:\Users\teacher\worksheet.pdf' is both
    // recorded as sent and stored as 'worksheet.pdf'.
    const first = await raw(service, office, 'C:\\Users\\teacher\\worksheet.pdf', Buffer.from('%PDF one'));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ Desk_uploadFileResult: ['worksheet.pdf'] });
    // The same name again gets ' (2)' before its extension. The two reads below confirm that the
    // first file was not overwritten.
    const second = await raw(service, office, 'worksheet.pdf', Buffer.from('%PDF two'));
    expect(second.json()).toEqual({ Desk_uploadFileResult: ['worksheet (2).pdf'] });
    expect(readFileSync(join(folderOf(service), 'worksheet.pdf'), 'utf8')).toBe('%PDF one');
    expect(readFileSync(join(folderOf(service), 'worksheet (2).pdf'), 'utf8')).toBe('%PDF two');
    // Both rows keep the same sent name and differ in the stored one. The size is in bytes: '%PDF
    // one' and '%PDF two' have 8 each.
    expect(
      (await storedRows(service)).map((r) => [r.staff_id, r.folder, r.sent_name, r.stored_name, r.size]),
    ).toEqual([
      [staffId, 'Assignment', 'worksheet.pdf', 'worksheet.pdf', 8],
      [staffId, 'Assignment', 'worksheet.pdf', 'worksheet (2).pdf', 8],
    ]);
    // Staff read it back; the file rule decides for parents.
    const back = await office.get('/Files/Assignment/worksheet%20(2).pdf');
    expect(back.statusCode).toBe(200);
    expect(back.body).toBe('%PDF two');
  });

  it('takes one file as a multipart form too', async () => {
    const form = multipart([{ name: 'notes.txt', bytes: Buffer.from('read chapter 4') }]);
    const res = await service.app.inject({
      method: 'POST',
      url: OP,
      headers: { 'content-type': form.contentType, cookie: cookies(office) },
      payload: form.payload,
    });
    expect(res.json()).toEqual({ Desk_uploadFileResult: ['notes.txt'] });
    expect(readFileSync(join(folderOf(service), 'notes.txt'), 'utf8')).toBe('read chapter 4');
  });

  it.each([
    ['a name with no file in it', '../', Buffer.from('x'), 400, 'Give the file a plain name.'],
    ['a dot file', '.htaccess', Buffer.from('x'), 400, 'Give the file a plain name.'],
    ['a control character in the name', 'a\u0001.pdf', Buffer.from('x'), 400, 'Give the file a plain name.'],
    ['an empty file', 'empty.pdf', Buffer.alloc(0), 400, 'The file empty.pdf is empty.'],
    [
      'a file over the limit',
      'big.pdf',
      Buffer.alloc(TEACHER_FILE_MAX_BYTES + 1),
      413,
      'A file may be at most 10 MB.',
    ],
  ])('refuses %s in words and stores nothing', async (_case, name, bytes, status, sentence) => {
    // Sent as the app, so the body is the bare sentence. The largest case is one byte over the
    // limit, the smallest size that must be refused, and it answers 413 where the others answer
    // 400.
    const res = await raw(service, office, name, bytes);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(sentence);
    expect(await storedRows(service)).toEqual([]);
    expect(readdirSync(folderOf(service))).toEqual([]);
  });

  it('answers other callers the uniform JSON error', async () => {
    // The last argument leaves out the app's header; the same refusal then arrives wrapped in
    // JSON.
    const res = await raw(service, office, '.hidden', Buffer.from('x'), false);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Give the file a plain name.' });
  });

  it('refuses more files than the target takes, keeping none of them', async () => {
    // Each file would be accepted alone, so only their number can cause the refusal. The first may
    // already have been read when the second turns up, hence the look into the folder.
    const form = multipart([
      { name: 'a.pdf', bytes: Buffer.from('a') },
      { name: 'b.pdf', bytes: Buffer.from('b') },
    ]);
    const res = await service.app.inject({
      method: 'POST',
      url: OP,
      headers: {
        'content-type': form.contentType,
        cookie: cookies(office),
        'x-requested-with': 'skolaro-app',
      },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Send one file at a time.');
    expect(readdirSync(folderOf(service))).toEqual([]);
  });
});

describe('a form that cannot be read', () => {
  // The sound form that the broken ones are derived from, by cutting its bytes or changing the
  // declared type. It needs no service, so it can be built while the tests are collected.
  const whole = multipart([{ name: 'sheet.pdf', bytes: Buffer.from('%PDF-1.4 a worksheet') }]);
  const boundary = '----desk-test-boundary';
  // The closing line is 28 bytes and the line break before it 2, so cutting 30 leaves all of the
  // file's bytes but nothing to say that they are complete. The first 40 bytes are the 26 of the
  // opening delimiter line and then 'Content-Dispos', a header broken off in its name.
  it.each([
    ['cut short inside its file', whole.contentType, whole.payload.subarray(0, whole.payload.length - 30)],
    ['cut short in a part’s headers', whole.contentType, whole.payload.subarray(0, 40)],
    ['garbled headers', whole.contentType, Buffer.from(`--${boundary}\r\n\u0000\u0001garbage\r\n\r\nx`)],
    ['no boundary in its type', 'multipart/form-data', whole.payload],
    ['another boundary than its type says', 'multipart/form-data; boundary=other', whole.payload],
  ])('%s is answered 400 by both staff uploads, and nothing is stored', async (_case, type, payload) => {
    for (const op of ['Desk_uploadFile', 'Desk_uploadPicture']) {
      const res = await service.app.inject({
        method: 'POST',
        url: `/SKOLARO.svc/${op}`,
        headers: { 'content-type': type, cookie: cookies(office), 'x-requested-with': 'skolaro-app' },
        payload,
      });
      // The operation is compared together with its status so that a failure tells which of the
      // two uploads answered wrongly; the body is shown as the message.
      expect([op, res.statusCode], res.body).toEqual([op, 400]);
      // Either sentence will do, since a form may break while a file is being read or yield no
      // file at all.
      expect(res.body).toMatch(
        /^(The form sent could not be read as whole files\.|Choose a file to send\.)$/,
      );
    }
    expect(await storedRows(service)).toEqual([]);
  });
});

describe('an upload target of its own', () => {
  /** A target that takes only text files, three at once, and records what it was asked to keep. */
  async function appWith(target: Partial<StaffUploadTarget>) {
    // A database and folder apart from those of the shared service, so the target here is the only
    // one that writes to them.
    const db = await newDatabase();
    await insertFixture(db);
    const filesDir = mkdtempSync(join(tmpdir(), 'skolaro-staff-upload-'));
    const app = Fastify();
    // The caller's target is spread over the defaults last and may replace any of them. With an
    // empty object neither `refuse` nor `keep` is given.
    await registerStaffUploads(app, {
      db,
      filesDir,
      // The fixed time is what `keep` receives as ctx.at. Sessions are judged by the real time
      // instead, with thirty idle days.
      clock: () => new Date('2026-01-05T10:00:00Z'),
      sessionRules: () => ({ now: new Date(), idleDays: 30 }),
      targets: [{ op: 'Desk_test', folder: 'Gallery', maxBytes: 100, maxFiles: 3, ...target }],
    });
    // The staff session is written to the same database that the upload routes read, so its cookie
    // is valid for this app.
    const { browser } = await signedInStaff({ db, app, dataDir: filesDir, filesDir });
    const send = (files: { name: string; bytes: Buffer }[], query = '') => {
      const form = multipart(files);
      return app.inject({
        method: 'POST',
        url: `/SKOLARO.svc/Desk_test${query}`,
        headers: {
          'content-type': form.contentType,
          cookie: cookies(browser),
          'x-requested-with': 'skolaro-app',
        },
        payload: form.payload,
      });
    };
    return { db, filesDir, send };
  }

  it('keeps none of the files when one is refused', async () => {
    const { filesDir, send } = await appWith({
      // Null takes the file; a string refuses it and becomes the answer, with status 415. The good
      // file is sent first, so it would be left behind if files were stored one by one as they
      // pass.
      refuse: (f) => (f.name.endsWith('.txt') ? null : `${f.name} is not a text file.`),
    });
    const res = await send([
      { name: 'a.txt', bytes: Buffer.from('a') },
      { name: 'b.exe', bytes: Buffer.from('MZ') },
    ]);
    expect(res.statusCode).toBe(415);
    expect(res.body).toBe('b.exe is not a text file.');
    expect(readdirSync(join(filesDir, 'Gallery'))).toEqual([]);
  });

  it('hands every taken file, the staff member and the query to its own keeping', async () => {
    const kept: unknown[] = [];
    const { send } = await appWith({
      // The names returned here, not the sent ones, make up the answer, in the same order. The
      // query arrives decoded: 'Sports%20day' becomes 'Sports day'.
      keep: async (files, ctx) => {
        kept.push({ names: files.map((f) => f.name), query: ctx.query, at: ctx.at.toISOString() });
        return files.map((f) => `kept-${f.name}`);
      },
    });
    const res = await send(
      [
        { name: 'a.txt', bytes: Buffer.from('a') },
        { name: 'b.txt', bytes: Buffer.from('b') },
      ],
      '?caption=Sports%20day',
    );
    expect(res.json()).toEqual({ Desk_testResult: ['kept-a.txt', 'kept-b.txt'] });
    expect(kept).toEqual([
      { names: ['a.txt', 'b.txt'], query: { caption: 'Sports day' }, at: '2026-01-05T10:00:00.000Z' },
    ]);
  });

  it('refuses a file over the target’s own limit inside a form', async () => {
    const { filesDir, send } = await appWith({});
    // 101 bytes is one more than the target's maxBytes of 100. The limit is the target's own, far
    // below the one for teachers' files.
    const res = await send([{ name: 'a.txt', bytes: Buffer.alloc(101) }]);
    expect(res.statusCode).toBe(413);
    expect(existsSync(join(filesDir, 'Gallery', 'a.txt'))).toBe(false);
  });
});
