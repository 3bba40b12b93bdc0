/**
 * The parents' views on the fixture institute, with its subjects, marks by subject, pictures,
 * holidays, tests to come and timetable. The clock stands at Thursday 9 January 2025, 10:00 in Kolkata.
 */
import { Migrator } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { catchUpKeys } from '../../server/db/dialect.ts';
import { migrations } from '../../server/db/migrations.ts';
import { hashPassword } from '../../server/passwords.ts';
import { encodePng } from '../../server/png.ts';
import { addGalleryPicture, pngSize } from '../../server/school/gallery.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, emptyDatabase, newService, type Service } from './support.ts';

/**
 * One service and its database serve the tests up to the migration test, which makes its own. A
 * test that changes rows others read has to put them back.
 */
let service: Service;
let parentA: Browser;
let parentB: Browser;
let stranger: Browser;

const NOW = new Date('2025-01-09T04:30:00Z');
/**
 * Four bytes a pixel, all set to 200. The result is a real PNG, so its width and height can be
 * read back from the answer.
 */
const png = (w: number, h: number) => encodePng(w, h, new Uint8Array(w * h * 4).fill(200));
/** A wall-clock time in Kolkata (UTC+05:30) as the UTC moment stored. */
const ist = (day: string, time: string) => new Date(Date.parse(`${day}T${time}:00+05:30`)).toISOString();
/**
 * The form in which the timetable answers a moment: milliseconds since 1970 inside /Date(...)/.
 * For 09:30 on 6 January in Kolkata, which is 04:00 UTC, it gives /Date(1736136000000)/.
 */
const encoded = (day: string, time: string) => `/Date(${Date.parse(`${day}T${time}:00+05:30`)})/`;

