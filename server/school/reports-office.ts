/**
 * The office's reports. Fees are read from the same fee lines and receipts as a parent's fee summary,
 * a day's attendance by the same rule (present only when every mark of the day is), so that a report
 * and the parent's screen never disagree.
 */
import { type Kysely, sql, type Transaction } from 'kysely';
import { byCodePoint } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { chargesOfStudents, type FeeLine, feeTablesOf, matchFeeLines, ofOpenYear } from './fees.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface StudentFilter {
  yearId: number | null;
  branchId: number | null;
  standardId: number | null;
}

/** Students with their class's name, by name. */
function studentsWithClass(db: Db) {
  return db
    .selectFrom('students as s')
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id');
}

const className = (standard: string | null, medium: string | null) =>
  [standard, medium].filter((part) => part !== null && part !== '').join(' ');

export interface StudentDues {
  studentId: number;
  name: string;
  className: string;
  mobile: string;
  due: number;
  paid: number;
  /** The first instalment (by last date) not wholly paid, and what is left of it. */
  next: { day: string; amount: number } | null;
}

/** A student's dues with their instalments by last date (shared between students: never change them). */
export interface InstalmentDues extends StudentDues {
  parts: readonly Part[];
  /** What covers the instalments, oldest first: paid and discounted. */
  covered: number;
}

/** Each student's fee after discounts and what was paid, in paise (`instalmentDuesOf`). */
export async function duesOfStudents(db: Db, filter: StudentFilter): Promise<StudentDues[]> {
  return (await instalmentDuesOf(db, filter)).map(
    ({ studentId, name, className, mobile, due, paid, next }) => ({
      studentId,
      name,
      className,
      mobile,
      due,
      paid,
      next,
    }),
  );
}

/**
 * Each student's fee after discounts and what was paid, in paise. Payments and discounts are taken off
 * the instalments in the order they fall due, so the next instalment is the first one left unpaid.
 */
export async function instalmentDuesOf(db: Db, filter: StudentFilter): Promise<InstalmentDues[]> {
  // The lines are matched from their tables (`matchFeeLines`); payments are summed by the database.
  const [students, tables, instalments, paids, charges] = await Promise.all([
    studentsWithClass(db)
      .select([
        's.id',
        's.name',
        's.mobile',
        's.year_id',
        's.standard_id',
        's.medium_id',
        'st.name as standard',
        'm.name as medium',
      ])
      .$if(filter.yearId !== null, (q) => q.where('s.year_id', '=', filter.yearId as number))
      .$if(filter.branchId !== null, (q) => q.where('s.branch_id', '=', filter.branchId as number))
      .$if(filter.standardId !== null, (q) => q.where('s.standard_id', '=', filter.standardId as number))
      .orderBy(byCodePoint(db, 's.name'))
      .orderBy('s.id')
      .execute(),
    feeTablesOf(db, filter),
    db
      .selectFrom('fee_installments as i')
      .innerJoin('fee_setups as u', 'u.id', 'i.fee_setup_id')
      .select(['i.fee_setup_id', 'i.last_date', 'i.amount_paise'])
      .$if(filter.yearId !== null, (q) => q.where('u.year_id', '=', filter.yearId as number))
      .execute(),
    db
      .selectFrom('receipts')
      // Whole paise as the 8-byte integer they are, not PostgreSQL's numeric, which is slower to read.
      .select(['student_id', sql<number>`cast(coalesce(sum(amount_paise), 0) as bigint)`.as('paid')])
      .where(ofOpenYear)
      .groupBy('student_id')
      .execute(),
    chargesOfStudents(db, filter.yearId),
  ]);
  if (students.length === 0) return [];
  const linesOf = matchFeeLines(students, tables);
  const partsOfSetup = new Map<number, Part[]>();
  for (const i of instalments) {
    const parts = partsOfSetup.get(i.fee_setup_id);
    const part = { day: i.last_date, amount: i.amount_paise };
    if (parts) parts.push(part);
    else partsOfSetup.set(i.fee_setup_id, [part]);
  }
  const paidOf = new Map(paids.map((p) => [p.student_id, Number(p.paid)]));

  // What a list of lines comes to: students sharing one list (`matchFeeLines`) share the sums.
  const summed = new Map<readonly FeeLine[], { due: number; discount: number; parts: Part[] }>();
  const sumOf = (lines: readonly FeeLine[]) => {
    let sum = summed.get(lines);
    if (sum) return sum;
    sum = { due: 0, discount: 0, parts: [] };
    for (const line of lines) {
      sum.due += line.feePaise - line.discountPaise;
      sum.discount += line.discountPaise;
      // The student's instalments of the same last date add up to one.
      for (const part of partsOfSetup.get(line.setupId) ?? []) {
        const same = sum.parts.find((p) => p.day === part.day);
        if (same) same.amount += part.amount;
        else sum.parts.push({ day: part.day, amount: part.amount });
      }
    }
    summed.set(lines, sum);
    return sum;
  };

  // One name a class, not one a student.
  const classNames = new Map<string | null, Map<string | null, string>>();
  const classOf = (standard: string | null, medium: string | null) => {
    let ofStandard = classNames.get(standard);
    if (!ofStandard) {
      ofStandard = new Map();
      classNames.set(standard, ofStandard);
    }
    let name = ofStandard.get(medium);
    if (name === undefined) {
      name = className(standard, medium);
      ofStandard.set(medium, name);
    }
    return name;
  };

  return students.map((s) => {
    const sum = sumOf(linesOf.get(s.id) ?? []);
    const paid = paidOf.get(s.id) ?? 0;
    // A carried charge is owed beside the set-ups' lines, falling due on its own day.
    const carried = charges.get(s.id);
    const due = carried ? sum.due + carried.reduce((all, c) => all + c.amount, 0) : sum.due;
    const parts = carried ? [...sum.parts, ...carried] : sum.parts;
    return {
      studentId: s.id,
      name: s.name,
      className: classOf(s.standard, s.medium),
      mobile: s.mobile,
      due,
      paid,
      next: nextInstalment(parts, paid + sum.discount),
      parts,
      covered: paid + sum.discount,
    };
  });
}

