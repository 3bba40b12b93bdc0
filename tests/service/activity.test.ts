/**
 * The activity log: every write appends what it changed, in its own transaction; a refused write
 * leaves nothing; and no one, through the service or around it, changes a row once written.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { operations } from '../../server/ops/index.ts';
import { type Operation, operation } from '../../server/protocol.ts';
import { actionInWords, idField } from '../../src/service/contract/activity-words.ts';
import { post } from '../../src/service/contract/define.ts';
import { text } from '../../src/service/contract/kinds.ts';
import { A, ASHA, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, roleGranting, type Service, STAFF, signedInStaff } from './support.ts';

/**
 * 06:00 UTC is 11:30 in Kolkata, the time that getActivity shows further down. Both zones are on
 * 10 February at that moment.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
/**
 * Midnight in India as a UTC instant: startOf('2025-02-08') gives 2025-02-07T18:30:00.000Z. The
 * receipt case sends its day in this form and expects the log to say 2025-02-08, so the date must
 * be worked out in the institute's time zone.
 */
const startOf = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

let service: Service;
let staff: Browser;

// Each test gets its own service and fixture, and the staff member is signed in through it. None
// of this may leave a log row, because several tests below compare the whole log with an empty
// list.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * Ordered by id, so the last element is the latest write. The time could not settle the order, as
 * the clock stands still at NOW.
 */
const logRows = () => service.db.selectFrom('activity_log').selectAll().orderBy('id').execute();

/**
 * The part of a log row that a case spells out. Who wrote it and when are the same for all the
 * cases, so the test checks those separately.
 */
interface Logged {
  operation: string;
  /**
   * Null for a write that belongs to no office area, such as a parent's password change.
   */
  area: string | null;
  /**
   * Text even where the record has a numeric id. A sheet or a fee set-up has no single id, so its
   * key is made of several parts, such as "2025-02-03 subject 7".
   */
  record_key: string;
  /**
   * Null when the write created the record. For a sheet it is an object instead, with null beside
   * each student who had no mark yet.
   */
  before: Record<string, unknown> | null;
  /**
   * Null when the write deleted the record.
   */
  after: Record<string, unknown> | null;
  /**
   * Hundredths of the rupee figure in the fields: a receipt of 1500.25 is kept as 150025 and a
   * discount of 1200.5 as 120050. A case that leaves it out expects null.
   */
  amount_paise?: number | null;
}

/**
 * Parses the two JSON columns so that cases can compare objects instead of strings, and leaves out
 * the actor and the time, which are checked on the raw row.
 */
const readable = (r: Awaited<ReturnType<typeof logRows>>[number]) => ({
  operation: r.operation,
  area: r.area,
  record_key: r.record_key,
  before: r.before_json === null ? null : JSON.parse(r.before_json),
  after: r.after_json === null ? null : JSON.parse(r.after_json),
  amount_paise: r.amount_paise,
});

/**
 * The Entrydate sent along in obj2 is not part of what the log records: the expected after holds
 * the Name alone.
 */
const addBoard = () =>
  staff.post('Add_Board', { obj2: [{ Entrydate: '03/05/2025' }], obj1: { Name: 'ICSE' } }) as Promise<string>;
/**
 * Finds the board by its name and throws if there is none, so it works only between adding the
 * board and renaming or deleting it. That is why the change and delete cases match record_key by a
 * pattern instead of calling this afterwards.
 */
const boardId = async () =>
  (await service.db.selectFrom('boards').select('id').where('name', '=', 'ICSE').executeTakeFirstOrThrow())
    .id;

/**
 * Used to add a student, and spread into Update_Student with the name, mobile and StudentId laid
 * over it. Its ids are partly numbers and partly strings, and the service has to accept both.
 */
const studentForm = {
  YearId: 3,
  FullName: 'Chitra Menon',
  FatherMobile: '9100000055',
  BranchId: '2',
  StandardId: '4',
  MediumId: '5',
};
/**
 * Like boardId, this throws once the record is gone, so the delete case can call it only while it
 * builds its request.
 */
