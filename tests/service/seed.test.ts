/*
 * Checks the demo data by seeding one database and reading it back, mostly through the service's
 * own routes and sometimes straight from the tables. The setup migrates, seeds, starts the service
 * on the same database and folder, and signs in one parent, whose session and list of children the
 * tests share. The tests therefore depend on the order of that list. The last test has to stay
 * last: it changes the demo password and, on SQLite, closes the shared database.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DB, migrate } from '../../server/db/database.ts';
import { DEMO_SIGN_IN, seedDemo } from '../../server/demo/seed.ts';
import { pdfText } from './pdf-text.ts';
import { Browser, DIALECT, emptyDatabase, newDatabase, newService, type Service } from './support.ts';

// 20:00 UTC on 12 March is already 13 March in Kolkata: the demo's "today" is the institute's.
const NOW = new Date('2025-03-12T20:00:00Z');
const TODAY = '2025-03-13';
const TZ = 'Asia/Kolkata';

let dataDir: string;
let db: DB;
let service: Service;
let parent: Browser;
let children: { StudentId: number; Name: string }[];

// Each step needs the one before: the seed writes into migrated tables, and the sign-in needs the
// seeded parent. The seed and the service get the same instant and time zone, so both agree on
// which day is today.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'skolaro-seed-'));
  ({ db } = await emptyDatabase(join(dataDir, 'skolaro.db')));
  expect(await migrate(db)).toBe(true);
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone: TZ, today: NOW });
  service = await newService({ db, now: NOW, timeZone: TZ, dataDir });
  parent = new Browser(service.app);
  children = (await parent.signIn(DEMO_SIGN_IN.mobile, DEMO_SIGN_IN.password)) as typeof children;
});

const open = { fromdate: '', todate: '' };
/**
 * Turns '13/03/2025' into '2025-03-13'. In that form plain string comparison follows date order,
 * which the attendance test relies on.
 */
const dayOf = (display: string) => display.split('/').reverse().join('-');
/**
 * Parses and prints in UTC, so the machine's own time zone cannot shift the day: '2025-03-13' with
 * -92 gives '2024-12-11'.
 */
const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

describe('a database made for real use', () => {
  it('has no accounts and no students', async () => {
    const fresh = await newDatabase();
    expect(await fresh.selectFrom('parents').selectAll().execute()).toEqual([]);
    expect(await fresh.selectFrom('students').selectAll().execute()).toEqual([]);
  });
});

