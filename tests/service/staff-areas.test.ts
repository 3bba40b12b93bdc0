/*
 * Checks two limits on a staff session: the areas its role grants and the branch it belongs to.
 * One service over a seeded demo database is built once and shared by all the tests, so what one
 * test writes is still there for the next. The first block compares the registered staff
 * operations with the hand-written tables, then calls each of them as each demo user. The second
 * block moves one student to a new branch and compares what a one-branch member and an
 * every-branch member can read and write.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { OTHER_BRANCH } from '../../server/branch-scope.ts';
import { type DB, migrate } from '../../server/db/database.ts';
import { DEMO_STAFF_ACCOUNTS, demoPassword } from '../../server/demo/office.ts';
import { seedDemo } from '../../server/demo/seed.ts';
import { operations } from '../../server/ops/index.ts';
import { FORBIDDEN_SENTENCE } from '../../server/protocol.ts';
import type { StaffArea } from '../../src/service/contract/define.ts';
import { Browser, emptyDatabase, newService, type Service, signedInStaff } from './support.ts';

/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, so the day is 12 March in both zones and agrees with the
 * '2025-03-12' sent in the receipt and attendance bodies below.
 */
const NOW = new Date('2025-03-12T06:00:00Z');
const TZ = 'Asia/Kolkata';

/**
 * Where each staff operation belongs, as reviewed: a change of an operation's area is a deliberate
 * edit here. `READERS` are the other areas whose screens read an operation (their option lists).
 */
const REVIEWED: Record<StaffArea, readonly string[]> = {
  masters: [
    ...['Company', 'Branch', 'Medium', 'Board', 'Standard', 'Subject', 'Batch'].flatMap((n) => [
      `getAll${n}`,
      `Add_${n}`,
      `Update_${n}`,
      `Delete_${n}`,
    ]),
    'getAllRoles',
    'Add_Role',
    'Update_Role',
    'Delete_Role',
  ],
  students: [
    'getAllStudent',
    'Add_Student',
    'Update_Student',
    'Delete_Student',
    'standartosubjectforStudent',
    'getSelectedYear',
    'PreviewNewYear',
    'RunNewYear',
    'LeavingCertificate',
  ],
  attendance: [
    'getAllBranchForAttendence',
    'getAllYearForAttendence',
    'getAllStandardForAttendence',
    'getAllMediumForAttendence',
    'getAllSubjectForAttendence',
    'branchtostudent',
    'saveattendence',
    'getAbsentOnDay',
    'getAttendanceMonth',
    'Desk_leaveRequests',
    'Desk_decideLeave',
  ],
  timetable: [],
  fees: [
    'getAllBatchForFee',
    'getAllStandardForFee',
    'getAllMediumForFee',
    'getAllSubjectForFee',
    'SaveFeeSetup',
    'getAllBatchForFeeReceipt',
    'getAllStudentForReceipt',
    'batchtostudent',
    'Auto_PaymentVoucher',
    'PaymentAndRemain',
    'Save_Receipt',
    'getStudentFee',
    'Update_FeeDiscount',
    'getReportLists',
    'getDuesReport',
    'getCollectionReport',
    'getOnlinePayments',
    'ConfirmOnlinePayment',
    'RejectOnlinePayment',
    'SendFeeReminders',
  ],
  'front office': [
    'getAllInquiryParvix',
    'Auto_PaymentVoucherForInquiry',
    'standartosubjectforInquiry',
    'Add_Inquiry',
    'ViewInquiryById',
    'ViewInquiryByIdCompany',
    'Delete_Inquiry',
    'getAllSMSSetup',
    'Add_SMSSetup',
    'Update_SMSSetup',
    'Delete_SmsSetup',
    'getTextDeliveries',
  ],
  teaching: [
    'getReportTests',
    'getMarksReport',
    'Desk_assignmentList',
    'Desk_classSubjects',
    'Desk_closeSuggestion',
    'Desk_deleteAssignment',
    'Desk_deleteHoliday',
    'Desk_deleteHomework',
    'Desk_deleteNotice',
    'Desk_deletePeriod',
    'Desk_deletePicture',
    'Desk_deleteTest',
    'Desk_designations',
    'Desk_findStudents',
    'Desk_holidays',
    'Desk_homeworkHandIns',
    'Desk_homeworkList',
    'Desk_marksSheet',
    'Desk_messages',
    'Desk_messageUnread',
    'Desk_noticeUnread',
    'Desk_notices',
    'Desk_periods',
    'Desk_pictures',
    'Desk_postNotice',
    'Desk_replySuggestion',
    'Desk_saveAssignment',
    'Desk_saveHoliday',
    'Desk_saveHomework',
    'Desk_saveMarks',
    'Desk_savePeriod',
    'Desk_saveTest',
    'Desk_sendMessage',
    'Desk_suggestionThread',
    'Desk_suggestions',
    'Desk_tests',
    'Cards_terms',
    'Cards_saveTerm',
    'Cards_termTests',
    'Cards_saveTermTests',
    'Cards_grading',
    'Cards_saveGrading',
    'Cards_sheet',
    'Cards_saveRemark',
    'Cards_publish',
    'Desk_textUnreadMessage',
    'Desk_textUnreadNotice',
  ],
  accounts: [
    'getStaffAccounts',
    'getRoleAreas',
    'Add_Staff',
    'Update_StaffRole',
    'Set_StaffDisabled',
    'Set_StaffPassword',
    'Save_RoleAreas',
    'getParentAccounts',
    'Issue_Password',
    'Issue_PasswordsWithoutAccount',
    'getActivity',
    'getActivityPeople',
  ],
};