const chitra = async () =>
  (
    await service.db
      .selectFrom('students')
      .select('id')
      .where('name', '=', 'Chitra Menon')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The same class as in studentForm, with every id as a number.
 */
const DESK_CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

/**
 * The ticked subject in subData comes back in the log as subjectIds '7'.
 */
const inquiryBody = {
  alldata: {
    Name: 'Nila Menon',
    Mobile: '9200000001',
    BranchId: '2',
    StandardId: 4,
    MediumId: '5',
    BoardId: '6',
  },
  subData: [{ SubjectId: 7, checkbox: true }],
  Dat: '2025-02-09',
};

// Each write as the office makes it, after any set-up it needs, and the row it must leave last.
const WRITES: [string, () => Promise<unknown>, (ids: { board: () => Promise<number> }) => Promise<Logged>][] =
  [
    [
      'a register record added',
      addBoard,
      async ({ board }) => ({
        operation: 'Add_Board',
        area: 'masters',
        record_key: String(await board()),
        before: null,
        after: { Name: 'ICSE' },
      }),
    ],
    [
      'a register record changed: only the changed field, both sides',
      async () => {
        // The add leaves a log row of its own. The test looks at the last row, so the write that a
        // case is about must come last.
        await addBoard();
        // The changed record travels as a JSON string in data1. Its Id is looked up while the
        // board still has its old name.
        await staff.query('Update_Board', {
          data: '{}',
          data1: JSON.stringify({ Id: await boardId(), Name: 'CBSE' }),
        });
      },
      async () => ({
        operation: 'Update_Board',
        area: 'masters',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: { Name: 'ICSE' },
        after: { Name: 'CBSE' },
      }),
    ],
    [
      'a register record deleted, with what it held',
      async () => {
        await addBoard();
        // Read before the delete, as there is no board of that name to find afterwards.
        const id = await boardId();
        await staff.query('Delete_Board', { Id: String(id) });
        return id;
      },
      async () => ({
        operation: 'Delete_Board',
        area: 'masters',
        record_key: expect.any(String),
        before: { Name: 'ICSE' },
        after: null,
      }),
    ],
    [
      'a stored SMS text',
      () =>
        staff.post('Add_SMSSetup', {
          obj2: [{ Entrydate: '03/05/2025' }],
          obj1: { Message: 'Fees are due' },
        }),
      async () => ({
        operation: 'Add_SMSSetup',
        area: 'front office',
        record_key: expect.any(String),
        before: null,
        after: { Message: 'Fees are due' },
      }),
    ],
    [
      'a student registered',
      () =>
        staff.post('Add_Student', { e2: studentForm, BDate: '', subj: [{ SubjectId: 7, checkbox: true }] }),
      async () => ({
        operation: 'Add_Student',
        area: 'students',
        record_key: String(await chitra()),
        before: null,
        after: expect.objectContaining({ name: 'Chitra Menon', fatherMobile: '9100000055', subjects: '7' }),
      }),
    ],
    [
      'a student’s details changed',
      () =>
        staff.query('Update_Student', {
          data: JSON.stringify({
            ...studentForm,
            FullName: 'Asha R. Rao',
            FatherMobile: A.mobile,
            StudentId: ASHA,
          }),
          data1: '',
        }),
      async () => ({
        operation: 'Update_Student',
        area: 'students',
        record_key: String(ASHA),
        before: expect.objectContaining({ name: 'Asha Rao' }),
        after: expect.objectContaining({ name: 'Asha R. Rao' }),
      }),
    ],
    [
      'a student deleted, with what they held',
      async () => {
        await staff.post('Add_Student', { e2: studentForm, BDate: '', subj: [] });
        // The id is looked up while the arguments are being built, so before the delete is sent.
        await staff.query('Delete_Student', { StudentId: String(await chitra()) });
      },
      async () => ({
        operation: 'Delete_Student',
        area: 'students',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: expect.objectContaining({ name: 'Chitra Menon', fatherMobile: '9100000055' }),
        after: null,
      }),
    ],
    [
      'an attendance sheet: each student’s mark before and after',
      () =>
        staff.post('saveattendence', {
          e2: [
            { Date: '2025-02-03', SubjectId: '7', StudentId: ASHA, Present: 'P' },
            { Date: '2025-02-03', SubjectId: '7', StudentId: BINA, Present: 'A' },
          ],
          Dat: '2025-02-03',
        }),
      async () => ({
        operation: 'saveattendence',
        area: 'attendance',
        record_key: '2025-02-03 subject 7',
        before: { [`Student ${ASHA}`]: null, [`Student ${BINA}`]: null },
        after: { [`Student ${ASHA}`]: 'P', [`Student ${BINA}`]: 'A' },
      }),
    ],
    [
      'a fee set-up, with the fee before and after and its amount',
      () =>
        staff.post('SaveFeeSetup', {
          e: [{ yearId: 3, standardId: 4, mediumId: 5, subjectId: 7, FeeAmount: '1000', Installment: '1' }],
        }),
      async () => ({
        operation: 'SaveFeeSetup',
        area: 'fees',
        record_key: 'year 3 standard 4 medium 5 subject 7',
        before: { FeeAmount: 12000 },
        after: { FeeAmount: 1000 },
        amount_paise: 100_000,
      }),
    ],
    [
      'a receipt, with its amount',
      () =>
        staff.post('Save_Receipt', {
          e2: { YearId: 3, StudentId: ASHA, PaymentAmount: '1500.25', cashbankID: 1 },
          e3: startOf('2025-02-08'),
        }),
      async () => ({
        operation: 'Save_Receipt',
        area: 'fees',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: null,
        after: expect.objectContaining({
          StudentId: ASHA,
          Amount: 1500.25,
          PaidBy: 'CASH',
          ReceiptDate: '2025-02-08',
        }),
        amount_paise: 150_025,
      }),
    ],
    [
      'a discount, from none to the amount given',
      () => staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r: '1200.5' }),
      async () => ({
        operation: 'Update_FeeDiscount',
        area: 'fees',
        record_key: `${BINA}-7`,
        before: { Discount: 0 },
        after: { Discount: 1200.5 },
        amount_paise: 120_050,
      }),
    ],
    [
      'an inquiry recorded',
      () => staff.post('Add_Inquiry', inquiryBody),
      async () => ({
        operation: 'Add_Inquiry',
        area: 'front office',
        record_key: '1',
        before: null,
        after: expect.objectContaining({ name: 'Nila Menon', mobile: '9200000001', subjectIds: '7' }),
      }),
    ],
    [
      'an inquiry deleted, with what it held',
      async () => {
        await staff.post('Add_Inquiry', inquiryBody);
        // The inquiry's id travels under the name RoleId. It is 1 because the inquiry just added
        // is the first in this test's database.
        await staff.query('Delete_Inquiry', { RoleId: '1' });
      },
      async () => ({
        operation: 'Delete_Inquiry',
        area: 'front office',
        record_key: '1',
        before: expect.objectContaining({ name: 'Nila Menon', subjectIds: '7' }),
        after: null,
      }),
    ],
    [
      'homework set at the desk',
      () =>
        staff.post('Desk_saveHomework', {
          ...DESK_CLASS,
          SubjectId: 7,
          Name: 'Algebra',
          GivenOn: '2025-02-10',
          SubmitBy: null,
        }),
      async () => ({
        operation: 'Desk_saveHomework',
        area: 'teaching',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: null,
        after: expect.objectContaining({ name: 'Algebra', subjectId: 7, givenOn: '2025-02-10' }),
      }),
    ],
    [
      'a marks sheet: each student’s marks before and after',
      () =>
        staff.post('Desk_saveMarks', {
          TestId: 31,
          Marks: [
            { StudentId: ASHA, Marks: '22' },
            { StudentId: BINA, Marks: '19' },
          ],
        }),
      async () => ({
        operation: 'Desk_saveMarks',
        area: 'teaching',
        record_key: '31',
        before: { [`Student ${ASHA}`]: 20.5, [`Student ${BINA}`]: null },
        after: { [`Student ${ASHA}`]: 22, [`Student ${BINA}`]: 19 },
      }),
    ],
    [
      'a notice posted for one student',
      () =>
        staff.post('Desk_postNotice', {
          Notice: 'Bring your atlas.',
          Type: 'General',
          For: 'student',
          StudentId: BINA,
        }),
      async () => ({
        operation: 'Desk_postNotice',
        area: 'teaching',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: null,
        after: expect.objectContaining({
          notice: 'Bring your atlas.',
          type: 'General',
          students: String(BINA),
        }),
      }),
    ],
    [
      'a holiday renamed at the desk',
      async () => {
        // Sent without an Id, the call adds a holiday and answers with the new one's Id.
        const { Id } = (await staff.post('Desk_saveHoliday', {
          YearId: 3,
          Date: '2025-03-14',
          Name: 'Holi',
        })) as {
          Id: number;
        };
        // Sent with the Id, the same call changes that holiday. Year and date are repeated as they
        // were, so the log must show the name alone on both sides.
        await staff.post('Desk_saveHoliday', { Id, YearId: 3, Date: '2025-03-14', Name: 'Holi (2 days)' });
      },
      async () => ({
        operation: 'Desk_saveHoliday',
        area: 'teaching',
        record_key: expect.stringMatching(/^[0-9]+$/),
        before: { name: 'Holi' },
        after: { name: 'Holi (2 days)' },
      }),
    ],
  ];