// Builds the data in order: the fixture, then rows that belong in the answers mixed with near
// misses that must stay out, then the sign-ins. Most expected lists below depend on these rows, so
// a new row here can change several tests.
beforeAll(async () => {
  service = await newService({ now: NOW, timeZone: 'Asia/Kolkata' });
  const { db } = service;
  await insertFixture(db);
  // Branch 90, company 91 and year 92 belong to none of the children asked about. Rows hung on
  // them below prove that each of the three is filtered on.
  await db.insertInto('branches').values({ id: 90, company_id: 1, name: 'South' }).execute();
  await db.insertInto('companies').values({ id: 91, name: 'Another Campus' }).execute();
  await db.insertInto('batch_years').values({ id: 92, name: '2023-2024' }).execute();

  await db
    .insertInto('student_subjects')
    .values([
      { student_id: ASHA, subject_id: 8 },
      { student_id: ASHA, subject_id: 7 },
      { student_id: BINA, subject_id: 7 },
    ])
    // The fixture's fee lines already give some of these.
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Asha's marks by subject, beside her day register of 6 to 10 January; Science is absent on the 9th.
  await db
    .insertInto('attendance')
    .values([
      { student_id: ASHA, subject_id: 7, day: '2025-01-09', present: 1, half_day: 0 },
      { student_id: ASHA, subject_id: 7, day: '2025-01-06', present: 1, half_day: 0 },
      { student_id: ASHA, subject_id: 7, day: '2025-01-07', present: 0, half_day: 0 },
      { student_id: ASHA, subject_id: 8, day: '2025-01-06', present: 1, half_day: 0 },
      { student_id: ASHA, subject_id: 8, day: '2025-01-09', present: 0, half_day: 0 },
      { student_id: BINA, subject_id: 7, day: '2025-01-07', present: 1, half_day: 0 },
    ])
    .execute();

  // Company, branch, title, day taken, width and height. A null branch means every branch of the
  // company, so a parent in branch 2 sees those as well as the branch's own, but neither the
  // picture of branch 90 nor that of company 91.
  const pictures: [number, number | null, string, string, number, number][] = [
    [1, null, 'Sports day', '2024-12-01', 4, 3],
    [1, 2, 'North assembly', '2025-01-05', 2, 5],
    [1, 90, 'South only', '2025-01-06', 3, 3],
    [91, null, 'Another campus', '2025-01-07', 3, 3],
    [1, null, 'Annual day', '2025-01-05', 6, 2],
  ];
  // Added one at a time because order matters: two pictures share 5 January, and the gallery test
  // expects the later added of them, 'Annual day', first.
  for (const [companyId, branchId, title, takenOn, w, h] of pictures) {
    await addGalleryPicture(db, { companyId, branchId, title, takenOn, png: png(w, h) });
  }

  // Only the first two rows should reach parent A. The other three each miss in one respect: the
  // branch, the year or the company. They are not in date order, so the answer has to be sorted.
  await db
    .insertInto('holidays')
    .values([
      { company_id: 1, branch_id: null, year_id: 3, day: '2025-01-26', name: 'Republic Day' },
      { company_id: 1, branch_id: 2, year_id: 3, day: '2024-12-25', name: 'Christmas' },
      { company_id: 1, branch_id: 90, year_id: 3, day: '2025-01-14', name: 'South fair' },
      { company_id: 1, branch_id: null, year_id: 92, day: '2024-01-26', name: 'Last year' },
      { company_id: 91, branch_id: null, year_id: 3, day: '2025-01-15', name: 'Other campus' },
    ])
    .execute();

  // Gives one test a code, so that the marks list shows both a code and a null TestCode.
  await db.updateTable('tests').set({ code: 'MA-1' }).where('id', '=', 31).execute();
  // The class that the tests and periods below share. It is spread before the other fields, so a
  // row can leave the class by setting standard_id to 9 after it; spread last, it would overwrite
  // that 9.
  const klass = { branch_id: 2, year_id: 3, standard_id: 4, medium_id: 5 };
  // Around today, 9 January: one test later, one on the day itself, one a week past and one for
  // another class. Only the first two count as still to come for this class.
  await db
    .insertInto('tests')
    .values([
      { id: 34, ...klass, subject_id: 7, name: 'Unit 4', test_date: '2025-01-12', total_marks: 30 },
      { id: 35, ...klass, subject_id: 8, name: 'Lab test', test_date: '2025-01-09', total_marks: 10 },
      { id: 36, ...klass, subject_id: 8, name: 'Held last week', test_date: '2025-01-02', total_marks: 10 },
      {
        id: 37,
        ...klass,
        standard_id: 9,
        subject_id: 7,
        name: 'Other class',
        test_date: '2025-01-15',
        total_marks: 10,
      },
    ])
    .execute();

  // The Tuesday period is inserted before the Monday one, so time order in the answer cannot come
  // from insertion order. The one at 00:30 on 20 January is 19:00 UTC on the 19th, so a fortnight
  // cut at UTC midnight would wrongly let it in.
  await db
    .insertInto('timetable_periods')
    .values([
      // Sunday before the week: not shown.
      {
        ...klass,
        subject_id: 7,
        teacher_name: 'Early',
        starts_at: ist('2025-01-05', '10:00'),
        ends_at: ist('2025-01-05', '10:45'),
        description: null,
      },
      {
        ...klass,
        subject_id: 8,
        teacher_name: 'Priya',
        starts_at: ist('2025-01-07', '09:30'),
        ends_at: ist('2025-01-07', '10:15'),
        description: 'Lab',
      },
      {
        ...klass,
        subject_id: 7,
        teacher_name: 'Anil',
        starts_at: ist('2025-01-06', '09:30'),
        ends_at: ist('2025-01-06', '10:15'),
        description: null,
      },
      // Late on the last Sunday of the fortnight: shown; just after midnight: not.
      {
        ...klass,
        subject_id: 7,
        teacher_name: 'Last',
        starts_at: ist('2025-01-19', '23:30'),
        ends_at: ist('2025-01-19', '23:55'),
        description: null,
      },
      {
        ...klass,
        subject_id: 7,
        teacher_name: 'Too late',
        starts_at: ist('2025-01-20', '00:30'),
        ends_at: ist('2025-01-20', '01:00'),
        description: null,
      },
      {
        ...klass,
        standard_id: 9,
        subject_id: 7,
        teacher_name: 'Other class',
        starts_at: ist('2025-01-08', '09:30'),
        ends_at: ist('2025-01-08', '10:00'),
        description: null,
      },
    ])
    .execute();
  // Runs once the rows with hand-picked ids are in, and before the tests insert rows that leave
  // the id to the database.
  await catchUpKeys(db);

  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
  parentB = new Browser(service.app);
  await parentB.signIn(B.mobile, B.password);
  // Never signs in, so its requests stand for a caller without a session.
  stranger = new Browser(service.app);
});

