/**
 * The office's tests, marks sheets and periods: what staff store is what parents read, and what cannot
 * be stored is refused in a sentence with nothing stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

// A Monday, 11:30 in Kolkata.
const NOW = new Date('2025-02-10T06:00:00Z');
/**
 * These four ids together pick out one class; they are spread into bodies and, through strings(),
 * into queries.
 */
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };
/**
 * Values come as a form would send them: the code has blanks around it and the total is text, yet
 * the list gives back 'ALG-1' and the number 40. The date is two days before NOW, so the test
 * counts as past.
 */
const NEW_TEST = {
  ...CLASS,
  SubjectId: 7,
  TestName: 'Algebra',
  TestCode: ' ALG-1 ',
  TestDate: '2025-02-08',
  TotalMarks: '40',
  Room: 'Room 4',
};

let service: Service;
let staff: Browser;
let parentA: Browser;
let parentB: Browser;

// The fixture is inserted afresh for each test, so ids such as 31 and 33 and the count of three
// tests hold whatever an earlier test deleted or added.
beforeEach(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: staff } = await signedInStaff(service));
  staff.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

/**
 * Saving answers only with a sentence, so the id is looked up by name in the class's list. The
 * body must therefore belong to CLASS and carry its name exactly as it is stored, without outer
 * blanks; otherwise find() gives undefined and reading TestId throws.
 */
async function savedTest(body: Record<string, unknown> = NEW_TEST): Promise<number> {
  expect(await staff.post('Desk_saveTest', body)).toBe('Test Saved');
  const tests = (await staff.query('Desk_tests', strings(CLASS))) as { TestId: number; TestName: string }[];
  return tests.find((t) => t.TestName === body.TestName)!.TestId;
}

/**
 * Turns each value into text for a query string. A null would become the word 'null', so leave out
 * a key that has no value. Being a const, it can be used by savedTest above only because that runs
 * after the module has loaded.
 */
const strings = (r: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]));

/** A refusal as the app reads it: 400 and one sentence. */
async function refused(send: Promise<{ statusCode: number; body: string }>, sentence: string) {
  const res = await send;
  expect(res.statusCode).toBe(400);
  expect(res.body).toBe(sentence);
}