type Part = { day: string | null; amount: number };

/** The first instalment with a last date that `covered` paise (paid and discounted) do not cover whole. */
export function nextInstalment(
  parts: readonly { day: string | null; amount: number }[],
  covered: number,
): { day: string; amount: number } | null {
  const inOrder = [...parts].sort((a, b) =>
    a.day === b.day ? 0 : a.day === null ? 1 : b.day === null ? -1 : a.day < b.day ? -1 : 1,
  );
  let left = covered;
  for (const part of inOrder) {
    if (left >= part.amount) {
      left -= part.amount;
      continue;
    }
    return part.day === null ? null : { day: part.day, amount: part.amount - left };
  }
  return null;
}

/**
 * The instalments that `covered` paise (paid and discounted) leave open, in the order they fall due
 * (those without a last date last), each with what is still open of it.
 */
export function openInstalments(
  parts: readonly { day: string | null; amount: number }[],
  covered: number,
): { day: string | null; open: number }[] {
  const inOrder = [...parts].sort((a, b) =>
    a.day === b.day ? 0 : a.day === null ? 1 : b.day === null ? -1 : a.day < b.day ? -1 : 1,
  );
  let left = Math.max(covered, 0);
  const open: { day: string | null; open: number }[] = [];
  for (const part of inOrder) {
    const taken = Math.min(left, part.amount);
    left -= taken;
    if (part.amount > taken) open.push({ day: part.day, open: part.amount - taken });
  }
  return open;
}

/** Receipts between two days (both included), by voucher number. */
export function collectionsBetween(db: Db, from: string, to: string, branchId: number | null) {
  return collectionsBetweenQuery(db, from, to, branchId).execute();
}

export function collectionsBetweenQuery(db: Db, from: string, to: string, branchId: number | null) {
  return db
    .selectFrom('receipts as r')
    .innerJoin('students as s', 's.id', 'r.student_id')
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id')
    .select([
      'r.voucher_no',
      'r.receipt_date',
      'r.student_id',
      's.name',
      'st.name as standard',
      'm.name as medium',
      'r.amount_paise',
      'r.cashbank_id',
      'r.cheque_no',
      'r.recorded_by',
    ])
    .where('r.receipt_date', '>=', from)
    .where('r.receipt_date', '<=', to)
    .$if(branchId !== null, (q) => q.where('s.branch_id', '=', branchId as number))
    .orderBy('r.voucher_no');
}

/** One student's marks of one day: present only when every mark is. */
function dayMarks(db: Db) {
  return db
    .selectFrom('attendance as a')
    .select(['a.student_id', 'a.day', sql<number>`min(a.present)`.as('present')])
    .groupBy(['a.student_id', 'a.day']);
}

/** The students marked absent on `day`, by class, then name. */
export async function absentOn(db: Db, day: string, branchId: number | null) {
  const rows = await absentOnQuery(db, day, branchId).execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    mother_mobile: r.mother_mobile,
    className: className(r.standard, r.medium),
  }));
}

