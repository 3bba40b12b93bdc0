/**
 * Fees, in whole paise: the set-ups of each class and subject, a student's fee lines (one per subject
 * the student takes that has a set-up, less its discount), receipts, and voucher numbers. The parent's
 * screens and the office read the same lines.
 */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import { BadRequest } from '../params.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The most any total of money the service reports may reach: Rs. 1,00,00,00,00,000 in paise. A
 * student's and a class's totals are parts of the institute's, so keeping the institute's fees and
 * its receipts within it keeps every total within it; sums then stay far below 2^53 on the way
 * (exact on both databases) and travel as JSON numbers of at most 15 digits, which are exact too.
 */
export const MONEY_BOUND_PAISE = 10_000_000_000_000;

/** A write refused because it would take a total past the bound. */
export class PastMoneyBound extends BadRequest {
  constructor() {
    super(
      'This would take a total past Rs. 1,00,00,00,00,000, the most the fees may add up to: check the amount.',
    );
  }
}

/**
 * Refuses, inside the write's transaction, a write that took the institute's fees (every fee line of
 * every student, before discounts) or its receipts past the bound.
 */
export async function keepWithinMoneyBound(db: Db, what: 'fees' | 'receipts'): Promise<void> {
  const row =
    what === 'fees'
      ? await feeLines(db)
          .select(sql<number>`coalesce(sum(u.fee_paise), 0)`.as('total'))
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('receipts')
          .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('total'))
          .executeTakeFirstOrThrow();
  if (Number(row.total) > MONEY_BOUND_PAISE) throw new PastMoneyBound();
}

/** A fee split into `parts` instalments of whole paise that add up to it exactly; the first ones carry the odd paise. */
export function splitFee(feePaise: number, parts: number): number[] {
  const base = Math.floor(feePaise / parts);
  const odd = feePaise - base * parts;
  return Array.from({ length: parts }, (_, i) => base + (i < odd ? 1 : 0));
}

/** A student's fee lines: subject, fee, discount; the office's reports read the same lines. */
export function feeLines(db: Db) {
  return db
    .selectFrom('student_subjects as ss')
    .innerJoin('students as s', 's.id', 'ss.student_id')
    .innerJoin('fee_setups as u', (join) =>
      join
        .onRef('u.year_id', '=', 's.year_id')
        .onRef('u.standard_id', '=', 's.standard_id')
        .onRef('u.medium_id', '=', 's.medium_id')
        .onRef('u.subject_id', '=', 'ss.subject_id'),
    )
    .leftJoin('fee_discounts as d', (join) =>
      join.onRef('d.student_id', '=', 'ss.student_id').onRef('d.subject_id', '=', 'ss.subject_id'),
    );
}

export interface FeeTotals {
  /** The fee lines of the student; none means there is no fee set-up at all. */
  lines: number;
  /** The fees less their discounts. */
  due: number;
  paid: number;
}

export function feeDueQuery(db: Db, studentId: number) {
  return feeLines(db)
    .select((eb) => [
      eb.fn.countAll<number>().as('lines'),
      sql<number>`coalesce(sum(u.fee_paise - coalesce(d.discount_paise, 0)), 0)`.as('due'),
    ])
    .where('ss.student_id', '=', studentId);
}

/**
 * A receipt of the student's open year: not of a year the student finished and went on from (that
 * year's unpaid rest was carried into the next as a charge).
 */
export const ofOpenYear = sql<boolean>`not exists (select 1 from student_years y where y.student_id = receipts.student_id and y.year_id = receipts.year_id and y.outcome <> 'leaves')`;

export function feePaidQuery(db: Db, studentId: number) {
  return db
    .selectFrom('receipts')
    .select(sql<number>`coalesce(sum(amount_paise), 0)`.as('paid'))
    .where('student_id', '=', studentId)
    .where(ofOpenYear);
}

