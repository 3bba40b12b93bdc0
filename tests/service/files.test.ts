/*
 * Requests files under /Files as parents, staff and a caller without a session, and checks who
 * gets 200, who gets 404 and which headers go with the file. A file can be read when it is on disk
 * and a rule for its folder, going by the database, lets the caller have it, so the set-up
 * prepares both sides. The first beforeAll makes the service and the signed-in browsers that the
 * top-level tests share. The last describe has a service of its own with two branches, so its rows
 * do not disturb the others.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { FILE_FOLDERS, type FileFolder } from '../../server/files.ts';
import { operations } from '../../server/ops/index.ts';
import { hashPassword } from '../../server/passwords.ts';
import { addDesignation } from '../../server/school/daily-work.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newDatabase, newService, type Service, signedInStaff } from './support.ts';
import { addSouthBranch, addSouthStudent, CHANDRA, NORTH, SOUTH } from './two-branches.ts';

let service: Service;
let parentA: Browser;
let parentB: Browser;
let office: Browser;
let nobody: Browser;
let mother: Browser;

const MOTHER = { mobile: '9100000009', password: 'mother-pass' };

/** Sends a file through the parent's upload, as the client does; answers the name it was stored under. */
async function upload(who: Browser, op: string, fileName: string, content: string) {
  // The body is the raw bytes and the name travels in the query, so it has to be encoded. The
  // caller must have signed in before, as the session cookie is copied from the browser. The
  // status check stops the set-up at a failed upload, which would otherwise surface later as a
  // puzzling 404.
  const res = await service.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}?fileName=${encodeURIComponent(fileName)}`,
    headers: { 'content-type': 'application/octet-stream', cookie: `skolaro_sid=${who.cookie}` },
    payload: Buffer.from(content),
  });
  expect(res.statusCode).toBe(200);
  return fileName;
}

function put(folder: string, name: string, content: string | Buffer) {
  // Writes straight to disk and adds no database row. That lets a test have a file nobody has
  // claimed, such as unclaimed.png or loose.pdf.
  const dir = join(service.dataDir, 'Files', folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), content);
}

beforeAll(async () => {
  service = await newService();
  await insertFixture(service.db);
  // The image column is what ties a photo to a child. Each file's content names the file, so a
  // test can tell that the right photo came back and not just some photo.
  for (const [id, image] of [
    [ASHA, 'GR-1001.png'],
    [ARJUN, 'GR-1002.jpg'],
    [BINA, 'GR-2001.png'],
  ] as const) {
    await service.db.updateTable('students').set({ image }).where('id', '=', id).execute();
    put('Uploads', image, `photo of ${image}`);
  }
  put('Uploads', 'unclaimed.png', 'nobody’s photo');
  // Asha's mother signs in under her own number; Bina is in Asha's class, in the other family.
  await service.db
    .insertInto('parents')
    .values({ mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) })
    .execute();
  // Only Asha gets the mother's number. Arjun stays tied to the father alone, which is why the
  // mother is refused GR-1002.jpg.
  await service.db
    .updateTable('students')
    .set({ mother_mobile: MOTHER.mobile })
    .where('id', '=', ASHA)
    .execute();
  // Homework 21 is for the class Asha and Bina share, so both families may read its sheet.
  // Homework 24 is for a class in which none of these parents has a child.
  await service.db.updateTable('homework').set({ photo: 'cells.pdf' }).where('id', '=', 21).execute();
  await service.db.updateTable('homework').set({ photo: 'other-class.pdf' }).where('id', '=', 24).execute();
  for (const name of ['cells.pdf', 'other-class.pdf', 'loose.pdf'])
    put('Assignment', name, `teacher's ${name}`);
  put('Logo', 'logo-1.png', 'the logo');
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  mother = new Browser(service.app);
  await mother.signIn(MOTHER.mobile, MOTHER.password);
  office = (await signedInStaff(service)).browser;
  // Never signs in, so its requests carry no session.
  nobody = new Browser(service.app);
  await upload(parentA, 'UploadStudentHw', 'hand-in.pdf', '%PDF-1.4 hand-in');
  await upload(parentB, 'Uploadparentssuggetion', 'note.txt', 'a suggestion');
});

/** What a caller may tell apart from the answer: status, body and headers but the request's own. */
const seen = (res: LightMyRequestResponse) => {
  // The date and the request id differ between any two answers and would make every comparison
  // fail. All other headers stay in, so a refusal that differed in its length or caching would be
  // noticed.
  const { date: _date, 'x-request-id': _id, ...headers } = res.headers;
  return { status: res.statusCode, body: res.body, headers };
};

