/**
 * The turn of the school year at an institute's size: 2,000 students in 50 classes (5 branches, 10
 * standards), each taking 4 subjects with a fee set-up of 3 instalments, half of them having paid
 * part, previewed and then run through the service's own operations on a demo database, on SQLite
 * and, where a server is given (TEST_DATABASE_URL or BENCH_DATABASE_URL, as scripts/pg-test-cluster.sh
 * sets), on PostgreSQL. The goal is under 10 s for the step. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import type { DB } from '../server/db/database.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { operations } from '../server/ops/index.ts';
import { createStaffSession, STAFF_SESSION_COOKIE } from '../server/session.ts';
import type { YearTurnPreview } from '../src/service/wire/years.ts';
import { onEachDatabase } from './on-each-database.ts';

/**
 * Writes a full school year into a seeded database, then times the preview and the run of the turn
 * to the next year through the app's own routes. The class counts here multiply out to 5 × 10 × 40
 * = 2,000 students. onEachDatabase calls measure with each database and owns it, so measure closes
 * only the app and removes its own folder. Seeding must precede fillYear, which borrows a company
 * and a medium from it, and the session, which needs the seeded admin.
 */
const BRANCHES = 5;
const STANDARDS = 10;
const PER_CLASS = 40;
const SUBJECTS = 4;
const GOAL_MS = 10_000;
const TIME_ZONE = 'Asia/Kolkata';

