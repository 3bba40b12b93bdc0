/**
 * The office's long fee lists match a school's fee lines in code rather than in one join: they must
 * give the lines the join gives (`feeLines`, which a parent's fee screen reads), in the same order,
 * with the same dues, on a school whose corners the join handles by itself.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db/database.ts';
import { byCodePoint } from '../../server/db/dialect.ts';
import { allFeeLines, feeLines } from '../../server/school/fees.ts';
import { duesOfStudents, nextInstalment, type StudentFilter } from '../../server/school/reports-office.ts';
import { newDatabase } from './support.ts';

let db: DB;

// Builds one school that both describes read and none of the tests write to, so they can run in
// any order. A row added here changes the exact line list and the figures in rupees expected
// further down.
beforeAll(async () => {
  db = await newDatabase();
  await db.insertInto('companies').values({ id: 1, name: 'Campus' }).execute();
  await db
    .insertInto('branches')
    .values([
      { id: 1, company_id: 1, name: 'North' },
      { id: 2, company_id: 1, name: 'South' },
    ])
    .execute();
  await db
    .insertInto('batch_years')
    .values([
      { id: 1, name: '2024-2025' },
      { id: 2, name: '2025-2026' },
    ])
    .execute();
  await db
    .insertInto('standards')
    .values([
      { id: 1, name: '10th' },
      { id: 2, name: '9th' },
    ])
    .execute();
  await db.insertInto('mediums').values({ id: 1, name: 'English' }).execute();
  await db.insertInto('boards').values({ id: 1, name: 'State' }).execute();
  // Names out of id order, one in lower case (after every capital by code point).
  await db
    .insertInto('subjects')
    .values([
      { id: 1, name: 'Maths', standard_id: 1, medium_id: 1, board_id: 1 },
      { id: 2, name: 'english', standard_id: 1, medium_id: 1, board_id: 1 },
      { id: 3, name: 'Art', standard_id: 1, medium_id: 1, board_id: 1 },
      { id: 4, name: 'Zoology', standard_id: 1, medium_id: 1, board_id: 1 },
    ])
    .execute();
  // The spread comes last, so a case overrides just the columns it is about. Everything else puts
  // the student in branch 1, year 1, standard 1 and medium 1, where most set-ups are. Padding the
  // id to two digits keeps the mobile at ten digits for ids below 100: student 3 gets 9100000003.
  const student = (id: number, name: string, over: Record<string, unknown> = {}) => ({
    id,
    name,
    mobile: `91000000${String(id).padStart(2, '0')}`,
    company_id: 1,
    branch_id: 1,
    year_id: 1,
    standard_id: 1 as number | null,
    medium_id: 1 as number | null,
    registered_at: '2024-06-01T00:00:00.000Z',
    ...over,
  });
  // Students 4, 6 and 7 end up with no fee line at all, but must still appear in the dues with
  // nothing due. By code point the names run Bo Nair, Next Year, al Das, Émile Roy, since É comes
  // after every ASCII letter; a dictionary-like collation would order them differently and show up
  // in the line test.
  await db
    .insertInto('students')
    .values([
      student(1, 'Bo Nair'),
      // The same name as the first: id decides.
      student(2, 'Bo Nair', { branch_id: 2 }),
      student(3, 'al Das'),
      student(4, 'No Standard', { standard_id: null }),
      student(5, 'Next Year', { year_id: 2 }),
      student(6, 'Takes Nothing'),
      student(7, 'Ninth, no set-ups', { standard_id: 2 }),
      student(8, 'Émile Roy'),
    ])
    .execute();
  // Twelve pairs of student and subjects, of which seven become fee lines. The others find no
  // set-up: Zoology for students 1 and 8, english for student 5 in the next year, and the one
  // subject each of students 4 and 7. Student 6 is left out on purpose of the data: takes nothing,
  // yet has a receipt.
  const taking: [number, number[]][] = [
    [1, [1, 2, 3, 4]],
    [2, [3]],
    [3, [2]],
    [4, [1]],
    [5, [1, 2]],
    [7, [1]],
    [8, [4, 1]],
  ];
  await db
    .insertInto('student_subjects')
    .values(
      taking.flatMap(([student_id, subjects]) => subjects.map((subject_id) => ({ student_id, subject_id }))),
    )
    .execute();
  // All set-ups are for standard 1 and medium 1, so only the year, the subject and the fee vary. A
  // null standard equals nothing in SQL, which is why student 4 matches none of them.
  const setup = (id: number, year_id: number, subject_id: number, fee_paise: number) => ({
    id,
    year_id,
    standard_id: 1,
    medium_id: 1,
    subject_id,
    fee_paise,
    installments: 2,
    entered_on: '2024-06-01',
  });
  // Zoology has no set-up; the next year sets up Maths alone, at another fee.
  await db
    .insertInto('fee_setups')
    .values([
      setup(11, 1, 1, 1_200_000),
      setup(12, 1, 2, 800_001),
      setup(13, 1, 3, 300_000),
      setup(21, 2, 1, 1_500_000),
    ])
    .execute();
  await db
    .insertInto('fee_installments')
    .values([
      { fee_setup_id: 11, number: 1, amount_paise: 600_000, last_date: '2024-07-15' },
      { fee_setup_id: 11, number: 2, amount_paise: 600_000, last_date: '2024-10-15' },
      // Two set-ups falling due on one day add up to one instalment.
      { fee_setup_id: 12, number: 1, amount_paise: 400_001, last_date: '2024-07-15' },
      { fee_setup_id: 12, number: 2, amount_paise: 400_000, last_date: null },
      { fee_setup_id: 13, number: 1, amount_paise: 150_000, last_date: '2024-08-01' },
      { fee_setup_id: 13, number: 2, amount_paise: 150_000, last_date: '2024-12-01' },
      { fee_setup_id: 21, number: 1, amount_paise: 1_500_000, last_date: '2025-07-15' },
    ])
    .execute();
  // Discounts lower what is due without touching the instalments: student 5 owes 1,500,000 -
  // 10,000 = 1,490,000 paise for Maths, while that set-up's instalment stays at 1,500,000.
  await db
    .insertInto('fee_discounts')
    .values([
      { student_id: 1, subject_id: 2, discount_paise: 30_000 },
      { student_id: 5, subject_id: 1, discount_paise: 10_000 },
      // A discount on a subject without a set-up is on no line.
      { student_id: 8, subject_id: 4, discount_paise: 5_000 },
    ])
    .execute();
  // Student 1 pays twice, so the receipts must be added up (700,000 + 250,000 = 950,000). Student
  // 6 has paid without having any fee line, so the amount paid must not depend on there being
  // dues.
  await db
    .insertInto('receipts')
    .values([
      { voucher_no: 1, student_id: 1, receipt_date: '2024-07-01', amount_paise: 700_000, cashbank_id: 1 },
      { voucher_no: 2, student_id: 1, receipt_date: '2024-08-01', amount_paise: 250_000, cashbank_id: 1 },
      { voucher_no: 3, student_id: 5, receipt_date: '2025-07-01', amount_paise: 90_000, cashbank_id: 1 },
      { voucher_no: 4, student_id: 6, receipt_date: '2024-07-01', amount_paise: 1_000, cashbank_id: 1 },
    ])
    .execute();
}, 60_000);

/** The lines as one statement joins them. */
function joinedLines() {
  // The aliases ss, s, u and d come from feeLines, so renaming one there breaks the columns
  // selected here. Both name sorts are followed by an id: two students are called Bo Nair, and
  // without s.id their lines could come back in either order. The coalesce gives a line without a
  // discount a 0 instead of null.
  return feeLines(db)
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id')
    .innerJoin('subjects as sub', 'sub.id', 'ss.subject_id')
    .select([
      'ss.student_id',
      'ss.subject_id',
      's.name as student_name',
      'st.name as standard_name',
      'm.name as medium_name',
      'sub.name as subject_name',
      'u.fee_paise',
      sql<number>`coalesce(d.discount_paise, 0)`.as('discount_paise'),
    ])
    .orderBy(byCodePoint(db, 's.name'))
    .orderBy('s.id')
    .orderBy(byCodePoint(db, 'sub.name'))
    .orderBy('ss.subject_id')
    .execute();
}