/** The charges of the student's current year (carried dues): how many and their sum. */
export function feeChargesQuery(db: Db, studentId: number) {
  return db
    .selectFrom('fee_charges as c')
    .innerJoin('students as s', (join) =>
      join.onRef('s.id', '=', 'c.student_id').onRef('s.year_id', '=', 'c.year_id'),
    )
    .select((eb) => [
      eb.fn.countAll<number>().as('lines'),
      sql<number>`coalesce(sum(c.amount_paise), 0)`.as('due'),
    ])
    .where('c.student_id', '=', studentId);
}

export async function feeTotals(db: Db, studentId: number): Promise<FeeTotals> {
  const fees = await feeDueQuery(db, studentId).executeTakeFirstOrThrow();
  const charges = await feeChargesQuery(db, studentId).executeTakeFirstOrThrow();
  const receipts = await feePaidQuery(db, studentId).executeTakeFirstOrThrow();
  return {
    lines: Number(fees.lines) + Number(charges.lines),
    due: Number(fees.due) + Number(charges.due),
    paid: Number(receipts.paid),
  };
}

export function receiptsOfQuery(db: Db, studentId: number) {
  return db
    .selectFrom('receipts')
    .select(['voucher_no', 'receipt_date', 'amount_paise', 'cashbank_id', 'cheque_no', 'cheque_date'])
    .where('student_id', '=', studentId)
    .where(ofOpenYear)
    .orderBy('receipt_date')
    .orderBy('voucher_no');
}

/** The name of the fee line a year's unpaid rest is carried into the next year under. */
export const CARRIED_DUES = 'Previous year dues';

/**
 * Each student's charges of their current year (of students of `yearId`, or of all), with the day
 * each falls due.
 */
export async function chargesOfStudents(
  db: Db,
  yearId: number | null,
): Promise<Map<number, { id: number; name: string; day: string | null; amount: number }[]>> {
  const rows = await db
    .selectFrom('fee_charges as c')
    .innerJoin('students as s', (join) =>
      join.onRef('s.id', '=', 'c.student_id').onRef('s.year_id', '=', 'c.year_id'),
    )
    .select(['c.id', 'c.student_id', 'c.name', 'c.due_on', 'c.amount_paise'])
    .$if(yearId !== null, (q) => q.where('c.year_id', '=', yearId as number))
    .orderBy('c.id')
    .execute();
  const of = new Map<number, { id: number; name: string; day: string | null; amount: number }[]>();
  for (const r of rows) {
    const charge = { id: r.id, name: r.name, day: r.due_on, amount: Number(r.amount_paise) };
    const list = of.get(r.student_id);
    if (list) list.push(charge);
    else of.set(r.student_id, [charge]);
  }
  return of;
}

/** The student's receipts of the open year, in date order. */
export function receiptsOf(db: Db, studentId: number) {
  return receiptsOfQuery(db, studentId).execute();
}

/** A student whose fee lines are read, with the class that picks its set-ups. */
export interface StudentOfClass {
  id: number;
  year_id: number;
  standard_id: number | null;
  medium_id: number | null;
}

/** Whose lines a list of many students' lines is about; null: any. */
export interface LinesFilter {
  yearId: number | null;
  branchId: number | null;
  standardId: number | null;
}

/** One fee line, as `feeLines` joins it: a subject the student takes that has a set-up for its class. */
export interface FeeLine {
  subjectId: number;
  setupId: number;
  feePaise: number;
  discountPaise: number;
}

/** What the fee lines of many students are matched from, besides the students (`feeTablesOf`). */
export interface FeeTables {
  /** The subject ids each student takes, comma-separated. */
  taken: ReadonlyMap<number, string>;
  setups: readonly {
    id: number;
    year_id: number;
    standard_id: number;
    medium_id: number;
    subject_id: number;
    fee_paise: number;
  }[];
  discounts: readonly { student_id: number; subject_id: number; discount_paise: number }[];
}

/**
 * What the fee lines of the filter's students are matched from: the subjects they take (one text of
 * ids a student, rather than a row a subject), the set-ups and the discounts.
 */
