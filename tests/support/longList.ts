/**
 * The service with the demo institute and one child with a long notification history, serving the
 * built client: for the browser test of long lists and for `npm run bench`. It may also hold many
 * receipts of today, so that the office's Collections opens on a long table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { dayIn } from '../../server/dates.ts';
import { migrate, openDatabase } from '../../server/db/database.ts';
import { seedDemo } from '../../server/demo/seed.ts';
import { operations } from '../../server/ops/index.ts';

/** The parent whose only child gets the long history. */
export const LONG_LIST_PARENT = { mobile: '9000000002', password: 'parent@2', grNo: 'GR1003' };

const PHRASES = [
  'Homework for the week is on the board',
  'Fees for the second instalment are due on Friday',
  'Parent-teacher meeting in the main hall at 10 am; please bring the progress card and the signed consent form for the excursion',
  'Holiday tomorrow',
  'Unit test marks are out',
  'Sports day practice after school, in the ground behind the science block, for every student of the house teams',
  'Library books to be returned',
];

/** The `i`-th notification's text: lengths differ, so rows wrap to one, two or three lines. */
export const longListMessage = (i: number) => `Notice ${i + 1}: ${PHRASES[i % PHRASES.length]}`;

export interface LongListService {
  url: string;
  close(): Promise<void>;
}

export async function startLongListService(options: {
  port: number;
  notifications: number;
  /** Receipts of today, spread over the demo's students. */
  receipts?: number;
  clientDir?: string;
}): Promise<LongListService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parents-app-long-'));
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const db = openDatabase(join(dataDir, 'skolaro.db'));
  await migrate(db);
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone, today: new Date() });
  const student = await db
    .selectFrom('students')
    .select('id')
    .where('gr_no', '=', LONG_LIST_PARENT.grNo)
    .executeTakeFirstOrThrow();
  const day = 86_400_000;
  const now = Date.now();
  const rows = Array.from({ length: options.notifications }, (_, i) => ({
    student_id: student.id,
    message: longListMessage(i),
    type: 'General',
    // About 27 a day over a year, so the sheet has a few hundred date headings.
    sent_at: new Date(now - Math.floor(i / 27) * day - (i % 27) * 60_000).toISOString(),
  }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('notifications')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
  const students = await db.selectFrom('students').select('id').orderBy('id').execute();
  const last = await db
    .selectFrom('receipts')
    .select((eb) => eb.fn.max('voucher_no').as('n'))
    .executeTakeFirst();
  const firstVoucher = Number(last?.n ?? 0) + 1;
  const today = dayIn(new Date(), timeZone);
  const receipts = Array.from({ length: options.receipts ?? 0 }, (_, i) => ({
    voucher_no: firstVoucher + i,
    student_id: students[i % students.length].id,
    year_id: null,
    receipt_date: today,
    amount_paise: (1000 + (i % 13) * 250) * 100,
    cashbank_id: i % 4 === 0 ? 2 : 1,
    cheque_no: i % 4 === 0 ? String(500_000 + i) : null,
    cheque_date: i % 4 === 0 ? today : null,
    remark: null,
    recorded_by: i % 3 === 0 ? 'admin' : null,
  }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < receipts.length; i += 500) {
      await trx
        .insertInto('receipts')
        .values(receipts.slice(i, i + 500))
        .execute();
    }
  });
  const app = await buildApp({
    db,
    operations,
    dataDir,
    clientDir: resolve(options.clientDir ?? 'dist'),
    timeZone,
  });
  await app.listen({ port: options.port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${options.port}`,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
