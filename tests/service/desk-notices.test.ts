/**
 * The office's notices, text messages, gallery and holidays, each written at the desk and read by the
 * parents' own operations; refused writes say why in a sentence and store nothing.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/passwords.ts';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { phonePhoto } from './photos.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * A second number for Asha, so that the same child is read from two accounts and a message to her
 * class has one more number to go to.
 */
const MOTHER = { mobile: '9100000003', password: 'mother-pass' };
const C = { mobile: '9100000004', password: 'gamma-pass' };
const CHANDRA = 21;
/**
 * The class most tests write to: Asha and Bina are in it. Chandra shares its year, branch and
 * medium and differs in the standard alone.
 */
const TENTH = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;
let parentC: Browser;
let mother: Browser;

// One service serves the whole file, so what one test stores is still there for the next. Some
// rely on it: the list of messages expects the one sent a test earlier, and the count of twelve
// pictures needs the first picture deleted. Such tests cannot be run alone or moved.
beforeAll(async () => {
  service = await newService({ now: new Date('2025-02-10T06:00:00Z'), timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  // Asha's mother has a number of her own; Chandra is in another class (the 9th), of another family.
  await service.db
    .updateTable('students')
    .set({ mother_mobile: MOTHER.mobile })
    .where('id', '=', ASHA)
    .execute();
  // The fixture brings no accounts for these two numbers, and signing in needs a stored password
  // hash for each.
  await service.db
    .insertInto('parents')
    .values([
      { mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) },
      { mobile: C.mobile, password_hash: await hashPassword(C.password) },
    ])
    .execute();
  // Both of Chandra's numbers are the same on purpose of the later message test, where the family
  // must count once.
  await service.db
    .insertInto('students')
    .values({
      id: CHANDRA,
      mobile: C.mobile,
      mother_mobile: C.mobile,
      name: 'Chandra Iyer',
      company_id: 1,
      branch_id: 2,
      year_id: 3,
      standard_id: 9,
      medium_id: 5,
      registered_at: '2024-06-04T05:00:00.000Z',
    })
    .execute();
  // A standard nobody is in yet.
  await service.db.insertInto('standards').values({ id: 8, name: '8th' }).execute();
  // The brackets around the statement are needed: without them the opening brace would be read as
  // a block and not as taking `browser` apart.
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  parentC = new Browser(service.app);
  await parentC.signIn(C.mobile, C.password);
  mother = new Browser(service.app);
  await mother.signIn(MOTHER.mobile, MOTHER.password);
});

type Notification = { Id: number; NotificationMessage: string; Type: string | null };
/**
 * Reads the way a family does, through the parents' operation, so a test sees what arrives and not
 * just what was stored. The student is named because notices are kept for each student.
 */
const notificationsOf = async (parent: Browser, studentId: number) =>
  ((await parent.post('getAllnotification', { studentId })) as Notification[]).map(
    (n) => n.NotificationMessage,
  );

/**
 * Messages are looked up by phone number, not by student, which is why Asha's two parents can be
 * checked apart.
 */
const messagesOf = async (parent: Browser, phone: string) =>
  ((await parent.post('parrpt_sms', { fromdate: '', todate: '', phone })) as { Name: string }[]).map(
    (m) => m.Name,
  );

describe('notices', () => {
  it("a notice for a class reaches that class's families and no other", async () => {
    // The class is given by all four of its parts; leaving one out is refused further down.
    const { Id } = (await staff.post('Desk_postNotice', {
      Notice: 'Unit test on Monday',
      Type: 'Exam',
      For: 'class',
      ...TENTH,
    })) as { Id: number };
    expect(await notificationsOf(parentA, ASHA)).toContain('Unit test on Monday');
    expect(await notificationsOf(mother, ASHA)).toContain('Unit test on Monday');
    expect(await notificationsOf(parentB, BINA)).toContain('Unit test on Monday');
    // Chandra differs from the others in the standard only, so a notice that ignored the standard
    // would show up here.
    expect(await notificationsOf(parentC, CHANDRA)).not.toContain('Unit test on Monday');

    const listed = (await staff.query('Desk_notices')) as {
      Id: number;
      For: string;
      Type: string;
      SentAt: string;
    }[];
    // The newest notice is first. Its class is spelled out in words from the four ids, and the
    // time is 06:00 UTC as the school's clock shows it, 11:30.
    expect(listed[0]).toMatchObject({
      Id,
      Type: 'Exam',
      For: '10th English, North, 2024-2025',
      SentAt: '10/02/2025 11:30',
    });
  });

  it('one for a student reaches only them, one for everyone reaches all; a delete takes it back from all', async () => {
    await staff.post('Desk_postNotice', {
      Notice: 'Collect your ID card',
      Type: 'General',
      For: 'student',
      StudentId: BINA,
    });
    expect(await notificationsOf(parentB, BINA)).toContain('Collect your ID card');
    expect(await notificationsOf(parentA, ASHA)).not.toContain('Collect your ID card');

    const { Id } = (await staff.post('Desk_postNotice', {
      Notice: 'School closed Friday',
      Type: 'Event',
      For: 'everyone',
    })) as {
      Id: number;
    };
    // One child from each family, the 9th standard included, so 'everyone' is seen to go beyond
    // the class of the first test.
    for (const [parent, child] of [
      [parentA, ASHA],
      [parentB, BINA],
      [parentC, CHANDRA],
    ] as const) {
      expect(await notificationsOf(parent, child)).toContain('School closed Friday');
    }
    expect(await staff.post('Desk_deleteNotice', { Id })).toBe('Deleted');
    // The families' copies must go together with the notice; a delete that only cleared the desk's
    // list would leave this one behind.
    expect(await notificationsOf(parentC, CHANDRA)).not.toContain('School closed Friday');
    const listed = (await staff.query('Desk_notices')) as { Id: number; For: string }[];
    expect(listed.map((n) => n.Id)).not.toContain(Id);
    // With the later notice gone, the one for a single student is on top again, and it is labelled
    // with the student's name.
    expect(listed[0].For).toBe('Bina Das');
  });

  it('a student is found by a part of the name, in any letter case, with the class', async () => {
    // A part of the name in small letters is enough to find 'Asha Rao'.
    expect(await staff.query('Desk_findStudents', { Name: 'ash' })).toEqual([
      { StudentId: ASHA, Name: 'Asha Rao', Class: '10th English, North, 2024-2025' },
    ]);
    // Two students share this surname, and they come in order of their names. One who is in no
    // class is still found, with an empty text for the class.
    expect(await staff.query('Desk_findStudents', { Name: 'RAO' })).toEqual([
      { StudentId: 11, Name: 'Arjun Rao', Class: '' },
      { StudentId: ASHA, Name: 'Asha Rao', Class: '10th English, North, 2024-2025' },
    ]);
    // The pattern's own characters are taken as text.
    expect(await staff.query('Desk_findStudents', { Name: '%' })).toEqual([]);
  });
});

describe('text messages', () => {
  it("a message for a class goes once to each parent number, and both of Asha's parents read it", async () => {
    const sent = await staff.post('Desk_sendMessage', {
      Message: 'PTA meeting at 10',
      For: 'class',
      ...TENTH,
    });
    // Asha's father and mother, Bina's father: Arjun (in no class) adds nothing.
    expect(sent).toEqual({ Recipients: 3 });
    expect(await messagesOf(parentA, A.mobile)).toContain('PTA meeting at 10');
    expect(await messagesOf(mother, MOTHER.mobile)).toContain('PTA meeting at 10');
    expect(await messagesOf(parentB, B.mobile)).toContain('PTA meeting at 10');
    expect(await messagesOf(parentC, C.mobile)).not.toContain('PTA meeting at 10');
    // The table is read as well, because a family's list would not show a number that was written
    // to twice or one that should have had nothing. Both sides are sorted, as the rows come in no
    // promised order.
    const rows = await service.db
      .selectFrom('sms_messages')
      .select('mobile')
      .where('message', '=', 'PTA meeting at 10')
      .execute();
    expect(rows.map((r) => r.mobile).sort()).toEqual([A.mobile, B.mobile, MOTHER.mobile].sort());
  });

  // Recipients are counted by number, not by parent or by student. Chandra's father and mother
  // share one number, which makes 1.
  it('a family whose two numbers are the same gets one message; the list shows the recipients', async () => {
    expect(
      await staff.post('Desk_sendMessage', { Message: 'Fees due', For: 'student', StudentId: CHANDRA }),
    ).toEqual({
      Recipients: 1,
    });
    // Four different numbers in all: Asha's father and mother, Bina's family and Chandra's.
    expect(await staff.post('Desk_sendMessage', { Message: 'Holiday tomorrow', For: 'everyone' })).toEqual({
      Recipients: 4,
    });
    const listed = (await staff.query('Desk_messages')) as {
      Message: string;
      For: string;
      Recipients: number;
    }[];
    // Newest first, with the message of the test before this one in third place. The recipients
    // stay as they were counted on sending.
    expect(listed.slice(0, 3).map((m) => [m.Message, m.For, m.Recipients])).toEqual([
      ['Holiday tomorrow', 'Everyone', 4],
      ['Fees due', 'Chandra Iyer', 1],
      ['PTA meeting at 10', '10th English, North, 2024-2025', 3],
    ]);
  });
});

describe('holidays', () => {
  it('a holiday saved, changed and deleted at the desk is what the families read', async () => {
    // The id in the answer is what the change and the delete below are made with.
    const { Id } = (await staff.post('Desk_saveHoliday', {
      YearId: 3,
      Date: '2025-03-14',
      Name: 'Holi',
    })) as { Id: number };
    const holidays = async (parent: Browser, phone: string) =>
      (await parent.post('Getall_HolidayList_par', { phone })) as { BirthDate: string; Name: string }[];
    // The families read the day as 14/03/2025, in a field named BirthDate, while the desk gets it
    // back as 2025-03-14, the form it saves in.
    expect(await holidays(parentA, A.mobile)).toContainEqual({ BirthDate: '14/03/2025', Name: 'Holi' });
    expect(await staff.query('Desk_holidays', { YearId: '3' })).toEqual([
      { Id, YearId: 3, Date: '2025-03-14', Name: 'Holi' },
    ]);

    // With an Id the save replaces that holiday. The next two checks need each other: the new day
    // must be there and the old one gone, or the change would have added a second holiday.
    await staff.post('Desk_saveHoliday', { Id, YearId: 3, Date: '2025-03-15', Name: 'Holi (second day)' });
    expect(await holidays(parentB, B.mobile)).toContainEqual({
      BirthDate: '15/03/2025',
      Name: 'Holi (second day)',
    });
    expect(await holidays(parentB, B.mobile)).not.toContainEqual({ BirthDate: '14/03/2025', Name: 'Holi' });

    await staff.post('Desk_deleteHoliday', { Id });
    // Nothing at all is left, as this was the only holiday the families had.
    expect(await holidays(parentA, A.mobile)).toEqual([]);
  });
});

/**
 * The picture's bytes are the whole body, so its name and caption travel in the address, where
 * URLSearchParams encodes the spaces and commas. The answer is handed back unchecked, because the
 * refusals look at its status as well.
 */
const upload = (browser: Browser, bytes: Buffer, fileName: string, caption = '') =>
  browser.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/Desk_uploadPicture?${new URLSearchParams({ fileName, Caption: caption })}`,
    headers: {
      'content-type': 'application/octet-stream',
      'x-requested-with': 'skolaro-app',
      cookie: `skolaro_staff_sid=${browser.staffCookie}`,
    },
    payload: bytes,
  });

/**
 * Width and Height belong to the large picture behind the zoom, not to Image, which holds the
 * small one for the grid as base64 text.
 */
type Picture = {
  GalleryId: number;
  Title: string;
  Date: string;
  Width: number;
  Height: number;
  Image: string;
};

describe('the gallery', () => {
  it('a phone photo is published without its location, small in the grid and sharp in the zoom', async () => {
    const res = await upload(staff, await phonePhoto(), 'IMG_2041.jpg', 'Sports day');
    expect(res.statusCode).toBe(200);
    // The answer is a list with the new id first, and as a text; hence the Number(id) wherever it
    // is compared or sent back.
    const [id] = res.json().Desk_uploadPictureResult as string[];

    const gallery = (await parentA.post('Getall_Gallery_par', { phone: A.mobile })) as Picture[];
    const picture = gallery.find((p) => p.GalleryId === Number(id)) as Picture;
    // The size given with the grid picture matches the zoom file measured below, 1600 by 1067.
    expect(picture).toMatchObject({ Title: 'Sports day', Date: '10/02/2025', Width: 1600, Height: 1067 });
    const grid = Buffer.from(picture.Image, 'base64');
    const gridMeta = await sharp(grid).metadata();
    expect(gridMeta).toMatchObject({ format: 'png' });
    // The small picture is checked as well as the large one: each is a file of its own, and either
    // could carry the phone's data along.
    expect(gridMeta.exif).toBeUndefined();

    const zoom = await parentA.get(`/Files/Gallery/${id}.webp`);
    expect(zoom.statusCode).toBe(200);
    const zoomMeta = await sharp(zoom.rawPayload).metadata();
    expect(zoomMeta).toMatchObject({ format: 'webp', width: 1600, height: 1067 });
    expect(zoomMeta.exif).toBeUndefined();
    // Looks through the raw bytes, so the word would be found anywhere in the file and not only in
    // the part sharp reads as EXIF.
    expect(zoom.rawPayload.includes('PhoneMaker')).toBe(false);
    // No one signed in reads it.
    expect((await new Browser(service.app).get(`/Files/Gallery/${id}.webp`)).statusCode).toBe(404);

    expect(await staff.post('Desk_deletePicture', { Id: Number(id) })).toBe('Deleted');
    const after = (await parentA.post('Getall_Gallery_par', { phone: A.mobile })) as Picture[];
    expect(after.map((p) => p.GalleryId)).not.toContain(Number(id));
    // The same parent could open this address before the delete, so the 404 comes from the delete
    // and not from who is asking.
    expect((await parentA.get(`/Files/Gallery/${id}.webp`)).statusCode).toBe(404);
  });

  it('twelve phone photos come to a parent in a gallery answer under 400 KB', async () => {
    // Each photo gets a seed and a caption of its own, and every upload must succeed before the
    // size of the answer means anything.
    for (let n = 0; n < 12; n++) {
      const res = await upload(
        staff,
        await phonePhoto({ seed: n + 1 }),
        `photo-${n}.jpg`,
        `Annual day, picture ${n + 1} of the evening`,
      );
      expect(res.statusCode).toBe(200);
    }
    const res = await parentB.postRaw('Getall_Gallery_par', { phone: B.mobile });
    // Exactly twelve, which holds because the test before this one deleted its picture.
    expect((res.json().Getall_Gallery_parResult as Picture[]).length).toBe(12);
    // The limit is on the whole answer: 409,600 bytes for twelve pictures leaves about 34,100
    // each. Base64 writes three bytes as four, so a grid picture has to stay near 25,600 bytes,
    // its title and the rest included.
    expect(res.rawPayload.byteLength).toBeLessThan(400 * 1024);
    const listed = (await staff.query('Desk_pictures')) as { Id: number; Caption: string }[];
    expect(listed).toHaveLength(12);
    // The newest picture is first: the last round has n = 11, which gives the caption 'picture
    // 12'.
    expect(listed[0].Caption).toBe('Annual day, picture 12 of the evening');
    // Twelve pictures are re-encoded one by one: seconds of work, more on a busy machine.
  }, 120_000);

  // The bytes decide, not the ending of the name. Content that is not one of the three accepted
  // kinds gets 415, be it words or a real GIF. Content that starts as a PNG but cannot be read
  // gets past that check and fails later, with 400 and another sentence.
  it.each([
    [
      'a text file named as a photo',
      Buffer.from('just some words'),
      'photo.jpg',
      415,
      'photo.jpg is not a picture. Only PNG, JPEG or WebP pictures can be published.',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
      'wave.gif',
      415,
      'wave.gif is not a picture. Only PNG, JPEG or WebP pictures can be published.',
    ],
    [
      'a broken PNG',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
      'broken.png',
      400,
      'broken.png cannot be read as a picture. Only PNG, JPEG or WebP pictures can be published.',
    ],
  ])('%s is refused in words and publishes nothing', async (_what, bytes, name, status, sentence) => {
    const before = await countOf('gallery_pictures');
    const res = await upload(staff, bytes, name);
    expect([res.statusCode, res.body]).toEqual([status, sentence]);
    expect(await countOf('gallery_pictures')).toBe(before);
  });

  it('a parent may not upload a picture', async () => {
    // Sent by hand with the parent's cookie alone. A family's session counts for nothing at the
    // desk, so the answer is 401, as for someone not signed in. The picture itself is a good one,
    // so it cannot be the cause.
    const res = await parentA.app.inject({
      method: 'POST',
      url: '/SKOLARO.svc/Desk_uploadPicture?fileName=a.jpg',
      headers: { 'content-type': 'application/octet-stream', cookie: `skolaro_sid=${parentA.cookie}` },
      payload: await phonePhoto({ width: 300, height: 200 }),
    });
    expect(res.statusCode).toBe(401);
  });
});

/**
 * The tables the refused writes below might have stored into. The names are kept as literal types,
 * so `countOf` takes these and no other; a refusal for another table needs its name added here.
 */
const TABLES = [
  'notices',
  'notifications',
  'sent_messages',
  'sms_messages',
  'holidays',
  'gallery_pictures',
] as const;
/**
 * A database driver may hand a count back as a number or as a text, so it is turned into a number
 * before it is compared.
 */
async function countOf(table: (typeof TABLES)[number]): Promise<number> {
  const row = await service.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// biome-ignore format: one refusal per row
const REFUSALS: [what: string, op: string, body: Record<string, unknown>, sentence: string][] = [
  ['an empty notice', 'Desk_postNotice', { Notice: '  ', Type: 'Exam', For: 'everyone' }, 'Enter the notice'],
  ['a notice of no known type', 'Desk_postNotice', { Notice: 'Hi', Type: 'Gossip', For: 'everyone' }, 'Select the type: Fee, Exam, Event, Homework, Result, General'],
  ['a notice for nobody', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam' }, 'Choose whom it is for'],
  ['a notice for a class without its medium', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'class', ...TENTH, MediumId: '' }, 'Select the medium'],
  ['a notice for a class of an unknown branch', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'class', ...TENTH, BranchId: 99 }, 'Select the branch'],
  ['a notice for a class nobody is in', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'class', ...TENTH, StandardId: 8 }, 'No student is in that class yet'],
  ['a notice for a student not picked', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'student' }, 'Choose the student by name'],
  ['a notice for an unknown student', 'Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'student', StudentId: 999 }, 'Choose the student by name'],
  ['a notice too long', 'Desk_postNotice', { Notice: 'x'.repeat(1001), Type: 'Exam', For: 'everyone' }, 'Keep the notice to 1000 characters'],
  ['an empty message', 'Desk_sendMessage', { Message: '', For: 'everyone' }, 'Enter the message'],
  ['a message for a class without its year', 'Desk_sendMessage', { Message: 'Hi', For: 'class', ...TENTH, YearId: null }, 'Select the year'],
  ['a message to an unknown kind of audience', 'Desk_sendMessage', { Message: 'Hi', For: 'staff' }, 'Choose whom it is for: everyone, a class or one student'],
  ['a holiday without a name', 'Desk_saveHoliday', { YearId: 3, Date: '2025-03-14', Name: ' ' }, 'Enter the holiday'],
  ['a holiday on no real day', 'Desk_saveHoliday', { YearId: 3, Date: '2025-02-30', Name: 'Holi' }, 'Enter the date'],
  ['a holiday of no year', 'Desk_saveHoliday', { Date: '2025-03-14', Name: 'Holi' }, 'Select the year'],
  ['a holiday of an unknown year', 'Desk_saveHoliday', { YearId: 77, Date: '2025-03-14', Name: 'Holi' }, 'Select the year'],
  ['a change of a deleted holiday', 'Desk_saveHoliday', { Id: 9999, YearId: 3, Date: '2025-03-14', Name: 'Holi' }, 'That holiday was deleted; enter it again'],
  ['a delete of no notice', 'Desk_deleteNotice', { Id: 9999 }, 'That notice was already deleted'],
  ['a delete of no picture', 'Desk_deletePicture', { Id: 9999 }, 'That picture was already deleted'],
];

describe('refused writes', () => {
  // The refusals use the office account that may write for every branch, so none of them is about
  // rights. Each body has one thing wrong: the long notice is one character over 1000, and
  // standard 8 does exist but has no students, which earns a sentence of its own.
  it.each(REFUSALS)('%s: 400 with a sentence, and nothing stored', async (_what, op, body, sentence) => {
    // All six tables are counted, not just the one the write is for, since a notice or a message
    // also stores a row for each family it reaches.
    const before = await Promise.all(TABLES.map(countOf));
    const res = await staff.postRaw(op, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(sentence);
    expect(await Promise.all(TABLES.map(countOf))).toEqual(before);
  });
});

describe('what a branch’s staff member publishes is their branch’s', () => {
  // The body of the holiday names no branch, and neither does the upload: the branch stored with
  // them is taken from the account that publishes.
  it('a picture and a holiday name the branch; those of every branch are not theirs to change', async () => {
    const { browser: north } = await signedInStaff(service, { userName: 'north-publisher', branchId: 2 });
    const res = await upload(north, await phonePhoto(), 'north.jpg', 'North sports');
    const [pictureId] = res.json().Desk_uploadPictureResult as string[];
    const { Id: holidayId } = (await north.post('Desk_saveHoliday', {
      YearId: 3,
      Date: '2025-03-20',
      Name: 'North fair',
    })) as { Id: number };
    const branchOf = async (table: 'gallery_pictures' | 'holidays', id: number) =>
      (await service.db.selectFrom(table).select('branch_id').where('id', '=', id).executeTakeFirstOrThrow())
        .branch_id;
    expect(await branchOf('gallery_pictures', Number(pictureId))).toBe(2);
    expect(await branchOf('holidays', holidayId)).toBe(2);

    // Made by the office account without a branch, so the holiday is stored with null, which
    // stands for every branch.
    const { Id: everyones } = (await staff.post('Desk_saveHoliday', {
      YearId: 3,
      Date: '2025-03-21',
      Name: 'Institute day',
    })) as { Id: number };
    expect(await branchOf('holidays', everyones)).toBeNull();
    const refused = await north.asApp().postRaw('Desk_deleteHoliday', { Id: everyones });
    // A 403 and not the 400 of the refusals above: the holiday is there and the request is well
    // formed, but it reaches beyond this account's branch.
    expect([refused.statusCode, refused.body]).toEqual([
      403,
      'Only an account for every branch may change that.',
    ]);
    // The same account may delete its own branch's holiday, so the refusal hangs on whose holiday
    // it is and not on deleting as such.
    expect((await north.postRaw('Desk_deleteHoliday', { Id: holidayId })).statusCode).toBe(200);
  });
});
