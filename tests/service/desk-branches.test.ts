/**
 * A staff member who works for one branch sees, at the desk, only that branch's students, and is
 * refused any desk write that names a student of another branch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OTHER_BRANCH, OTHER_BRANCH_CLASS, ofOtherBranch } from '../../server/branch-scope.ts';
import { addDesignation } from '../../server/school/daily-work.ts';
import { A, ASHA, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';
import { addSouthBranch, addSouthStudent } from './two-branches.ts';

const NOW = new Date('2025-01-12T06:00:00.000Z');
/** The fixture's class: North branch's, with Asha and Bina in it. */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

let service: Service;
let north: Browser;
let south: Browser;
let suggestion: number;

// Each test gets a service of its own, because the refused writes below are also made by the
// branch's own staff member, and then they do store rows.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  const southBranch = await addSouthBranch(service.db);
  // The two accounts differ in their branch: north has the fixture's branch 2, south the one just
  // added. What one may do and the other may not therefore comes down to the branch.
  north = (await signedInStaff(service, { userName: 'north-desk', branchId: 2 })).browser.asApp();
  south = (await signedInStaff(service, { userName: 'south-desk', branchId: southBranch })).browser.asApp();
  const parent = new Browser(service.app);
  await parent.signIn(A.mobile, A.password);
  const designation = await addDesignation(service.db, 2, 'Teachers');
  // Asha's own parent writes the suggestion through the parents' operation, so it belongs to a
  // student of branch 2, and a reply from south has something to be refused for.
  await parent.post('AddSuggetion', {
    CompanyId: 1,
    BranchId: 2,
    YearId: 3,
    DesignationId: designation,
    Remark: 'More maths practice',
    studentId: ASHA,
  });
  suggestion = (await service.db.selectFrom('suggestions').select('id').executeTakeFirstOrThrow()).id;
});

const studentIds = (rows: unknown) => (rows as { StudentId: number }[]).map((r) => r.StudentId).sort();

describe("another branch's students read as none at the desk", () => {
  it.each<[string, (b: Browser) => Promise<unknown>]>([
    ['the hand-ins of a homework', (b) => b.query('Desk_homeworkHandIns', { Id: '21' })],
    ['the students found by name for a notice', (b) => b.query('Desk_findStudents', { Name: 'a' })],
  ])('%s', async (_read, read) => {
    // North is read first to show that the query does find students; without that, an empty answer
    // for south would prove nothing. Other students may be among north's rows, so only these two
    // are asked for.
    expect(studentIds(await read(north))).toEqual(expect.arrayContaining([ASHA, BINA]));
    expect(studentIds(await read(south))).toEqual([]);
  });

  it('reads another branch’s class and test as none', async () => {
    const homework = (b: Browser) =>
      b.query('Desk_homeworkList', { YearId: '3', BranchId: '2', StandardId: '4', MediumId: '5' });
    // A list of another branch comes back empty rather than refused, and the marks sheet below
    // answers as if the test did not exist. Neither tells south that there is anything there.
    expect(await homework(north)).not.toEqual([]);
    expect(await homework(south)).toEqual([]);
    const sheet = (b: Browser) => b.asApp().queryRaw('Desk_marksSheet', { TestId: '31' });
    expect((await sheet(north)).statusCode).toBe(200);
    expect(await sheet(south)).toMatchObject({ statusCode: 400, body: 'There is no such test' });
  });
});

describe("a desk write naming another branch's student is refused, and changes nothing", () => {
  // A picture of the tables a desk write can leave a trace in, the activity log and the deliveries
  // included, so that a refused write which still logged or queued something would be noticed. A
  // new kind of desk write needs its tables added here.
  const kept = async () => ({
    marks: await service.db
      .selectFrom('test_results')
      .selectAll()
      .orderBy(['test_id', 'student_id'])
      .execute(),
    notices: await service.db.selectFrom('notices').selectAll().execute(),
    messages: await service.db.selectFrom('sent_messages').selectAll().execute(),
    texts: await service.db.selectFrom('sms_messages').selectAll().execute(),
    replies: await service.db.selectFrom('suggestion_messages').selectAll().execute(),
    log: await service.db.selectFrom('activity_log').selectAll().execute(),
    deliveries: await service.db.selectFrom('deliveries').selectAll().execute(),
  });

  // Each row holds a function rather than a ready body, because the rows are built before
  // beforeEach runs: `suggestion` has no value until then and is read when the write is made.
  // Every row names something of branch 2, so the same body must fail for south and pass for
  // north, which shows that the branch and not the body is the cause.
  it.each<[string, (b: Browser) => Promise<{ statusCode: number; body: string }>, string]>([
    [
      'marks',
      (b) => b.postRaw('Desk_saveMarks', { TestId: 31, Marks: [{ StudentId: ASHA, Marks: '20' }] }),
      ofOtherBranch('test'),
    ],
    [
      'a notice for the student',
      (b) => b.postRaw('Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'student', StudentId: ASHA }),
      OTHER_BRANCH,
    ],
    [
      'a notice for the student’s class',
      (b) => b.postRaw('Desk_postNotice', { Notice: 'Hi', Type: 'Exam', For: 'class', ...CLASS }),
      OTHER_BRANCH_CLASS,
    ],
    [
      'a text message for the student',
      (b) => b.postRaw('Desk_sendMessage', { Message: 'Fees due', For: 'student', StudentId: BINA }),
      OTHER_BRANCH,
    ],
    [
      'a reply to the family’s suggestion',
      (b) => b.postRaw('Desk_replySuggestion', { SuggestionId: suggestion, Remark: 'Noted' }),
      ofOtherBranch('suggestion'),
    ],
  ])('%s', async (_write, write, refusal) => {
    const before = await kept();
    const res = await write(south);
    // Writes are told apart from reads here: a write gets a plain 403 with its reason, where a
    // read answers as though nothing were there.
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(refusal);
    expect(await kept()).toEqual(before);
    // The branch's own staff member makes the same write.
    expect((await write(north)).statusCode).toBe(200);
  });
});

describe("a branch's staff member writing to everyone reaches that branch's families only", () => {
  // The new branch has no student until this is called, so each test adds the one student its
  // notice or message can reach.
  const southStudent = () => addSouthStudent(service.db);

  it('a notice is for the branch’s students, and named for the branch', async () => {
    const chandra = await southStudent();
    await south.post('Desk_postNotice', { Notice: 'Sports day', Type: 'Event', For: 'everyone' });
    const notice = await service.db.selectFrom('notices').selectAll().executeTakeFirstOrThrow();
    // The label carries the branch's name because the notice did not go to the whole institute,
    // even though the staff member chose 'everyone'.
    expect(notice.for_label).toBe('Everyone, South');
    const reached = await service.db
      .selectFrom('notifications')
      .select('student_id')
      .where('notice_id', '=', notice.id)
      .execute();
    // The exact list matters: Asha and Bina of the north branch must be missing, not merely
    // Chandra present.
    expect(reached.map((r) => r.student_id)).toEqual([chandra]);
  });

  it('a text message goes to the branch’s parents only', async () => {
    await southStudent();
    const sent = (await south.post('Desk_sendMessage', { Message: 'Fees due', For: 'everyone' })) as {
      Recipients: number;
    };
    // One student with one number makes one recipient. The fixture's families would raise the
    // count if the branch were not applied.
    expect(sent.Recipients).toBe(1);
    const texts = await service.db
      .selectFrom('sms_messages')
      .select('mobile')
      .where('message', '=', 'Fees due')
      .execute();
    expect(texts.map((t) => t.mobile)).toEqual(['9333333333']);
  });
});