export async function feeTablesOf(db: Db, filter: LinesFilter): Promise<FeeTables> {
  const ids = sql<string>`string_agg(cast(ss.subject_id as text), ',')`.as('subjects');
  const narrowed = filter.yearId !== null || filter.branchId !== null || filter.standardId !== null;
  const [taken, setups, discounts] = await Promise.all([
    narrowed
      ? db
          .selectFrom('student_subjects as ss')
          .innerJoin('students as s', 's.id', 'ss.student_id')
          .select(['ss.student_id', ids])
          .$if(filter.yearId !== null, (q) => q.where('s.year_id', '=', filter.yearId as number))
          .$if(filter.branchId !== null, (q) => q.where('s.branch_id', '=', filter.branchId as number))
          .$if(filter.standardId !== null, (q) => q.where('s.standard_id', '=', filter.standardId as number))
          .groupBy('ss.student_id')
          .execute()
      : db
          .selectFrom('student_subjects as ss')
          .select(['ss.student_id', ids])
          .groupBy('ss.student_id')
          .execute(),
    db
      .selectFrom('fee_setups')
      .select(['id', 'year_id', 'standard_id', 'medium_id', 'subject_id', 'fee_paise'])
      .$if(filter.yearId !== null, (q) => q.where('year_id', '=', filter.yearId as number))
      .execute(),
    db.selectFrom('fee_discounts').select(['student_id', 'subject_id', 'discount_paise']).execute(),
  ]);
  return { taken: new Map(taken.map((t) => [t.student_id, t.subjects])), setups, discounts };
}

/** `key`'s entry of a map of maps, made when missing. */
function inner<K, V>(outer: Map<K, Map<number, V>>, key: K): Map<number, V> {
  let found = outer.get(key);
  if (!found) {
    found = new Map();
    outer.set(key, found);
  }
  return found;
}

/**
 * The fee lines of many students at once, as `feeLines` joins them, by student (each student's in
 * the order of their subject list; lists are shared, so never changed). Matched here from the students and `feeTablesOf`: one statement
 * joining them all costs several times more on both databases at a year's size, and PostgreSQL,
 * misjudging the match on the class, loops over every row.
 */
export function matchFeeLines(
  students: readonly StudentOfClass[],
  { taken, setups, discounts }: FeeTables,
): Map<number, readonly FeeLine[]> {
  // Set-ups by class, then subject; discounts by student, then subject.
  const setupsOfClass = new Map<string, Map<number, FeeTables['setups'][number]>>();
  for (const u of setups)
    inner(setupsOfClass, `${u.year_id}|${u.standard_id}|${u.medium_id}`).set(u.subject_id, u);
  const discountsOf = new Map<number, Map<number, number>>();
  for (const d of discounts) inner(discountsOf, d.student_id).set(d.subject_id, d.discount_paise);
  // The students of a class mostly take the same subjects: those without a discount share one list.
  const undiscounted = new Map<string, readonly FeeLine[]>();
  const none: readonly FeeLine[] = [];
  const linesOf = new Map<number, readonly FeeLine[]>();
  for (const s of students) {
    const subjects = taken.get(s.id);
    // A student without a standard or medium matches no set-up, as the join's equality does not.
    if (s.standard_id === null || s.medium_id === null || subjects === undefined) {
      linesOf.set(s.id, none);
      continue;
    }
    const ofClass = `${s.year_id}|${s.standard_id}|${s.medium_id}`;
    const offered = `${ofClass}#${subjects}`;
    let lines = undiscounted.get(offered);
    if (lines === undefined) {
      const found: FeeLine[] = [];
      const setupOf = setupsOfClass.get(ofClass);
      for (const id of setupOf ? subjects.split(',') : []) {
        const subjectId = Number(id);
        const setup = setupOf?.get(subjectId);
        if (setup) found.push({ subjectId, setupId: setup.id, feePaise: setup.fee_paise, discountPaise: 0 });
      }
      lines = found;
      undiscounted.set(offered, lines);
    }
    const discounted = discountsOf.get(s.id);
    if (discounted && lines.some((l) => discounted.has(l.subjectId)))
      lines = lines.map((l) => ({
        subjectId: l.subjectId,
        setupId: l.setupId,
        feePaise: l.feePaise,
        discountPaise: discounted.get(l.subjectId) ?? 0,
      }));
    linesOf.set(s.id, lines);
  }
  return linesOf;
}

