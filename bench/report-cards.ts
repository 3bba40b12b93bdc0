/**
 * Report cards at a class's size: 40 students, 6 subjects of 3 tests each, a term of attendance and a
 * photo each. Times the sheet (every card computed), publishing the class, and the class's print (40
 * cards in one PDF, through the service's route with a staff session). The goal for the print is
 * under 2 s. Prints figures only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { addDays } from '../server/dates.ts';
import { migrate, openDatabase } from '../server/db/database.ts';
import { drawPhoto } from '../server/demo/photo.ts';
import { operations } from '../server/ops/index.ts';
import { COMMON_SCALE } from '../server/school/card-math.ts';
import { classSheet, publishCards, setBands, setTermTests, termById } from '../server/school/report-cards.ts';
import { createStaffSession, STAFF_SESSION_COOKIE } from '../server/session.ts';

const STUDENTS = 40;
const SUBJECTS = ['Mathematics', 'Science', 'English', 'Hindi', 'Social Studies', 'Computers'];
const TESTS_PER_SUBJECT = 3;
const DAYS = 90;
const RUNS = 5;
const GOAL_MS = 2000;
const FIRST_DAY = '2025-06-02';

/**
 * Database, photos and all other data go into one fresh temporary folder, so every run starts
 * empty and the single rmSync at the end clears it.
 */
const dir = mkdtempSync(join(tmpdir(), 'skolaro-bench-cards-'));
const filesDir = join(dir, 'Files');
mkdirSync(join(filesDir, 'Uploads'), { recursive: true });
const db = openDatabase(join(dir, 'skolaro.db'));
await migrate(db);

await db
  .insertInto('companies')
  .values({ id: 1, name: 'Bench Institute', address: '1 Station Road, Kollam' })
  .execute();
await db.insertInto('branches').values({ id: 1, company_id: 1, name: 'Main' }).execute();
await db.insertInto('batch_years').values({ id: 1, name: '2025-2026' }).execute();
await db.insertInto('standards').values({ id: 1, name: '10th Standard' }).execute();
await db.insertInto('mediums').values({ id: 1, name: 'English' }).execute();
/**
 * One set of ids is spread into the student and test rows and later handed to setTermTests,
 * classSheet and publishCards, so the rows written and the class asked for stay the same.
 */
const klass = { branch_id: 1, year_id: 1, standard_id: 1, medium_id: 1 };
await db
  .insertInto('subjects')
  .values(SUBJECTS.map((name, i) => ({ id: i + 1, name, standard_id: 1, medium_id: 1 })))
  .execute();
/**
 * i % 4 === 0 gives 10 of the 40 students a Devanagari name and the other 30 a Latin one, so the
 * data holds both scripts.
 */
const names = Array.from({ length: STUDENTS }, (_, i) =>
  i % 4 === 0 ? `विद्यार्थी ${i + 1}` : `Student ${i + 1} Sharma`,
);
for (const [i, name] of names.entries()) {
  const image = `s${i + 1}.png`;
  writeFileSync(join(filesDir, 'Uploads', image), drawPhoto(name, [40 + i, 120, 180]));
  // The row keeps only the photo's file name; the file lies in Uploads under the filesDir that
  // buildApp gets below. Padding keeps the numbers distinct and ten digits long: i = 7 gives
  // 9000000007.
  await db
    .insertInto('students')
    .values({
      id: i + 1,
      mobile: `90000${String(i).padStart(5, '0')}`,
      name,
      image,
      company_id: 1,
      registered_at: FIRST_DAY,
      ...klass,
    })
    .execute();
}
/**
 * Ids are collected subject by subject, so positions run from 0 to 17. The marks below are derived
 * from that position, not from the id.
 */
