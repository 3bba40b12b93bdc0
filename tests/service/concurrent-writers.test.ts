/**
 * Several service processes writing to one database at once, as WORKERS runs them: receipts get each
 * number once, every attendance sheet is saved, every outbox row is taken by exactly one process, and
 * no write is refused for the others being busy.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../../server/db/database.ts';
import { insertFixture } from './fixture.ts';
import { DIALECT, emptyDatabase, newService, signedInStaff } from './support.ts';
import type { WriterReport } from './writer-process.ts';

/**
 * Each child does ROUNDS rounds, so the test expects 4 × 15 = 60 receipts, and 60 × 2 = 120
 * attendance rows because a round marks two.
 */
const WRITERS = 4;
const ROUNDS = 15;
const QUEUED = 80;

const children: ChildProcess[] = [];
// A failed expectation or a timeout can leave children running; those still without an exit code
// are killed so that they do not outlive the test run.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function writer(location: string, token: string, nth: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tests/service/writer-process.ts', location, token, String(nth), String(ROUNDS)],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  children.push(child);
  // The first message, whatever it holds, means ready. The exit listener turns a crash at start-up
  // into an error at once instead of a wait for the 90 second timeout; once the promise has
  // settled, a later exit changes nothing here.
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`writer ${nth} exited (${code}) before it was ready`)));
  });
  // The second message is the report. Its listener is added after the first message has arrived,
  // since two listeners added together would both take the ready message.
  const report = ready.then(
    () =>
      new Promise<WriterReport>((resolve, reject) => {
        child.once('message', (r) => resolve(r as WriterReport));
        child.once('exit', (code) => reject(new Error(`writer ${nth} exited (${code}) without a report`)));
      }),
  );
  return { child, ready, report };
}

describe(`${WRITERS} processes writing to one ${DIALECT} database at once`, () => {
  it('number each receipt once, save every sheet, take each outbox row once, refuse none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'skolaro-writers-'));
    const { db, location } = await emptyDatabase(join(dir, 'skolaro.db'));
    await migrate(db);
    await insertFixture(db);
    const service = await newService({ db });
    const { browser } = await signedInStaff(service);
    const token = browser.staffCookie as string;
    // One minute in the past, so that next_try has already come when the writers start.
    const at = new Date(Date.now() - 60_000).toISOString();
    const queued = await db
      .insertInto('deliveries')
      .values(
        Array.from({ length: QUEUED }, (_, n) => ({
          channel: 'sms' as const,
          event: 'message',
          recipient: `91000${String(n).padStart(5, '0')}`,
          payload: JSON.stringify({ text: `text ${n}` }),
          state: 'queued' as const,
          next_try: at,
          last_error: null,
          created_at: at,
          sent_at: null,
          sms_message_id: null,
          once_key: null,
          once_of: null,
        })),
      )
      .returning('id')
      .execute();

    const writers = Array.from({ length: WRITERS }, (_, nth) => writer(location, token, nth));
    await Promise.all(writers.map((w) => w.ready));
    // Starting a process takes far longer than a write. Holding all of them until the last is
    // ready makes their writes overlap; without this they could run one after another and prove
    // nothing.
    for (const w of writers) w.child.send('go');
    const reports = await Promise.all(writers.map((w) => w.report));

    const answers = reports.flatMap((r) => r.answers);
    // Comparing the refused answers with an empty list, rather than counting them, prints their
    // status and body when the test fails.
    expect(answers.filter(([status]) => status !== 200)).toEqual([]);
    const vouchers = answers
      .map(([, body]) => JSON.parse(body) as Record<string, unknown>)
      .filter((b) => 'Save_ReceiptResult' in b)
      .map((b) => Number(b.Save_ReceiptResult));
    expect(vouchers).toHaveLength(WRITERS * ROUNDS);
    expect(new Set(vouchers).size).toBe(WRITERS * ROUNDS);
    const kept = await db
      .selectFrom('receipts')
      .select('voucher_no')
      .where('remark', 'like', 'writer %')
      .execute();
    // Answers arrive grouped by process, so both lists are sorted first, and numerically, as the
    // default sort would put 10 before 9.
    expect(kept.map((r) => Number(r.voucher_no)).sort((a, b) => a - b)).toEqual(
      [...vouchers].sort((a, b) => a - b),
    );

    const marks = await db
      .selectFrom('attendance')
      .select(['day', 'student_id'])
      .where('subject_id', '=', 7)
      .where('day', '>=', '2025-01-01')
      .execute();
    // The set shows that 120 different day and student pairs exist, the length below that no pair
    // was saved twice.
    expect(new Set(marks.map((m) => `${m.day}:${m.student_id}`)).size).toBe(WRITERS * ROUNDS * 2);
    expect(marks).toHaveLength(WRITERS * ROUNDS * 2);

    const claimed = reports.flatMap((r) => r.claimed);
    // 80 claims in total, covering the same ids as the 80 queued rows, leave no room for a row
    // taken twice or missed.
    expect(claimed).toHaveLength(QUEUED);
    expect(new Set(claimed)).toEqual(new Set(queued.map((q) => q.id)));
  }, 90_000);
});