/** A fee line as the office's list shows it. */
export interface ListedLine {
  subject_id: number;
  subject_name: string;
  fee_paise: number;
  discount_paise: number;
}

/**
 * Every student, by name, with their fee lines by subject name (a student without lines is listed
 * too, with none). Students sharing one list of lines share its listed lines: never change them.
 */
export async function allFeeLines(db: Db, branchId: number | null) {
  const [students, subjects, standards, mediums, tables, charges] = await Promise.all([
    db
      .selectFrom('students')
      .select(['id', 'name', 'year_id', 'standard_id', 'medium_id'])
      .$if(branchId !== null, (q) => q.where('branch_id', '=', branchId as number))
      .orderBy(byCodePoint(db, 'name'))
      .orderBy('id')
      .execute(),
    db.selectFrom('subjects').select(['id', 'name']).orderBy(byCodePoint(db, 'name')).orderBy('id').execute(),
    feeLists.standards(db),
    feeLists.mediums(db),
    feeTablesOf(db, { yearId: null, branchId: null, standardId: null }),
    chargesOfStudents(db, null),
  ]);
  const linesOf = matchFeeLines(students, tables);
  // A subject's place in name order, then id: each student's lines come in that order.
  const placeOf = new Map(subjects.map((sub, at) => [sub.id, at]));
  const standardName = new Map(standards.map((st) => [st.id, st.name]));
  const mediumName = new Map(mediums.map((m) => [m.id, m.name]));
  const listed = new Map<readonly FeeLine[], readonly ListedLine[]>();
  const listedOf = (lines: readonly FeeLine[]) => {
    let found = listed.get(lines);
    if (found) return found;
    // A subject that is gone has no line, as the inner join to it gives none.
    found = lines
      .filter((l) => placeOf.has(l.subjectId))
      .sort((a, b) => (placeOf.get(a.subjectId) as number) - (placeOf.get(b.subjectId) as number))
      .map((l) => ({
        subject_id: l.subjectId,
        subject_name: subjects[placeOf.get(l.subjectId) as number].name,
        fee_paise: l.feePaise,
        discount_paise: l.discountPaise,
      }));
    listed.set(lines, found);
    return found;
  };
  return students.map((s) => ({
    id: s.id,
    name: s.name,
    standard_name: s.standard_id === null ? null : (standardName.get(s.standard_id) ?? null),
    medium_name: s.medium_id === null ? null : (mediumName.get(s.medium_id) ?? null),
    lines: listedOf(linesOf.get(s.id) ?? []),
    charges: charges.get(s.id) ?? [],
  }));
}

export type DiscountOutcome = 'saved' | 'no such line' | 'above the fee';

/** Sets the discount of one fee line; a discount is never more than the fee. */
export async function setDiscount(
  db: DB,
  studentId: number,
  subjectId: number,
  discountPaise: number,
): Promise<DiscountOutcome> {
  return atomically(db, async (trx) => {
    const line = await feeLines(trx)
      .select('u.fee_paise')
      .where('ss.student_id', '=', studentId)
      .where('ss.subject_id', '=', subjectId)
      .executeTakeFirst();
    if (!line) return 'no such line';
    if (discountPaise > line.fee_paise) return 'above the fee';
    // One statement per case, so that two saves of the same line at once both land, the last one winning.
    if (discountPaise > 0) {
      await trx
        .insertInto('fee_discounts')
        .values({ student_id: studentId, subject_id: subjectId, discount_paise: discountPaise })
        .onConflict((oc) =>
          oc.columns(['student_id', 'subject_id']).doUpdateSet({ discount_paise: discountPaise }),
        )
        .execute();
    } else {
      await trx
        .deleteFrom('fee_discounts')
        .where('student_id', '=', studentId)
        .where('subject_id', '=', subjectId)
        .execute();
    }
    return 'saved';
  });
}