export function absentOnQuery(db: Db, day: string, branchId: number | null) {
  // The day's marks are grouped by student alone, and only the absent ones joined to their details.
  const absent = db
    .selectFrom('attendance as a')
    .select('a.student_id')
    .where('a.day', '=', day)
    .groupBy('a.student_id')
    // Absent when any mark of the day is.
    .having(sql<number>`min(a.present)`, '=', 0)
    .as('x');
  return db
    .selectFrom(absent)
    .innerJoin('students as s', 's.id', 'x.student_id')
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id')
    .select(['s.id', 's.name', 's.mobile', 's.mother_mobile', 'st.name as standard', 'm.name as medium'])
    .$if(branchId !== null, (q) => q.where('s.branch_id', '=', branchId as number))
    .orderBy(byCodePoint(db, 'st.name'))
    .orderBy(byCodePoint(db, 'm.name'))
    .orderBy(byCodePoint(db, 's.name'))
    .orderBy('s.id');
}

/**
 * Each student marked in the month (`from`..`to`): days present and absent (a half day is present),
 * lowest percentage first.
 */
export async function attendanceBetween(db: Db, from: string, to: string, branchId: number | null) {
  const rows = await studentsWithClass(db)
    .innerJoin(
      dayMarks(db).where('a.day', '>=', from).where('a.day', '<=', to).as('dm'),
      'dm.student_id',
      's.id',
    )
    .select([
      's.id',
      's.name',
      'st.name as standard',
      'm.name as medium',
      sql<number>`sum(dm.present)`.as('present'),
      sql<number>`count(*)`.as('days'),
    ])
    .$if(branchId !== null, (q) => q.where('s.branch_id', '=', branchId as number))
    .groupBy(['s.id', 's.name', 'st.name', 'm.name'])
    .execute();
  const students = rows.map((r) => {
    const present = Number(r.present);
    const days = Number(r.days);
    return {
      studentId: r.id,
      name: r.name,
      className: className(r.standard, r.medium),
      present,
      absent: days - present,
      percent: Math.round((present / days) * 10_000) / 100,
    };
  });
  return students.sort(
    (a, b) =>
      a.percent - b.percent || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.studentId - b.studentId),
  );
}

/** Every test (of one branch, or with null of all), latest first, with its class. */
export function testsForReport(db: Db, branchId: number | null) {
  return db
    .selectFrom('tests as t')
    .innerJoin('standards as st', 'st.id', 't.standard_id')
    .innerJoin('mediums as m', 'm.id', 't.medium_id')
    .leftJoin('subjects as sub', 'sub.id', 't.subject_id')
    .select([
      't.id',
      't.name',
      't.test_date',
      't.total_marks',
      't.branch_id',
      't.year_id',
      't.standard_id',
      't.medium_id',
      't.subject_id',
      'st.name as standard',
      'm.name as medium',
      'sub.name as subject',
    ])
    .$if(branchId !== null, (q) => q.where('t.branch_id', '=', branchId as number))
    .orderBy('t.test_date', 'desc')
    .orderBy('t.id', 'desc');
}

export type ReportTestRow = Awaited<ReturnType<ReturnType<typeof testsForReport>['execute']>>[number];

export const testClassName = (t: ReportTestRow) => className(t.standard, t.medium);

/**
 * The students of the test's class (those taking its subject, where it has one) with their marks;
 * null: not marked.
 */
export function marksOfTest(db: Db, t: TestOfClass) {
  return marksOfTestQuery(db, t).execute();
}

/** A test's key, class and subject. */
export type TestOfClass = Pick<
  ReportTestRow,
  'id' | 'branch_id' | 'year_id' | 'standard_id' | 'medium_id' | 'subject_id'
>;

export function marksOfTestQuery(db: Db, t: TestOfClass) {
  return db
    .selectFrom('students as s')
    .leftJoin('test_results as r', (join) =>
      join.onRef('r.student_id', '=', 's.id').on('r.test_id', '=', t.id),
    )
    .select(['s.id', 's.name', 'r.obtain_marks'])
    .where('s.branch_id', '=', t.branch_id)
    .where('s.year_id', '=', t.year_id)
    .where('s.standard_id', '=', t.standard_id)
    .where('s.medium_id', '=', t.medium_id)
    .$if(t.subject_id !== null, (q) =>
      q.where((eb) =>
        eb.or([
          eb('r.test_id', 'is not', null),
          eb.exists(
            eb
              .selectFrom('student_subjects as ss')
              .select('ss.student_id')
              .whereRef('ss.student_id', '=', 's.id')
              .where('ss.subject_id', '=', t.subject_id as number),
          ),
        ]),
      ),
    )
    .orderBy(byCodePoint(db, 's.name'))
    .orderBy('s.id');
}
