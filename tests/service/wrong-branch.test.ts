/**
 * The wrong-branch table, walked from the operations themselves: a staff member bound to their own
 * branch, holding every area, names the demo branch's records in every staff operation. A read answers
 * none of them; a write is refused 403 and the database stays as it was. A new staff operation joins
 * the table by being declared.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { valuesAt } from '../../server/branch-scope.ts';
import { type DB, migrate } from '../../server/db/database.ts';
import { seedDemo } from '../../server/demo/seed.ts';
import { operations } from '../../server/ops/index.ts';
import type { Operation } from '../../server/protocol.ts';
import type { Belongs } from '../../src/service/contract/define.ts';
import { type Browser, emptyDatabase, newService, type Service, signedInStaff } from './support.ts';
import { callWith, wellFormedParams } from './walk-params.ts';

/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, so the day is 12 March in both zones. The seed, the service
 * and the rows inserted below all take this one instant.
 */
const NOW = new Date('2025-03-12T06:00:00Z');

/**
 * Set once in beforeAll and shared by every test. A list write that answers 200 may leave changes
 * behind, so each test that compares digests takes its own first.
 */
let db: DB;
let service: Service;
let member: Browser;
/** The demo's branch: every record of the demo is of it. */
let other: number;
/**
 * The member's branch. The setup puts nothing in it but the member's account, so whatever demo
 * text an answer carries came from the other branch.
 */
let own: number;
/** One record of the demo branch for each kind a parameter can name. */
const theirs = {} as Record<Belongs, number | string>;
/** Texts that only the demo branch's records hold: no answer to the member may carry one. */
let markers: string[] = [];

/**
 * Gives null for a missing row instead of throwing, so the check over `found` can say which kind
 * has no record.
 */
const idOf = async (q: Promise<{ id: number } | undefined>) => (await q)?.id ?? null;