describe('every office write appends what it changed', () => {
  // The write runs first and the expected row is built afterwards, because that step may look up
  // ids which the write created. The expected row is spread over a default of null for
  // amount_paise, so a case that names no amount also proves that none was logged.
  it.each(WRITES)('%s', async (_case, write, expected) => {
    await write();
    const rows = await logRows();
    // Set-up writes inside a case are logged too, so only the last row belongs to the case.
    const last = rows.at(-1)!;
    expect(readable(last)).toEqual({
      amount_paise: null,
      ...(await expected({ board: boardId })),
    });
    // Matched on the raw row, which has more columns than these. The time is kept as a UTC
    // instant, and the day beside it as a plain date.
    expect(last).toMatchObject({
      actor_kind: 'staff',
      actor: STAFF.userName,
      at: NOW.toISOString(),
      day: '2025-02-10',
    });
  });

  // Saving the name that the board already has is still a write: the last row must be
  // Update_Board, not the Add_Board before it.
  it('logs a change in place only by the fields that changed', async () => {
    await addBoard();
    await staff.query('Update_Board', {
      data: '{}',
      data1: JSON.stringify({ Id: await boardId(), Name: 'ICSE' }),
    });
    expect(readable((await logRows()).at(-1)!)).toMatchObject({
      operation: 'Update_Board',
      before: {},
      after: {},
    });
  });

  // Guards operations added later: a staff operation whose name begins with one of these verbs,
  // with or without Desk_, must declare that it writes. Names are collected rather than counted,
  // so a failure says which operation to look at.
  it('declares as a write every staff operation named for one, and a parent’s password change', () => {
    const named = /^(Desk_)?(Add|Update|Delete|Save|save|Issue|Set|Send|Mark)_?/;
    const undeclared = operations
      .filter((op) => op.access === 'staff' && named.test(op.name) && !op.writes)
      .map((op) => op.name);
    expect(undeclared).toEqual([]);
    // Checked by itself because the filter above looks at staff operations only.
    expect(operations.find((op) => op.name === 'Reset_Password')?.writes).toBe(true);
  });
});