/**
 * An operation without an entry must declare no `readBy` either, as the test compares a missing
 * one with an empty list. The order of the areas counts too. An entry opens that one operation and
 * not its siblings: the students area may call getAllBranch, but Add_Branch stays with masters.
 */
const READERS: Record<string, readonly StaffArea[]> = {
  getAllBranch: ['students', 'front office', 'accounts'],
  getAllStandard: ['students', 'front office'],
  getAllMedium: ['students', 'front office'],
  getAllBoard: ['students', 'front office'],
  getAllBatch: ['students'],
  getAllRoles: ['accounts'],
  ViewInquiryById: ['students'],
  // Send Message lists the texts and their state.
  getTextDeliveries: ['teaching'],
};

/** What the demo's roles grant, as the institute was promised them. */
const DEMO_GRANTS: Record<string, readonly StaffArea[]> = {
  admin: ['masters', 'students', 'attendance', 'timetable', 'fees', 'front office', 'teaching', 'accounts'],
  teacher: ['attendance', 'timetable', 'teaching'],
  accounts: ['fees'],
  desk: ['students', 'front office'],
};

/**
 * Gives the first area whose list holds the name, or undefined when none does. A name listed under
 * two areas would be hidden here, but the comparison of sorted names below fails on the extra
 * entry.
 */
const reviewedArea = (name: string) =>
  (Object.entries(REVIEWED) as [StaffArea, readonly string[]][]).find(([, names]) =>
    names.includes(name),
  )?.[0];

let db: DB;
let service: Service;
/**
 * Signed-in browsers by user name, filled in beforeAll and read by the enforcement test. That test
 * therefore depends on each demo login having succeeded.
 */
const staff = new Map<string, Browser>();

// The order matters: the tables must exist before the demo data goes in, and the demo accounts
// must exist before they can sign in.
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-areas-'));
  ({ db } = await emptyDatabase(join(dataDir, 'skolaro.db')));
  await migrate(db);
  await seedDemo(db, { filesDir: join(dataDir, 'Files'), timeZone: TZ, today: NOW });
  service = await newService({ db, now: NOW, timeZone: TZ, dataDir });
  for (const { userName } of DEMO_STAFF_ACCOUNTS) {
    const browser = new Browser(service.app);
    const answer = await browser.post('staffLogin', { UserName: userName, Password: demoPassword(userName) });
    // A refused login answers an empty list, so it fails here under the user's name instead of
    // later as a row of 401s. The areas are compared in order with what DEMO_GRANTS promises.
    expect(answer, userName).toEqual([
      expect.objectContaining({ UserName: userName, Areas: DEMO_GRANTS[userName] }),
    ]);
    staff.set(userName, browser);
  }
});