/** Each student's dues as the database sums them, grouped by student (and instalments by last date). */
async function summedDues(filter: StudentFilter) {
  // The filter narrows only this query. The sums below cover all students and are looked up by id
  // afterwards, so a student without lines or receipts still gets a row.
  const students = await db
    .selectFrom('students as s')
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id')
    .select(['s.id', 's.name', 's.mobile', 'st.name as standard', 'm.name as medium'])
    .$if(filter.yearId !== null, (q) => q.where('s.year_id', '=', filter.yearId as number))
    .$if(filter.branchId !== null, (q) => q.where('s.branch_id', '=', filter.branchId as number))
    .$if(filter.standardId !== null, (q) => q.where('s.standard_id', '=', filter.standardId as number))
    .orderBy(byCodePoint(db, 's.name'))
    .orderBy('s.id')
    .execute();
  const dues = await feeLines(db)
    .select([
      'ss.student_id',
      sql<number>`sum(u.fee_paise - coalesce(d.discount_paise, 0))`.as('due'),
      sql<number>`sum(coalesce(d.discount_paise, 0))`.as('discount'),
    ])
    .groupBy('ss.student_id')
    .execute();
  // Instalments are summed in a query of their own because joining them to the dues query would
  // repeat each fee once per instalment: Maths at 1,200,000 with two instalments would count as
  // 2,400,000. Instalments without a last date form one group under null.
  const parts = await feeLines(db)
    .innerJoin('fee_installments as i', 'i.fee_setup_id', 'u.id')
    .select(['ss.student_id', 'i.last_date', sql<number>`sum(i.amount_paise)`.as('amount')])
    .groupBy(['ss.student_id', 'i.last_date'])
    .execute();
  const paid = await db
    .selectFrom('receipts')
    .select(['student_id', sql<number>`sum(amount_paise)`.as('paid')])
    .groupBy('student_id')
    .execute();
  // Walks the students and not the sums, which keeps the name order and turns a missing sum into
  // 0. Number() makes the sums plain numbers in whatever form the driver hands them over, as
  // toEqual would not take '5' for 5.
  return students.map((s) => {
    const d = dues.find((x) => x.student_id === s.id);
    const p = Number(paid.find((x) => x.student_id === s.id)?.paid ?? 0);
    const mine = parts
      .filter((x) => x.student_id === s.id)
      .map((x) => ({ day: x.last_date, amount: Number(x.amount) }));
    // The instalments add up to the full fee, so the discount counts as money already received
    // when looking for the next one: student 1 has 950,000 + 30,000 = 980,000 to set against them.
    return {
      studentId: s.id,
      name: s.name,
      className: [s.standard, s.medium].filter(Boolean).join(' '),
      mobile: s.mobile,
      due: Number(d?.due ?? 0),
      paid: p,
      next: nextInstalment(mine, p + Number(d?.discount ?? 0)),
    };
  });
}