describe('a refused write logs nothing', () => {
  // Taken from the service's own list, so a new staff write is covered without any change here.
  const writes = operations.filter((op) => op.writes && op.access === 'staff');

  it.each(writes.map((op) => [op.name, op] as const))('%s sent nothing at all', async (_name, op) => {
    // Each operation is called in the style it declares. The raw calls hand back the response, so
    // a refusal can be checked by its status.
    const res = op.style === 'post' ? await staff.postRaw(op.name, {}) : await staff.queryRaw(op.name, {});
    // An empty save may be answered as saving nothing; either way no row is logged.
    expect([200, 400, 404]).toContain(res.statusCode);
    // The whole log is compared, not just its last row, so a row left by any step would show.
    expect(await logRows()).toEqual([]);
  });

  it('a delete refused because other records use the record', async () => {
    // The fixture has records in branch 2, so the request is well formed but clashes with the
    // data, which is what 409 says.
    const res = await staff.queryRaw('Delete_Branch', { BranchId: '2' });
    expect(res.statusCode).toBe(409);
    expect(await logRows()).toEqual([]);
  });

  it('a write without a staff session, or by a parent', async () => {
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    // The first caller has no session at all and the second has a parent's. Both get 401, so being
    // signed in as a parent counts for nothing on a staff operation.
    for (const caller of [new Browser(service.app), parent]) {
      const res = await caller.postRaw('Add_Board', { obj2: [], obj1: { Name: 'ICSE' } });
      expect(res.statusCode).toBe(401);
    }
    expect(await logRows()).toEqual([]);
    // An empty log alone would not show that the write was refused, so the table is checked as
    // well.
    expect(await service.db.selectFrom('boards').select('id').where('name', '=', 'ICSE').execute()).toEqual(
      [],
    );
  });
});