describe('the demo institute', () => {
  it('signs in the demo parent with two children, and a second parent with one', async () => {
    expect(children.map((c) => c.Name)).toEqual(['Aarav Mehta', 'Diya Mehta']);
    expect(children[0]).toMatchObject({ Mobile: DEMO_SIGN_IN.mobile, BranchId: expect.any(Number) });
    // A separate browser keeps this sign-in apart from the session the other tests share.
    const second = await new Browser(service.app).signIn('9000000002', 'parent@2');
    expect(second).toEqual([expect.objectContaining({ Name: 'Kabir Shah' })]);
  });

  it('has one child whose birthday is the institute’s today', async () => {
    expect(await parent.post('Getall_TODAYBIRTHDAY_PAR', { phone: DEMO_SIGN_IN.mobile })).toEqual([
      expect.objectContaining({ Name: 'Diya Mehta' }),
    ]);
    const [diya] = (await parent.post('Getall_ParentStudent_Id', { StudentId: children[1].StudentId })) as {
      BirthDate: string;
    }[];
    // Dropping the year leaves '03-13' on both sides, since a birthday matches on month and day
    // only.
    expect(dayOf(diya.BirthDate).slice(5)).toBe(TODAY.slice(5));
  });

  it('serves a real PNG photo for every child', async () => {
    // Holds the photos as base64 text because a Set compares buffers by identity. Two equal images
    // would collapse into one entry and fail the size check below.
    const contents = new Set<string>();
    for (const child of children) {
      const [{ Photo }] = (await parent.query('GetUserPhotologin', { Id: String(child.StudentId) })) as {
        Photo: string;
      }[];
      const res = await parent.get(Photo);
      expect(res.statusCode).toBe(200);
      const png = res.rawPayload;
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // The signature takes 8 bytes, then the header chunk's length and type take 4 each, so width
      // starts at 16 and height at 20. That chunk's 13 data bytes and 4-byte checksum end at 33,
      // where the next chunk's length begins, with its type at 37 and its data at 41. The reading
      // assumes the pixel data follows at once and sits in a single chunk.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      const idatLength = png.readUInt32BE(33);
      expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
      const pixels = inflateSync(png.subarray(41, 41 + idatLength));
      // Four bytes per pixel plus one filter byte at the start of each row: a 2 by 2 image would
      // inflate to (2 * 4 + 1) * 2 = 18 bytes.
      expect(pixels.length).toBe((width * 4 + 1) * height);
      contents.add(png.toString('base64'));
    }
    // Counts the whole folder, not just this parent's two photos, so a seed that stores another
    // file there changes this number.
    expect(readdirSync(join(dataDir, 'Files', 'Uploads'))).toHaveLength(3);
    expect(contents.size).toBe(children.length);
  });

  it('has notifications over several dates, newest first, and one without a date', async () => {
    const notes = (await parent.post('getAllnotification', { studentId: children[0].StudentId })) as {
      Date: string | null;
    }[];
    // The first run of digits in the date text is taken as milliseconds since 1970.
    const dated = notes.filter((n) => n.Date !== null).map((n) => Number(/\d+/.exec(n.Date!)![0]));
    expect(notes.at(-1)!.Date).toBeNull();
    expect(notes.filter((n) => n.Date === null)).toHaveLength(1);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(dated).toEqual([...dated].sort((a, b) => b - a));
    expect(new Set(dated.map((ms) => new Date(ms).toISOString().slice(0, 10))).size).toBeGreaterThanOrEqual(
      3,
    );
    expect(Math.max(...dated)).toBeLessThan(NOW.getTime());
  });

  it('has a term of weekday attendance before today, with absent and half days', async () => {
    for (const child of children) {
      const rows = (await parent.post('parrpt_attendance', { ...open, studentId: child.StudentId })) as {
        Datedisp: string;
        Present: string;
        Half: string;
      }[];
      const days = rows.map((r) => dayOf(r.Datedisp));
      expect(days.length).toBeGreaterThan(50);
      // Only the first and last rows are compared with the limits, so these two checks cover the
      // whole list when rows arrive oldest first.
      expect(days[0] >= addDays(TODAY, -92)).toBe(true);
      expect(days.at(-1)! < TODAY).toBe(true);
      for (const day of days) expect([0, 6]).not.toContain(new Date(`${day}T00:00:00Z`).getUTCDay());
      // The flags arrive as the strings 'true' and 'false'; comparing with booleans would never
      // match.
      expect(rows.some((r) => r.Present === 'false')).toBe(true);
      expect(rows.some((r) => r.Present === 'true' && r.Half === 'false')).toBe(true);
    }
  });

  it('has homework complete and not, and tests with and without marks', async () => {
    const homework = (await parent.post('Searchhomeworkpar', {
      ...open,
      studentId: children[0].StudentId,
    })) as {
      TestCode: string;
    }[];
    expect(new Set(homework.map((h) => h.TestCode))).toEqual(new Set(['true', 'false']));
    const tests = (await parent.post('Searchtestrptpar', { ...open, studentId: children[0].StudentId })) as {
      ObtainMarks: number | null;
    }[];
    expect(tests.some((t) => t.ObtainMarks === null)).toBe(true);
    expect(tests.some((t) => typeof t.ObtainMarks === 'number')).toBe(true);
  });

  it('has a published term for the first child, whose card downloads with its marks', async () => {
    const cards = (await parent.post('Cards_ofChild', { StudentId: children[0].StudentId })) as {
      TermName: string;
      File: string;
    }[];
    expect(cards).toEqual([expect.objectContaining({ TermName: 'Term 1', Version: 1, Status: 'published' })]);
    const pdf = await parent.get(`/${cards[0].File}`);
    expect(pdf.statusCode).toBe(200);
    const text = pdfText(pdf.rawPayload);
    // Mathematics (21/25, 43/50) 85.00, Science 78.00, English 85.00.
    for (const shown of [
      'Aarav Mehta',
      'Mathematics total',
      '85.00%',
      '78.00%',
      'Overall: 82.67%',
      'Grade: A2',
    ]) {
      // Mathematics is the mean of 84% and 86%, not 64 out of 75, which would show 85.33%. The
      // overall figure is (85 + 78 + 85) / 3 = 82.67.
      expect(text).toContain(shown);
    }
  });

  it('has messages over several months', async () => {
    const messages = (await parent.post('parrpt_sms', { ...open, phone: DEMO_SIGN_IN.mobile })) as {
      EnteryDate: string;
    }[];
    // Cutting the first three characters removes the day and its slash, so messages from the same
    // month count once.
    expect(new Set(messages.map((m) => m.EnteryDate.slice(3))).size).toBeGreaterThanOrEqual(3);
  });

  it('has fees that add up, paid by cash and by bank', async () => {
    const ways = new Set<number>();
    for (const child of children) {
      const [summary] = (await parent.post('GetDuereportdatapar', { StudentId: child.StudentId })) as {
        Totalfees: number;
        Paidfees: number;
        Remainingfees: number;
      }[];
      const payments = (await parent.post('Getpaiddatapar', { StudentId: child.StudentId })) as {
        TotalAmount: number;
        cashbankID: number;
      }[];
      // The sum starts at 0, so a child without payments must show exactly 0 paid.
      expect(summary.Paidfees).toBe(payments.reduce((sum, p) => sum + p.TotalAmount, 0));
      expect(summary.Remainingfees).toBe(summary.Totalfees - summary.Paidfees);
      for (const p of payments) ways.add(p.cashbankID);
    }
    // Gathered over both children, so one child alone need not have paid in both ways.
    expect(ways).toEqual(new Set([1, 2]));
  });

  it('has two years: last year under the same children, moved up, one staying, one who left, and dues carried', async () => {
    const years = await db.selectFrom('student_years').select(['student_id', 'outcome']).execute();
    // Sorted because the query asks for no order.
    expect(years.map((y) => y.outcome).sort()).toEqual(['leaves', 'moves', 'moves', 'stays']);
    const [aarav, diya] = (await Promise.all(
      children.map((c) => parent.post('Getall_ParentStudent_Id', { StudentId: c.StudentId })),
    )) as { StandardName: string }[][];
    expect([aarav[0].StandardName, diya[0].StandardName]).toEqual(['10th Standard', '8th Standard']);
    // Last year's test and homework stay in the ranges; this year's marks screen shows only this year's.
    const tests = (await parent.post('Searchtestrptpar', { ...open, studentId: children[0].StudentId })) as {
      Name: string;
    }[];
    expect(tests.map((t) => t.Name)).toContain('Annual Examination');
    const marks = (await parent.query('getAllTestData', { id: String(children[0].StudentId) })) as {
      TestName: string;
    }[];
    expect(marks.map((m) => m.TestName)).not.toContain('Annual Examination');
    const charges = await db.selectFrom('fee_charges').select(['name', 'amount_paise']).execute();
    // Amounts are in paise, so 250000 is 2,500 rupees. Number() evens out drivers that return
    // large integers as strings.
    expect(charges.map((c) => [c.name, Number(c.amount_paise)])).toEqual([['Previous year dues', 250000]]);
    const leaver = await db
      .selectFrom('students')
      .select(['name', 'left_on'])
      .where('left_on', 'is not', null)
      .execute();
    expect(leaver.map((l) => l.name)).toEqual(['Rohan Nair']);
  });

  it('keeps no password in the clear anywhere in the database', async () => {
    const secrets = [DEMO_SIGN_IN.password, 'parent@2', 'fresh-Secret-42'];
    await parent.query('Reset_Password', {
      data: JSON.stringify({ StudentId: null, Password: 'fresh-Secret-42' }),
    });
    // Proves the reset took effect; otherwise the search for the new password would pass simply
    // because it was never stored.
    expect(await new Browser(service.app).signIn(DEMO_SIGN_IN.mobile, 'fresh-Secret-42')).toHaveLength(2);
    const tables = await db.introspection.getTables();
    // Guards the loop below, which would pass without checking anything if no tables were listed.
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['parents', 'sessions', 'staff']));
    for (const table of tables) {
      const rows = JSON.stringify(await sql`select * from ${sql.table(table.name)}`.execute(db));
      for (const secret of secrets) expect(rows.includes(secret), `${secret} in ${table.name}`).toBe(false);
    }
    if (DIALECT !== 'sqlite') return;
    // The file itself too: freed pages and the write-ahead log keep what a row no longer shows.
    await db.destroy();
    // Matching on the prefix also takes in the side files SQLite names after the database.
    const files = readdirSync(dataDir).filter((f) => f.startsWith('skolaro.db'));
    expect(files).toContain('skolaro.db');
    for (const file of files) {
      const bytes = readFileSync(join(dataDir, file));
      for (const secret of secrets)
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
    }
  });
});
