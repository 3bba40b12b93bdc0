/**
 * What the office does lands in the families' notifications: homework, an assignment, marks and a reply
 * to a suggestion, each for the children concerned and by the child's name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDesignation } from '../../server/school/daily-work.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * Fixed so that dates compare the same everywhere: 06:00 UTC is 11:30 in Asia/Kolkata, so the
 * service's day is 10 February in both zones, the day the homework below is given on.
 */
const NOW = new Date('2025-02-10T06:00:00Z');
/**
 * Spread into every class-wide request below. The tests need Asha and Bina to be in this class and
 * Arjun to be outside it.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };

let service: Service;
let staff: Browser;
let staffId: number;
let parentA: Browser;
let parentB: Browser;

// Each test gets its own service and database, so a list of notifications holds what that test
// caused and can be compared whole. The fixture goes in before the parents sign in, because their
// accounts come from it.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff, staffId } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

type Note = { NotificationMessage: string; Date: string | null; Type: string };
/**
 * Reads the list as a given parent's browser sees it. The parent and the child are separate
 * arguments so that a test can ask for a child who isn't that parent's.
 */
async function notes(parent: Browser, studentId: number, type: string): Promise<Note[]> {
  const all = (await parent.post('getAllnotification', { studentId })) as Note[];
  return all.filter((n) => n.Type === type);
}

describe("the office's work in the parents' notifications", () => {
  // In each row `type` is also the notification's type, and `body` holds what the operation takes
  // besides the class ids.
  it.each([
    {
      type: 'Homework',
      op: 'Desk_saveHomework',
      body: {
        SubjectId: 7,
        Name: 'Algebra',
        Details: 'Ex 4.2',
        GivenOn: '2025-02-10',
        SubmitBy: '2025-02-12',
      },
      asha: 'New homework for Asha Rao: Algebra',
      bina: 'New homework for Bina Das: Algebra',
    },
    {
      type: 'Assignment',
      op: 'Desk_saveAssignment',
      body: { SubjectId: 7, Name: 'Fractions project', From: '2025-02-10', To: '2025-02-20' },
      asha: 'New assignment for Asha Rao: Fractions project',
      bina: 'New assignment for Bina Das: Fractions project',
    },
  ])('$type set for a class is dated and listed for each child of it, by name', async (c) => {
    await staff.post(c.op, { ...CLASS, ...c.body });
    const asha = await notes(parentA, ASHA, c.type);
    // The whole list is compared, so a second line for the same homework would fail as surely as
    // none at all.
    expect(asha.map((n) => n.NotificationMessage)).toEqual([c.asha]);
    expect(asha[0].Date).not.toBeNull();
    expect((await notes(parentB, BINA, c.type)).map((n) => n.NotificationMessage)).toEqual([c.bina]);
    // Arjun is in no class: nothing reaches him, and no family reads another's line.
    expect(await notes(parentA, ARJUN, c.type)).toEqual([]);
    // Bina does have a line of this type, as her own parent has just read it, so the empty list
    // here comes from who is asking.
    expect(await notes(parentA, BINA, c.type)).toEqual([]);
  });

  it('marks are listed for the children marked, once however often the sheet is saved', async () => {
    expect(
      await staff.post('Desk_saveTest', {
        ...CLASS,
        SubjectId: 7,
        TestName: 'Algebra',
        TestCode: 'ALG-1',
        TestDate: '2025-02-08',
        TotalMarks: '40',
        Room: '',
      }),
    ).toBe('Test Saved');
    // The ids are text here because this operation is a GET, while the posts send the same ids as
    // numbers.
    const tests = (await staff.query('Desk_tests', {
      YearId: '3',
      BranchId: '2',
      StandardId: '4',
      MediumId: '5',
    })) as { TestId: number; TestName: string }[];
    // Saving a test answers only a sentence, so its id has to be looked up by name before marks
    // can be entered.
    const TestId = tests.find((t) => t.TestName === 'Algebra')!.TestId;
    const sheet = {
      TestId,
      Marks: [
        { StudentId: ASHA, Marks: '31' },
        { StudentId: BINA, Marks: '' },
      ],
    };
    expect(await staff.post('Desk_saveMarks', sheet)).toBe('Marks Saved');
    // The same sheet is sent again on purpose; the single line expected below shows that a repeat
    // adds none.
    expect(await staff.post('Desk_saveMarks', sheet)).toBe('Marks Saved');
    expect((await notes(parentA, ASHA, 'Marks')).map((n) => n.NotificationMessage)).toEqual([
      "Asha Rao's marks for Algebra are in.",
    ]);
    // Bina's box was blank: she was not marked.
    expect(await notes(parentB, BINA, 'Marks')).toEqual([]);
  });

  it("a reply is listed for the suggestion's child, and signed with the staff member's full name", async () => {
    // The name is set after the staff member signed in, so the signature expected below cannot be
    // one fixed at sign-in.
    await service.db
      .updateTable('staff')
      .set({ full_name: 'Meera Iyer' })
      .where('id', '=', staffId)
      .execute();
    const teachers = await addDesignation(service.db, 2, 'Teachers');
    await parentA.post('AddSuggetion', {
      CompanyId: 1,
      BranchId: 2,
      YearId: 54,
      DesignationId: teachers,
      Remark: 'More maths practice',
      studentId: ASHA,
    });
    // Takes the first suggestion listed, which is the one just sent, since the database is new for
    // this test.
    const [{ SuggestionId }] = (await staff.query('Desk_suggestions', {})) as { SuggestionId: number }[];
    expect(
      await staff.post('Desk_replySuggestion', { SuggestionId, Remark: 'Extra class on Saturday' }),
    ).toBe('Reply Sent');
    expect((await notes(parentA, ASHA, 'Reply')).map((n) => n.NotificationMessage)).toEqual([
      'The office replied to the suggestion about Asha Rao: Extra class on Saturday',
    ]);
    const thread = (await parentA.post('Viewsuggetionchat', { autono: SuggestionId })) as {
      Relyusername: string;
    }[];
    // The thread runs oldest first: the parent's message carries the child's name, the reply the
    // staff member's.
    expect(thread.map((m) => m.Relyusername)).toEqual(['Asha Rao', 'Meera Iyer']);
    expect(await notes(parentB, BINA, 'Reply')).toEqual([]);
  });
});