describe('the log shares the write’s transaction', () => {
  // A write that stores a role, logs it, then fails, or that logs without being declared a write.
  const probe = (writes: boolean, failAfterLog: boolean): Operation =>
    operation(
      {
        ...post(
          'staff',
          { Name: text },
          { area: 'masters', scope: 'institute', writes: true },
        ).answers<string>(),
        ...(writes ? {} : { writes: undefined }),
        name: 'Probe',
      },
      {
        // The role goes in through ctx.db, the same context that offers the log, so the role and
        // its log row should be kept or taken back together.
        async handle({ Name }, ctx) {
          const { id } = await ctx.db
            .insertInto('roles')
            .values({ name: Name })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Not declared a write, the handler's context has no log (a type error); called all the same.
          await ctx.log({ key: id, after: { Name } });
          // Thrown once both rows are written, so finding neither afterwards shows that they were
          // rolled back, not that they were never made.
          if (failAfterLog) throw new Error('failed after logging');
          return 'ok';
        },
      },
    );

  // Only a declared write has the log: a read that logs does not compile.
  void operation(
    {
      ...post('staff', { Name: text }, { area: 'masters', scope: 'institute' }).answers<string>(),
      name: 'Read',
    },
    {
      // This handler is never called; the type checker is what tests it. If the log call below
      // ever compiled, the expect-error mark would have nothing to suppress and would become an
      // error itself.
      async handle({ Name }, ctx) {
        // @ts-expect-error: not declared a write
        await ctx.log({ key: 1, after: { Name } });
        return 'ok';
      },
    },
  );

  // Runs a probe in an app of its own, built on the service's database and holding that single
  // operation. Each call builds and closes its app, so the probes do not affect one another or the
  // service under test.
  async function callProbe(op: Operation) {
    // The database is shared on purpose, as the tests look there for what the probe left. The data
    // folder is a new temporary one, and mkdtempSync gives each call a different name.
    const app = await buildApp({
      db: service.db,
      operations: [op],
      dataDir: mkdtempSync(join(tmpdir(), 'skolaro-probe-')),
      timeZone: 'Asia/Kolkata',
    });
    const browser = new Browser(app);
    // The staff session was opened on the service's app, and its cookie is carried over so that
    // the probe passes the staff check.
    browser.staffCookie = staff.staffCookie;
    const res = await browser.postRaw('Probe', { Name: 'Examiner' });
    // The callers query the database after this, so closing the app must leave the connection
    // open.
    await app.close();
    return res;
  }
  // Shows whether the probe's own insert lasted, apart from its log row.
  const examiners = () =>
    service.db.selectFrom('roles').select('id').where('name', '=', 'Examiner').execute();

  it('keeps the write and its row together', async () => {
    // Declared a write and told not to fail: the plain case that the next two tests are measured
    // against.
    expect((await callProbe(probe(true, false))).statusCode).toBe(200);
    expect(await examiners()).toHaveLength(1);
    expect((await logRows()).map(readable)).toEqual([
      expect.objectContaining({ operation: 'Probe', area: 'masters', after: { Name: 'Examiner' } }),
    ]);
  });

  it('takes back both when the write fails after logging', async () => {
    // The same probe with the throw switched on. Both tables must be empty, since a row in either
    // would mean that the insert and the log entry do not share one transaction.
    expect((await callProbe(probe(true, true))).statusCode).toBe(500);
    expect(await examiners()).toEqual([]);
    expect(await logRows()).toEqual([]);
  });

  it('refuses a log from an operation not declared a write, and keeps nothing of it', async () => {
    // This probe is told not to throw, so the 500 can come only from its call to the log.
    expect((await callProbe(probe(false, false))).statusCode).toBe(500);
    expect(await logRows()).toEqual([]);
  });
});

