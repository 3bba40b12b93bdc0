/**
 * No scan on a hot path: every per-student and per-class read of a parent's screens and of the office
 * finds its rows through an index, on both databases. Each read's own query builder (from school/) is
 * compiled and the database asked for its plan over a school of a few thousand students, large enough
 * that a planner that can use an index does.
 */
import { type Compilable, CompiledQuery, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { attendanceOfChildQuery, attendanceOfQuery } from '../../server/school/attendance.ts';
import { type SchoolClass, studentsOfClassQuery } from '../../server/school/classes.ts';
import {
  assignmentsOfQuery,
  lastFiveHomeworkQuery,
  suggestionsOfQuery,
  threadOfQuery,
} from '../../server/school/daily-work.ts';
import { feeChargesQuery, feeDueQuery, feePaidQuery, receiptsOfQuery } from '../../server/school/fees.ts';
import { galleryForParentQuery, holidaysForParentQuery } from '../../server/school/gallery.ts';
import {
  handInsOfHomeworkQuery,
  homeworkForOfficeQuery,
  homeworkOfClassQuery,
} from '../../server/school/homework.ts';
import { marksOfChildQuery, upcomingTestsQuery } from '../../server/school/marks.ts';
import { messagesToQuery, notificationsOfChildQuery } from '../../server/school/messages.ts';
import {
  absentOnQuery,
  collectionsBetweenQuery,
  marksOfTestQuery,
} from '../../server/school/reports-office.ts';
import {
  birthdaysOnQuery,
  childrenOfQuery,
  detailsQuery,
  placeOfChildQuery,
} from '../../server/school/students.ts';
import { classStudentsQuery } from '../../server/school/students-office.ts';
import {
  markedDayCountQuery,
  subjectMarksOfChildQuery,
  subjectsOfStudentQuery,
} from '../../server/school/subjectAttendance.ts';
import { officeTestsOfClassQuery, testsOfClassQuery } from '../../server/school/tests.ts';
import { officePeriodsOfClassQuery, periodsOfClassQuery } from '../../server/school/timetable.ts';
import { DIALECT, newDatabase } from './support.ts';

/** The tables that grow with the students and the school days; the named lists stay small. */
const GROWING = new Set([
  'students',
  'student_subjects',
  'attendance',
  'receipts',
  'fee_discounts',
  'homework',
  'homework_submissions',
  'tests',
  'test_results',
  'sms_messages',
  'notifications',
  'suggestions',
  'suggestion_messages',
  'gallery_pictures',
  'holidays',
  'timetable_periods',
  'assignments',
]);

const COMPANIES = 40;
/**
 * Company 1 has branches 1 and 2, company 2 has 3 and 4, and so on. `placeOf`, the branches and
 * the gallery rows each compute one id from the other by this rule, so they must change together.
 */
const BRANCHES = 2 * COMPANIES;
const STUDENTS = 2000;
const DAYS = 10;
/**
 * Day 0 is 2025-01-01. Date.UTC carries over month ends, so day(31) is 2025-02-01, and working in
 * UTC keeps the date the same whatever the time zone of the machine.
 */
const day = (n: number) => new Date(Date.UTC(2025, 0, 1 + n)).toISOString().slice(0, 10);

/** Where student `i` (from 0) is taught: a few students in each of a few hundred classes. */
function placeOf(i: number) {
  // The index is read like digits, the branch changing fastest: the year moves every 80 students,
  // the standard every 160, the medium every 800, and the places repeat after 1600. Index 1234
  // falls in branch 35 of company 18, year 2, standard 3, medium 2.
  const branch = (i % BRANCHES) + 1;
  return {
    company_id: Math.ceil(branch / 2),
    branch_id: branch,
    year_id: (Math.floor(i / BRANCHES) % 2) + 1,
    standard_id: (Math.floor(i / (2 * BRANCHES)) % 5) + 1,
    medium_id: (Math.floor(i / (10 * BRANCHES)) % 2) + 1,
  };
}
/**
 * Each standard owns eight consecutive subject ids, four for each medium, with `k` running from 1
 * to 4. Standard 3, medium 2, k 1 gives 16 + 4 + 1 = 21. The rows of `subjects` are filled by the
 * inverse of this sum.
 */
const subjectOf = (standard: number, medium: number, k: number) => (standard - 1) * 8 + (medium - 1) * 4 + k;
/**
 * The position of a class in this list is part of the data: the ids of its homework and tests are
 * computed from it, and the hand-ins and results find them again through the same position.
 */
const classes = (() => {
  const all: SchoolClass[] = [];
  for (let branch_id = 1; branch_id <= BRANCHES; branch_id++)
    for (let year_id = 1; year_id <= 2; year_id++)
      for (let standard_id = 1; standard_id <= 5; standard_id++)
        for (let medium_id = 1; medium_id <= 2; medium_id++)
          all.push({ branch_id, year_id, standard_id, medium_id });
  return all;
})();
/**
 * Ten digits, unique for each id: 1235 becomes 9000001235. The mother's number starts with 8
 * instead, so the two kinds never meet and a read by one number cannot match through the other
 * column by accident.
 */
const mobileOf = (id: number) => `9${String(id).padStart(9, '0')}`;
const motherOf = (id: number) => `8${String(id).padStart(9, '0')}`;

/**
 * The table is named by a plain string, which the typed builder does not accept, hence the casts;
 * a wrong table or column name shows up when the insert runs, not at compile time. An empty list
 * inserts nothing.
 */
async function insertAll(db: DB, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const into = db as unknown as DB & { insertInto(t: string): ReturnType<DB['insertInto']> };
  // Both databases limit the values bound in one statement. The 40,000 attendance rows of five
  // columns would bind 200,000 at once, while 500 rows of the widest table here, students with
  // twelve columns, bind 6,000.
  for (let at = 0; at < rows.length; at += 500) {
    await into
      .insertInto(table)
      .values(rows.slice(at, at + 500) as never)
      .execute();
  }
}

const range = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

/** A school of STUDENTS students over a fortnight of marks, with what each screen reads. */
async function fillSchool(db: DB): Promise<void> {
  // Rows go in after the rows they point to, such as branches after companies and hand-ins after
  // homework. Keep that order when adding a table, since a foreign key would refuse a row whose
  // target is not there yet.
  await insertAll(
    db,
    'companies',
    range(COMPANIES, (i) => ({ id: i + 1, name: `C${i}` })),
  );
  await insertAll(
    db,
    'branches',
    range(BRANCHES, (i) => ({ id: i + 1, company_id: Math.ceil((i + 1) / 2), name: `B${i}` })),
  );
  for (const [table, n] of [
    ['batch_years', 2],
    ['standards', 5],
    ['mediums', 2],
    ['boards', 1],
  ] as const) {
    await insertAll(
      db,
      table,
      range(n, (i) => ({ id: i + 1, name: `${table} ${i}` })),
    );
  }
  // This undoes `subjectOf`: row 20 has id 21 and falls in standard 3, medium 2, just where
  // subjectOf(3, 2, 1) points. If one formula changes without the other, students take subjects of
  // another class.
  await insertAll(
    db,
    'subjects',
    range(40, (i) => ({
      id: i + 1,
      name: `S${i}`,
      standard_id: Math.floor(i / 8) + 1,
      medium_id: (Math.floor(i / 4) % 2) + 1,
      board_id: 1,
    })),
  );
  // The spread of `placeOf` comes last and supplies the five place columns. Birth dates cover 300
  // different days, so any one of them belongs to six or seven students and a birthday read has
  // few rows to find.
  const students = range(STUDENTS, (i) => ({
    id: i + 1,
    mobile: mobileOf(i + 1),
    mother_mobile: motherOf(i + 1),
    name: `Student ${i}`,
    birth_date: day(i % 300),
    registered_at: '2024-06-01T00:00:00.000Z',
    board_id: 1,
    ...placeOf(i),
  }));
  await insertAll(db, 'students', students);
  // A student takes the first three of the four subjects of their standard and medium. Homework is
  // set in the first, tests in the second and periods in the third, so the work of a class is in
  // subjects its students take.
  const subjectsOfStudent = (s: (typeof students)[number]) =>
    [1, 2, 3].map((k) => subjectOf(s.standard_id, s.medium_id, k));
  await insertAll(
    db,
    'student_subjects',
    students.flatMap((s) => subjectsOfStudent(s).map((subject_id) => ({ student_id: s.id, subject_id }))),
  );
  // One setup for each of the 40 subjects in each of the two years. Standard and medium follow the
  // subject: row 60 is year 2, subject 21, standard 3, medium 2, in agreement with the `subjects`
  // rows.
  await insertAll(
    db,
    'fee_setups',
    range(80, (i) => ({
      id: i + 1,
      year_id: Math.floor(i / 40) + 1,
      standard_id: (Math.floor(i / 8) % 5) + 1,
      medium_id: (Math.floor(i / 4) % 2) + 1,
      subject_id: (i % 40) + 1,
      fee_paise: 1_000_000,
      installments: 1,
      entered_on: '2024-06-01',
    })),
  );
  await insertAll(
    db,
    'fee_discounts',
    students
      .filter((s) => s.id % 4 === 0)
      .map((s) => ({ student_id: s.id, subject_id: subjectsOfStudent(s)[0], discount_paise: 100 })),
  );
  // Two receipts each, on days 0 and 1. Doubling the student id keeps voucher numbers apart:
  // student 1 has 2 and 3, student 2 has 4 and 5.
  await insertAll(
    db,
    'receipts',
    students.flatMap((s) =>
      [0, 1].map((k) => ({
        voucher_no: 2 * s.id + k,
        student_id: s.id,
        receipt_date: day(k),
        amount_paise: 50_000,
        cashbank_id: 1,
      })),
    ),
  );
  // Each student has two rows a day: one for the day as a whole, with a null subject, and one for
  // their first subject. The whole-day mark is absent when id + d divides by 7, so student 1235 is
  // absent on day 4 only.
  await insertAll(
    db,
    'attendance',
    students.flatMap((s) =>
      range(DAYS, (d) => d).flatMap((d) => [
        { student_id: s.id, day: day(d), present: (s.id + d) % 7 ? 1 : 0, half_day: 0, subject_id: null },
        {
          student_id: s.id,
          day: day(d),
          present: 1,
          half_day: 0,
          subject_id: subjectsOfStudent(s)[0],
        },
      ]),
    ),
  );
  // Makes `n` rows for each class, with ids that run on from class to class: for n = 10 the class
  // at position 3 gets 31 to 40. `k` counts from 0 within the class.
  const work = (n: number, make: (c: SchoolClass, k: number, id: number) => Record<string, unknown>) =>
    classes.flatMap((c, ci) => range(n, (k) => make(c, k, ci * n + k + 1)));
  await insertAll(
    db,
    'homework',
    work(10, (c, k, id) => ({
      id,
      ...c,
      subject_id: subjectOf(c.standard_id, c.medium_id, 1),
      name: `H${id}`,
      assign_date: day(k),
    })),
  );
  await insertAll(
    db,
    'tests',
    work(5, (c, k, id) => ({
      id,
      ...c,
      subject_id: subjectOf(c.standard_id, c.medium_id, 2),
      name: `T${id}`,
      test_date: day(2 * k),
      total_marks: 25,
    })),
  );
  await insertAll(
    db,
    'timetable_periods',
    work(20, (c, k, id) => ({
      id,
      ...c,
      subject_id: subjectOf(c.standard_id, c.medium_id, 3),
      starts_at: `${day(k)}T04:00:00.000Z`,
      ends_at: `${day(k)}T05:00:00.000Z`,
    })),
  );
  await insertAll(
    db,
    'assignments',
    work(5, (c, k, id) => ({ id, ...c, name: `A${id}`, start_date: day(k) })),
  );
  // Class c's work has ids from c * n + 1: each student hands in and sits what the class was set.
  const classIndex = (s: (typeof students)[number]) =>
    classes.findIndex(
      (c) =>
        c.branch_id === s.branch_id &&
        c.year_id === s.year_id &&
        c.standard_id === s.standard_id &&
        c.medium_id === s.medium_id,
    );
  // The position is looked up once for each student, because `classIndex` walks a list of 1600
  // classes. It is never -1: `placeOf` stays within the ranges that `classes` enumerates.
  const indexOf = new Map(students.map((s) => [s.id, classIndex(s)]));
  // The factor 10 must equal the count given to `work` for homework, or the hand-ins land on
  // another class. The student hands in the first three of the ten pieces.
  await insertAll(
    db,
    'homework_submissions',
    students.flatMap((s) =>
      [1, 2, 3].map((k) => ({
        homework_id: (indexOf.get(s.id) as number) * 10 + k,
        student_id: s.id,
        submitted_at: `${day(k)}T10:00:00.000Z`,
      })),
    ),
  );
  // Here the factor is 5, the number of tests `work` made for a class. Results exist for the first
  // four, so the fifth is a test without marks.
  await insertAll(
    db,
    'test_results',
    students.flatMap((s) =>
      [1, 2, 3, 4].map((k) => ({
        test_id: (indexOf.get(s.id) as number) * 5 + k,
        student_id: s.id,
        obtain_marks: 20,
      })),
    ),
  );
  await insertAll(
    db,
    'sms_messages',
    students.flatMap((s) => range(5, (k) => ({ mobile: s.mobile, message: `m${k}`, sent_on: day(k) }))),
  );
  await insertAll(db, 'notifications', [
    ...students.flatMap((s) =>
      range(2, (k) => ({ student_id: s.id, message: `n${k}`, type: 'Fees', sent_at: `${day(k)}T00:00:00Z` })),
    ),
    ...range(20, (k) => ({ student_id: null, message: `all${k}`, type: 'Holiday', sent_at: null })),
  ]);
  // The first 80 designations have the same id as their branch. The suggestions rely on this when
  // they use the branch id as `designation_id`, which thus names a post in the student's own
  // branch.
  await insertAll(
    db,
    'designations',
    range(3 * BRANCHES, (i) => ({ id: i + 1, branch_id: (i % BRANCHES) + 1, name: `D${i}` })),
  );
  // A suggestion has the id of its student, so the one `id` picked in the tests serves both for
  // the list of suggestions and for a thread.
  await insertAll(
    db,
    'suggestions',
    students.map((s) => ({
      id: s.id,
      student_id: s.id,
      company_id: s.company_id,
      branch_id: s.branch_id,
      year_id: s.year_id,
      designation_id: s.branch_id,
      remark: 'r',
      created_at: '2025-01-02T00:00:00.000Z',
    })),
  );
  await insertAll(
    db,
    'suggestion_messages',
    students.flatMap((s) =>
      range(2, (k) => ({
        suggestion_id: s.id,
        writer_name: 'w',
        remark: `r${k}`,
        written_at: `${day(k)}T00:00:00.000Z`,
      })),
    ),
  );
  // Each company gets 200 pictures. Where `i` divides by 3 the picture has no branch; otherwise it
  // belongs to the company's first branch: i = 1 gives company 2 and branch 3.
  await insertAll(
    db,
    'gallery_pictures',
    range(200 * COMPANIES, (i) => ({
      company_id: (i % COMPANIES) + 1,
      branch_id: i % 3 ? (i % COMPANIES) * 2 + 1 : null,
      title: `P${i}`,
      taken_on: day(i % 30),
      width: 1,
      height: 1,
      png_base64: 'iVBORw0KGgo=',
    })),
  );
  await insertAll(
    db,
    'holidays',
    range(50 * COMPANIES, (i) => ({
      company_id: (i % COMPANIES) + 1,
      branch_id: null,
      year_id: (Math.floor(i / COMPANIES) % 2) + 1,
      day: day(i % 40),
      name: `Hol${i}`,
    })),
  );
  // PostgreSQL plans from the statistics; SQLite, as the service runs it, has none.
  if (DIALECT === 'postgres') await sql`analyze`.execute(db);
}

/**
 * The part of a PostgreSQL JSON plan node that `walk` reads, under the keys the database writes. A
 * join or sort has no relation name, and an index scan that reads the index from end to end has no
 * index condition.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * The growing tables the query reads whole: a scan of the table, of a whole index of it, or (SQLite)
 * an automatic index, which is built from a scan at every run. With the plan, for the failure message.
 */
async function wholeScans(db: DB, query: Compilable): Promise<{ scanned: string[]; plan: string }> {
  const compiled = query.compile();
  if (DIALECT === 'sqlite') {
    // Aliases ("from gallery_pictures as g") are what the plan names.
    const tableOf = new Map([...compiled.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]));
    // The prefix makes the database describe the statement instead of running it. The same
    // parameters are bound, so the text is explained exactly as the query builder compiled it.
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    const scanned = rows.flatMap(({ detail }) => {
      // A line such as "SCAN g" or "SEARCH g USING INDEX ..." gives the kind of access and the
      // table or alias. Other lines, such as the one for a temporary sort tree, do not match and
      // are passed over.
      const m = /^(SCAN|SEARCH) (\w+)/.exec(detail);
      // A SEARCH goes through an index and is fine, unless that index is an automatic one.
      if (!m || (m[1] === 'SEARCH' && !detail.includes('AUTOMATIC'))) return [];
      // With `"gallery_pictures" as "g"` in the query, "SCAN g" becomes gallery_pictures. A table
      // without an alias is not in the map and keeps its own name. Without this step an aliased
      // scan would miss the `GROWING` check and go unnoticed.
      const table = tableOf.get(m[2]) ?? m[2];
      return GROWING.has(table) ? [table] : [];
    });
    return { scanned, plan: rows.map((r) => r.detail).join('\n') };
  }
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': unknown }>(
    CompiledQuery.raw(`explain (format json) ${compiled.sql}`, [...compiled.parameters]),
  );
  // The column may arrive as JSON text or already parsed, depending on the driver, so both are
  // taken. Its value is an array with one object, whose `Plan` is the root node.
  const raw = rows[0]['QUERY PLAN'];
  const [{ Plan }] = (typeof raw === 'string' ? JSON.parse(raw) : raw) as [{ Plan: PlanNode }];
  const scanned: string[] = [];
  const walk = (node: PlanNode) => {
    const table = node['Relation Name'];
    // An Index Scan or Index Only Scan without a condition visits the whole index, for instance
    // just to get an order, and costs as much as reading the table. The anchors keep bitmap nodes
    // out of this test.
    const whole =
      /Seq Scan/.test(node['Node Type']) ||
      (/^Index (Only )?Scan$/.test(node['Node Type']) && !node['Index Cond']);
    if (table && whole && GROWING.has(table)) scanned.push(table);
    // The inputs of joins, sorts and aggregates hang below them, so a scan can sit at any depth. A
    // leaf has no `Plans`.
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(Plan);
  return { scanned, plan: JSON.stringify(Plan, null, 1) };
}

