/**
 * The student import at an institute's size: a file of 2,000 students previewed and then imported,
 * as CSV (all of them new) and as XLSX (the same students again, all of them updates), through the
 * service's own route on a demo database, on SQLite and, where a server is given (TEST_DATABASE_URL or
 * BENCH_DATABASE_URL, as scripts/pg-test-cluster.sh sets), on PostgreSQL. The goal is under 10 s for
 * a preview and an import together. Prints figures only; nothing here passes or fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { buildApp } from '../server/app.ts';
import type { DB } from '../server/db/database.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { operations } from '../server/ops/index.ts';
import { createStaffSession, STAFF_SESSION_COOKIE } from '../server/session.ts';
import { IMPORT_COLUMNS, IMPORT_OP, PREVIEW_IMPORT_OP } from '../src/service/contract/import.ts';
import type { ImportAnswer } from '../src/service/wire/import.ts';
import { onEachDatabase } from './on-each-database.ts';

const ROWS = 2000;
/**
 * Printed beside the result for comparison; going over it changes nothing in the run.
 */
const GOAL_MS = 10_000;
const TIME_ZONE = 'Asia/Kolkata';

/**
 * The batch year turns over in June, as getMonth counts from 0 and 5 is June. A day in March 2025
 * gives 2024-2025, one in June 2025 gives 2025-2026.
 */
function batchName(today: Date): string {
  const start = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  return `${start}-${start + 1}`;
}

/** 2,000 students of the demo's 10th Standard, each under a number of their own. */
function students(year: string): string[][] {
  // Values depend only on the index, so the rows are the same for both file kinds. Their order
  // must follow IMPORT_COLUMNS. Taking the day modulo 28 keeps it valid in any month: row 30 is
  // born on 03/07/2012. Every third student has a second number.
  return Array.from({ length: ROWS }, (_, i) => [
    `Student${i}`,
    'Bench',
    `Father ${i}`,
    String(9300000000 + i),
    i % 3 === 0 ? String(9500000000 + i) : '',
    `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/2012`,
    i % 2 === 0 ? 'Male' : 'Female',
    year,
    'Kollam Main',
    '10th Standard',
    'English',
    'CBSE',
    'Mathematics;Science;English',
  ]);
}

/**
 * Cells are joined without quoting, which holds only while no value contains a comma or a line
 * break; the subjects are parted by semicolons for that reason.
 */
const csvOf = (rows: string[][]) =>
  Buffer.from(`${[[...IMPORT_COLUMNS], ...rows].map((r) => r.join(',')).join('\r\n')}\r\n`);

/**
 * Cells are written as strings, so dates and mobile numbers reach the importer as the same text
 * the CSV holds.
 */
async function xlsxOf(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Students');
  sheet.addRow([...IMPORT_COLUMNS]);
  for (const r of rows) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Expects a migrated database and leaves it open; the caller closes it.
 */
async function measure(db: DB, label: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-import-'));
  const filesDir = join(dataDir, 'Files');
  const today = new Date();
  await seedDemo(db, { filesDir, timeZone: TIME_ZONE, today });
  const staff = await db
    .selectFrom('staff')
    .select('id')
    .where('user_name', '=', 'admin')
    .executeTakeFirstOrThrow();
  // The session is created straight in the database, so no sign-in request is needed before the
  // uploads.
  const cookie = `${STAFF_SESSION_COOKIE}=${await createStaffSession(db, staff.id)}`;
  const app = await buildApp({ db, operations, dataDir, filesDir, timeZone: TIME_ZONE });
  const rows = students(batchName(today));

  // inject hands the request to the app without a network socket, so the time is the service's own
  // work. Any status but 200 throws, so a refused upload cannot pass for a fast one.
  const send = async (op: string, name: string, bytes: Buffer) => {
    const started = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: `/SKOLARO.svc/${op}?fileName=${name}`,
      headers: { 'content-type': 'application/octet-stream', cookie },
      payload: bytes,
    });
    // Read before the answer is parsed, which keeps the bench's own JSON work out of the figure.
    const ms = performance.now() - started;
    if (res.statusCode !== 200) throw new Error(`${op} answered ${res.statusCode}: ${res.body}`);
    return { ms, answer: res.json()[`${op}Result`] as ImportAnswer };
  };

  // The order matters: the CSV adds the students that the XLSX then updates. Both files are built
  // before the first request is timed.
  for (const [kind, name, bytes] of [
    ['CSV, all new', 'students.csv', csvOf(rows)],
    ['XLSX, all updates', 'students.xlsx', await xlsxOf(rows)],
  ] as const) {
    const preview = await send(PREVIEW_IMPORT_OP, name, bytes);
    const done = await send(IMPORT_OP, name, bytes);
    const a = done.answer;
    // A file imported in part would have cost less work, so its time is not printed.
    if (!a.Imported || a.Faulty > 0) throw new Error(`${kind}: not imported (${a.Faulty} faulty rows)`);
    const total = preview.ms + done.ms;
    console.log(
      `  ${label} ${kind} (${(bytes.length / 1024).toFixed(0)} KB): preview ${preview.ms.toFixed(0)} ms, ` +
        `import ${done.ms.toFixed(0)} ms (${a.Added} added, ${a.Updated} updated), ` +
        `together ${(total / 1000).toFixed(2)} s against a goal of ${GOAL_MS / 1000} s`,
    );
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`Student import, ${ROWS} rows, on the demo institute:`);
await onEachDatabase('import', measure);