describe('the fee lines of every student', () => {
  it('are the lines one join gives, in its order', async () => {
    // Flattens the students with their nested lines into rows shaped like the join's. A student
    // with an empty list adds no row, just as the inner joins drop such a student.
    const lines = (await allFeeLines(db, null)).flatMap((s) =>
      s.lines.map((l) => ({
        student_id: s.id,
        subject_id: l.subject_id,
        student_name: s.name,
        standard_name: s.standard_name,
        medium_name: s.medium_name,
        subject_name: l.subject_name,
        fee_paise: l.fee_paise,
        discount_paise: l.discount_paise,
      })),
    );
    expect(lines).toEqual(await joinedLines());
    // The corners are there: both of the same name, code-point order, no line without a set-up of
    // the student's own year, standard and medium.
    expect(lines.map((l) => `${l.student_id}-${l.subject_id}`)).toEqual([
      '1-3',
      '1-1',
      '1-2',
      '2-3',
      '5-1',
      '3-2',
      '8-1',
    ]);
  });
});

describe('the dues of the students', () => {
  // The cases cover all eight students, the seven of year 1, student 5 alone, student 2 alone, and
  // student 7, whose dues are all zero.
  it.each<[string, StudentFilter]>([
    ['of every year', { yearId: null, branchId: null, standardId: null }],
    ['of a year', { yearId: 1, branchId: null, standardId: null }],
    ['of the next year', { yearId: 2, branchId: null, standardId: null }],
    ['of a branch and standard', { yearId: 1, branchId: 2, standardId: 1 }],
    ['of a standard without set-ups', { yearId: null, branchId: null, standardId: 2 }],
  ])('are what the database sums %s', async (_case, filter) => {
    const dues = await duesOfStudents(db, filter);
    expect(dues).toEqual(await summedDues(filter));
    // True for the case 'of a year' alone. These written-out figures do not pass through
    // nextInstalment in the expected value, as summedDues does, so they also pin its result:
    // 1,000,001 - 980,000 = 20,001.
    if (filter.yearId === 1 && filter.branchId === null) {
      // Paid 9,500 and 300 off: 200.01 is left of the first day's two instalments (6,000 + 4,000.01).
      expect(dues.find((d) => d.studentId === 1)).toMatchObject({
        due: 2_270_001,
        paid: 950_000,
        next: { day: '2024-07-15', amount: 20_001 },
      });
    }
  });
});
