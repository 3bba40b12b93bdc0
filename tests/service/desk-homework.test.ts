/** The office sets homework and assignments for a class; the class's parents read them, and hand in. */
import { beforeEach, describe, expect, it } from 'vitest';
import { A, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * This is 11:30 on the same day by the service's clock, five and a half hours ahead of UTC, which
 * is why the hand-ins below are shown at 11:30.
 */
const NOW = new Date('2025-01-12T06:00:00.000Z');
const CLASS = { YearId: 3, BranchId: 2, StandardId: 4, MediumId: 5 };
/** The fixture's other standard: no family has a child in it. */
const OTHER_CLASS = { ...CLASS, StandardId: 9 };

let service: Service;
let office: Browser;
let parentA: Browser;
let parentB: Browser;

/** A raw body upload with the given cookies; answers the status. */
async function send(op: string, who: Browser, fileName: string, content: string) {
  // Only the cookies a browser holds are sent: a parent's goes without the staff one and the other
  // way round. The empty entries are filtered out before joining, so no stray separator is left.
  const cookie = [
    who.cookie && `skolaro_sid=${who.cookie}`,
    who.staffCookie && `skolaro_staff_sid=${who.staffCookie}`,
  ]
    .filter(Boolean)
    .join('; ');
  const res = await service.app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}?fileName=${encodeURIComponent(fileName)}`,
    headers: { 'content-type': 'application/octet-stream', cookie },
    payload: Buffer.from(content),
  });
  // Checked here so that a failed upload stops the test at its cause, and not later at a save that
  // says the file is missing.
  expect(res.statusCode).toBe(200);
}

/**
 * The default content contains the file's name, so a download can be checked to be this very file.
 */
const teacherFile = (name: string, content = `teacher's ${name}`) =>
  send('Desk_uploadFile', office, name, content);

/**
 * Sorted by id, so that two readings, before and after a refused write, can be compared row by
 * row.
 */
const homeworkRows = () => service.db.selectFrom('homework').selectAll().orderBy('id').execute();
const assignmentRows = () => service.db.selectFrom('assignments').selectAll().orderBy('id').execute();

/**
 * A body the desk accepts as it stands. What a test passes is spread last and wins, and an
 * undefined value takes the field away, which is how the refusals below leave out a name or a day.
 */
const homework = (more: Record<string, unknown> = {}) => ({
  ...CLASS,
  SubjectId: 7,
  Name: 'Algebra',
  Details: 'Exercise 4.2, questions 1 to 10',
  GivenOn: '2025-01-12',
  SubmitBy: '2025-01-14',
  ...more,
});

/**
 * Goes through the desk's own save and answers the id it gave, so the tests start from homework
 * that passed the same checks as any other.
 */
async function setHomework(more: Record<string, unknown> = {}) {
  return ((await office.post('Desk_saveHomework', homework(more))) as { Id: number }).Id;
}

// Everything is made anew for each test, since most of them store homework or hand-ins. The two
// parents stand for the two families of the class: A is Asha's, B is Bina's.
beforeEach(async () => {
  service = await newService({ now: NOW });
  await insertFixture(service.db);
  office = (await signedInStaff(service)).browser.asApp();
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
});

describe('homework set at the office', () => {
  it("reaches the class's parents with the teacher's file, and their hand-in reaches the office", async () => {
    // The upload has to come first: a save that names a file which was never uploaded is refused.
    await teacherFile('worksheet.pdf');
    // The spaces around the name are dropped on saving; the parent reads plain 'Algebra'.
    const id = await setHomework({ Name: '  Algebra  ', File: 'worksheet.pdf' });

    const today = (await parentA.post('parlastfivehomew', { studentId: ASHA })) as Record<string, unknown>[];
    // The new homework comes first in the answer. The whole row is compared, so the days must be
    // turned from 2025-01-12 into 12/01/2025, and both hand-in fields must be null until something
    // is handed in.
    expect(today[0]).toEqual({
      Id: id,
      Name: 'Algebra',
      Date: '12/01/2025',
      SubmitDate: '14/01/2025',
      SubjectName: 'Maths',
      Description: 'Exercise 4.2, questions 1 to 10',
      photo: 'worksheet.pdf',
      HandedIn: null,
      HandedInFile: null,
    });
    // Both families of the class read the teacher's file.
    for (const parent of [parentA, parentB]) {
      const file = await parent.get('/Files/Assignment/worksheet.pdf');
      expect(file.statusCode).toBe(200);
      expect(file.body).toBe("teacher's worksheet.pdf");
    }

    // A function, because the report is read twice, before and after the hand-in. Starting on 12
    // January with the end left empty, it brings just this homework, and TestCode tells as a text
    // whether it was handed in.
    const report = async () =>
      (
        (await parentA.post('Searchhomeworkpar', {
          fromdate: '2025-01-12',
          todate: '',
          studentId: ASHA,
        })) as {
          Name: string;
          TestCode: string;
        }[]
      ).map((r) => [r.Name, r.TestCode]);
    expect(await report()).toEqual([['Algebra', 'false']]);

    // Handing in takes two steps: the file is sent by name, and then the next call ties that name
    // to the homework and the student. Until the second step the report would go on saying
    // 'false'.
    await send('UploadStudentHw', parentA, 'my answers.pdf', 'Asha’s answers');
    expect(
      await parentA.post('AddhomeworkstudentApp', {
        homeworkid: id,
        studentId: ASHA,
        photo: 'my answers.pdf',
      }),
    ).toBe('HomeWork Add Successfully');
    expect(await report()).toEqual([['Algebra', 'true']]);

    const list = (await office.query('Desk_homeworkList', stringy(CLASS))) as Record<string, unknown>[];
    // One hand-in out of the two students now in the class.
    expect(list[0]).toMatchObject({
      Id: id,
      Name: 'Algebra',
      File: 'worksheet.pdf',
      HandedIn: 1,
      Students: 2,
    });
    // Every student of the class has a row, so the office also sees who has not handed in: Bina is
    // there with nulls.
    expect(await office.query('Desk_homeworkHandIns', { Id: String(id) })).toEqual([
      { StudentId: ASHA, StudentName: 'Asha Rao', HandedInAt: '12/01/2025 11:30', File: 'my answers.pdf' },
      { StudentId: BINA, StudentName: 'Bina Das', HandedInAt: null, File: null },
    ]);
    // The office opens the hand-in's file.
    expect((await office.get('/Files/Assignment/my%20answers.pdf')).body).toBe('Asha’s answers');
  });

  it("keeps a teacher's file from families whose children are not in the class", async () => {
    await teacherFile('other.pdf');
    // The subject is emptied along with the change of standard, since subject 7 is not one of
    // standard 9 and the save would be refused for it.
    await setHomework({ ...OTHER_CLASS, SubjectId: null, File: 'other.pdf' });
    // The parent gets a 404, the same as for a file that does not exist, while the office reads
    // it. The difference lies in who asks, not in the file.
    expect((await parentA.get('/Files/Assignment/other.pdf')).statusCode).toBe(404);
    expect((await office.get('/Files/Assignment/other.pdf')).statusCode).toBe(200);
    expect(await parentA.post('parlastfivehomew', { studentId: ASHA })).not.toContainEqual(
      expect.objectContaining({ Name: 'Algebra' }),
    );
  });

  it('lists the class’s homework newest first, counting only hand-ins of students now in the class', async () => {
    // Submit By may be left out altogether; only the day given on is required.
    const older = await setHomework({ Name: 'Older', GivenOn: '2025-01-11', SubmitBy: null });
    const newer = await setHomework({ Name: 'Newer' });
    // Written straight into the table so that each hand-in has a time of its own: two by Asha, an
    // hour apart, and one by Bina.
    await service.db
      .insertInto('homework_submissions')
      .values([
        { homework_id: older, student_id: ASHA, submitted_at: '2025-01-11T09:00:00.000Z' },
        { homework_id: older, student_id: ASHA, submitted_at: '2025-01-11T10:00:00.000Z' },
        { homework_id: older, student_id: BINA, submitted_at: '2025-01-11T11:00:00.000Z' },
      ])
      .execute();
    // Bina moves to another standard: her hand-in no longer counts for this class.
    await service.db.updateTable('students').set({ standard_id: 9 }).where('id', '=', BINA).execute();
    const list = (await office.query('Desk_homeworkList', stringy(CLASS))) as Record<string, unknown>[];
    // The older homework has three hand-ins stored. Asha's two count as one student and Bina's
    // drops out with her move, which leaves 1 of 1. The slice leaves aside whatever the fixture
    // has in the list after these two.
    expect(list.slice(0, 2).map((h) => [h.Id, h.HandedIn, h.Students])).toEqual([
      [newer, 0, 1],
      [older, 1, 1],
    ]);
    // The row's time is the later one, 10:00 UTC shown as 15:30, and Bina is no longer listed at
    // all.
    const handIns = (await office.query('Desk_homeworkHandIns', { Id: String(older) })) as Record<
      string,
      unknown
    >[];
    // The latest of a student's two hand-ins is the one shown.
    expect(handIns).toEqual([
      { StudentId: ASHA, StudentName: 'Asha Rao', HandedInAt: '11/01/2025 15:30', File: null },
    ]);
  });

  it('is edited in place, keeping or dropping its file, and deleted with its hand-ins', async () => {
    await teacherFile('worksheet.pdf');
    const id = await setHomework({ File: 'worksheet.pdf' });
    // An Id in the body turns the save into an edit of that row. The file must be named again to
    // be kept.
    await office.post('Desk_saveHomework', homework({ Id: id, Name: 'Algebra II', File: 'worksheet.pdf' }));
    expect((await homeworkRows()).filter((h) => h.id === id)).toEqual([
      expect.objectContaining({ name: 'Algebra II', photo: 'worksheet.pdf' }),
    ]);
    // The same edit without File clears it: leaving the field out means no file, not 'leave it as
    // it was'.
    await office.post('Desk_saveHomework', homework({ Id: id, Name: 'Algebra II' }));
    expect((await homeworkRows()).find((h) => h.id === id)?.photo).toBeNull();

    // A hand-in is put there so that the delete has something to take along; a row left behind
    // would point at homework that is gone.
    await service.db
      .insertInto('homework_submissions')
      .values({ homework_id: id, student_id: ASHA, submitted_at: NOW.toISOString() })
      .execute();
    expect(await office.post('Desk_deleteHomework', { Id: id })).toBe('Deleted');
    expect((await homeworkRows()).map((h) => h.id)).not.toContain(id);
    expect(
      await service.db
        .selectFrom('homework_submissions')
        .select('id')
        .where('homework_id', '=', id)
        .execute(),
    ).toEqual([]);
    // Deleting twice is answered with a sentence, so an office page that is out of date learns
    // that the homework is gone.
    const again = await office.postRaw('Desk_deleteHomework', { Id: id });
    expect([again.statusCode, again.body]).toEqual([400, 'This homework is no longer there']);
  });

  // Each change is laid over a body that is otherwise right, so just one thing is wrong. The row
  // for another standard changes only the standard, to 9, and leaves subject 7 behind, which no
  // longer fits. The long name is one character over the 200 allowed, and the early day to submit
  // by is one day before the 12th.
  it.each([
    ['no name', { Name: undefined }, 'Enter the homework'],
    ['a blank name', { Name: '   ' }, 'Enter the homework'],
    ['a name too long', { Name: 'x'.repeat(201) }, 'Keep the homework to 200 characters'],
    ['no day given on', { GivenOn: undefined }, 'Enter the day the homework is given on'],
    ['a day that does not exist', { GivenOn: '2025-02-30' }, 'Enter the day the homework is given on'],
    ['a submit-by that is no date', { SubmitBy: 'soon' }, 'Enter the day to submit by as a date'],
    ['a submit-by before the day given', { SubmitBy: '2025-01-11' }, 'Submit By cannot be before Given On'],
    ['no year', { YearId: undefined }, 'Select the year'],
    ['a year that does not exist', { YearId: 999 }, 'Select the year'],
    ['a medium that does not exist', { MediumId: 998 }, 'Select the medium'],
    ['a subject of another standard', { StandardId: 9 }, 'Select a subject of this standard and medium'],
    [
      'a file never uploaded',
      { File: 'nothing.pdf' },
      "The file was not uploaded; choose the teacher's file again",
    ],
    [
      "a family's hand-in as the teacher's file",
      { File: 'hand-in.pdf' },
      "The file was not uploaded; choose the teacher's file again",
    ],
    ['an edit of homework that is gone', { Id: 999 }, 'This homework is no longer there'],
  ])('refuses %s in words and stores nothing', async (_case, change, sentence) => {
    // Sent in every case, though one row needs it: there the file does exist and is refused for
    // being a family's hand-in, not for being missing.
    await send('UploadStudentHw', parentA, 'hand-in.pdf', 'a hand-in');
    const before = await homeworkRows();
    const res = await office.postRaw('Desk_saveHomework', homework(change));
    expect([res.statusCode, res.body]).toEqual([400, sentence]);
    // Compared with what was there before, since the homework table is not empty to begin with.
    expect(await homeworkRows()).toEqual(before);
  });
});

describe('an assignment set at the office', () => {
  // Works as `homework` does above, with another subject of the same class and a span of days in
  // place of given on and submit by.
  const assignment = (more: Record<string, unknown> = {}) => ({
    ...CLASS,
    SubjectId: 8,
    Name: 'Plant cell model',
    From: '2025-01-12',
    To: '2025-01-25',
    ...more,
  });

  it("shows in the class's assignments with its file, is edited, and deleted", async () => {
    await teacherFile('model.pdf');
    const { Id } = (await office.post('Desk_saveAssignment', assignment({ File: 'model.pdf' }))) as {
      Id: number;
    };
    const seen = async () =>
      (await parentB.post('GetAllAssginment_par', { studentId: BINA })) as Record<string, unknown>[];
    // Read by Bina's parent, so the assignment reaches the class through the parents' own list,
    // with the names of the subject and the standard in place of their ids.
    expect((await seen())[0]).toEqual({
      Id,
      Name: 'Plant cell model',
      SubjectName: 'Science',
      StandardName: '10th',
      Date: '12/01/2025',
      SubmitDate: '25/01/2025',
      photo: 'model.pdf',
    });
    expect((await parentB.get('/Files/Assignment/model.pdf')).statusCode).toBe(200);

    // The edit names the file again to keep it, and a null last day takes the old one away, so
    // SubmitDate becomes null.
    await office.post(
      'Desk_saveAssignment',
      assignment({ Id, Name: 'Animal cell model', To: null, File: 'model.pdf' }),
    );
    expect((await seen())[0]).toMatchObject({
      Id,
      Name: 'Animal cell model',
      SubmitDate: null,
      photo: 'model.pdf',
    });
    // A single name in the list shows that the edit changed the row and did not add a second one.
    expect(
      ((await office.query('Desk_assignmentList', stringy(CLASS))) as Record<string, unknown>[]).map(
        (a) => a.Name,
      ),
    ).toEqual(['Animal cell model']);

    expect(await office.post('Desk_deleteAssignment', { Id })).toBe('Deleted');
    expect(await seen()).toEqual([]);
  });

  it.each([
    ['no name', { Name: '' }, 'Enter the assignment'],
    ['no day from', { From: undefined }, 'Enter the day the assignment is given from'],
    ['a last day before the first', { To: '2025-01-01' }, 'To cannot be before From'],
    ['no branch', { BranchId: undefined }, 'Select the branch'],
    [
      'a file never uploaded',
      { File: 'nothing.pdf' },
      "The file was not uploaded; choose the teacher's file again",
    ],
  ])('refuses %s in words and stores nothing', async (_case, change, sentence) => {
    const res = await office.postRaw('Desk_saveAssignment', assignment(change));
    expect([res.statusCode, res.body]).toEqual([400, sentence]);
    // The fixture has no assignments, so an empty table is the proof here, without a reading taken
    // beforehand.
    expect(await assignmentRows()).toEqual([]);
  });
});

/** Query parameters are texts. */
function stringy(values: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
}