describe('Getall_Gallery_par', () => {
  it('answers the pictures of the children’s institute and branch, newest first, as base64 PNG', async () => {
    const answer = (await parentA.post('Getall_Gallery_par', { phone: A.mobile })) as Record<
      string,
      unknown
    >[];
    // Newest first, and within 5 January the later added first. The two pictures of the other
    // branch and the other company are absent.
    expect(answer.map((p) => [p.Title, p.Date, p.Width, p.Height])).toEqual([
      ['Annual day', '05/01/2025', 6, 2],
      ['North assembly', '05/01/2025', 2, 5],
      ['Sports day', '01/12/2024', 4, 3],
    ]);
    // Compares the order of the fields as well as their names, and fails on any extra field.
    expect(Object.keys(answer[0])).toEqual(['GalleryId', 'Title', 'Date', 'Width', 'Height', 'Image']);
    // The third picture is 'Sports day', drawn 4 by 3, so the decoded image has to be the one that
    // belongs to the record.
    expect(pngSize(Buffer.from(answer[2].Image as string, 'base64'))).toEqual({ width: 4, height: 3 });
  });

  // The check sits in addGalleryPicture itself, so it holds for callers that do not come through
  // the service. The error has to mention PNG; a failure for some other reason does not pass.
  it('refuses to publish bytes that are not a PNG picture', async () => {
    await expect(
      addGalleryPicture(service.db, {
        companyId: 1,
        branchId: null,
        title: 'x',
        takenOn: '2025-01-01',
        png: new TextEncoder().encode('<svg onload="alert(1)"/>'),
      }),
    ).rejects.toThrow('PNG');
  });
});

describe('Getall_HolidayList_par', () => {
  it('answers the holidays of the children’s year and branch in date order, the date as display text', async () => {
    // Christmas belongs to the children's own branch and Republic Day to all branches. 'Last year'
    // has the right company and no branch, so only its batch year keeps it out.
    expect(await parentA.post('Getall_HolidayList_par', { phone: A.mobile })).toEqual([
      { BirthDate: '25/12/2024', Name: 'Christmas' },
      { BirthDate: '26/01/2025', Name: 'Republic Day' },
    ]);
  });
});

describe('the gallery and the holidays under the mother’s number', () => {
  // The mother gets a sign-in of her own and is tied to Asha alone through mother_mobile. That one
  // link has to bring her the same records as the father's number brings him.
  it('answer what they answer the father', async () => {
    const MOTHER = { mobile: '9100000077', password: 'mother-pass' };
    await service.db
      .insertInto('parents')
      .values({ mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) })
      .execute();
    await service.db
      .updateTable('students')
      .set({ mother_mobile: MOTHER.mobile })
      .where('id', '=', ASHA)
      .execute();
    const mother = new Browser(service.app);
    await mother.signIn(MOTHER.mobile, MOTHER.password);
    // The link is undone in the finally block even when a comparison fails, because the later
    // tests read the same student row.
    try {
      for (const op of ['Getall_Gallery_par', 'Getall_HolidayList_par']) {
        const fathers = await parentA.post(op, { phone: A.mobile });
        // Without this, two empty answers would count as equal and the test would prove nothing.
        expect(fathers).not.toEqual([]);
        expect(await mother.post(op, { phone: MOTHER.mobile }), op).toEqual(fathers);
      }
    } finally {
      await service.db.updateTable('students').set({ mother_mobile: null }).where('id', '=', ASHA).execute();
    }
  });
});