describe('a test set at the desk', () => {
  it('is listed for its class, newest first, with its code and room', async () => {
    await savedTest();
    const tests = await staff.query('Desk_tests', strings(CLASS));
    expect(tests).toEqual([
      {
        TestId: expect.any(Number),
        TestName: 'Algebra',
        TestCode: 'ALG-1',
        TestDate: '2025-02-08',
        TotalMarks: 40,
        Room: 'Room 4',
        SubjectId: 7,
        SubjectName: 'Maths',
        Marked: 0,
      },
      expect.objectContaining({ TestName: 'Unit 3', Marked: 1 }),
      expect.objectContaining({ TestName: 'Unit 2', Marked: 0 }),
      expect.objectContaining({ TestName: 'Unit 1', Marked: 1 }),
    ]);
    // The optional subject narrows the same list: of the four tests only Unit 2 is in subject 8.
    const science = (await staff.query('Desk_tests', strings({ ...CLASS, SubjectId: 8 }))) as unknown[];
    expect(science).toEqual([expect.objectContaining({ TestName: 'Unit 2' })]);
  });

  it('once marked, shows in the test marks and the test report of that child only', async () => {
    const testId = await savedTest();
    // The sheet is built from the class's students and not from stored marks, so a test nobody has
    // marked still lists both with null.
    const sheet = (await staff.query('Desk_marksSheet', { TestId: String(testId) })) as {
      Students: unknown[];
    };
    // The class's students, by name, none marked yet; Arjun is in no class.
    expect(sheet.Students).toEqual([
      { StudentId: ASHA, StudentName: 'Asha Rao', Marks: null },
      { StudentId: BINA, StudentName: 'Bina Das', Marks: null },
    ]);
    // The whole sheet is sent, blanks included. ' 37.5 ' is trimmed and stored as the number 37.5,
    // while '' means no mark, which is not the same as 0.
    expect(
      await staff.post('Desk_saveMarks', {
        TestId: testId,
        Marks: [
          { StudentId: ASHA, Marks: ' 37.5 ' },
          { StudentId: BINA, Marks: '' },
        ],
      }),
    ).toBe('Marks Saved');

    // Here Mark is the test's total and MarkObtain the child's own; the report below calls the
    // same two figures Marks and ObtainMarks.
    const marks = (await parentA.query('getAllTestData', { id: String(ASHA) })) as Record<string, unknown>[];
    expect(marks.find((m) => m.TestName === 'Algebra')).toMatchObject({
      TestCode: 'ALG-1',
      SubjectName: 'Maths',
      Mark: 40,
      MarkObtain: 37.5,
    });
    const report = (await parentA.post('Searchtestrptpar', {
      fromdate: '2025-02-01',
      todate: '2025-02-28',
      studentId: ASHA,
    })) as unknown[];
    expect(report).toEqual([
      { Name: 'Algebra', SubjectName: 'Maths', Dispdate: '08/02/2025', Marks: 40, ObtainMarks: 37.5 },
    ]);
    // Bina's box was blank: she has no marks for it.
    const bina = (await parentB.query('getAllTestData', { id: String(BINA) })) as Record<string, unknown>[];
    // Had the blank been stored as a mark, Algebra would be listed here beside Unit 3.
    expect(bina.map((m) => m.TestName)).toEqual(['Unit 3']);
  });

  it('dated after today is upcoming until marked, then moves to the test marks', async () => {
    const testId = await savedTest({ ...NEW_TEST, TestName: 'Geometry', TestDate: '2025-02-20' });
    // A function, so that each call asks the server again after the marks have changed.
    const upcoming = async () =>
      ((await parentA.query('Getall_testdetailComing', { id: String(ASHA) })) as { TestName: string }[]).map(
        (t) => t.TestName,
      );
    expect(await upcoming()).toEqual(['Geometry']);
    // Marks are accepted although the test is ten days ahead of the clock. It is the mark, not the
    // date, that takes the test off the upcoming list.
    await staff.post('Desk_saveMarks', { TestId: testId, Marks: [{ StudentId: ASHA, Marks: '30' }] });
    expect(await upcoming()).toEqual([]);

    // Emptied again, the marks are gone and the test is to come once more.
    await staff.post('Desk_saveMarks', { TestId: testId, Marks: [{ StudentId: ASHA, Marks: null }] });
    expect(await upcoming()).toEqual(['Geometry']);
    const sheet = (await staff.query('Desk_marksSheet', { TestId: String(testId) })) as {
      Students: { Marks: unknown }[];
    };
    // Asha's mark reads null again and not 0, so a cleared mark looks the same as one never
    // entered.
    expect(sheet.Students.map((s) => s.Marks)).toEqual([null, null]);
  });

  it('deleted, takes its marks with it and leaves the parent’s test marks', async () => {
    // Test 31 is the one holding Asha's 20.5 in the fixture, so there is a mark to be removed
    // along with it.
    expect(await staff.post('Desk_deleteTest', { TestId: 31 })).toBe('Test Deleted');
    const marks = (await parentA.query('getAllTestData', { id: String(ASHA) })) as { TestName: string }[];
    expect(marks.map((m) => m.TestName)).toEqual(['Unit 2']);
    // Read from the table itself, because a result left without its test might not show in any of
    // the lists.
    const left = await service.db
      .selectFrom('test_results')
      .select('test_id')
      .where('test_id', '=', 31)
      .execute();
    expect(left).toEqual([]);
    // Deleting the same id again is an error, not a silent success.
    await refused(staff.postRaw('Desk_deleteTest', { TestId: 31 }), 'There is no such test');
  });

  it('a second sheet replaces the marks it names and keeps the others', async () => {
    // Only Asha is named. Bina's 18 comes from the fixture and stays, so leaving a student out
    // keeps the mark, whereas sending a blank clears it.
    await staff.post('Desk_saveMarks', { TestId: 33, Marks: [{ StudentId: ASHA, Marks: '12' }] });
    const sheet = (await staff.query('Desk_marksSheet', { TestId: '33' })) as { Students: unknown[] };
    expect(sheet.Students).toEqual([
      { StudentId: ASHA, StudentName: 'Asha Rao', Marks: 12 },
      { StudentId: BINA, StudentName: 'Bina Das', Marks: 18 },
    ]);
  });
});