describe('the hot reads find their rows through an index', () => {
  let db: DB;
  // The school is filled once and the tests merely ask for plans, so they can share it. The long
  // limit covers the inserts, which may outlast the ten seconds Vitest gives a hook by default.
  beforeAll(async () => {
    db = await newDatabase();
    await fillSchool(db);
  }, 120_000);

  // A student in the middle of the school, their parent's numbers and their class.
  const id = 1235;
  // Ids start at 1 and `placeOf` counts from 0, hence the minus one.
  const place = placeOf(id - 1);
  const klass: SchoolClass = {
    branch_id: place.branch_id,
    year_id: place.year_id,
    standard_id: place.standard_id,
    medium_id: place.medium_id,
  };
  // For this class, standard 3 and medium 2, it is subject 21, the first one the student takes, so
  // marks and homework exist for it.
  const subject = subjectOf(klass.standard_id, klass.medium_id, 1);
  const week = { from: day(2), to: day(8) };
  // Without bounds no date range narrows the read, so the plan has to find its rows by the student
  // alone.
  const always = { from: null, to: null };

  // The tests below pass on an empty list, which they would also get if `wholeScans` no longer
  // understood the wording of a plan. This query must be reported, so such a change fails here.
  it('a read of a whole table is seen as one (the check can fail)', async () => {
    const { scanned } = await wholeScans(
      db,
      db.selectFrom('attendance').selectAll().where('present', '=', 0),
    );
    expect(scanned).toEqual(['attendance']);
  });

  // Each entry is a function of `db` because the table is built while the tests are being
  // collected, before `beforeAll` has opened the database.
  it.each<[string, (db: DB) => Compilable]>([
    ['the children of a mobile number', (db) => childrenOfQuery(db, mobileOf(id), '2000-01-01')],
    ['the children of the mother’s number', (db) => childrenOfQuery(db, motherOf(id), '2000-01-01')],
    ['a child of the signed-in parent', (db) => placeOfChildQuery(db, mobileOf(id), id, '2000-01-01')],
    ['the children’s details', (db) => detailsQuery(db, mobileOf(id), '2000-01-01')],
    ['the children’s birthdays', (db) => birthdaysOnQuery(db, motherOf(id), '01-05')],
    ['the attendance report', (db) => attendanceOfChildQuery(db, mobileOf(id), id, week, '2000-01-01')],
    [
      'the attendance report, unbounded',
      (db) => attendanceOfChildQuery(db, motherOf(id), id, always, '2000-01-01'),
    ],
    ['the days present and absent', (db) => attendanceOfQuery(db, id, always)],
    ['the days marked', (db) => markedDayCountQuery(db, id)],
    ['the subjects of a student', (db) => subjectsOfStudentQuery(db, id)],
    [
      'the attendance in a subject',
      (db) => subjectMarksOfChildQuery(db, mobileOf(id), id, subject, '2000-01-01'),
    ],
    ['the homework report', (db) => homeworkOfClassQuery(db, klass, id, week)],
    ['the last five homework', (db) => lastFiveHomeworkQuery(db, klass)],
    ['the assignments', (db) => assignmentsOfQuery(db, klass)],
    ['the test report', (db) => testsOfClassQuery(db, klass, id, week)],
    ['the marks of a child', (db) => marksOfChildQuery(db, mobileOf(id), id, '2000-01-01')],
    ['the tests to come', (db) => upcomingTestsQuery(db, klass, id, day(3))],
    ['the text messages', (db) => messagesToQuery(db, mobileOf(id), week)],
    ['the notifications', (db) => notificationsOfChildQuery(db, mobileOf(id), id)],
    ['the fees due', (db) => feeDueQuery(db, id)],
    ['the fees paid', (db) => feePaidQuery(db, id)],
    ['the carried fees', (db) => feeChargesQuery(db, id)],
    ['the receipts of a student', (db) => receiptsOfQuery(db, id)],
    ['the suggestions', (db) => suggestionsOfQuery(db, id)],
    ['a suggestion’s thread', (db) => threadOfQuery(db, id)],
    ['the gallery', (db) => galleryForParentQuery(db, mobileOf(id), [1])],
    ['the holidays', (db) => holidaysForParentQuery(db, mobileOf(id))],
    ['the timetable', (db) => periodsOfClassQuery(db, klass, `${day(0)}T00:00:00Z`, `${day(14)}T00:00:00Z`)],
    [
      'the students of a class, for the attendance sheet',
      (db) =>
        classStudentsQuery(db, {
          standardId: klass.standard_id,
          mediumId: klass.medium_id,
          branchId: klass.branch_id,
          yearId: klass.year_id,
          subjectId: null,
        }),
    ],
    [
      'the students of a class who take a subject',
      (db) =>
        classStudentsQuery(db, {
          standardId: klass.standard_id,
          mediumId: klass.medium_id,
          branchId: klass.branch_id,
          yearId: klass.year_id,
          subjectId: subject,
        }),
    ],
    ['the students of a class, for the desk', (db) => studentsOfClassQuery(db, klass)],
    [
      "the office's homework of a class, with its hand-ins counted",
      (db) => homeworkForOfficeQuery(db, klass),
    ],
    ["a homework's hand-ins", (db) => handInsOfHomeworkQuery(db, id)],
    [
      "the office's tests of a class, with their marks counted",
      (db) => officeTestsOfClassQuery(db, klass, null),
    ],
    [
      "the office's week of a class's periods",
      (db) => officePeriodsOfClassQuery(db, klass, `${day(0)}T00:00:00Z`, `${day(7)}T00:00:00Z`),
    ],
    ['the receipts of a week, for the office', (db) => collectionsBetweenQuery(db, day(2), day(8), null)],
    ["the day's absent students, for the office", (db) => absentOnQuery(db, day(3), null)],
    [
      'the marks of a test for its class and subject',
      (db) => marksOfTestQuery(db, { id: 1, ...klass, subject_id: subject }),
    ],
  ])('%s', async (_read, query) => {
    // Building the query needs the open database; its rows are never fetched. The plan is passed
    // as the message of the assertion, so a failure shows which step read the table.
    const { scanned, plan } = await wholeScans(db, query(db));
    expect(scanned, plan).toEqual([]);
  });
});