describe('getAllTestData', () => {
  it('answers the tests the student sat, in date order, marked or not', async () => {
    // A test that was sat but not yet marked stays in the list with MarkObtain null. Mark is the
    // total to be reached, so Asha has 20.5 out of 25 in Maths.
    expect(await parentA.query('getAllTestData', { id: String(ASHA) })).toEqual([
      {
        StudentName: 'Asha Rao',
        TestCode: 'MA-1',
        yearname: '2024-2025',
        StandardName: '10th',
        TestName: 'Unit 1',
        SubjectName: 'Maths',
        MediumName: 'English',
        BranchName: 'North',
        BoardName: 'CBSE',
        Mark: 25,
        MarkObtain: 20.5,
      },
      {
        StudentName: 'Asha Rao',
        TestCode: null,
        yearname: '2024-2025',
        StandardName: '10th',
        TestName: 'Unit 2',
        SubjectName: 'Science',
        MediumName: 'English',
        BranchName: 'North',
        BoardName: 'CBSE',
        Mark: 50,
        MarkObtain: null,
      },
    ]);
  });

  it('a student who sat none has no records', async () => {
    expect(await parentA.query('getAllTestData', { id: String(ARJUN) })).toEqual([]);
  });
});

describe('Getall_testdetailComing', () => {
  const names = async (who: Browser, id: number) =>
    ((await who.query('Getall_testdetailComing', { id: String(id) })) as { TestName: string }[]).map(
      (t) => t.TestName,
    );

  it('answers the class’s tests from today on that the student has not sat, soonest first', async () => {
    // 'Lab test' is held today and still counts, while 'Held last week' and 'Other class' are left
    // out. 'Unit 2' is missing for Asha, who has sat it, yet is still to come for Bina, so the
    // list depends on the student and not only on the class.
    expect(await names(parentA, ASHA)).toEqual(['Lab test', 'Unit 3', 'Unit 4']);
    expect(await names(parentB, BINA)).toEqual(['Unit 2', 'Lab test', 'Unit 4']);
  });

  it('gives the lower-case fields, `branchame` included', async () => {
    const [first] = (await parentA.query('Getall_testdetailComing', { id: String(ASHA) })) as unknown[];
    expect(first).toEqual({
      TestName: 'Lab test',
      yearname: '2024-2025',
      standardname: '10th',
      subjectname: 'Science',
      mediumname: 'English',
      branchame: 'North',
      boardname: 'CBSE',
      Mark: 10,
    });
  });

  // Having no class gives an empty list, not an error and not the tests of every class.
  it('a student in no class has none', async () => {
    expect(await names(parentA, ARJUN)).toEqual([]);
  });
});

