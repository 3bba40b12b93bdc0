/** The demo data of the parents' views, seen through the service as the demo parent sees it. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN, seedDemo } from '../../server/demo/seed.ts';
import { pngSize } from '../../server/school/gallery.ts';
import { Browser, newDatabase, newService, type Service } from './support.ts';

// A Wednesday in Kolkata.
const NOW = new Date('2025-03-12T06:00:00Z');
/**
 * Seeding and service share this zone and the same moment, so both count their days from one
 * "today", 12 March 2025.
 */
const TZ = 'Asia/Kolkata';

let service: Service;
let parent: Browser;
let first: string;

// Seeding comes before the service is built on the same database, and the sign-in comes last
// because its answer, the list of children, supplies the id the tests ask with.
beforeAll(async () => {
  const db = await newDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-views-demo-'));
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone: TZ, today: NOW });
  service = await newService({ db, now: NOW, timeZone: TZ, dataDir });
  parent = new Browser(service.app);
  const children = (await parent.signIn(DEMO_SIGN_IN.mobile, DEMO_SIGN_IN.password)) as {
    StudentId: number;
  }[];
  // Kept as text for the query parameters; the attendance report below turns it back into a
  // number.
  first = String(children[0].StudentId);
});

describe('demo views', () => {
  it('has a dozen gallery pictures of a few tens of KB, wide, tall and square', async () => {
    const pictures = (await parent.post('Getall_Gallery_par', { phone: DEMO_SIGN_IN.mobile })) as {
      Image: string;
      Width: number;
      Height: number;
    }[];
    expect(pictures).toHaveLength(12);
    const shapes = new Set<string>();
    for (const p of pictures) {
      const bytes = Buffer.from(p.Image, 'base64');
      // The size is read from the decoded bytes, so a record whose Width or Height disagrees with
      // its own picture fails here.
      expect(pngSize(bytes)).toEqual({ width: p.Width, height: p.Height });
      expect(bytes.length).toBeGreaterThan(10_000);
      expect(bytes.length).toBeLessThan(100_000);
      shapes.add(p.Width > p.Height ? 'wide' : p.Width < p.Height ? 'tall' : 'square');
    }
    expect(shapes).toEqual(new Set(['wide', 'tall', 'square']));
  });

  it('has the batch year’s holidays, June to May, in date order', async () => {
    const holidays = (await parent.post('Getall_HolidayList_par', { phone: DEMO_SIGN_IN.mobile })) as {
      BirthDate: string;
    }[];
    // Turns day/month/year into year-month-day, so that 26/01/2025 becomes 2025-01-26 and plain
    // text order is date order.
    const days = holidays.map((h) => h.BirthDate.split('/').reverse().join('-'));
    expect(days.length).toBeGreaterThan(5);
    expect(days).toEqual([...days].sort());
    // Checking the two ends is enough, since the line above has already shown the list to be
    // sorted.
    expect(days[0] >= '2024-06-01' && days.at(-1)! <= '2025-05-31').toBe(true);
  });

  it('has marked and unmarked test marks, and tests still to come', async () => {
    const marks = (await parent.query('getAllTestData', { id: first })) as {
      MarkObtain: number | null;
      TestCode: string;
    }[];
    expect(marks.some((m) => m.MarkObtain === null)).toBe(true);
    expect(marks.some((m) => typeof m.MarkObtain === 'number')).toBe(true);
    expect(marks.every((m) => m.TestCode)).toBe(true);
    expect(await parent.query('Getall_testdetailComing', { id: first })).not.toEqual([]);
  });

  it('has attendance by subject agreeing with the attendance report, day by day', async () => {
    const subjects = (await parent.query('getAllSubjectForStudentApp', { id: first })) as {
      SubjectId: number;
    }[];
    expect(subjects).toHaveLength(4);
    const report = (await parent.post('parrpt_attendance', {
      fromdate: '',
      todate: '',
      studentId: Number(first),
    })) as {
      Datedisp: string;
      Present: string;
    }[];
    // Present arrives as the text 'true' or 'false', not as a boolean, and is mapped to the P and
    // A of the subject cells.
    const byDay = new Map(report.map((d) => [d.Datedisp, d.Present === 'true' ? 'P' : 'A']));
    let marks = 0;
    for (const s of subjects) {
      const cells = (await parent.post('AttendenceMustForStudent', {
        id1: String(s.SubjectId),
        id2: first,
      })) as {
        Date12: string;
        attednece: string;
      }[];
      expect(cells.length).toBeGreaterThan(20);
      // A cell on a day the report lacks is compared with undefined and fails, so this checks both
      // that the day exists and that its mark agrees.
      for (const c of cells) expect(c.attednece).toBe(byDay.get(c.Date12));
      marks += cells.length;
    }
    // Each mark falls on a reported day, so more marks than days means that some days hold
    // several.
    expect(marks).toBeGreaterThan(report.length);
    const [totals] = (await parent.query('countpresentabsentStudent', { id: first })) as {
      TotalPresent: number;
      TotalAbsent: number;
    }[];
    // The totals count days, so they add up to the report's length and not to the larger number of
    // marks.
    expect(totals.TotalPresent + totals.TotalAbsent).toBe(report.length);
    expect(totals.TotalAbsent).toBeGreaterThan(0);
  });

  it('has a weekly timetable of three evening periods a weekday, this week and the next', async () => {
    const periods = (await parent.query('Getall_TimeTabledetailStudent', { id: first })) as {
      Start: string;
    }[];
    // Two weeks of five weekdays with three periods each make 30.
    expect(periods).toHaveLength(2 * 5 * 3);
  });
});
