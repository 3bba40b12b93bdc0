/*
 * Drives the staff operations for students, subject lookups and attendance over a service that has
 * its own database, and checks the results both through staff and parent sessions and by reading
 * tables directly. One signed-in staff browser and one database serve the whole file, so tests
 * build on what earlier ones stored. The registration tests follow a single student from creation
 * through parent sign-in and update to deletion, and have to run in that order. The attendance
 * tests then expect the branch to hold just the fixture's students again, and their refusal cases
 * run against marks saved a test earlier.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/passwords.ts';
import { A, ARJUN, ASHA, B, BINA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

/**
 * Gets a row in parents but no child during setup. Her first child is the student registered with
 * this number as MotherMobile, so what she sees after signing in comes from that registration.
 */
const MOTHER = { mobile: '9100000077', password: 'mother-pass' };

let service: Service;
let staff: Browser;

beforeAll(async () => {
  // The zone decides which instant a birth date means, and the expected BirthDate in the first
  // test is worked out for Kolkata.
  service = await newService({ timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  await service.db
    .insertInto('parents')
    .values({ mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) })
    .execute();
  // Asha ends up with subjects 7 and 8 and Bina with 7 among these pairs. The attendance sheet for
  // subject 8 depends on that difference to list Asha alone.
  await service.db
    .insertInto('student_subjects')
    .values([
      { student_id: ASHA, subject_id: 7 },
      { student_id: ASHA, subject_id: 8 },
      { student_id: BINA, subject_id: 7 },
    ])
    // The fixture's fee lines already give some of these.
    .onConflict((oc) => oc.doNothing())
    .execute();
  ({ browser: staff } = await signedInStaff(service));
});

/**
 * A complete, valid registration. Other cases spread it and override one field, so a refusal can
 * be put down to that field. FatherMobile belongs to a parent who already has a child, which lets
 * the sign-in test see a second child join the first.
 */
const form = {
  YearId: 3,
  FullName: 'Chitra Menon',
  StudentMobile: '9100000055',
  FatherName: 'Mohan Menon',
  FatherMobile: B.mobile,
  MotherMobile: MOTHER.mobile,
  Email: 'mohan@example.com',
  InstituteName: 'St. Joseph',
  CurrentAddress: '4 Beach Road\nKollam',
  PrimaryAddress: '5 Lake Road',
  // As the select boxes hold them: texts.
  BranchId: '2',
  StandardId: '4',
  MediumId: '5',
  BoardId: '6',
};

/**
 * Both rows are sent, but just the ticked one may be stored: Maths gives subject 7, while Science
 * with checkbox false must leave no row for 8.
 */
const subjectRows = [
  { SubjectName: 'Maths', SubjectId: 7, StudentId: null, FeeAmount: null, checkbox: true },
  { SubjectName: 'Science', SubjectId: 8, StudentId: null, FeeAmount: null, checkbox: false },
];

/**
 * A loose record for whatever rows an operation answers; sign-in answers, subject rows and select
 * options are cast to it too.
 */
type Student = Record<string, unknown>;

async function students(): Promise<Student[]> {
  return (await staff.query('getAllStudent')) as Student[];
}

/**
 * Returns the first match, or undefined when nobody has the name, which the delete test relies on.
 * Each test that stores a student therefore uses a full name of its own.
 */
async function byName(name: string): Promise<Student | undefined> {
  return (await students()).find((s) => s.FullName === name);
}

/**
 * Reads the table itself because the listed student record has no subjects in it. The ordering
 * lets callers compare against a plain array such as [7].
 */
async function subjectsOf(studentId: unknown): Promise<number[]> {
  const rows = await service.db
    .selectFrom('student_subjects')
    .select('subject_id')
    .where('student_id', '=', Number(studentId))
    .orderBy('subject_id')
    .execute();
  return rows.map((r) => r.subject_id);
}

describe('student registration', () => {
  it('registers a student with the ticked subjects, listed with every field', async () => {
    expect(await staff.post('Add_Student', { e2: form, BDate: '2013-05-20', subj: subjectRows })).toBe(
      'Student Added Successfully',
    );
    const chitra = await byName('Chitra Menon');
    // An exact comparison, so an extra or missing field fails. The ids sent as texts come back as
    // numbers ('2' becomes 2), and Id repeats StudentId.
    expect(chitra).toEqual({
      StudentId: expect.any(Number),
      Id: chitra?.StudentId,
      YearId: 3,
      FullName: 'Chitra Menon',
      StudentMobile: '9100000055',
      FatherName: 'Mohan Menon',
      FatherMobile: B.mobile,
      MotherMobile: MOTHER.mobile,
      Email: 'mohan@example.com',
      // Midnight of 20 May 2013 in Kolkata is 18:30 UTC the day before.
      BirthDate: `/Date(${Date.parse('2013-05-19T18:30:00Z')})/`,
      InstituteName: 'St. Joseph',
      CurrentAddress: '4 Beach Road\nKollam',
      PrimaryAddress: '5 Lake Road',
      BranchId: 2,
      StandardId: 4,
      MediumId: 5,
      BoardId: 6,
      StudentImage: null,
    });
    expect(await subjectsOf(chitra?.StudentId)).toEqual([7]);
  });

  // Needs the student stored by the test before. Each parent gets a separate Browser so that the
  // two sessions do not mix.
  it('makes the student a child of the father and of the mother at their next sign-in', async () => {
    const chitra = await byName('Chitra Menon');
    const father = new Browser(service.app);
    await father.signIn(B.mobile, B.password);
    expect(await father.post('Getall_ParentStudent', { phone: B.mobile })).toEqual([
      { Id: BINA, Name: 'Bina Das' },
      { Id: chitra?.StudentId, Name: 'Chitra Menon' },
    ]);

    const mother = new Browser(service.app);
    const signIn = (await mother.signIn(MOTHER.mobile, MOTHER.password)) as Student[];
    // The number the client keeps and sends back is hers, not the father's.
    expect(signIn).toEqual([
      expect.objectContaining({ StudentId: chitra?.StudentId, Mobile: MOTHER.mobile }),
    ]);
    expect(await mother.post('Getall_ParentStudent', { phone: MOTHER.mobile })).toEqual([
      { Id: chitra?.StudentId, Name: 'Chitra Menon' },
    ]);
    const detail = (await mother.post('Getall_ParentStudent_Id', {
      StudentId: chitra?.StudentId,
    })) as Student[];
    expect(detail).toEqual([expect.objectContaining({ Name: 'Chitra Menon', StandardName: '10th' })]);
    // Neither parent reaches the other family's children.
    expect(await mother.post('Getall_ParentStudent_Id', { StudentId: ASHA })).toEqual([]);
  });

  it('updates the details, keeps the subjects, and clears the birth date sent empty', async () => {
    const chitra = await byName('Chitra Menon');
    // Starts from the record as listed, so data still carries the old BirthDate text. The birth
    // date is nevertheless cleared, because the separate data1 is empty. An emptied MotherMobile
    // becomes null and the text '9' becomes the number 9.
    const data = { ...chitra, FullName: 'Chitra M. Menon', MotherMobile: '', StandardId: '9' };
    expect(await staff.query('Update_Student', { data: JSON.stringify(data), data1: '' })).toBe(
      'Student Updated Successfully',
    );
    const updated = await byName('Chitra M. Menon');
    expect(updated).toEqual({
      ...chitra,
      FullName: 'Chitra M. Menon',
      MotherMobile: null,
      StandardId: 9,
      BirthDate: null,
    });
    // The update sends no subject rows at all, and that must not be taken as unticking them.
    expect(await subjectsOf(chitra?.StudentId)).toEqual([7]);
  });

  it('takes a tick box sent as the text "true" or "false" as ticked or not', async () => {
    // In JavaScript the text 'false' is truthy, so a plain truth test on checkbox would store
    // subject 7 as well as 8.
    const subj = [
      { SubjectId: 7, checkbox: 'false' },
      { SubjectId: 8, checkbox: 'true' },
    ];
    await staff.post('Add_Student', { e2: { ...form, FullName: 'Dev Menon' }, BDate: '', subj });
    const dev = await byName('Dev Menon');
    expect(await subjectsOf(dev?.StudentId)).toEqual([8]);
    // Dev is in branch 2, so leaving him stored would add him to the branch's attendance sheet
    // further down.
    await staff.query('Delete_Student', { StudentId: String(dev?.StudentId) });
  });

  // Each of these stores nothing: the student list is the same afterwards.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['no name', { e2: { ...form, FullName: '  ' }, BDate: '' }, /Enter the Student Name\(Full\)/],
    ['no year', { e2: { ...form, YearId: undefined }, BDate: '' }, /Select Year/],
    ['no branch', { e2: { ...form, BranchId: '' }, BDate: '' }, /Select Branch/],
    ['a branch that does not exist', { e2: { ...form, BranchId: '99' }, BDate: '' }, /branch/],
    [
      'a ticked subject that does not exist',
      { e2: { ...form, FullName: 'Ghost' }, BDate: '', subj: [{ SubjectId: 99, checkbox: true }] },
      /subject/,
    ],
    ['a birth date that is no date', { e2: form, BDate: '2013-02-30' }, /BDate/],
  ];

  // The label fills the test name, and the raw call gives access to the status and body of a
  // refusal. A name of blanks counts as missing, and 2013-02-30 is refused although it has the
  // shape of a date.
  it.each(refusals)('refuses a registration with %s and stores nothing', async (_case, body, message) => {
    const before = await students();
    const res = await staff.postRaw('Add_Student', body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(message);
    // Compares the full list rather than looking for one name. In the Ghost case the student's own
    // fields are fine and the subject is at fault, so the student must not remain without it.
    expect(await students()).toEqual(before);
  });

  it('deletes a student, and refuses one with fee receipts, who stays', async () => {
    // Still takes subject 7 at this point, so deletion has to work for a student who has subject
    // rows. It also clears her from branch 2 and standard 9, which the attendance sheets below
    // expect.
    const chitra = await byName('Chitra M. Menon');
    expect(await staff.query('Delete_Student', { StudentId: String(chitra?.StudentId) })).toBe(
      'Student Deleted Successfully',
    );
    expect(await byName('Chitra M. Menon')).toBeUndefined();

    const refused = await staff.queryRaw('Delete_Student', { StudentId: String(ASHA) });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toMatch(/fee receipts/);
    expect(await byName('Asha Rao')).toBeDefined();
  });
});

describe('subject and year lookups', () => {
  // In e, id1 is the medium, id2 the board and id3 the standard. One left out does not narrow the
  // answer: medium 5 alone and no choice at all both give Maths and Science, while standard 9
  // gives an empty list.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['the whole class', { id1: '5', id2: '6', id3: '4' }, ['Maths', 'Science']],
    ['the medium alone', { id1: '5' }, ['Maths', 'Science']],
    ['a standard with no subjects', { id1: '5', id2: '6', id3: '9' }, []],
    ['nothing chosen', {}, ['Maths', 'Science']],
  ];

  it.each(cases)('answers the subjects of %s, by name', async (_case, e, names) => {
    const rows = (await staff.post('standartosubjectforStudent', { e })) as Student[];
    expect(rows.map((r) => r.SubjectName)).toEqual(names);
  });

  // This is the row shape that registration sends back with a checkbox added, as in subjectRows.
  it('answers a subject row with its id and no student or fee yet', async () => {
    expect(await staff.post('standartosubjectforStudent', { e: { id3: '4' } })).toContainEqual({
      SubjectName: 'Maths',
      SubjectId: 7,
      StudentId: null,
      FeeAmount: null,
    });
  });

  // An id that matches no year answers an empty list, not an error.
  it.each([
    ['3', [{ Id: 3, Name: '2024-2025' }]],
    ['404', []],
  ])('getSelectedYear %s', async (id, expected) => {
    expect(await staff.query('getSelectedYear', { RoleId: id })).toEqual(expected);
  });
});