describe('attendance by subject', () => {
  it('getAllSubjectForStudentApp answers the student’s subjects by name', async () => {
    // The subjects were inserted with 8 before 7, and the answer is expected by name.
    expect(await parentA.query('getAllSubjectForStudentApp', { id: String(ASHA) })).toEqual([
      { SubjectId: 7, SubjectName: 'Maths' },
      { SubjectId: 8, SubjectName: 'Science' },
    ]);
    expect(await parentA.query('getAllSubjectForStudentApp', { id: String(ARJUN) })).toEqual([]);
  });

  it.each([
    [
      'a subject the student takes',
      { idd1: '7', idd2: String(ASHA) },
      [{ StudentId: ASHA, FullName: 'Asha Rao' }],
    ],
    ['a subject the student does not take', { idd1: '8', idd2: String(BINA) }, []],
    ['no subject', { idd2: String(ASHA) }, []],
  ])('branchtostudentAttendenceView for %s', async (_case, params, expected) => {
    // Asks as the child's own parent, so that an empty answer comes from the subject and not from
    // a refusal to show another family's child.
    const who = params.idd2 === String(BINA) ? parentB : parentA;
    expect(await who.query('branchtostudentAttendenceView', params)).toEqual(expected);
  });

  it('AttendenceMustForStudent answers the subject’s marks day by day', async () => {
    // Asha's Maths marks were inserted as the 9th, 6th and 7th and come back by date. The 8th and
    // the 10th are only in her day register, so they do not appear under a subject.
    expect(await parentA.post('AttendenceMustForStudent', { id1: '7', id2: String(ASHA) })).toEqual([
      { Date12: '06/01/2025', attednece: 'P' },
      { Date12: '07/01/2025', attednece: 'A' },
      { Date12: '09/01/2025', attednece: 'P' },
    ]);
    // With no subject named the answer is empty; it does not fall back to the marks of the day
    // register.
    expect(await parentA.post('AttendenceMustForStudent', { id2: String(ASHA) })).toEqual([]);
  });

  it('AttendenceMuststudnetStudent answers the student’s own name row', async () => {
    expect(await parentA.query('AttendenceMuststudnetStudent', { id: String(ASHA) })).toEqual([
      { StudentId: ASHA, FullName: 'Asha Rao' },
    ]);
  });

  it('totals count days, a day with any absent mark counting as absent', async () => {
    // 6, 8, 10 present; 7 absent in the register; 9 absent in Science.
    expect(await parentA.query('countpresentabsentStudent', { id: String(ASHA) })).toEqual([
      { TotalPresent: 3, TotalAbsent: 2 },
    ]);
    // This operation answers a bare number: the distinct days, 3 present plus 2 absent, however
    // many marks each day holds.
    expect(await parentA.query('studnetdatecountStudent', { id: String(ASHA) })).toBe(5);
  });

  it('the attendance report shows the same days, once each, with the same absences', async () => {
    // Empty dates leave the period open, so every marked day is expected. The 6th has marks in the
    // register and in two subjects but gives one row.
    const days = (await parentA.post('parrpt_attendance', { fromdate: '', todate: '', studentId: ASHA })) as {
      Datedisp: string;
      Present: string;
      Half: string;
    }[];
    expect(days.map((d) => [d.Datedisp, d.Present, d.Half])).toEqual([
      ['06/01/2025', 'true', 'true'],
      ['07/01/2025', 'false', 'true'],
      ['08/01/2025', 'true', 'false'],
      ['09/01/2025', 'false', 'true'],
      ['10/01/2025', 'true', 'true'],
    ]);
  });

  // Student, subject and day together identify a mark. The first insert repeats Asha's Maths mark
  // of the 6th, with a different value, and must fail rather than replace it.
  it('a second mark for the same student, subject and day is refused', async () => {
    await expect(
      service.db
        .insertInto('attendance')
        .values({ student_id: ASHA, subject_id: 7, day: '2025-01-06', present: 0, half_day: 0 })
        .execute(),
    ).rejects.toThrow(/unique/i);
    // Leaving out subject_id makes this a mark of the day register. SQL unique keys normally treat
    // nulls as different from each other, so a key over the three columns alone would let a second
    // register mark through; this insert guards that case.
    await expect(
      service.db
        .insertInto('attendance')
        .values({ student_id: ASHA, day: '2025-01-06', present: 0, half_day: 0 })
        .execute(),
    ).rejects.toThrow(/unique/i);
  });
});

describe('Getall_TimeTabledetailStudent', () => {
  // The weeks run from Monday to Sunday in Kolkata time, so with today on Thursday the 9th the
  // window is 6 to 19 January. The period at 23:30 on the 19th is the last to fit.
  it('answers the class’s periods of this week and the next, in time order, moments encoded', async () => {
    const answer = (await parentA.query('Getall_TimeTabledetailStudent', { id: String(ASHA) })) as Record<
      string,
      unknown
    >[];
    expect(answer).toEqual([
      {
        TeacherName: 'Anil',
        Start: encoded('2025-01-06', '09:30'),
        End: encoded('2025-01-06', '10:15'),
        subjectname: 'Maths',
        branchame: 'North',
        Description: null,
      },
      {
        TeacherName: 'Priya',
        Start: encoded('2025-01-07', '09:30'),
        End: encoded('2025-01-07', '10:15'),
        subjectname: 'Science',
        branchame: 'North',
        Description: 'Lab',
      },
      {
        TeacherName: 'Last',
        Start: encoded('2025-01-19', '23:30'),
        End: encoded('2025-01-19', '23:55'),
        subjectname: 'Maths',
        branchame: 'North',
        Description: null,
      },
    ]);
  });

  it('a student in no class has none', async () => {
    expect(await parentA.query('Getall_TimeTabledetailStudent', { id: String(ARJUN) })).toEqual([]);
  });
});