describe('what the test desk refuses, storing nothing', () => {
  // biome-ignore format: one refusal per row
  const TESTS: [what: string, body: Record<string, unknown>, sentence: string][] = [
    ['no name', { ...NEW_TEST, TestName: '   ' }, "Enter the test's name"],
    ['no total', { ...NEW_TEST, TotalMarks: '' }, "Enter the test's total marks"],
    ['a total that is no number', { ...NEW_TEST, TotalMarks: 'forty' }, "Enter the test's total marks as a number"],
    ['a total of 0', { ...NEW_TEST, TotalMarks: 0 }, "The test's total marks must be more than 0"],
    ['no date', { ...NEW_TEST, TestDate: '' }, "Enter the test's date"],
    ['a date that is no day', { ...NEW_TEST, TestDate: '2025-02-30' }, "Enter the test's date"],
    ['no subject', { ...NEW_TEST, SubjectId: null }, 'Select the subject'],
    ['no medium', { ...NEW_TEST, MediumId: '' }, 'Select the medium'],
    ['a subject of another standard', { ...NEW_TEST, StandardId: 9 }, 'The subject is not taught in this standard and medium'],
    ['a branch not in the registers', { ...NEW_TEST, BranchId: 99 }, 'A chosen year, branch, standard, medium or subject does not exist'],
  ];
  // Bad input varies one field of a valid test, so the sentence can be traced to that field.
  // 2025-02-30 has the right shape but is no day of the calendar, and gets the same answer as an
  // empty date.
  it.each(TESTS)('a test with %s', async (_what, body, sentence) => {
    await refused(staff.postRaw('Desk_saveTest', body), sentence);
    const count = await service.db
      .selectFrom('tests')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // Three is the number of tests in the fixture. Number() is needed because a count may arrive
    // as a string or bigint, depending on the driver.
    expect(Number(count?.n)).toBe(3);
  });

  // Test 31 is out of 25; Asha has 20.5 and Bina none.
  // biome-ignore format: one refusal per row
  const SHEETS: [what: string, marks: unknown[], sentence: string][] = [
    ['above the total', [{ StudentId: BINA, Marks: '10' }, { StudentId: ASHA, Marks: '26' }], 'Asha Rao: Marks cannot be above the total of 25'],
    ['negative', [{ StudentId: BINA, Marks: '-2' }], 'Bina Das: Marks cannot be negative'],
    ['not a number', [{ StudentId: BINA, Marks: 'ab' }], 'Bina Das: Marks must be a number'],
    ['a student of another class', [{ StudentId: 11, Marks: '5' }], "A student on the sheet is not in the test's class"],
    ['a student twice', [{ StudentId: BINA, Marks: '5' }, { StudentId: BINA, Marks: '6' }], 'Bina Das is on the sheet twice'],
  ];
  // A sheet is stored whole or not at all. In the first row Bina's 10 is valid and comes before
  // Asha's 26, which is over 25; the 10 must not be kept either.
  it.each(SHEETS)('marks %s', async (_what, marks, sentence) => {
    await refused(staff.postRaw('Desk_saveMarks', { TestId: 31, Marks: marks }), sentence);
    const rows = await service.db
      .selectFrom('test_results')
      .select(['student_id', 'obtain_marks'])
      .where('test_id', '=', 31)
      .execute();
    // Asha's old 20.5 must survive as well: a refused sheet may neither add marks nor clear the
    // existing ones.
    expect(rows).toEqual([{ student_id: ASHA, obtain_marks: 20.5 }]);
  });

  it('a second test of the same name, day, class and subject, whatever its letter case', async () => {
    await savedTest();
    // The name differs in case and outer blanks, and the code differs too, so a different code
    // does not make it another test.
    const again = { ...NEW_TEST, TestName: ' ALGEBRA ', TestCode: 'ALG-2' };
    // The sentence quotes the name as newly typed but trimmed, and gives the date day first.
    await refused(
      staff.postRaw('Desk_saveTest', again),
      'ALGEBRA on 08/02/2025 is already set for this class and subject: change its name or date',
    );
    const count = async () =>
      Number(
        (
          await service.db
            .selectFrom('tests')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    // The fixture's three and the first Algebra make four; the refused one added nothing. The two
    // saves below bring it to six.
    expect(await count()).toBe(4);
    // Another day, or another subject of the class, is another test.
    expect(await staff.post('Desk_saveTest', { ...again, TestDate: '2025-02-09' })).toBe('Test Saved');
    // Back on the original day, 8 February, so the subject is the only thing that sets this one
    // apart from the first Algebra.
    expect(await staff.post('Desk_saveTest', { ...again, SubjectId: 8 })).toBe('Test Saved');
    expect(await count()).toBe(6);
  });

  it('a sheet or marks for a test that is not there', async () => {
    await refused(staff.queryRaw('Desk_marksSheet', { TestId: '999' }), 'There is no such test');
    // Even with no marks to store the test is looked up, so an empty sheet for an unknown id is
    // refused and not reported as saved.
    await refused(staff.postRaw('Desk_saveMarks', { TestId: 999, Marks: [] }), 'There is no such test');
  });
});

describe('the periods of a class', () => {
  // The day is the Tuesday after NOW; the rows and edits below change only the fields they are
  // about.
  const PERIOD = {
    ...CLASS,
    Day: '2025-02-11',
    From: '09:30',
    To: '10:15',
    SubjectId: 7,
    Teacher: 'Mrs. Iyer',
    Room: 'Lab 2',
    Remarks: 'Bring a compass',
  };
  // The default is the Thursday of the week holding PERIOD's day, so a call without an argument
  // finds it.
  const week = async (weekOf = '2025-02-13') =>
    (await staff.query('Desk_periods', strings({ ...CLASS, WeekOf: weekOf }))) as Record<string, unknown>[];

  it('are laid out for the week and shown in the timetable view on the institute’s clock', async () => {
    expect(await staff.post('Desk_savePeriod', PERIOD)).toBe('Period Saved');
    // It starts at 10:15, just when the first ends, and is accepted.
    expect(await staff.post('Desk_savePeriod', { ...PERIOD, From: '10:15', To: '11:00', SubjectId: 8 })).toBe(
      'Period Saved',
    );
    // The week runs from its Monday, whichever of its days is asked for.
    expect(await week()).toEqual([
      {
        PeriodId: expect.any(Number),
        Day: '2025-02-11',
        From: '09:30',
        To: '10:15',
        SubjectId: 7,
        SubjectName: 'Maths',
        Teacher: 'Mrs. Iyer',
        Room: 'Lab 2',
        Remarks: 'Bring a compass',
      },
      expect.objectContaining({ From: '10:15', To: '11:00', SubjectName: 'Science' }),
    ]);
    // The 17th is the next Monday, where a new week starts, so the periods of the 11th are not in
    // it.
    expect(await week('2025-02-17')).toEqual([]);

    // The parent's view takes no week and gives times as milliseconds since 1970 in UTC. The
    // desk's 09:30 and 10:15 are therefore expected as 04:00 and 04:45, five and a half hours
    // earlier.
    const view = (await parentA.query('Getall_TimeTabledetailStudent', { id: String(ASHA) })) as unknown[];
    // 09:30 in Kolkata is 04:00 UTC.
    expect(view[0]).toEqual({
      TeacherName: 'Mrs. Iyer',
      Start: `/Date(${Date.parse('2025-02-11T04:00:00Z')})/`,
      End: `/Date(${Date.parse('2025-02-11T04:45:00Z')})/`,
      subjectname: 'Maths',
      branchame: 'North',
      Description: 'Bring a compass',
    });
    expect(view).toHaveLength(2);
    // Arjun is in no class: he has no periods.
    expect(await parentA.query('Getall_TimeTabledetailStudent', { id: '11' })).toEqual([]);
  });

  it('are edited and deleted by their id', async () => {
    await staff.post('Desk_savePeriod', PERIOD);
    const [{ PeriodId }] = await week();
    // Sending a PeriodId edits that period instead of adding one. The new 09:45 to 10:30 overlaps
    // its own old 09:30 to 10:15, so the overlap check has to leave out the period being edited.
    // An empty room comes back as null.
    expect(
      await staff.post('Desk_savePeriod', { ...PERIOD, PeriodId, From: '09:45', To: '10:30', Room: '' }),
    ).toBe('Period Saved');
    expect(await week()).toEqual([
      expect.objectContaining({ PeriodId, From: '09:45', To: '10:30', Room: null }),
    ]);
    expect(await staff.post('Desk_deletePeriod', { PeriodId })).toBe('Period Deleted');
    expect(await week()).toEqual([]);
    await refused(staff.postRaw('Desk_deletePeriod', { PeriodId }), 'There is no such period');
  });

  // biome-ignore format: one refusal per row
  const REFUSALS: [what: string, body: Record<string, unknown>, sentence: string][] = [
    ['overlapping another', { ...PERIOD, From: '10:00', To: '10:45' }, 'This period overlaps the one from 09:30 to 10:15'],
    ['inside another', { ...PERIOD, From: '09:40', To: '10:00' }, 'This period overlaps the one from 09:30 to 10:15'],
    ['ending before it starts', { ...PERIOD, From: '12:00', To: '11:00' }, 'A period must end after it starts'],
    ['with a time that is no time', { ...PERIOD, From: '9.30', To: '11:00' }, "Enter the period's start time"],
    ['without an end', { ...PERIOD, To: '' }, "Enter the period's end time"],
    ['without a day', { ...PERIOD, Day: '' }, 'Select the day'],
    ['of a subject of another standard', { ...PERIOD, StandardId: 9, From: '14:00', To: '15:00' }, 'The subject is not taught in this standard and medium'],
    ['for a period that is not there', { ...PERIOD, PeriodId: 999, From: '14:00', To: '15:00' }, 'There is no such period'],
  ];
  // Each row is sent with PERIOD already stored. 10:00 to 10:45 clashes because it starts before
  // 10:15 and ends after 09:30. The rows about the subject and the unknown id use 14:00 to 15:00,
  // so that an overlap cannot be the reason for the refusal.
  it.each(REFUSALS)('a period %s is refused', async (_what, body, sentence) => {
    await staff.post('Desk_savePeriod', PERIOD);
    await refused(staff.postRaw('Desk_savePeriod', body), sentence);
    // The stored period is still there alone with its old times, so the refused one was neither
    // added nor written over it.
    expect(await week()).toEqual([expect.objectContaining({ From: '09:30', To: '10:15' })]);
  });

  it('may touch another, and may overlap one of another class or day', async () => {
    await staff.post('Desk_savePeriod', PERIOD);
    // It ends at 09:30, the minute PERIOD starts: a shared end point is no overlap.
    expect(await staff.post('Desk_savePeriod', { ...PERIOD, From: '08:45', To: '09:30' })).toBe(
      'Period Saved',
    );
    // The same hours one day later do not clash, as periods are compared within one day.
    expect(await staff.post('Desk_savePeriod', { ...PERIOD, Day: '2025-02-12' })).toBe('Period Saved');
    // These hours would clash with PERIOD in its own class. The subject is null because subject 7
    // is not taught in standard 9 and would be refused; a period may be saved without one.
    expect(
      await staff.post('Desk_savePeriod', {
        ...PERIOD,
        StandardId: 9,
        SubjectId: null,
        From: '09:00',
        To: '10:00',
      }),
    ).toBe('Period Saved');
    // Four periods were saved, but week() asks for CLASS: two on the 11th and one on the 12th. The
    // one of standard 9 is not listed.
    expect(await week()).toHaveLength(3);
  });
});