describe('the log is kept as written', () => {
  // Gives the log two rows, the first of them about a board that no longer exists.
  beforeEach(async () => {
    await addBoard();
    await staff.query('Delete_Board', { Id: String(await boardId()) });
  });

  // These statements go straight to the database, past every check in the service, so the refusal
  // has to come from the database itself. One changes rows and two remove them, the last by
  // hand-written SQL with a condition.
  it.each([
    ['changed', () => service.db.updateTable('activity_log').set({ actor: 'someone else' }).execute()],
    ['removed', () => service.db.deleteFrom('activity_log').execute()],
    ['emptied', () => sql`delete from activity_log where id > 0`.execute(service.db)],
  ])('refuses a row %s even by a statement of its own', async (_case, change) => {
    const before = await logRows();
    // The message is matched so that a statement failing for another reason, such as a wrong
    // column name, does not count as a refusal.
    await expect(change()).rejects.toThrow(/kept as written/);
    // Full rows are compared, so even one altered column would show.
    expect(await logRows()).toEqual(before);
  });

  it('outlives the record it tells of, and the service offers no way to change it', async () => {
    expect((await logRows()).map((r) => r.operation)).toEqual(['Add_Board', 'Delete_Board']);
    // Operations that read the log may exist; the ones looked for here have a name that speaks of
    // it and are declared writes.
    const touching = operations.filter((op) => /activity|log/i.test(op.name) && op.writes);
    expect(touching.map((op) => op.name)).toEqual([]);
  });
});

describe('getActivity', () => {
  // Three writes by two people: staff on a register, a parent on their own password, and staff on
  // a fee. The tests below count on this order.
  beforeEach(async () => {
    await addBoard();
    const parent = new Browser(service.app);
    await parent.signIn(A.mobile, A.password);
    await parent.query('Reset_Password', {
      data: JSON.stringify({ StudentId: String(ASHA), Password: 'a-new-pass' }),
    });
    await staff.query('Update_FeeDiscount', { Id: `${BINA}-7`, r: '100' });
  });

  it('answers the log newest first, with who, what and the amount', async () => {
    const answer = (await staff.query('getActivity')) as { Rows: Record<string, unknown>[]; More: boolean };
    expect(answer.More).toBe(false);
    // The order is the reverse of the set-up. The amount is back in rupees, 100 for the 10000
    // paise stored, and a parent is named by the mobile number they sign in with.
    expect(answer.Rows.map((r) => [r.Operation, r.Who, r.WhoKind, r.Area, r.Amount])).toEqual([
      ['Update_FeeDiscount', STAFF.userName, 'staff', 'fees', 100],
      ['Reset_Password', A.mobile, 'parent', null, null],
      ['Add_Board', STAFF.userName, 'staff', 'masters', null],
    ]);
    expect(answer.Rows[0]).toMatchObject({ When: '10/02/2025 11:30', Record: `${BINA}-7` });
    // Never the password, not even the new one.
    expect(JSON.stringify(answer)).not.toContain('a-new-pass');
  });

  // Each filter is tried on the same three rows. Both ends of a range are included, since from and
  // to on 10 February still find that day's writes, and a range given one end stays open at the
  // other.
  it.each([
    ['a person', { Person: A.mobile }, ['Reset_Password']],
    ['an area', { Area: 'fees' }, ['Update_FeeDiscount']],
    [
      'days that hold the writes',
      { FromDate: '2025-02-10', ToDate: '2025-02-10' },
      ['Update_FeeDiscount', 'Reset_Password', 'Add_Board'],
    ],
    ['days after them', { FromDate: '2025-02-11' }, []],
    ['days before them', { ToDate: '2025-02-09' }, []],
  ])('filters by %s', async (_case, filter, expected) => {
    const answer = (await staff.query('getActivity', filter)) as { Rows: { Operation: string }[] };
    expect(answer.Rows.map((r) => r.Operation)).toEqual(expected);
  });

  // The staff member wrote twice in the set-up and is listed once.
  it('lists the people who wrote, staff first', async () => {
    expect(await staff.query('getActivityPeople')).toEqual([
      { Who: STAFF.userName, WhoKind: 'staff' },
      { Who: A.mobile, WhoKind: 'parent' },
    ]);
  });
});

