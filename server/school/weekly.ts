/**
 * What the weekly summary says of each child: homework and tests due in the coming week, the past
 * week's attendance, and what the fees ask for by two weeks ahead. Read for every student at once.
 */
import { sql } from 'kysely';
import { addDays } from '../dates.ts';
import type { DB } from '../db/database.ts';

export interface ChildWeek {
  studentId: number;
  name: string;
  homework: { name: string; due: string }[];
  tests: { name: string; on: string }[];
  /** Days marked in the past week, and of them present. */
  marked: number;
  present: number;
  /** Paise owed by `feesBy`: instalments due by then, less discounts and what was paid; 0 for none. */
  owed: number;
  feesBy: string;
}

const classKey = (r: {
  branch_id: number;
  year_id: number;
  standard_id: number | null;
  medium_id: number | null;
}) => `${r.branch_id}|${r.year_id}|${r.standard_id}|${r.medium_id}`;

/** Each student's week, `day` being the summary's own day (the coming week starts the day after). */
export async function weekOfEveryChild(db: DB, day: string): Promise<ChildWeek[]> {
  const next = { from: addDays(day, 1), to: addDays(day, 7) };
  const feesBy = addDays(day, 14);
  const students = await db
    .selectFrom('students')
    .select(['id', 'name', 'branch_id', 'year_id', 'standard_id', 'medium_id'])
    .orderBy('id')
    .execute();
  const homework = await db
    .selectFrom('homework')
    .select(['branch_id', 'year_id', 'standard_id', 'medium_id', 'name', 'submit_date'])
    .where('submit_date', '>=', next.from)
    .where('submit_date', '<=', next.to)
    .orderBy('submit_date')
    .orderBy('id')
    .execute();
  const tests = await db
    .selectFrom('tests')
    .select(['branch_id', 'year_id', 'standard_id', 'medium_id', 'name', 'test_date'])
    .where('test_date', '>=', next.from)
    .where('test_date', '<=', next.to)
    .orderBy('test_date')
    .orderBy('id')
    .execute();
  const days = await db
    .selectFrom('attendance')
    .select(['student_id', 'day', sql<number>`min(present)`.as('present')])
    .where('day', '>=', addDays(day, -6))
    .where('day', '<=', day)
    .groupBy(['student_id', 'day'])
    .execute();
  // What each student's fee lines ask for by then, each less its discount in proportion, and what each
  // has paid.
  const lines = await db
    .selectFrom('student_subjects as ss')
    .innerJoin('students as s', 's.id', 'ss.student_id')
    .innerJoin('fee_setups as u', (j) =>
      j
        .onRef('u.year_id', '=', 's.year_id')
        .onRef('u.standard_id', '=', 's.standard_id')
        .onRef('u.medium_id', '=', 's.medium_id')
        .onRef('u.subject_id', '=', 'ss.subject_id'),
    )
    .innerJoin('fee_installments as i', 'i.fee_setup_id', 'u.id')
    .leftJoin('fee_discounts as d', (j) =>
      j.onRef('d.student_id', '=', 'ss.student_id').onRef('d.subject_id', '=', 'ss.subject_id'),
    )
    .select([
      'ss.student_id',
      'u.fee_paise',
      sql<number>`coalesce(max(d.discount_paise), 0)`.as('discount'),
      sql<number>`sum(i.amount_paise)`.as('paise'),
    ])
    .where('i.last_date', '<=', feesBy)
    .groupBy(['ss.student_id', 'ss.subject_id', 'u.fee_paise'])
    .execute();
  const askedOf = new Map<number, number>();
  for (const l of lines) {
    const fee = Number(l.fee_paise);
    const part = Number(l.paise);
    const discounted = fee > 0 ? Math.floor((part * Math.max(0, fee - Number(l.discount))) / fee) : 0;
    askedOf.set(l.student_id, (askedOf.get(l.student_id) ?? 0) + discounted);
  }
  const paid = await db
    .selectFrom('receipts')
    .select(['student_id', sql<number>`sum(amount_paise)`.as('paise')])
    .groupBy('student_id')
    .execute();
  const sums = (rows: { student_id: number; paise: number }[]) =>
    new Map(rows.map((r) => [r.student_id, Number(r.paise)]));
  const paidOf = sums(paid);

  const byClass = <T extends { branch_id: number; year_id: number; standard_id: number; medium_id: number }>(
    rows: T[],
  ) => {
    const out = new Map<string, T[]>();
    for (const r of rows) out.set(classKey(r), [...(out.get(classKey(r)) ?? []), r]);
    return out;
  };
  const homeworkOf = byClass(homework);
  const testsOf = byClass(tests);
  const marks = new Map<number, { marked: number; present: number }>();
  for (const d of days) {
    const m = marks.get(d.student_id) ?? { marked: 0, present: 0 };
    m.marked++;
    if (Number(d.present)) m.present++;
    marks.set(d.student_id, m);
  }
  return students.map((s) => {
    const klass = classKey(s);
    const m = marks.get(s.id);
    const byThen = askedOf.get(s.id) ?? 0;
    const owed = Math.max(0, byThen - (paidOf.get(s.id) ?? 0));
    return {
      studentId: s.id,
      name: s.name,
      homework: (s.standard_id === null ? [] : (homeworkOf.get(klass) ?? [])).map((h) => ({
        name: h.name,
        due: h.submit_date as string,
      })),
      tests: (s.standard_id === null ? [] : (testsOf.get(klass) ?? [])).map((t) => ({
        name: t.name,
        on: t.test_date,
      })),
      marked: m?.marked ?? 0,
      present: m?.present ?? 0,
      owed,
      feesBy,
    };
  });
}
