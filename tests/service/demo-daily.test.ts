/** The demo's daily work shows every case the parent screens have, through the operations. */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN, seedDemo } from '../../server/demo/seed.ts';
import { Browser, newDatabase, newService, type Service } from './support.ts';

/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, so both clocks are on 12 March. The same instant goes to the
 * seeding and to the service, so "the last five homeworks" is judged on the day the demo data was
 * made for.
 */
const NOW = new Date('2025-03-12T06:00:00Z');
const TZ = 'Asia/Kolkata';

let service: Service;
let parent: Browser;
let first: { StudentId: number; BranchId: number; YearId: number; CompanyId: number };
let children: { Id: number; Name: string }[];

beforeAll(async () => {
  // A new temporary directory for each run, so files from an earlier run cannot make a missing
  // demo file look present.
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-demo-daily-'));
  const db = await newDatabase();
  // Seeding comes before the service starts and writes into the Files folder under dataDir. The
  // service is then given dataDir itself, and serves the seeded files from there.
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone: TZ, today: NOW });
  service = await newService({ db, now: NOW, timeZone: TZ, dataDir });
  parent = new Browser(service.app);
  // Signing in answers a list of students; the first one supplies the student, branch, year and
  // company ids that the suggestion test sends.
  [first] = (await parent.signIn(DEMO_SIGN_IN.mobile, DEMO_SIGN_IN.password)) as (typeof first)[];
  children = (await parent.post('Getall_ParentStudent', { phone: DEMO_SIGN_IN.mobile })) as typeof children;
});

/**
 * Fetches with the signed-in parent's session and keeps just the status, so 200 means that this
 * family may open the file, not merely that it exists.
 */
const served = async (url: string) => (await parent.get(url)).statusCode;

describe('demo daily work', () => {
  it('gives each child five homeworks: with a teacher file that is there, with an empty name, and without', async () => {
    for (const child of children) {
      const list = (await parent.post('parlastfivehomew', { studentId: child.Id })) as {
        photo: string | null;
      }[];
      expect(list).toHaveLength(5);
      // Both null and the empty name are dropped here, which leaves real file names; the two
      // dropped cases are checked for separately below.
      const files = list.map((h) => h.photo).filter((p): p is string => p !== null && p !== '');
      expect(files.length).toBeGreaterThan(0);
      expect(list.some((h) => h.photo === '')).toBe(true);
      expect(list.some((h) => h.photo === null)).toBe(true);
      for (const f of files) expect(await served(`/Files/Assignment/${encodeURIComponent(f)}`)).toBe(200);
    }
  });

  it('gives each child assignments, some with a file', async () => {
    for (const child of children) {
      const list = (await parent.post('GetAllAssginment_par', { studentId: child.Id })) as {
        photo: string | null;
      }[];
      expect(list.length).toBeGreaterThan(0);
      expect(list.some((a) => a.photo !== null)).toBe(true);
    }
  });

  it('has designations and suggestions in each status, one with a picture, each with a thread', async () => {
    const designations = (await parent.post('getallcat', {
      BranchId: String(first.BranchId),
      YearId: String(first.YearId),
    })) as unknown[];
    expect(designations.length).toBeGreaterThan(1);
    const list = (await parent.post('Getstusuggetion', {
      CompanyId: String(first.CompanyId),
      BranchId: String(first.BranchId),
      YearId: 54,
      studentId: String(first.StudentId),
    })) as { AutoNo: number; Status: string; photo: string | null }[];
    // Comparing sets lets a status occur many times, yet fails if one of the three is missing or a
    // fourth appears.
    expect(new Set(list.map((s) => s.Status))).toEqual(new Set(['Pending', 'Done', 'Action']));
    const pictured = list.filter((s) => s.photo !== null);
    // Exactly one picture is required, which is also what lets the lines below use pictured[0].
    expect(pictured).toHaveLength(1);
    expect(await served(`/Files/Suggetion/${pictured[0].photo}`)).toBe(200);
    for (const s of list) {
      expect(
        ((await parent.post('Viewsuggetionchat', { autono: s.AutoNo })) as unknown[]).length,
      ).toBeGreaterThan(0);
    }
    // The picture is looked for on disk too, under the service's own files folder, so the seeding
    // and the service must agree on where it lies.
    expect(existsSync(join(service.filesDir, 'Suggetion', pictured[0].photo as string))).toBe(true);
  });
});