/**
 * A request left open as to who sends it, so that the same one can be made by the child's parent,
 * by another parent and without a session.
 */
type Call = (who: Browser) => Promise<unknown>;
/** Each view asked for parent B's child or number, with what it answers when it may not say. */
const forB: [string, Call, unknown][] = [
  ['Getall_Gallery_par', (w) => w.post('Getall_Gallery_par', { phone: B.mobile }), []],
  ['Getall_HolidayList_par', (w) => w.post('Getall_HolidayList_par', { phone: B.mobile }), []],
  ['getAllTestData', (w) => w.query('getAllTestData', { id: String(BINA) }), []],
  ['Getall_testdetailComing', (w) => w.query('Getall_testdetailComing', { id: String(BINA) }), []],
  ['getAllSubjectForStudentApp', (w) => w.query('getAllSubjectForStudentApp', { id: String(BINA) }), []],
  [
    'branchtostudentAttendenceView',
    (w) => w.query('branchtostudentAttendenceView', { idd1: '7', idd2: String(BINA) }),
    [],
  ],
  [
    'AttendenceMustForStudent',
    (w) => w.post('AttendenceMustForStudent', { id1: '7', id2: String(BINA) }),
    [],
  ],
  ['AttendenceMuststudnetStudent', (w) => w.query('AttendenceMuststudnetStudent', { id: String(BINA) }), []],
  ['countpresentabsentStudent', (w) => w.query('countpresentabsentStudent', { id: String(BINA) }), []],
  ['studnetdatecountStudent', (w) => w.query('studnetdatecountStudent', { id: String(BINA) }), 0],
  [
    'Getall_TimeTabledetailStudent',
    (w) => w.query('Getall_TimeTabledetailStudent', { id: String(BINA) }),
    [],
  ],
];

// Each row of the table gives two tests. The third value is the operation's own form of "nothing":
// an empty list for most, but 0 for the day count.
describe.each(forB)('%s', (_op, call, none) => {
  // Shows that there is something to hide. If Bina had no records for an operation, the refusals
  // below would pass without testing anything.
  it('answers records to the child’s own parent', async () => {
    const answer = await call(parentB);
    expect(answer).not.toEqual(none);
  });

  // Parent A is signed in but sends B's number or child, so the session has to decide what may be
  // seen, not the parameter. The refusal is an ordinary empty answer, not an error.
  it('answers "no records" to another parent and to no session', async () => {
    expect(await call(parentA)).toEqual(none);
    expect(await call(stranger)).toEqual(none);
  });
});

describe('marks by subject on a database that already has a day register', () => {
  it('keeps every day mark, for the whole day, when the register gains subjects', async () => {
    const { db } = await emptyDatabase();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stops at the step where attendance has no subject yet, so the marks can be written in the
    // older form. Kysely's migrator reports a failed step in its result instead of throwing, hence
    // the check on error.
    expect((await migrator.migrateTo('0003_staff')).error).toBeUndefined();
    await db.insertInto('companies').values({ id: 1, name: 'C' }).execute();
    await db.insertInto('branches').values({ id: 2, company_id: 1, name: 'B' }).execute();
    await db.insertInto('batch_years').values({ id: 3, name: 'Y' }).execute();
    await db
      .insertInto('students')
      .values({ id: 4, mobile: '1', name: 'S', company_id: 1, branch_id: 2, year_id: 3, registered_at: 'x' })
      .execute();
    await catchUpKeys(db);
    // One full-day absence and one half-day presence, so a migration that reset either flag would
    // show.
    const marks = [
      { student_id: 4, day: '2025-01-07', present: 0, half_day: 0 },
      { student_id: 4, day: '2025-01-06', present: 1, half_day: 1 },
    ];
    await db.insertInto('attendance').values(marks).execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const kept = await db
      .selectFrom('attendance')
      .select(['student_id', 'day', 'present', 'half_day', 'subject_id'])
      .orderBy('id')
      .execute();
    // Ordering by id gives back the order of insertion, so the list can be compared directly. A
    // null subject is what marks a row as standing for the whole day.
    expect(kept).toEqual(marks.map((m) => ({ ...m, subject_id: null })));
  });
});