/** A year of 50 classes beside the demo's, written straight into the tables. */
async function fillYear(db: DB): Promise<number> {
  // Both lookups throw on an empty table, so fillYear cannot run before the demo is seeded.
  const company = await db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
  const medium = await db.selectFrom('mediums').select('id').orderBy('id').executeTakeFirstOrThrow();
  const { id: yearId } = await db
    .insertInto('batch_years')
    .values({ name: 'Bench 2030-2031', entered_on: null, updated_on: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const branches: number[] = [];
  for (let b = 0; b < BRANCHES; b++) {
    const row = await db
      .insertInto('branches')
      .values({
        company_id: company.id,
        name: `Bench branch ${b + 1}`,
        address: null,
        entered_on: null,
        updated_on: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    branches.push(row.id);
  }
  const standards: number[] = [];
  // Subject ids by standard id, kept so that each class can later be given the subjects of its own
  // standard.
  const subjectsOf = new Map<number, number[]>();
  // Standards belong to no branch: the 5 branches share these 10, and a class is simply a pairing
  // of the two. That makes 40 subjects and 40 fee set-ups in all, not 200.
  for (let s = 0; s < STANDARDS; s++) {
    const { id } = await db
      .insertInto('standards')
      .values({ name: `Bench Std ${s + 1}`, entered_on: null, updated_on: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    standards.push(id);
    const subjects: number[] = [];
    for (let k = 0; k < SUBJECTS; k++) {
      const row = await db
        .insertInto('subjects')
        .values({
          name: `Subject ${k + 1}`,
          standard_id: id,
          medium_id: medium.id,
          board_id: null,
          entered_on: null,
          updated_on: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      subjects.push(row.id);
      // The fee is in paise and must equal the sum of its instalments: 300,001 + 300,000 + 300,000
      // = 900,001. It does not divide by three, so the first instalment carries the odd paisa.
      const setup = await db
        .insertInto('fee_setups')
        .values({
          year_id: yearId,
          standard_id: id,
          medium_id: medium.id,
          subject_id: row.id,
          fee_paise: 900_001,
          installments: 3,
          setup_day: '2030-06-01',
          entered_on: '2030-06-01',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('fee_installments')
        .values([
          { fee_setup_id: setup.id, number: 1, amount_paise: 300_001, last_date: '2030-07-31' },
          { fee_setup_id: setup.id, number: 2, amount_paise: 300_000, last_date: '2030-10-31' },
          { fee_setup_id: setup.id, number: 3, amount_paise: 300_000, last_date: '2031-02-28' },
        ])
        .execute();
    }
    subjectsOf.set(id, subjects);
  }
  // Counts students across all classes, not within one, so names and mobile numbers stay distinct:
  // 9600000001 up to 9600002000.
  let n = 0;
  for (const branch of branches) {
    for (const standard of standards) {
      // One insert for each class of 40, whose returned ids feed the subject and receipt rows
      // below.
      const ids = await db
        .insertInto('students')
        .values(
          Array.from({ length: PER_CLASS }, () => {
            n++;
            return {
              mobile: String(9600000000 + n),
              name: `Bench Student ${n}`,
              company_id: company.id,
              branch_id: branch,
              year_id: yearId,
              standard_id: standard,
              medium_id: medium.id,
              board_id: null,
              registered_at: '2030-06-01T05:00:00.000Z',
            };
          }),
        )
        .returning('id')
        .execute();
      const subjects = subjectsOf.get(standard) ?? [];
      // Pairs each student with each subject of the standard: 40 × 4 = 160 rows for a class.
      await db
        .insertInto('student_subjects')
        .values(ids.flatMap(({ id }) => subjects.map((subject_id) => ({ student_id: id, subject_id }))))
        .execute();
      // Every second student of the class pays, 20 of 40.
      const paying = ids.filter((_, at) => at % 2 === 0);
      // By now n is the number of the class's last student, so voucher numbers start at 1,004,000
      // for the first class and 1,008,000 for the second. With 20 receipts a class, the ranges
      // cannot meet. Each receipt pays 1,234,567 of the 3,600,004 paise that four subjects cost,
      // leaving 2,365,437 unpaid.
      await db
        .insertInto('receipts')
        .values(
          paying.map(({ id }, at) => ({
            voucher_no: 1_000_000 + n * 100 + at,
            student_id: id,
            year_id: yearId,
            receipt_date: '2030-08-01',
            amount_paise: 1_234_567,
            cashbank_id: 1,
          })),
        )
        .execute();
    }
  }
  return yearId;
}

async function measure(db: DB, label: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-year-'));
  const filesDir = join(dataDir, 'Files');
  await seedDemo(db, { filesDir, timeZone: TIME_ZONE, today: new Date() });
  const fromYearId = await fillYear(db);
  const staff = await db
    .selectFrom('staff')
    .select('id')
    .where('user_name', '=', 'admin')
    .executeTakeFirstOrThrow();
  // The session is created directly in the database, so no sign-in request is needed before the
  // timed ones.
  const cookie = `${STAFF_SESSION_COOKIE}=${await createStaffSession(db, staff.id)}`;
  const app = await buildApp({ db, operations, dataDir, filesDir, timeZone: TIME_ZONE });
  // Both operations get this same body, so the preview covers exactly the step that is then run.
  const e = {
    FromYearId: fromYearId,
    ToYearName: 'Bench 2031-2032',
    // Every default: each class moves up a standard, the last standard's students leave.
    Students: [],
  };
  // The request is injected into the app without a network socket, so the time is that of the
  // service and its database. Any status but 200 throws and ends the bench, so a refusal is never
  // printed as a figure.
  const send = async (op: string) => {
    const started = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: `/SKOLARO.svc/${op}`,
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify({ e }),
    });
    // Taken before the answer is parsed, which keeps the bench's own work out of the figure.
    const ms = performance.now() - started;
    if (res.statusCode !== 200) throw new Error(`${op} answered ${res.statusCode}: ${res.body}`);
    return { ms, answer: res.json()[`${op}Result`] as YearTurnPreview };
  };
  // The preview has to come first, while the year has not yet been turned.
  const preview = await send('PreviewNewYear');
  const run = await send('RunNewYear');
  // Counted from the answer instead of the constants, so the printed line shows what the service
  // really handled.
  const students = run.answer.Classes.reduce((all, c) => all + c.Students.length, 0);
  // The PostgreSQL driver returns a count as a string, whatever the type given here says, hence
  // the Number() when it is printed.
  const logged = await db
    .selectFrom('activity_log')
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .where('operation', '=', 'RunNewYear')
    .executeTakeFirstOrThrow();
  console.log(
    `  ${label}: ${students} students in ${run.answer.Classes.length} classes, ${run.answer.FeeLines.length} fee lines, ` +
      `Rs. ${run.answer.CarriedDues.toFixed(2)} carried, ${Number(logged.rows)} activity rows; ` +
      `preview ${preview.ms.toFixed(0)} ms, step ${run.ms.toFixed(0)} ms against a goal of ${GOAL_MS / 1000} s`,
  );
  // The app is closed before the folder it was given is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `New School Year, ${BRANCHES * STANDARDS * PER_CLASS} students in ${BRANCHES * STANDARDS} classes, on the demo institute:`,
);
// The name goes into the temporary folder's and the PostgreSQL database's names, so it must be fit
// for both.
await onEachDatabase('year', measure);