describe('the log in words', () => {
  // The two Shown fields are the log's before and after put into words, with labels for field
  // names and names for ids.
  type Shown = { Action: string; When: string; BeforeShown: unknown; AfterShown: unknown };
  const rows = async () => ((await staff.query('getActivity')) as { Rows: Shown[] }).Rows;

  it('names each write as its screen does, and the records it names by their names', async () => {
    // A new role that grants the teaching area. The log must show it by its name, "Areas:
    // teaching", not by this id.
    const role = await roleGranting(service.db, ['teaching']);
    staff.asApp();
    await staff.post('Add_Staff', {
      UserName: 'meena',
      FullName: 'Meena Iyer',
      RoleId: role,
      BranchId: 2,
      Password: 'chalk-and-board',
      ConfirmPassword: 'chalk-and-board',
    });
    await staff.post('Desk_saveHomework', {
      YearId: 3,
      BranchId: 2,
      StandardId: 4,
      MediumId: 5,
      SubjectId: 7,
      Name: 'Algebra',
      Details: 'Ex 4.2',
      GivenOn: '2025-02-10',
      SubmitBy: '2025-02-12',
    });
    expect(
      await staff.post('Desk_saveMarks', { TestId: 31, Marks: [{ StudentId: ASHA, Marks: '22' }] }),
    ).toBe('Marks Saved');
    // The answer is newest first, so these names run against the order of the calls: the marks
    // were entered last and the staff member was added first.
    const [marks, homework, added] = await rows();
    expect(added).toMatchObject({
      Action: 'Add staff member',
      When: '10/02/2025 11:30',
      BeforeShown: null,
      AfterShown: {
        'User name': 'meena',
        'Full name': 'Meena Iyer',
        Role: 'Areas: teaching',
        Branch: 'North',
      },
    });
    expect(homework.Action).toBe('Set homework');
    // Branch 2 and subject 7 are read as North and Maths, and a stored 2025-02-10 becomes
    // 10/02/2025.
    expect(homework.AfterShown).toMatchObject({
      Branch: 'North',
      Subject: 'Maths',
      'Given on': '10/02/2025',
      'Submit by': '12/02/2025',
    });
    // The log keeps a mark under "Student" and the id; here that key has become the student's
    // name. The 20.5 is the mark that test 31 held before this save.
    expect(marks).toMatchObject({
      Action: 'Enter marks',
      BeforeShown: { 'Asha Rao': 20.5 },
      AfterShown: { 'Asha Rao': 22 },
    });
  });

  // Plain functions, tested without the service. An id field is known by its spelling, role_id as
  // well as BranchId, and gives a label with the kind of record to look up. The field paidBy is no
  // id, so the answer is null and there is nothing to look up.
  it('reads an operation or an id field by its spelling, and an unknown one in words of its own name', () => {
    expect(actionInWords('Desk_replySuggestion')).toBe('Reply to suggestion');
    expect(actionInWords('Save_GradeScale')).toBe('Save grade scale');
    expect(idField('role_id')).toEqual(['Role', 'role']);
    expect(idField('BranchId')).toEqual(['Branch', 'branch']);
    expect(idField('paidBy')).toBeNull();
  });
});

describe('the logo upload, a write outside the operations', () => {
  // A promise, not the bytes: the picture is made once while the tests are being collected, and
  // the test that needs it awaits it.
  const PNG = sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  // Builds the multipart body by hand. The format wants CRLF line ends, an empty line between the
  // part's headers and its content, and two more hyphens after the closing boundary. The pieces
  // are joined as buffers because passing a picture's bytes through a string would damage them.
  function upload(bytes: Buffer) {
    const boundary = '----activity-logo';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The request is handed to the app directly, and since it does not go through the Browser
    // helper, the staff cookie has to be set here.
    return service.app.inject({
      method: 'POST',
      url: '/Handler1.ashx',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: `skolaro_staff_sid=${staff.staffCookie}`,
      },
      payload,
    });
  }

  it('logs the new logo under the staff member who sent it', async () => {
    const res = await upload(await PNG);
    expect(res.statusCode).toBe(200);
    // The service chooses the stored file's name, so it is taken from the answer, and the log must
    // name that same file.
    const [stored] = (res.json() as { stored: string[] }).stored;
    const rows = await logRows();
    expect(rows.map(readable)).toEqual([
      expect.objectContaining({
        operation: 'Handler1.ashx',
        area: 'masters',
        after: { Logo: stored, Files: stored },
      }),
    ]);
    expect(rows[0]).toMatchObject({ actor_kind: 'staff', actor: STAFF.userName });
  });

  it('logs nothing for a file that is no picture', async () => {
    // The upload declares image/png and the name a.png whatever it carries, so the 415 must come
    // from looking at the bytes themselves.
    expect((await upload(Buffer.from('not a picture'))).statusCode).toBe(415);
    expect(await logRows()).toEqual([]);
  });
});