/**
 * Worked out while the tests are being collected, before beforeAll runs; it needs the operation
 * registry only, not the service.
 */
const staffOperations = operations.filter((op) => op.access === 'staff');

describe('the area of every staff operation', () => {
  it('is the reviewed one, and every staff operation is reviewed', () => {
    for (const op of staffOperations) {
      expect(op.area, op.name).toBe(reviewedArea(op.name));
      expect(op.readBy ?? [], op.name).toEqual(READERS[op.name] ?? []);
    }
    // The loop above starts from the registered operations, so it cannot notice a reviewed name
    // that is no longer registered. Comparing both sorted lists catches that, and a name entered
    // twice as well.
    const reviewed = Object.values(REVIEWED).flat();
    expect(staffOperations.map((op) => op.name).sort()).toEqual([...reviewed].sort());
  });

  // Each operation is sent with nothing: an allowed caller gets past the area check (to an answer or a
  // refusal of what was sent), a refused one gets 403 and its sentence whatever the operation needs.
  it.each(DEMO_STAFF_ACCOUNTS.map((a) => a.userName))(
    'is enforced for the demo user %s',
    async (userName) => {
      const browser = staff.get(userName) as Browser;
      const grants = DEMO_GRANTS[userName];
      // Mismatches are gathered instead of failing at the first, so one run names every operation
      // that is wrong for this user.
      const wrong: string[] = [];
      for (const op of staffOperations) {
        const area = reviewedArea(op.name) as StaffArea;
        // Either the operation's own area or one of its reader areas is enough. The demo user desk
        // holds students and so may call getAllBranch, though it lacks masters. The user accounts
        // holds only fees, which is neither the area nor a reader of getAllBranch, and must be
        // refused.
        const allowed = grants.includes(area) || (READERS[op.name] ?? []).some((a) => grants.includes(a));
        const res =
          op.style === 'query' ? await browser.queryRaw(op.name) : await browser.postRaw(op.name, {});
        // The status alone does not decide, because other rules answer 403 too, such as the branch
        // rule with its own sentence. The body is parsed only after the status matched.
        const refused = res.statusCode === 403 && res.json().error === FORBIDDEN_SENTENCE;
        // `refused === allowed` is true in both wrong cases: refused despite a grant, or let in
        // without one. The 401 and 5xx checks are needed besides, since an allowed caller with a
        // lost session or a crashed operation would otherwise count as let in. A 400 for the empty
        // request is fine.
        if (res.statusCode === 401 || res.statusCode >= 500 || refused === allowed) {
          wrong.push(`${op.name}: ${res.statusCode}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('a staff member of one branch', () => {
  let main: Browser;
  let everyBranch: Browser;
  let kabir: number;
  let aarav: number;

  beforeAll(async () => {
    const student = (name: string) =>
      db
        .selectFrom('students')
        .select(['id', 'branch_id'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
    // The seed's own branch for Aarav becomes the branch of the `main` member below, so the two
    // match whatever id the seed gave it.
    const a = await student('Aarav Mehta');
    aarav = a.id;
    kabir = (await student('Kabir Shah')).id;
    const north = await db
      .insertInto('branches')
      .values({ company_id: 1, name: 'North', address: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the student's row moves. His seeded payments stay as they were, which gives the
    // payments test something to hide from the other branch.
    await db.updateTable('students').set({ branch_id: north.id }).where('id', '=', kabir).execute();
    main = (await signedInStaff(service, { userName: 'main-office', branchId: a.branch_id })).browser;
    // Without a branchId the account belongs to every branch, so this browser is the control that
    // sees both students.
    everyBranch = (await signedInStaff(service, { userName: 'head-office' })).browser;
  });

  const names = (rows: unknown) => (rows as { FullName: string }[]).map((r) => r.FullName);

  it.each<[string, (b: Browser) => Promise<unknown>]>([
    ['the student register', (b) => b.query('getAllStudent')],
    ['the attendance sheet', (b) => b.query('branchtostudent')],
    ['the receipt students', (b) => b.query('getAllStudentForReceipt')],
    ['the receipt students of a batch', (b) => b.query('batchtostudent', { id: '1' })],
    ['the discount lines', (b) => b.query('getStudentFee')],
  ])('reads %s of that branch only', async (_list, read) => {
    // Shows first that Kabir is in this list at all; otherwise his absence from the one-branch
    // answer would prove nothing.
    expect(names(await read(everyBranch))).toContain('Kabir Shah');
    const own = names(await read(main));
    expect(own).toContain('Aarav Mehta');
    expect(own).not.toContain('Kabir Shah');
  });

  it("reads another branch's student's payments as no records", async () => {
    // The first call proves that Kabir has payments, and the last that the one-branch member can
    // read payments, so the empty answer between them can only come from the branch.
    expect(await everyBranch.query('PaymentAndRemain', { id: String(kabir) })).not.toEqual([]);
    expect(await main.query('PaymentAndRemain', { id: String(kabir) })).toEqual([]);
    expect(await main.query('PaymentAndRemain', { id: String(aarav) })).not.toEqual([]);
  });

  // A snapshot to compare before and after a refused write. Counts are passed through Number
  // because a driver may return them as strings. Discounts and Kabir's row are taken whole, so a
  // changed value shows and not only a missing row; a deleted student gives undefined instead of
  // throwing.
  const counts = async () => ({
    receipts: Number(
      (
        await db
          .selectFrom('receipts')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    attendance: Number(
      (
        await db
          .selectFrom('attendance')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    discounts: await db.selectFrom('fee_discounts').selectAll().execute(),
    kabir: await db.selectFrom('students').selectAll().where('id', '=', kabir).executeTakeFirst(),
  });

  // The writes are functions because the table is built before beforeAll has set the student ids.
  // The attendance case mixes a student of the own branch with one of another: the sheet must be
  // refused as a whole, with no row added for Aarav either.
  it.each<[string, (b: Browser) => Promise<{ statusCode: number; body: string }>]>([
    [
      'a receipt',
      (b) =>
        b.postRaw('Save_Receipt', {
          e2: {
            StudentId: kabir,
            YearId: 1,
            PaymentAmount: '100',
            cashbankID: '1',
            ReceiptDate: '2025-03-12',
          },
        }),
    ],
    [
      'an attendance sheet with one of its students',
      (b) =>
        b.postRaw('saveattendence', {
          Dat: '2025-03-12',
          e2: [
            { StudentId: aarav, Present: 'P' },
            { StudentId: kabir, Present: 'A' },
          ],
        }),
    ],
    [
      'a discount',
      async (b) => {
        // The member under test cannot see Kabir's discount line, so its id is fetched by the
        // every-branch browser and then sent by the other. This tests the write itself, not just
        // the filtered list.
        const lines = (await everyBranch.query('getStudentFee')) as { Id: string; FullName: string }[];
        const line = lines.find((l) => l.FullName === 'Kabir Shah') as { Id: string };
        return b.queryRaw('Update_FeeDiscount', { Id: line.Id, r: '10' });
      },
    ],
    [
      'a change of the student',
      (b) =>
        b.queryRaw('Update_Student', { data: JSON.stringify({ StudentId: kabir, FullName: 'K. Shah' }) }),
    ],
    ['a delete of the student', (b) => b.queryRaw('Delete_Student', { StudentId: String(kabir) })],
  ])("refuses %s for another branch's student, and changes nothing", async (_write, write) => {
    const before = await counts();
    // Sent as the app, the refusal comes back as the bare sentence, which is what the body is
    // compared with.
    const res = await write(main.asApp());
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(OTHER_BRANCH);
    expect(await counts()).toEqual(before);
  });

  // Here the branch comes from the request body and not from a stored student, so it is a separate
  // path to guard.
  it('refuses to register a student in another branch', async () => {
    const res = await main.postRaw('Add_Student', {
      e2: { FullName: 'New One', BranchId: 99, YearId: 1, StandardId: 2 },
    });
    expect(res.statusCode).toBe(403);
  });

  // The counterpart of the refusals: a rule that turned away every write of a one-branch member
  // would pass all the tests above.
  it('still writes for its own branch', async () => {
    expect(
      await main.post('saveattendence', { Dat: '2025-03-12', e2: [{ StudentId: aarav, Present: 'P' }] }),
    ).toBeTruthy();
  });
});