// The order matters: tables before the seed, the seed before a student is read for the demo's
// branch and company, and the new branch before the member who is bound to it signs in.
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-branches-'));
  // The outer parentheses are needed: `db` is declared outside, and a statement starting with a
  // brace would be read as a block.
  ({ db } = await emptyDatabase(join(dataDir, 'skolaro.db')));
  await migrate(db);
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone: 'Asia/Kolkata', today: NOW });
  service = await newService({ db, now: NOW, timeZone: 'Asia/Kolkata', dataDir });
  const student = await db
    .selectFrom('students')
    .select(['id', 'branch_id', 'company_id'])
    .executeTakeFirstOrThrow();
  other = student.branch_id;
  // Made under the same company as the demo's branch, so the member and the records differ by
  // branch and not by company.
  ({ id: own } = await db
    .insertInto('branches')
    .values({ company_id: student.company_id, name: 'Own Branch' })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ browser: member } = await signedInStaff(service, { userName: 'own-branch-admin', branchId: own }));
  member.asApp();

  // Records of every branch become the demo branch's, so that each kind has one of its own.
  for (const table of ['gallery_pictures', 'holidays', 'inquiries'] as const) {
    // There is no where clause, so every row moves, whatever branch it had. `first` below then
    // finds a picture and a holiday by this branch id.
    await db.updateTable(table).set({ branch_id: other }).execute();
  }
  // Only the id is kept. This account is the sender of the notice and the message below, and is
  // itself the record for the kind `staff`.
  const { staffId } = await signedInStaff(service, { userName: 'demo-branch-desk', branchId: other });
  const subject = await db
    .selectFrom('student_subjects')
    .select('subject_id')
    .where('student_id', '=', student.id)
    .executeTakeFirstOrThrow();
  // The notice is tied to the demo branch twice: by the staff member who sent it and by the
  // notification below, which delivers it to a demo student.
  const { id: notice } = await db
    .insertInto('notices')
    .values({
      message: 'Demo branch notice',
      type: 'Exam',
      for_label: 'one',
      staff_id: staffId,
      sent_at: NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('notifications')
    .values({
      student_id: student.id,
      message: 'Demo branch notice',
      type: 'Exam',
      sent_at: NOW.toISOString(),
      notice_id: notice,
    })
    .execute();
  const { id: message } = await db
    .insertInto('sent_messages')
    .values({
      message: 'Demo branch message',
      for_label: 'one',
      recipients: 1,
      staff_id: staffId,
      sent_at: NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('sms_messages')
    .values({
      mobile: '9000000001',
      message: 'Demo branch message',
      sent_on: '2025-01-01',
      sent_message_id: message,
    })
    .execute();
  const first = (
    table: 'homework' | 'assignments' | 'tests' | 'timetable_periods' | 'gallery_pictures' | 'holidays',
  ) => idOf(db.selectFrom(table).select('id').where('branch_id', '=', other).executeTakeFirst());
  // Typed over all of `Belongs`, so a kind added there does not compile until it has a record
  // here. A fee line is named by student and subject together: student 5 with subject 7 gives
  // `5-7`. An inquiry goes by its `inquiry_no`, not its id.
  const found: Record<Belongs, number | string | null> = {
    branch: other,
    student: student.id,
    'fee line': `${student.id}-${subject.subject_id}`,
    homework: await first('homework'),
    assignment: await first('assignments'),
    test: await first('tests'),
    period: await first('timetable_periods'),
    notice,
    picture: await first('gallery_pictures'),
    holiday: await first('holidays'),
    suggestion: await idOf(db.selectFrom('suggestions').select('id').executeTakeFirst()),
    inquiry: (await db.selectFrom('inquiries').select('inquiry_no').executeTakeFirst())?.inquiry_no ?? null,
    staff: staffId,
    payment: await idOf(
      db
        .insertInto('online_payments')
        .values({
          reference: 'PAYDEMOBRANCH',
          student_id: student.id,
          mobile: '9000000001',
          method: 'upi',
          amount_paise: 10_000,
          currency: 'INR',
          state: 'pending',
          utr: '123456789012',
          created_at: NOW.toISOString(),
          updated_at: NOW.toISOString(),
        })
        .returning('id')
        .executeTakeFirst(),
    ),
    message,
    leave: await idOf(db.selectFrom('leave_requests').select('id').executeTakeFirst()),
  };
  for (const [kind, value] of Object.entries(found)) {
    // The demo must hold a record of each kind, or the table would test nothing for it.
    expect(value, `a demo record of kind ${kind}`).not.toBeNull();
    theirs[kind as Belongs] = value as number | string;
  }

  // Read after the inserts above, so their texts count too. Staff names alone are filtered by
  // branch, because the member's own user name may rightly appear in an answer.
  const texts = await Promise.all([
    db.selectFrom('students').select('name as t').execute(),
    db.selectFrom('homework').select('name as t').execute(),
    db.selectFrom('assignments').select('name as t').execute(),
    db.selectFrom('tests').select('name as t').execute(),
    db.selectFrom('holidays').select('name as t').execute(),
    db.selectFrom('gallery_pictures').select('title as t').execute(),
    db.selectFrom('inquiries').select('name as t').execute(),
    db.selectFrom('suggestions').select('remark as t').execute(),
    db.selectFrom('leave_requests').select('reason as t').execute(),
    db.selectFrom('notices').select('message as t').execute(),
    db.selectFrom('staff').select('user_name as t').where('branch_id', '=', other).execute(),
    db.selectFrom('students').select('mobile as t').execute(),
  ]);
  // Markers are looked for as substrings, so texts of three characters or fewer are dropped, as
  // they could turn up by chance. Nulls go as well, and the set removes repeats.
  markers = [
    ...new Set(
      texts
        .flat()
        .map((r) => r.t)
        .filter((t): t is string => typeof t === 'string' && t.length > 3),
    ),
  ];
}, 60_000);

/** The operation's parameters, well formed, naming the demo branch's records wherever its scope says one is named. */
function namingTheirs(op: Operation): Record<string, unknown> {
  // Scope paths mark a list with `[]`, while the lookup is made by element, so `e2[].StudentId` is
  // stored as `e2[0].StudentId` and the first element names the demo's record.
  const byPath = new Map<string, unknown>();
  if (op.scope !== undefined && op.scope !== 'institute') {
    for (const [path, belongs] of Object.entries(op.scope.names ?? {}))
      byPath.set(path.replaceAll('[]', '[0]'), theirs[belongs as Belongs]);
  }
  // A path the scope does not name gives undefined here, which leaves its value to
  // `wellFormedParams`.
  return wellFormedParams(op, (path) => byPath.get(path));
}

const call = (op: Operation, params: Record<string, unknown>) => callWith(member, op, params);

/** A digest of every table the office's records live in (sessions and the sign-in counts aside). */
async function digest(): Promise<string> {
  const hash = createHash('sha256');
  // The table names come from the database itself, so a new table is covered without a change
  // here. Sorting keeps the digest independent of the order they are listed in.
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  for (const table of tables) {
    if (['sessions', 'staff_sessions', 'sign_in_throttle'].includes(table) || table.startsWith('kysely_'))
      continue;
    // biome-ignore lint/suspicious/noExplicitAny: every table, by name
    const rows = await (db as any).selectFrom(table).selectAll().execute();
    // Each row becomes column and value pairs sorted by column. JSON keeps null apart from an
    // empty text and 1 apart from "1", so such a change alters the digest too.
    hash.update(
      `${table}:${JSON.stringify(rows.map((r: Record<string, unknown>) => Object.entries(r).sort()))}`,
    );
  }
  return hash.digest('hex');
}

/**
 * Answers other than posts come wrapped in a callback: `cb_1([]);` becomes `[]`. The `g` flag is
 * needed to strip both ends.
 */
const payloadOf = (op: Operation, body: string) =>
  op.style === 'post' ? body : body.replace(/^cb_1\(|\);$/g, '');

const staffOps = operations.filter((op) => op.access === 'staff');
/**
 * Empty for an operation that is institute-wide, has no scope or only lists. The filters below use
 * this to choose its group.
 */
const names = (op: Operation) =>
  op.scope && op.scope !== 'institute' ? Object.keys(op.scope.names ?? {}) : [];

describe('a write naming another branch’s record, or an institute-wide one, is refused and changes nothing', () => {
  // Runs while tests are collected, before beforeAll, so it may use only the declarations.
  // `theirs` is still empty here, which is why `namingTheirs` is called inside the test bodies.
  const refused = staffOps.filter((op) => op.writes && (op.scope === 'institute' || names(op).length > 0));
  it.each(refused.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const before = await digest();
    const res = await call(op, namingTheirs(op));
    expect(res.statusCode, res.body).toBe(403);
    // Anchored at both ends, so the body must be one of these refusals and nothing more. "That
    // notice is not yours." passes.
    expect(res.body).toMatch(
      /^(That .+ is not (of your branch|yours)\.|Only an account for every branch may change that\.)$/,
    );
    expect(await digest()).toBe(before);
  });
});

describe('a read naming another branch’s record answers none', () => {
  const reads = staffOps.filter((op) => !op.writes && names(op).length > 0);
  it.each(reads.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const res = await call(op, namingTheirs(op));
    const none = op.none ?? [];
    // The null check must come before `in`, which throws on null, and null is of type `object`.
    // With `noSuch`, the expected answer is a 400 whose whole body is that text.
    if (typeof none === 'object' && none !== null && 'noSuch' in none) {
      expect([res.statusCode, res.body]).toEqual([400, (none as { noSuch: string }).noSuch]);
    } else {
      expect(res.statusCode, res.body).toBe(200);
      // A post's empty answer sits under the operation's name: for an operation X whose `none` is
      // [], the body must be {"XResult": []}.
      expect(JSON.parse(payloadOf(op, res.body))).toEqual(
        op.style === 'post' ? { [`${op.name}Result`]: none } : none,
      );
    }
  });
});