const testIds: number[] = [];
for (const [s] of SUBJECTS.entries()) {
  for (let t = 0; t < TESTS_PER_SUBJECT; t++) {
    // The three tests of a subject fall 10, 30 and 50 days after FIRST_DAY, inside the term's 90
    // days.
    const row = await db
      .insertInto('tests')
      .values({
        ...klass,
        subject_id: s + 1,
        name: `Test ${t + 1}`,
        test_date: addDays(FIRST_DAY, 10 + 20 * t),
        total_marks: 50,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    testIds.push(row.id);
  }
}
// 40 students by 18 tests make 720 rows. The first formula leaves 8 of the 40 without a mark in
// each test; the second stays within 20 to 50, never above total_marks. Student i = 1 in test t =
// 0: 7 % 5 is 2, so the mark is 20 + 13 = 33.
await db
  .insertInto('test_results')
  .values(
    testIds.flatMap((test_id, t) =>
      names.map((_n, i) => ({
        test_id,
        student_id: i + 1,
        obtain_marks: (i * 7 + t * 3) % 5 === 0 ? null : 20 + ((i * 13 + t * 5) % 31),
      })),
    ),
  )
  .execute();
/**
 * Absences are staggered: with i = 0 they fall on d = 0, 9, 18 and so on, with i = 1 on d = 8, 17,
 * 26. Each student misses 10 of the 90 days.
 */
const attendance = [];
for (let d = 0; d < DAYS; d++) {
  for (let i = 0; i < STUDENTS; i++) {
    attendance.push({
      student_id: i + 1,
      day: addDays(FIRST_DAY, d),
      present: (i + d) % 9 === 0 ? 0 : 1,
      half_day: 0,
    });
  }
}
// SQLite limits the bound values in one statement, so the 3,600 rows go in as eight inserts, the
// last of 100 rows.
for (let k = 0; k < attendance.length; k += 500)
  await db
    .insertInto('attendance')
    .values(attendance.slice(k, k + 500))
    .execute();
await setBands(db, 1, COMMON_SCALE);
const { id: termId } = await db
  .insertInto('terms')
  .values({ name: 'Term 1', year_id: 1, from_day: FIRST_DAY, to_day: addDays(FIRST_DAY, DAYS), ranks: 1 })
  .returning('id')
  .executeTakeFirstOrThrow();
// Equal weights let all 18 tests count alike. This has to precede the first classSheet call, which
// works from the stored term.
await setTermTests(
  db,
  termId,
  klass,
  testIds.map((testId) => ({ testId, weight: '1' })),
);
const term = (await termById(db, termId))!;

/**
 * Sorts a copy, so the caller's order survives. With five runs it picks index 2, the third
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
/**
 * Runs follow one another and none is discarded, so the first, colder one is in the list too; the
 * median keeps it from deciding the figure.
 */
async function timed(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

const sheetTimes = await timed(() => classSheet(db, term, klass));
/**
 * Measured once, not as a median, and the time includes computing the sheet again, because
 * classSheet runs inside the measured span.
 */
const publishStart = performance.now();
const renewed = await publishCards(db, await classSheet(db, term, klass), klass, new Date().toISOString());
const publishMs = performance.now() - publishStart;

await db
  .insertInto('staff')
  .values({ id: 1, user_name: 'bench', password_hash: 'x', role_id: null, branch_id: null })
  .execute();
const adminRole = await db
  .insertInto('roles')
  .values({ name: 'Administrator' })
  .returning('id')
  .executeTakeFirstOrThrow();
await db.insertInto('role_areas').values({ role_id: adminRole.id, area: 'teaching' }).execute();
await db.updateTable('staff').set({ role_id: adminRole.id }).where('id', '=', 1).execute();
/**
 * The session is created directly for staff id 1, without a sign-in, so the password_hash above
 * only fills its column. The role and its area are in place before the first request.
 */
const token = await createStaffSession(db, 1);
const app = await buildApp({ db, operations, dataDir: dir, filesDir, timeZone: 'Asia/Kolkata' });
const query = new URLSearchParams({
  TermId: String(termId),
  YearId: '1',
  BranchId: '1',
  StandardId: '1',
  MediumId: '1',
});
let bytes = 0;
const printTimes = await timed(async () => {
  // inject hands the request to the app inside this process, so routing and session handling are
  // measured but no network is. Any status but 200 stops the bench, or a quick error answer would
  // pass for a fast print.
  const res = await app.inject({
    method: 'GET',
    url: `/ReportCards/class.pdf?${query}`,
    headers: { cookie: `${STAFF_SESSION_COOKIE}=${token}` },
  });
  if (res.statusCode !== 200) throw new Error(`the class's print answered ${res.statusCode}`);
  bytes = res.rawPayload.length;
});

const ms = (x: number) => `${x.toFixed(0)} ms`;
console.log(
  `report cards: ${STUDENTS} students, ${SUBJECTS.length * TESTS_PER_SUBJECT} counted tests, ${DAYS} days`,
);
console.log(`  the class's sheet (every card computed): median ${ms(median(sheetTimes))} of ${RUNS}`);
console.log(`  publishing the class (${renewed.length} cards): ${ms(publishMs)}`);
/**
 * The median alone decides the goal, compared before rounding: 1999.6 ms is shown as 2000 ms and
 * still counts as met.
 */
const print = median(printTimes);
console.log(
  `  the class's print, ${STUDENTS} cards in one PDF (${(bytes / 1024).toFixed(0)} KB): median ${ms(print)}, ` +
    `slowest ${ms(Math.max(...printTimes))} of ${RUNS}; goal under ${ms(GOAL_MS)}: ${print < GOAL_MS ? 'met' : 'MISSED'}`,
);
// The app goes first, then the database it uses, and the folder last, once nothing holds its files
// open.
await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