export interface FeeSetupInput {
  yearId: number;
  standardId: number;
  mediumId: number;
  subjectId: number;
  feePaise: number;
  /** The instalments' last days ("yyyy-MM-dd" or null), one per instalment, in order. */
  lastDates: (string | null)[];
}

/**
 * Saves fee set-ups in one go; a class and subject that already has one gets the new one in its
 * place. Nothing is saved unless all are.
 */
export async function saveFeeSetups(
  db: DB,
  setups: readonly FeeSetupInput[],
  days: { setupDay: string | null; enteredOn: string },
): Promise<void> {
  // The same order in every save, so that two saves of overlapping set-ups wait for each other rather
  // than each holding a row the other needs.
  const ordered = [...setups].sort(
    (a, b) =>
      a.yearId - b.yearId ||
      a.standardId - b.standardId ||
      a.mediumId - b.mediumId ||
      a.subjectId - b.subjectId,
  );
  await atomically(db, async (trx) => {
    for (const s of ordered) {
      const fields = {
        fee_paise: s.feePaise,
        installments: s.lastDates.length,
        setup_day: days.setupDay,
        entered_on: days.enteredOn,
      };
      // Inserted or updated in place in one statement: a save of the same class and subject at the same
      // time waits for this one, then writes over it.
      const row = await trx
        .insertInto('fee_setups')
        .values({
          year_id: s.yearId,
          standard_id: s.standardId,
          medium_id: s.mediumId,
          subject_id: s.subjectId,
          ...fields,
        })
        .onConflict((oc) =>
          oc.columns(['year_id', 'standard_id', 'medium_id', 'subject_id']).doUpdateSet(fields),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('fee_installments').where('fee_setup_id', '=', row.id).execute();
      const amounts = splitFee(s.feePaise, s.lastDates.length);
      await trx
        .insertInto('fee_installments')
        .values(
          amounts.map((amount_paise, i) => ({
            fee_setup_id: row.id,
            number: i + 1,
            amount_paise,
            last_date: s.lastDates[i],
          })),
        )
        .execute();
    }
    await keepWithinMoneyBound(trx, 'fees');
  });
}

/** The instalments of a class's subject fee, in order. */
export function installmentsOf(db: Db, setup: Omit<FeeSetupInput, 'feePaise' | 'lastDates'>) {
  return db
    .selectFrom('fee_installments as i')
    .innerJoin('fee_setups as u', 'u.id', 'i.fee_setup_id')
    .select(['i.number', 'i.amount_paise', 'i.last_date', 'u.fee_paise'])
    .where('u.year_id', '=', setup.yearId)
    .where('u.standard_id', '=', setup.standardId)
    .where('u.medium_id', '=', setup.mediumId)
    .where('u.subject_id', '=', setup.subjectId)
    .orderBy('i.number')
    .execute();
}

export type Series = 'voucher' | 'inquiry';

/** The highest number already used in a series' own table, so that a number is never given twice. */
async function highestUsed(db: Db, series: Series): Promise<number> {
  const row =
    series === 'voucher'
      ? await db
          .selectFrom('receipts')
          .select(sql<number>`coalesce(max(voucher_no), 0)`.as('top'))
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('inquiries')
          .select(sql<number>`coalesce(max(inquiry_no), 0)`.as('top'))
          .executeTakeFirstOrThrow();
  return Number(row.top);
}

/** The number a new record of the series would get now: a proposal, not a promise. */
export async function proposedNumber(db: Db, series: Series): Promise<number> {
  const row = await db
    .selectFrom('number_series')
    .select('next_value')
    .where('name', '=', series)
    .executeTakeFirst();
  return Math.max(row?.next_value ?? 1, (await highestUsed(db, series)) + 1);
}

/**
 * Takes the next number of a series, inside the transaction that saves its record. The update comes
 * first: it locks the series' row, so a concurrent save waits for this one and gets the next number.
 */
export async function takeNumber(trx: Transaction<Database>, series: Series): Promise<number> {
  await trx
    .insertInto('number_series')
    .values({ name: series, next_value: 1 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const locked = await trx
    .updateTable('number_series')
    .set((eb) => ({ next_value: eb('next_value', '+', 0) }))
    .where('name', '=', series)
    .returning('next_value')
    .executeTakeFirstOrThrow();
  const number = Math.max(locked.next_value, (await highestUsed(trx, series)) + 1);
  await trx
    .updateTable('number_series')
    .set({ next_value: number + 1 })
    .where('name', '=', series)
    .execute();
  return number;
}

export interface ReceiptInput {
  studentId: number;
  yearId: number | null;
  receiptDay: string;
  amountPaise: number;
  cashbankId: 1 | 2;
  chequeNo: string | null;
  chequeDay: string | null;
  remark: string | null;
  /** The staff user recording it, where one does. */
  recordedBy?: string | null;
}

/** Records a payment under the next voucher number; null when there is no such student. */
export async function saveReceipt(db: DB, r: ReceiptInput): Promise<number | null> {
  return atomically(db, async (trx) => {
    const student = await trx
      .selectFrom('students')
      .select(['id', 'year_id'])
      .where('id', '=', r.studentId)
      .executeTakeFirst();
    if (!student) return null;
    // A year the student went on from was settled by carrying its rest forward: money for it pays the
    // carried line, in the student's current year.
    const closed =
      r.yearId !== null &&
      r.yearId !== student.year_id &&
      (await trx
        .selectFrom('student_years')
        .select('year_id')
        .where('student_id', '=', r.studentId)
        .where('year_id', '=', r.yearId)
        .where('outcome', '<>', 'leaves')
        .executeTakeFirst()) !== undefined;
    const voucherNo = await takeNumber(trx, 'voucher');
    await trx
      .insertInto('receipts')
      .values({
        voucher_no: voucherNo,
        student_id: r.studentId,
        year_id: closed ? student.year_id : (r.yearId ?? student.year_id),
        receipt_date: r.receiptDay,
        amount_paise: r.amountPaise,
        cashbank_id: r.cashbankId,
        cheque_no: r.chequeNo,
        cheque_date: r.chequeDay,
        remark: r.remark,
        recorded_by: r.recordedBy ?? null,
      })
      .execute();
    await keepWithinMoneyBound(trx, 'receipts');
    return voucherNo;
  });
}

/** The lists a fee screen picks from, in the order the office set them up. */
export const feeLists = {
  years: (db: Db) => db.selectFrom('batch_years').select(['id', 'name']).orderBy('id').execute(),
  standards: (db: Db) => db.selectFrom('standards').select(['id', 'name']).orderBy('id').execute(),
  mediums: (db: Db) => db.selectFrom('mediums').select(['id', 'name']).orderBy('id').execute(),
  subjects: (db: Db) =>
    db
      .selectFrom('subjects')
      .select(['id', 'name', 'standard_id'])
      .orderBy('standard_id')
      .orderBy('id')
      .execute(),
};

/** Students by name, all of them or a batch year's. */
export function studentsForReceipt(db: Db, yearId: number | null, branchId: number | null) {
  let q = db.selectFrom('students').select(['id', 'name', 'year_id']);
  if (yearId !== null) q = q.where('year_id', '=', yearId);
  if (branchId !== null) q = q.where('branch_id', '=', branchId);
  return q.orderBy(byCodePoint(db, 'name')).orderBy('id').execute();
}

export function studentExists(db: Db, studentId: number) {
  return db.selectFrom('students').select('id').where('id', '=', studentId).executeTakeFirst();
}

/** A fee line's discount in paise: 0 when none was given. */
export async function discountOf(db: Db, studentId: number, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('fee_discounts')
    .select('discount_paise')
    .where('student_id', '=', studentId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  return row?.discount_paise ?? 0;
}