describe('a list answers none of another branch’s records', () => {
  const lists = staffOps.filter((op) => op.scope !== 'institute' && op.scope?.lists);
  it.each(lists.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const before = await digest();
    const params = op.writes ? namingTheirs(op) : {};
    // A write that reaches many (issue passwords, a notice for everyone) names a family of the other branch.
    if (op.name === 'Issue_Password') params.Mobile = markers.find((m) => /^[0-9]{10}$/.test(m));
    const res = await call(op, op.writes ? params : {});
    // A refusal is as good as a filtered list here, since the body is searched for markers
    // whatever the status. Any other status, such as 500, fails.
    expect([200, 400, 403], res.body).toContain(res.statusCode);
    const leaked = markers.filter((m) => res.body.includes(m));
    expect(leaked).toEqual([]);
    // A write answered with 200 may change the database, so only one that was turned down must
    // leave the digest as it was.
    if (op.writes && res.statusCode !== 200) expect(await digest()).toBe(before);
  });
});

describe('every staff operation is in the table', () => {
  it('each is an institute-wide read, or names its records, or lists them', () => {
    // Comparing the names with an empty list, rather than a count with zero, makes a failure print
    // which operations are missing.
    const untested = staffOps.filter(
      (op) => !(op.scope === 'institute' || names(op).length > 0 || op.scope?.lists),
    );
    expect(untested.map((op) => op.name)).toEqual([]);
  });

  it('the paths a scope names are parameters the table fills', () => {
    for (const op of staffOps) {
      const params = namingTheirs(op);
      for (const path of names(op)) {
        // A parameter with `inner` parts travels as JSON text, so it is parsed before the path can
        // be followed into it. A path that reached no value would mean the tests above never named
        // the other branch's record.
        const values = valuesAt(
          Object.fromEntries(
            Object.entries(params).map(([k, v]) => [
              k,
              op.params[k]?.parts?.inner ? JSON.parse(v as string) : v,
            ]),
          ),
          path,
        );
        expect(values.length, `${op.name} ${path}`).toBeGreaterThan(0);
      }
    }
  });
});