describe('attendance sheet', () => {
  it.each([
    ['getAllBranchForAttendence', { BranchId: 2, BranchName: 'North' }],
    ['getAllYearForAttendence', { Id: 3, Name: '2024-2025' }],
    ['getAllStandardForAttendence', { StandardId: 4, StandardName: '10th' }],
    ['getAllMediumForAttendence', { MediumId: 5, MediumName: 'English' }],
    ['getAllSubjectForAttendence', { SubjectId: 7, SubjectName: 'Maths', StandardId: 4, MediumId: 5 }],
  ])('%s lists its options under their own field names', async (op, first) => {
    // Checks the first option exactly. Years use plain Id and Name while the other lists prefix
    // theirs, and a subject also carries its standard and medium.
    expect(((await staff.query(op)) as Student[])[0]).toEqual(first);
  });

  // Here idd1 is the standard, idd2 the medium, idd3 the subject, idd4 the branch and idd5 the
  // year. Branch 2 alone gives three students; adding standard 4 and year 3 drops Arjun; asking
  // for subject 8 leaves Asha, since Bina has no row for it.
  const sheets: [string, Record<string, string>, number[]][] = [
    ['the branch', { idd4: '2' }, [ARJUN, ASHA, BINA]],
    ['a standard and a branch', { idd1: '4', idd4: '2', idd5: '3' }, [ASHA, BINA]],
    ['a subject: only who takes it', { idd1: '4', idd2: '5', idd3: '8', idd4: '2' }, [ASHA]],
    ['another standard', { idd1: '9', idd4: '2' }, []],
  ];

  it.each(sheets)('branchtostudent answers the students of %s, all present', async (_case, params, ids) => {
    const rows = (await staff.query('branchtostudent', params)) as Student[];
    expect(rows.map((r) => r.StudentId)).toEqual(ids);
    // The key attednece is spelled this way in the answer, and the exact comparison holds the
    // service to it.
    for (const r of rows)
      expect(r).toEqual({ StudentId: r.StudentId, FullName: expect.any(String), attednece: 'P' });
  });

  // Builds one record of a sheet. Its Date must agree with the sheet's Dat, or the whole sheet is
  // refused.
  const mark = (StudentId: number, SubjectId: string, Present: string) => ({
    Date: '2025-02-03',
    YearId: '3',
    BranchId: '2',
    StandardId: '4',
    MediumId: '5',
    SubjectId,
    StudentId,
    Present,
  });
  // Both ends of the range are included: with the default todate the report covers 3 February
  // alone, and with 2025-02-04 it covers two days.
  const reportOn = async (parent: Browser, studentId: number, todate = '2025-02-03') =>
    parent.post('parrpt_attendance', { fromdate: '2025-02-03', todate, studentId });

  it('is what the parent report shows: a day is absent when any subject mark is', async () => {
    const parentA = new Browser(service.app);
    await parentA.signIn(A.mobile, A.password);
    const parentB = new Browser(service.app);
    await parentB.signIn(B.mobile, B.password);

    await staff.post('saveattendence', {
      e2: [mark(ASHA, '7', 'P'), mark(BINA, '7', 'A')],
      Dat: '2025-02-03',
    });
    expect(await reportOn(parentA, ASHA)).toEqual([
      { Datedisp: '03/02/2025', Present: 'true', Half: 'true' },
    ]);
    expect(await reportOn(parentB, BINA)).toEqual([
      { Datedisp: '03/02/2025', Present: 'false', Half: 'true' },
    ]);

    // Sends a mark for subject 8 only. Asha's P for subject 7 stays stored, and P together with A
    // makes the day absent.
    await staff.post('saveattendence', { e2: [mark(ASHA, '8', 'A')], Dat: '2025-02-03' });
    expect(await reportOn(parentA, ASHA)).toEqual([
      { Datedisp: '03/02/2025', Present: 'false', Half: 'true' },
    ]);

    // Saving a sheet again corrects its marks rather than adding to them.
    await staff.post('saveattendence', {
      e2: [mark(ASHA, '8', 'P'), mark(BINA, '7', 'P')],
      Dat: '2025-02-03',
    });
    expect(await reportOn(parentA, ASHA)).toEqual([
      { Datedisp: '03/02/2025', Present: 'true', Half: 'true' },
    ]);
    expect(await reportOn(parentB, BINA)).toEqual([
      { Datedisp: '03/02/2025', Present: 'true', Half: 'true' },
    ]);
    // Five marks have been sent for this day by now, yet three rows are expected, one for each
    // pair of student and subject. Counting rows shows what the report cannot: that a repeated
    // mark replaced the old one.
    const marks = await service.db
      .selectFrom('attendance')
      .select(['student_id', 'subject_id', 'present'])
      .where('day', '=', '2025-02-03')
      .orderBy('student_id')
      .orderBy('subject_id')
      .execute();
    expect(marks).toEqual([
      { student_id: ASHA, subject_id: 7, present: 1 },
      { student_id: ASHA, subject_id: 8, present: 1 },
      { student_id: BINA, subject_id: 7, present: 1 },
    ]);

    // Each day is a row of its own.
    const nextDay = (m: ReturnType<typeof mark>) => ({ ...m, Date: '2025-02-04' });
    await staff.post('saveattendence', {
      e2: [nextDay(mark(ASHA, '7', 'A')), nextDay(mark(ASHA, '8', 'P'))],
      Dat: '2025-02-04',
    });
    // Asha's A in subject 7 outweighs her P in subject 8 on the 4th, while the 3rd keeps its own
    // result. The days come in date order.
    expect(await reportOn(parentA, ASHA, '2025-02-04')).toEqual([
      { Datedisp: '03/02/2025', Present: 'true', Half: 'true' },
      { Datedisp: '04/02/2025', Present: 'false', Half: 'true' },
    ]);
  });

  const badSheets: [string, Record<string, unknown>, RegExp][] = [
    ['no date', { e2: [{ ...mark(ASHA, '7', 'A'), Date: '' }], Dat: '' }, /Select the Date/],
    ['a mark that is neither P nor A', { e2: [mark(ASHA, '7', 'X')], Dat: '2025-02-03' }, /Present/],
    [
      'a student who is not registered',
      { e2: [mark(ASHA, '7', 'A'), mark(999, '7', 'A')], Dat: '2025-02-03' },
      /student/,
    ],
    ['a subject that does not exist', { e2: [mark(ASHA, '99', 'A')], Dat: '2025-02-03' }, /subject/],
    ['a record for another day', { e2: [mark(ASHA, '7', 'A')], Dat: '2025-02-04' }, /another day/],
  ];

  // In the case of the unregistered student, the first record is valid and would turn Asha's
  // stored P for subject 7 into A. The unchanged table shows that a sheet is saved whole or not at
  // all.
  it.each(badSheets)('refuses a sheet with %s and changes no mark', async (_case, body, message) => {
    const before = await service.db.selectFrom('attendance').selectAll().orderBy('id').execute();
    const res = await staff.postRaw('saveattendence', body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(message);
    expect(await service.db.selectFrom('attendance').selectAll().orderBy('id').execute()).toEqual(before);
  });

  // An empty list gets the usual success message, so a client that sends one does not see an
  // error.
  it('takes an empty sheet, as sent right after a save, and stores nothing', async () => {
    const before = await service.db.selectFrom('attendance').selectAll().execute();
    expect(await staff.post('saveattendence', { e2: [], Dat: '2025-02-05' })).toBe(
      'Attendence Saved Successfully',
    );
    expect(await service.db.selectFrom('attendance').selectAll().execute()).toEqual(before);
  });
});
