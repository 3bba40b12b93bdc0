/** Today's homework and hand-ins, assignments, suggestions and their threads, and the two uploads. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { FILE_FOLDERS } from '../../server/files.ts';
import { attachmentOwner, handInOwner } from '../../server/school/uploads.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

/**
 * The service runs on this fixed time. The threads below show it as 11:30, five and a half hours
 * ahead of UTC.
 */
const NOW = new Date('2025-01-12T06:00:00.000Z');
const klass = { branch_id: 2, year_id: 3, standard_id: 4, medium_id: 5 };

/**
 * One service and database serve nearly all the tests here, and they run in order: later ones meet
 * the rows and files that earlier ones left, so moving or removing a test can change what another
 * finds.
 */
let service: Service;
let parentA: Browser;
let parentB: Browser;
let stranger: Browser;

/**
 * A null name sends no fileName parameter at all, while an empty string sends an empty one; the
 * refusal cases below need both. Encoding the name lets slashes, "#" and control characters reach
 * the server as part of it. The default for svc is read at each call, after beforeAll has set the
 * service.
 */
async function upload(who: Browser, op: string, fileName: string | null, bytes: Buffer, svc = service) {
  const query = fileName === null ? '' : `?fileName=${encodeURIComponent(fileName)}`;
  return svc.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}${query}`,
    headers: {
      'content-type': 'application/octet-stream',
      ...(who.cookie ? { cookie: `skolaro_sid=${who.cookie}` } : {}),
    },
    payload: bytes,
  });
}

/**
 * A function rather than a constant, because filesDir is not known until beforeAll has created the
 * service.
 */
const folder = (name: 'Assignment' | 'Suggetion') => join(service.filesDir, name);

beforeAll(async () => {
  service = await newService({ now: NOW });
  await insertFixture(service.db);
  // Three more homeworks for the class (21 to 23 come with the fixture), one of them a day's second.
  await service.db
    .insertInto('homework')
    .values([
      { id: 25, ...klass, subject_id: 8, name: 'Atoms', assign_date: '2025-01-11', photo: 'atoms.pdf' },
      { id: 26, ...klass, subject_id: 7, name: 'Ratios', assign_date: '2025-01-11', photo: '' },
      { id: 27, ...klass, subject_id: null, name: 'Oldest', assign_date: '2025-01-02', description: 'x' },
    ])
    .execute();
  // Assignment 53 sets standard_id after the spread, so 9 replaces the class's 4 and the row must
  // stay out of the class's list. Essay has neither subject, end date nor photo, to show how nulls
  // are answered.
  await service.db
    .insertInto('assignments')
    .values([
      {
        id: 51,
        ...klass,
        subject_id: 7,
        name: 'Model',
        start_date: '2025-01-05',
        end_date: '2025-01-20',
        photo: 'm.pdf',
      },
      {
        id: 52,
        ...klass,
        subject_id: null,
        name: 'Essay',
        start_date: '2025-01-09',
        end_date: null,
        photo: null,
      },
      { id: 53, ...klass, standard_id: 9, name: 'Other class', start_date: '2025-01-09' },
    ])
    .execute();
  // A real second branch, so that designation 73 exists but belongs elsewhere. Requests for it
  // must then fail on the branch and not on an unknown id.
  await service.db.insertInto('branches').values({ id: 60, company_id: 1, name: 'South' }).execute();
  await service.db
    .insertInto('designations')
    .values([
      { id: 71, branch_id: 2, name: 'Principal' },
      { id: 72, branch_id: 2, name: 'Accounts' },
      { id: 73, branch_id: 60, name: 'South Office' },
      { id: 74, branch_id: 2, name: 'admissions' },
    ])
    .execute();
  // The rows above carry explicit ids, which in PostgreSQL do not move the key sequence on. This
  // has to follow them and precede the tests, whose new rows get generated ids.
  await catchUpKeys(service.db);
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  // Not signed in, so it has no cookie and stands for a caller without a session.
  stranger = new Browser(service.app);
});

describe('parlastfivehomew', () => {
  it("answers the five newest of the child's class, newest first, with every field", async () => {
    // Homeworks 26 and 25 share a date, so the higher id comes first; 21 precedes 22 because its
    // date is later, which shows that the date outranks the id. Homework 27, of 2 January, would
    // be the sixth and is cut off. An empty photo stays an empty string and is not turned into
    // null.
    expect(await parentA.post('parlastfivehomew', { studentId: ASHA })).toEqual([
      {
        Id: 26,
        Name: 'Ratios',
        Date: '11/01/2025',
        SubmitDate: null,
        SubjectName: 'Maths',
        Description: null,
        photo: '',
        HandedIn: null,
        HandedInFile: null,
      },
      {
        Id: 25,
        Name: 'Atoms',
        Date: '11/01/2025',
        SubmitDate: null,
        SubjectName: 'Science',
        Description: null,
        photo: 'atoms.pdf',
        HandedIn: null,
        HandedInFile: null,
      },
      {
        Id: 23,
        Name: 'Decimals',
        Date: '10/01/2025',
        SubmitDate: null,
        SubjectName: 'Maths',
        Description: null,
        photo: null,
        HandedIn: null,
        HandedInFile: null,
      },
      {
        Id: 21,
        Name: 'Cells',
        Date: '08/01/2025',
        SubmitDate: '11/01/2025',
        SubjectName: 'Science',
        Description: null,
        photo: null,
        HandedIn: null,
        HandedInFile: null,
      },
      {
        Id: 22,
        Name: 'Fractions',
        Date: '06/01/2025',
        SubmitDate: '09/01/2025',
        SubjectName: 'Maths',
        Description: null,
        photo: null,
        HandedIn: '07/01/2025',
        HandedInFile: null,
      },
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs, when the
  // browsers are still undefined. The same holds for the similar tables below.
  it.each([
    ['a child in no class', () => parentA.post('parlastfivehomew', { studentId: ARJUN })],
    ['"Select Student" (null)', () => parentA.post('parlastfivehomew', { studentId: null })],
    ["another family's child", () => parentA.post('parlastfivehomew', { studentId: BINA })],
    ['no session', () => stranger.post('parlastfivehomew', { studentId: ASHA })],
  ])('answers no records for %s', async (_case, call) => {
    expect(await call()).toEqual([]);
  });
});

describe('hand-in: UploadStudentHw then AddhomeworkstudentApp', () => {
  // The space, "&" and "#" have a meaning in a URL, so the name survives only if it is encoded
  // when sent and decoded when stored.
  const name = 'my work & notes #2.pdf';
  // A zero, a byte that is not valid UTF-8 and both line-end characters would show any treatment
  // of the body as text.
  const bytes = Buffer.from([0, 1, 2, 255, 10, 13]);

  it('stores the bytes under the name sent and makes the homework complete in the report', async () => {
    const res = await upload(parentA, 'UploadStudentHw', name, bytes);
    expect(res.statusCode).toBe(200);
    expect(readFileSync(join(folder('Assignment'), name))).toEqual(bytes);
    // The upload stores just the file; this second call ties it to a homework and a child by the
    // name sent, so it must come after the upload.
    expect(
      await parentA.post('AddhomeworkstudentApp', {
        homeworkid: 23,
        studentId: ASHA,
        photo: name,
        YearId: 54,
      }),
    ).toBe('HomeWork Add Successfully');
    const report = (await parentA.post('Searchhomeworkpar', {
      fromdate: '',
      todate: '',
      studentId: ASHA,
    })) as {
      Name: string;
      TestCode: string;
    }[];
    expect(report.find((r) => r.Name === 'Decimals')?.TestCode).toBe('true');
    const row = await service.db
      .selectFrom('homework_submissions')
      .selectAll()
      .where('homework_id', '=', 23)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ student_id: ASHA, file_name: name, submitted_at: NOW.toISOString() });
    // The owner of a handed-in file is found from its name and given as the parent's mobile
    // number. The teacher's own attachment to homework 25 is not a hand-in, so it has no such
    // owner.
    expect(await handInOwner(service.db, name)).toBe(A.mobile);
    expect(await handInOwner(service.db, 'atoms.pdf')).toBeNull();
  });

  it('keeps both files when two families send the same name, and each hand-in names its own', async () => {
    expect((await upload(parentA, 'UploadStudentHw', 'hw.jpg', Buffer.from('from A'))).statusCode).toBe(200);
    expect((await upload(parentB, 'UploadStudentHw', 'hw.jpg', Buffer.from('from B'))).statusCode).toBe(200);
    // The first file keeps its name and content; the second gets a number before the extension, so
    // neither family overwrites the other's work.
    expect(readFileSync(join(folder('Assignment'), 'hw.jpg'), 'utf8')).toBe('from A');
    expect(readFileSync(join(folder('Assignment'), 'hw (2).jpg'), 'utf8')).toBe('from B');
    expect(
      await parentB.post('AddhomeworkstudentApp', {
        homeworkid: 21,
        studentId: BINA,
        photo: 'hw.jpg',
        YearId: 54,
      }),
    ).toBe('HomeWork Add Successfully');
    // Parent B handed in "hw.jpg", the name known to that family, and the row must hold "hw
    // (2).jpg", the name on disk. Without that translation B's hand-in would point at A's file.
    // The highest id picks the submission just made.
    const row = await service.db
      .selectFrom('homework_submissions')
      .select('file_name')
      .where('student_id', '=', BINA)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.file_name).toBe('hw (2).jpg');
    expect(await handInOwner(service.db, 'hw (2).jpg')).toBe(B.mobile);
  });

  it('shows on the card as handed in, with the name the file was sent under; a second hand-in replaces it', async () => {
    // Uploads and hands in under one name. The content is the name itself, so each file differs.
    const handIn = async (sent: string) => {
      expect((await upload(parentA, 'UploadStudentHw', sent, Buffer.from(sent))).statusCode).toBe(200);
      const body = { homeworkid: 23, studentId: ASHA, photo: sent, YearId: 54 };
      expect(await parentA.post('AddhomeworkstudentApp', body)).toBe('HomeWork Add Successfully');
    };
    const card = async () => {
      const cards = (await parentA.post('parlastfivehomew', { studentId: ASHA })) as Record<
        string,
        unknown
      >[];
      return cards.find((c) => c.Id === 23);
    };
    await handIn('hw.jpg');
    expect(await card()).toMatchObject({ HandedIn: '12/01/2025', HandedInFile: 'hw.jpg' });
    await handIn('fair copy.jpg');
    expect(await card()).toMatchObject({ HandedIn: '12/01/2025', HandedInFile: 'fair copy.jpg' });
    const rows = await service.db
      .selectFrom('homework_submissions')
      .select('file_name')
      .where('homework_id', '=', 23)
      .where('student_id', '=', ASHA)
      .execute();
    // Homework 23 was already handed in by the first test of this group, so after three hand-ins
    // there is still one row for this homework and child, holding the last file.
    expect(rows).toEqual([{ file_name: 'fair copy.jpg' }]);
    // Another family's card of the same homework is not handed in.
    const bina = (await parentB.post('parlastfivehomew', { studentId: BINA })) as Record<string, unknown>[];
    expect(bina.find((c) => c.Id === 23)).toMatchObject({ HandedIn: null });
  });

  // The name used in the first four cases was uploaded by parent A above, so the file cannot be
  // the reason for those refusals; the last two cases cover the file itself.
  it.each([
    ['a homework of another class', { homeworkid: 24, studentId: ASHA, photo: name }],
    ['an unknown homework', { homeworkid: 999, studentId: ASHA, photo: name }],
    ["another family's child", { homeworkid: 21, studentId: BINA, photo: name }],
    ['a child in no class', { homeworkid: 21, studentId: ARJUN, photo: name }],
    ['a file never uploaded', { homeworkid: 21, studentId: ASHA, photo: 'nothing.pdf' }],
    ['no file name', { homeworkid: 21, studentId: ASHA }],
  ])('refuses %s and records nothing', async (_case, body) => {
    // Earlier tests have left submissions behind, so the count is compared with the one before the
    // call and not with zero.
    const before = await service.db.selectFrom('homework_submissions').select('id').execute();
    expect(await parentA.post('AddhomeworkstudentApp', { ...body, YearId: 54 })).toBe('HomeWork Not Added');
    expect(await service.db.selectFrom('homework_submissions').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  // The file does exist on disk, so the refusal must come from who uploaded it. Otherwise a parent
  // could hand in another family's file by guessing its name.
  it("refuses a hand-in naming another family's upload", async () => {
    await upload(parentB, 'UploadStudentHw', 'only-b.pdf', Buffer.from('b'));
    expect(
      await parentA.post('AddhomeworkstudentApp', {
        homeworkid: 21,
        studentId: ASHA,
        photo: 'only-b.pdf',
        YearId: 54,
      }),
    ).toBe('HomeWork Not Added');
  });
});

describe('uploads', () => {
  // Both folders are checked for either operation, so a file written before the session check, or
  // into the wrong folder, would be noticed.
  it.each(['UploadStudentHw', 'Uploadparentssuggetion'])('%s needs a parent session', async (op) => {
    const res = await upload(stranger, op, 'nobody.txt', Buffer.from('x'));
    expect(res.statusCode).toBe(401);
    expect(existsSync(join(folder('Assignment'), 'nobody.txt'))).toBe(false);
    expect(existsSync(join(folder('Suggetion'), 'nobody.txt'))).toBe(false);
  });

  // Both slash styles count as separators, whatever system the server runs on: "..\\..\\win.txt"
  // would be one plain file name on Linux, yet must be stored as "win.txt".
  it.each([
    ['../escape.txt', 'escape.txt'],
    ['../../Uploads/photo.png', 'photo.png'],
    ['a/b/c.txt', 'c.txt'],
    ['..\\..\\win.txt', 'win.txt'],
    ['C:\\Users\\me\\doc.txt', 'doc.txt'],
  ])('stores %s under its base name, inside the folder', async (sent, stored) => {
    const res = await upload(parentA, 'Uploadparentssuggetion', sent, Buffer.from(sent));
    expect(res.statusCode).toBe(200);
    expect(readFileSync(join(folder('Suggetion'), stored), 'utf8')).toBe(sent);
    // The listing of the parent folder must be exactly the known folders, so that neither a file
    // one level up nor a new subfolder goes unnoticed.
    expect(readdirSync(service.filesDir).sort()).toEqual(FILE_FOLDERS.map((f) => f.folder).sort());
    expect(existsSync(join(service.dataDir, stored))).toBe(false);
  });

  // "a/b/" has nothing after its last slash and so no base name. The long name comes to 304
  // characters, beyond the 255 bytes that common file systems allow.
  it.each([
    ['no name', null],
    ['an empty name', ''],
    ['".."', '..'],
    ['a folder only', 'a/b/'],
    ['a NUL', 'a\u0000b.txt'],
    ['a line break', 'a\nb.txt'],
    ['a dot file', '.htaccess'],
    ['a name too long', `${'x'.repeat(300)}.txt`],
  ])('refuses %s with 400', async (_case, sent) => {
    const before = readdirSync(folder('Suggetion'));
    const res = await upload(parentA, 'Uploadparentssuggetion', sent, Buffer.from('x'));
    expect(res.statusCode).toBe(400);
    expect(readdirSync(folder('Suggetion'))).toEqual(before);
  });

  // An empty body is a valid file, to be told apart from a missing one; the read below would throw
  // if nothing had been stored.
  it('stores a zero-byte file', async () => {
    const res = await upload(parentA, 'UploadStudentHw', 'empty.txt', Buffer.alloc(0));
    expect(res.statusCode).toBe(200);
    expect(readFileSync(join(folder('Assignment'), 'empty.txt'))).toHaveLength(0);
  });

  // The limit is inclusive: 1024 bytes fit and 1025 do not. A separate service carries the small
  // limit, and its folder starts empty, so the final listing also shows that no partial file of
  // the refused upload remains.
  it('answers 413 beyond the upload limit and stores nothing', async () => {
    const small = await newService({ uploadLimit: 1024 });
    await insertFixture(small.db);
    const who = new Browser(small.app);
    await who.signIn(A.mobile, A.password);
    expect((await upload(who, 'UploadStudentHw', 'fits.bin', Buffer.alloc(1024, 1), small)).statusCode).toBe(
      200,
    );
    expect((await upload(who, 'UploadStudentHw', 'big.bin', Buffer.alloc(1025, 1), small)).statusCode).toBe(
      413,
    );
    expect(readdirSync(join(small.filesDir, 'Assignment'))).toEqual(['fits.bin']);
  });

  it('serves a sent file with nosniff and a sandboxing policy, so a page in it runs no script', async () => {
    const page = Buffer.from('<html><script>alert(1)</script></html>');
    await upload(parentA, 'Uploadparentssuggetion', 'page.html', page);
    const res = await parentA.get('/Files/Suggetion/page.html');
    expect(res.statusCode).toBe(200);
    // The page comes back byte for byte; the protection lies in the headers and not in a changed
    // file.
    expect(res.rawPayload).toEqual(page);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The pattern wants "sandbox" as a whole directive with no value. A policy such as "sandbox
    // allow-scripts" would fail it, since that would let the page run its script again.
    expect(String(res.headers['content-security-policy'])).toMatch(/(^|;\s*)sandbox(;|$)/);
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
  });
});

describe('GetAllAssginment_par', () => {
  it("answers the class's assignments, newest first", async () => {
    // Essay, of 9 January, precedes Model, of 5 January. Assignment 53 is missing because it
    // belongs to another standard.
    expect(await parentA.post('GetAllAssginment_par', { studentId: ASHA })).toEqual([
      {
        Id: 52,
        Name: 'Essay',
        SubjectName: null,
        StandardName: '10th',
        Date: '09/01/2025',
        SubmitDate: null,
        photo: null,
      },
      {
        Id: 51,
        Name: 'Model',
        SubjectName: 'Maths',
        StandardName: '10th',
        Date: '05/01/2025',
        SubmitDate: '20/01/2025',
        photo: 'm.pdf',
      },
    ]);
  });

  it.each([
    ["another family's child", () => parentB.post('GetAllAssginment_par', { studentId: ASHA })],
    ['no session', () => stranger.post('GetAllAssginment_par', { studentId: ASHA })],
    ['null', () => parentA.post('GetAllAssginment_par', { studentId: null })],
  ])('answers no records for %s', async (_case, call) => {
    expect(await call()).toEqual([]);
  });
});

describe('getallcat', () => {
  it("answers the branch's designations by name, capitals first on every database", async () => {
    // Capitals come before small letters in byte order, so "admissions" follows "Principal". A
    // database sorting by language rules would put it second. South Office is left out, being in
    // branch 60.
    expect(await parentA.post('getallcat', { BranchId: '2', YearId: '3' })).toEqual([
      { Id: 72, Name: 'Accounts' },
      { Id: 71, Name: 'Principal' },
      { Id: 74, Name: 'admissions' },
    ]);
  });

  // Branch 60 has a designation, so its empty answer shows that the branch is checked against the
  // parent's children and not merely searched.
  it.each([
    ['a branch none of the children is in', () => parentA.post('getallcat', { BranchId: '60', YearId: '3' })],
    ['no session', () => stranger.post('getallcat', { BranchId: '2', YearId: '3' })],
    ['a null branch', () => parentA.post('getallcat', { BranchId: null, YearId: null })],
  ])('answers no records for %s', async (_case, call) => {
    expect(await call()).toEqual([]);
  });
});

describe('suggestions and their threads', () => {
  // The body is spread last, so a case can replace any default, such as the designation or the
  // child. A Remark of undefined is dropped when the body becomes JSON, which sends no Remark at
  // all.
  const add = (who: Browser, body: Record<string, unknown>) =>
    who.post('AddSuggetion', {
      CompanyId: 1,
      BranchId: 2,
      DesignationId: 71,
      studentId: ASHA,
      YearId: 54,
      ...body,
    });
  const list = (who: Browser, studentId: unknown) =>
    who.post('Getstusuggetion', { CompanyId: '1', BranchId: '2', YearId: 54, studentId }) as Promise<
      { Id: number; AutoNo: number; Remark: string | null; photo: string | null; Status: string }[]
    >;

  it('records a suggestion with its attachment and lists it first, with its thread opened by it', async () => {
    expect(
      (await upload(parentA, 'Uploadparentssuggetion', 'bench.png', Buffer.from('png'))).statusCode,
    ).toBe(200);
    expect(await add(parentA, { photo: 'bench.png', Remark: 'Broken bench' })).toBe(
      'Suggetion Add Successfully',
    );
    expect(await add(parentA, { DesignationId: 72, Remark: 'Fees by cheque?' })).toBe(
      'Suggetion Add Successfully',
    );
    // Both suggestions were made at the same fixed time, so the time alone cannot put the later
    // one first.
    const [newest, first] = await list(parentA, String(ASHA));
    expect(newest).toEqual({
      Id: newest.Id,
      AutoNo: newest.Id,
      DesignationName: 'Accounts',
      Remark: 'Fees by cheque?',
      photo: null,
      Status: 'Pending',
    });
    expect(first).toMatchObject({ DesignationName: 'Principal', Remark: 'Broken bench', photo: 'bench.png' });
    expect(await attachmentOwner(service.db, 'bench.png')).toBe(A.mobile);
    // The suggestion's own text is the first message of its thread, under the child's name and not
    // the parent's.
    expect(await parentA.post('Viewsuggetionchat', { autono: first.AutoNo })).toEqual([
      { Relyusername: 'Asha Rao', Date: '12/01/2025 11:30', Remark: 'Broken bench' },
    ]);
  });

  // Each case spoils one thing and leaves the rest valid, so the text answered belongs to that
  // fault. 501 characters is the first length over the limit, and designation 73 exists, but in
  // branch 60.
  it.each([
    ['no designation', { DesignationId: null, Remark: 'x' }, 'Please Select Designation'],
    ["another branch's designation", { DesignationId: 73, Remark: 'x' }, 'Please Select Designation'],
    ['neither text nor file', { Remark: undefined }, 'Please Enter Suggetion'],
    ['only blanks', { Remark: '   ' }, 'Please Enter Suggetion'],
    ['a text over 500 characters', { Remark: 'x'.repeat(501) }, 'Suggetion Not Added'],
    ['a file never uploaded', { photo: 'ghost.png', Remark: 'x' }, 'Suggetion Not Added'],
    ["another family's child", { studentId: BINA, Remark: 'x' }, 'Suggetion Not Added'],
  ])('refuses %s and records nothing', async (_case, body, text) => {
    const before = await service.db.selectFrom('suggestions').select('id').execute();
    expect(await add(parentA, body)).toBe(text);
    expect(await service.db.selectFrom('suggestions').select('id').execute()).toHaveLength(before.length);
  });

  it('answers no suggestions to another family or without a session', async () => {
    expect(await list(parentB, ASHA)).toEqual([]);
    expect(await list(stranger, ASHA)).toEqual([]);
    expect(await list(parentA, BINA)).toEqual([]);
  });

  it('takes a reply to the parent’s own thread, a single space included, and refuses an empty one', async () => {
    // The newest suggestion is still "Fees by cheque?" from the first test of this group, as the
    // refused ones in between recorded nothing.
    const [s] = await list(parentA, ASHA);
    // The desk's answer is written straight to the table, before the parent's replies but dated an
    // hour after the service's clock. It must still be listed last, at 12:30, which shows that a
    // thread is ordered by time and not by insertion.
    await service.db
      .insertInto('suggestion_messages')
      .values({
        suggestion_id: s.Id,
        writer_name: 'Accounts Desk',
        remark: 'Yes.',
        written_at: '2025-01-12T07:00:00Z',
      })
      .execute();
    const reply = (Remark: unknown, who = parentA, AutoNo: unknown = s.AutoNo) =>
      who.post('AddSuggetionMessagestudent', { AutoNo, Remark, StudentId: String(ASHA) });
    expect(await reply('')).toBe('Please Input Proper Message');
    expect(await reply(null)).toBe('Please Input Proper Message');
    expect(await reply('Thank you')).toBe('Send Suggetion Successfully');
    // A single space counts as a message here, although a new suggestion of blanks alone is
    // refused above.
    expect(await reply(' ')).toBe('Send Suggetion Successfully');
    // Another family and a caller without a session get the same answer, which does not reveal
    // that the thread exists.
    expect(await reply('From B', parentB)).toBe('Suggetion Not Found');
    expect(await reply('Nobody', stranger)).toBe('Suggetion Not Found');
    // The thread number is sent as a string here and as a number above; both must work. The three
    // messages sharing 11:30 keep the order in which they were sent.
    expect(await parentA.post('Viewsuggetionchat', { autono: String(s.AutoNo) })).toEqual([
      { Relyusername: 'Asha Rao', Date: '12/01/2025 11:30', Remark: 'Fees by cheque?' },
      { Relyusername: 'Asha Rao', Date: '12/01/2025 11:30', Remark: 'Thank you' },
      { Relyusername: 'Asha Rao', Date: '12/01/2025 11:30', Remark: ' ' },
      { Relyusername: 'Accounts Desk', Date: '12/01/2025 12:30', Remark: 'Yes.' },
    ]);
    expect(await parentB.post('Viewsuggetionchat', { autono: s.AutoNo })).toEqual([]);
  });

  it('deletes only the parent’s own suggestion, answering in DeleteSuggetionaResult', async () => {
    const [s] = await list(parentA, ASHA);
    // The raw response is read because the key around the text is part of what is tested: it has
    // an extra "a" before "Result".
    const byB = await parentB.postRaw('DeleteSuggetion', { Id: s.Id });
    expect(byB.json()).toEqual({ DeleteSuggetionaResult: 'Suggetion Not Found' });
    expect((await list(parentA, ASHA)).map((x) => x.Id)).toContain(s.Id);
    const byA = await parentA.postRaw('DeleteSuggetion', { Id: s.Id });
    expect(byA.json()).toEqual({ DeleteSuggetionaResult: 'Suggetion Deleted Sucessfully' });
    expect((await list(parentA, ASHA)).map((x) => x.Id)).not.toContain(s.Id);
    // Deleting a second time gives the same answer as deleting another family's suggestion, so a
    // repeated request does no harm.
    const again = await parentA.postRaw('DeleteSuggetion', { Id: s.Id });
    expect(again.json()).toEqual({ DeleteSuggetionaResult: 'Suggetion Not Found' });
  });
});