describe("a child's photo", () => {
  // The browsers are given as functions because the table is built while the tests are being
  // collected, before beforeAll has run. A plain parentA would be undefined here.
  it.each([
    ['its own parent', () => parentA, 'GR-1001.png', 200],
    ['its own parent, the second child', () => parentA, 'GR-1002.jpg', 200],
    ['its mother, under her own number', () => mother, 'GR-1001.png', 200],
    ["the mother, for the father's other child", () => mother, 'GR-1002.jpg', 404],
    ['staff', () => office, 'GR-2001.png', 200],
    ['the other family', () => parentB, 'GR-1001.png', 404],
    ['no session', () => nobody, 'GR-1001.png', 404],
    ['a parent, for a photo no child of theirs has', () => parentA, 'unclaimed.png', 404],
  ])('read by %s answers %i', async (_case, who, name, status) => {
    const res = await who().get(`/Files/Uploads/${name}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toBe(`photo of ${name}`);
  });

  it('refused answers exactly as a missing file, so that names cannot be probed', async () => {
    // One refusal serves as the pattern for three other cases: a file that does not exist, asked
    // for by staff who could read it; the same photo without a session; and a folder that does not
    // exist.
    const refused = seen(await parentB.get('/Files/Uploads/GR-1001.png'));
    expect(refused.status).toBe(404);
    expect(seen(await office.get('/Files/Uploads/GR-9999.png'))).toEqual(refused);
    expect(seen(await nobody.get('/Files/Uploads/GR-1001.png'))).toEqual(refused);
    expect(seen(await parentA.get('/Files/Nowhere/GR-1001.png'))).toEqual(refused);
  });

  it('is sent sandboxed, unsniffed, inline and kept from shared caches', async () => {
    const res = await parentA.get('/Files/Uploads/GR-1001.png');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // No disposition header means the browser may show the image in the page, unlike the documents
    // below, which are sent as attachments.
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('private, no-cache');
  });
});

describe('homework, hand-ins, suggestion attachments and the logo', () => {
  const who = {
    parentA: () => parentA,
    parentB: () => parentB,
    mother: () => mother,
    office: () => office,
    nobody: () => nobody,
  };
  it.each([
    // A hand-in is its sender's and the office's.
    ['Assignment/hand-in.pdf', ['parentA', 'office']],
    // A suggestion's attachment likewise.
    ['Suggetion/note.txt', ['parentB', 'office']],
    // A teacher's file: every family with a child in the class it was set for.
    ['Assignment/cells.pdf', ['parentA', 'parentB', 'mother', 'office']],
    ['Assignment/other-class.pdf', ['office']],
    // On disk but set for no class: the office's alone.
    ['Assignment/loose.pdf', ['office']],
    ['Logo/logo-1.png', ['parentA', 'parentB', 'mother', 'office', 'nobody']],
  ] as const)('%s is read by %j only', async (path, readers) => {
    // Asks as all five callers, not only the listed readers, so a reader too many fails as surely
    // as one too few. The name is compared along with the status so that a failure says whose
    // answer was wrong.
    for (const [name, browser] of Object.entries(who)) {
      const res = await browser().get(`/Files/${path}`);
      expect([name, res.statusCode]).toEqual([
        name,
        (readers as readonly string[]).includes(name) ? 200 : 404,
      ]);
    }
  });

  it.each([
    ['/Files/Assignment/hand-in.pdf', 'attachment; filename="hand-in.pdf"'],
    ['/Files/Suggetion/note.txt', 'attachment; filename="note.txt"'],
  ])('%s goes out sandboxed, as an attachment', async (url, disposition) => {
    const res = await office.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});

describe('file names', () => {
  // The names cover climbing out of the folder, a dot name, a hidden file, a slash within the
  // name, a zero byte and no name at all. The first decodes to ../../skolaro.db, two levels above
  // Uploads. Staff ask because they may read this folder, so the 404 is not down to missing
  // rights.
  it.each([
    '/Files/Uploads/..%2F..%2Fskolaro.db',
    '/Files/Uploads/%2e%2e',
    '/Files/Uploads/.hidden.png',
    '/Files/Uploads/sub%2FGR-1001.png',
    '/Files/Uploads/GR-1001.png%00.txt',
    '/Files/Uploads/',
    '/Files/',
  ])('%s answers 404 even to staff', async (url) => {
    expect((await office.get(url)).statusCode).toBe(404);
  });
});

it('a folder plugs in its own rule, which gets the caller and the plain file name', async () => {
  const asked: unknown[] = [];
  const handIns: FileFolder = {
    folder: 'Assignment',
    // Notes its arguments before deciding, so the test can check both what the rule was given and
    // that it was asked once per request.
    async mayRead(_db, caller, fileName) {
      asked.push([caller.parent?.mobile ?? null, caller.staff?.userName ?? null, fileName]);
      return caller.parent?.mobile === A.mobile && fileName.startsWith(`${ASHA}-`);
    },
  };
  const db = await newDatabase();
  await insertFixture(db);
  // The database is new but the data directory is the shared service's, so hand-in.pdf from the
  // first set-up is on disk and its 404 below comes from the rule. The standard Assignment rule is
  // filtered out first because a folder may have only one: buildApp rejects a list naming it
  // twice.
  const app = await buildApp({
    db,
    operations,
    dataDir: service.dataDir,
    fileFolders: [...FILE_FOLDERS.filter((f) => f.folder !== 'Assignment'), handIns],
  });
  put('Assignment', `${ASHA}-maths.pdf`, 'work');
  // Sessions live in the database, so the parent has to sign in again with this app; parentA's
  // session belongs to the other one.
  const parent = new Browser(app);
  await parent.signIn(A.mobile, A.password);
  expect((await parent.get(`/Files/Assignment/${ASHA}-maths.pdf`)).statusCode).toBe(200);
  expect((await parent.get('/Files/Assignment/hand-in.pdf')).statusCode).toBe(404);
  expect(asked).toEqual([
    [A.mobile, null, `${ASHA}-maths.pdf`],
    [A.mobile, null, 'hand-in.pdf'],
  ]);
  await expect(
    buildApp({ db, operations, dataDir: service.dataDir, fileFolders: [handIns, handIns] }),
  ).rejects.toThrow(/twice/);
});

describe("a branch's staff member reads the files of their branch only", () => {
  let branched: Service;
  // The keys are the names used in the tables of expected readers below, and the tests loop over
  // them. A reader added here is expected to get 404 wherever a table does not list it.
  const readers: Record<string, Browser> = {};

  beforeAll(async () => {
    branched = await newService();
    const { db } = branched;
    await insertFixture(db);
    await addSouthBranch(db);
    await addSouthStudent(db);
    const at = '2025-01-10T05:00:00.000Z';
    const designation = await addDesignation(db, NORTH, 'Teachers');
    // North's files: Asha's photo, Bina's hand-in, a suggestion about Asha, homework 21's sheet.
    await db
      .updateTable('homework_submissions')
      .set({ file_name: 'north-hand-in.pdf' })
      .where('student_id', '=', BINA)
      .execute();
    await db.updateTable('homework').set({ photo: 'north-sheet.pdf' }).where('id', '=', 21).execute();
    const klass = { year_id: 3, standard_id: 4, medium_id: 5, subject_id: 7 };
    // The new id is needed for Chandra's hand-in below, which reaches its homework through it.
    const { id: southHomework } = await db
      .insertInto('homework')
      .values({
        ...klass,
        branch_id: SOUTH,
        name: 'Maps',
        assign_date: '2025-01-08',
        photo: 'south-sheet.pdf',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Files in the Assignment folder are named by four tables in this set-up: homework,
    // assignments, homework_submissions and staff_uploads. Each gets a South file, so that a
    // lookup left out of the rule shows up.
    await db
      .insertInto('assignments')
      .values({
        ...klass,
        branch_id: SOUTH,
        name: 'Project',
        start_date: '2025-01-08',
        photo: 'south-project.pdf',
      })
      .execute();
    await db
      .insertInto('homework_submissions')
      .values({
        homework_id: southHomework,
        student_id: CHANDRA,
        file_name: 'south-hand-in.pdf',
        submitted_at: at,
      })
      .execute();
    const suggestion = {
      company_id: 1,
      year_id: 3,
      designation_id: designation,
      remark: 'Hi',
      created_at: at,
    };
    await db
      .insertInto('suggestions')
      .values([
        { ...suggestion, student_id: ASHA, branch_id: NORTH, photo: 'north-note.png' },
        { ...suggestion, student_id: CHANDRA, branch_id: SOUTH, photo: 'south-note.png' },
      ])
      .execute();
    const picture = {
      company_id: 1,
      title: 'Day',
      taken_on: '2025-01-05',
      width: 1,
      height: 1,
      png_base64: '',
    };
    // The three pictures differ only in branch and file name, so the branch alone decides who
    // reads them. A null branch stands for all branches.
    await db
      .insertInto('gallery_pictures')
      .values([
        { ...picture, branch_id: NORTH, zoom_file: 'north-zoom.jpg' },
        { ...picture, branch_id: SOUTH, zoom_file: 'south-zoom.jpg' },
        { ...picture, branch_id: null, zoom_file: 'all-zoom.jpg' },
      ])
      .execute();
    readers.north = (await signedInStaff(branched, { userName: 'north-desk', branchId: NORTH })).browser;
    // Kept whole, not just its browser, because the upload row below needs the staff id to say
    // whose file it is.
    const south = await signedInStaff(branched, { userName: 'south-desk', branchId: SOUTH });
    readers.south = south.browser;
    readers.office = (await signedInStaff(branched)).browser;
    // A file South's member uploaded and has not yet set for a class.
    await db
      .insertInto('staff_uploads')
      .values({
        folder: 'Assignment',
        staff_id: south.staffId,
        sent_name: 'fresh.pdf',
        stored_name: 'south-fresh.pdf',
        size: 4,
        uploaded_at: at,
      })
      .execute();
    await catchUpKeys(db);
    // Every file is really written, so a 404 in the table means a refusal and not a missing file.
    // FILES is declared further down, which works because this callback runs only after the whole
    // describe body has.
    for (const path of FILES) {
      const [folder, name] = path.split('/');
      mkdirSync(join(branched.filesDir, folder), { recursive: true });
      writeFileSync(join(branched.filesDir, folder, name), `file ${path}`);
    }
  });

  const FILES = [
    'Uploads/asha 12.png',
    'Uploads/chandra.png',
    'Assignment/north-hand-in.pdf',
    'Assignment/south-hand-in.pdf',
    'Assignment/north-sheet.pdf',
    'Assignment/south-sheet.pdf',
    'Assignment/south-project.pdf',
    'Assignment/south-fresh.pdf',
    'Suggetion/north-note.png',
    'Suggetion/south-note.png',
    'Gallery/north-zoom.jpg',
    'Gallery/south-zoom.jpg',
    'Gallery/all-zoom.jpg',
  ];

  it.each<[string, string[]]>([
    ['Uploads/asha 12.png', ['north', 'office']],
    ['Uploads/chandra.png', ['south', 'office']],
    ['Assignment/north-hand-in.pdf', ['north', 'office']],
    ['Assignment/south-hand-in.pdf', ['south', 'office']],
    ['Assignment/north-sheet.pdf', ['north', 'office']],
    ['Assignment/south-sheet.pdf', ['south', 'office']],
    ['Assignment/south-project.pdf', ['south', 'office']],
    // Its uploader's until it is set for a class.
    ['Assignment/south-fresh.pdf', ['south', 'office']],
    ['Suggetion/north-note.png', ['north', 'office']],
    ['Suggetion/south-note.png', ['south', 'office']],
    ['Gallery/north-zoom.jpg', ['north', 'office']],
    ['Gallery/south-zoom.jpg', ['south', 'office']],
    // A picture for every branch is everyone's.
    ['Gallery/all-zoom.jpg', ['north', 'south', 'office']],
  ])('%s is read by %j', async (path, may) => {
    // Catches a table entry that was never written to disk, whose 404s would otherwise look like
    // refusals.
    expect(FILES).toContain(path);
    for (const [who, browser] of Object.entries(readers)) {
      // encodeURI turns the space in 'asha 12.png' into %20 but leaves the slash between folder
      // and name, which encodeURIComponent would encode too.
      const res = await browser.get(`/Files/${encodeURI(path)}`);
      expect([who, res.statusCode]).toEqual([who, may.includes(who) ? 200 : 404]);
    }
  });

  it("refused answers as a missing file does, and another branch's file stays a parent's", async () => {
    const refused = seen(await readers.south.get('/Files/Uploads/asha%2012.png'));
    expect(seen(await readers.south.get('/Files/Uploads/missing.png'))).toEqual(refused);
    // On a device signed in as South's member and as Asha's parent, the parent's own rule still holds.
    const both = new Browser(branched.app);
    // The staff session is copied and the parent's sign-in is added to it, so the request carries
    // both. South's member alone was refused this photo above, so the 200 can only come from the
    // parent's side.
    both.staffCookie = readers.south.staffCookie;
    await both.signIn(A.mobile, A.password);
    expect((await both.get('/Files/Uploads/asha%2012.png')).statusCode).toBe(200);
  });
});
