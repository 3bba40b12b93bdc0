/**
 * The turn of the school year. A student stays one record across years: the record carries the
 * current year and class, and every finished year leaves a row of student_years (the class and how
 * the year ended), so marks, receipts, attendance and hand-ins, all kept by the student's id, stay the
 * child's. The turn moves each class of the ending year to its next standard (or keeps a student in
 * it, or lets them leave), copies the year's fee set-up into the new year with its last dates a year
 * on, and carries each student's unpaid rest of the year into the new one as one charge.
 */
import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint, isUniqueViolation } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { atomically } from '../db/transaction.ts';
import {
  CARRIED_DUES,
  chargesOfStudents,
  feeTablesOf,
  keepWithinMoneyBound,
  matchFeeLines,
  ofOpenYear,
  splitFee,
} from './fees.ts';

export type Outcome = 'moves' | 'stays' | 'leaves';

/** What the office asks of a turn; every choice left out takes its default. */
export interface TurnRequest {
  fromYearId: number;
  /** The year that begins: one of the register, or a new one by name. */
  toYearId: number | null;
  toYearName: string | null;
  /** A class's next standard, where the office changed it (null: the class has none, its students leave). */
  classes: readonly {
    branchId: number;
    standardId: number | null;
    mediumId: number | null;
    nextStandardId: number | null;
  }[];
  students: readonly { studentId: number; outcome: Outcome; leftOn: string | null; reason: string | null }[];
  /** A fee set-up's amount in the new year, where the office changed it. */
  feeLines: readonly { setupId: number; feePaise: number }[];
  /** The day of the turn: the default leaving day and the day carried dues fall due. */
  today: string;
}

export interface PlannedStudent {
  id: number;
  name: string;
  outcome: Outcome;
  leftOn: string | null;
  reason: string | null;
  /** The unpaid rest of the ending year, in paise; carried only when the student goes on. */
  duesPaise: number;
  /** Where the student was, to log and to write the finished year. */
  standardId: number | null;
  boardId: number | null;
  subjectIds: string;
}

export interface PlannedClass {
  branchId: number;
  branchName: string;
  standardId: number | null;
  standardName: string | null;
  mediumId: number | null;
  mediumName: string | null;
  nextStandardId: number | null;
  nextStandardName: string | null;
  students: PlannedStudent[];
}

export interface PlannedFeeLine {
  setupId: number;
  standardId: number;
  standardName: string;
  mediumId: number;
  mediumName: string;
  subjectId: number;
  subjectName: string;
  feePaise: number;
  setupDay: string | null;
  /** The new year's instalments: amounts (split again where the fee changed) and last dates a year on. */
  installments: { number: number; amountPaise: number; lastDate: string | null }[];
}

export interface TurnPlan {
  fromYear: { id: number; name: string };
  /** The year that begins; `id` null while it is still to be made. */
  toYear: { id: number | null; name: string };
  classes: PlannedClass[];
  feeLines: PlannedFeeLine[];
  /** Whether this pair of years was turned already. */
  done: boolean;
}

/** A turn the office cannot run as asked: answered with the sentence (409 when it was run already). */
export class TurnRefused extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** The same day a year later; 29 February becomes 28 February. */
export function aYearOn(day: string | null): string | null {
  if (day === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const year = Number(m[1]) + 1;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const date = m[2] === '02' && m[3] === '29' && !leap ? '28' : m[3];
  return `${year}-${m[2]}-${date}`;
}

const classKey = (branchId: number, standardId: number | null, mediumId: number | null) =>
  `${branchId}|${standardId ?? ''}|${mediumId ?? ''}`;

type Db = DB | Transaction<Database>;

/** What the turn would do, with the office's choices applied; changes nothing. */
export async function planTurn(db: Db, request: TurnRequest): Promise<TurnPlan> {
  const { fromYearId } = request;
  const years = await db.selectFrom('batch_years').select(['id', 'name']).execute();
  const fromYear = years.find((y) => y.id === fromYearId);
  if (!fromYear) throw new TurnRefused('Select the year that ends');
  let toYear: { id: number | null; name: string };
  if (request.toYearId !== null) {
    const found = years.find((y) => y.id === request.toYearId);
    if (!found) throw new TurnRefused('Select the year that begins');
    toYear = found;
  } else {
    const name = request.toYearName?.trim() ?? '';
    if (name === '') throw new TurnRefused('Select the year that begins');
    const same = years.find((y) => y.name.trim().toLowerCase() === name.toLowerCase());
    toYear = same ?? { id: null, name };
  }
  if (toYear.id === fromYearId) throw new TurnRefused('The year that begins must be another year');
  const done =
    toYear.id !== null &&
    (await db
      .selectFrom('year_turns')
      .select('id')
      .where('from_year_id', '=', fromYearId)
      .where('to_year_id', '=', toYear.id)
      .executeTakeFirst()) !== undefined;

  const [students, standards, branches, mediums, tables, charges, paids, taken] = await Promise.all([
    db
      .selectFrom('students')
      .select(['id', 'name', 'branch_id', 'standard_id', 'medium_id', 'board_id', 'year_id'])
      .where('year_id', '=', fromYearId)
      .where('left_on', 'is', null)
      .orderBy(byCodePoint(db, 'name'))
      .orderBy('id')
      .execute(),
    db.selectFrom('standards').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('branches').select(['id', 'name']).execute(),
    db.selectFrom('mediums').select(['id', 'name']).execute(),
    feeTablesOf(db, { yearId: fromYearId, branchId: null, standardId: null }),
    chargesOfStudents(db, fromYearId),
    db
      .selectFrom('receipts')
      .innerJoin('students as s', 's.id', 'receipts.student_id')
      .select([
        'receipts.student_id',
        sql<number>`cast(coalesce(sum(receipts.amount_paise), 0) as bigint)`.as('paid'),
      ])
      .where('s.year_id', '=', fromYearId)
      .where(ofOpenYear)
      .groupBy('receipts.student_id')
      .execute(),
    db
      .selectFrom('student_subjects as ss')
      .innerJoin('students as s', 's.id', 'ss.student_id')
      .select(['ss.student_id', 'ss.subject_id'])
      .where('s.year_id', '=', fromYearId)
      .orderBy('ss.subject_id')
      .execute(),
  ]);
  const standardName = new Map(standards.map((s) => [s.id, s.name]));
  const branchName = new Map(branches.map((b) => [b.id, b.name]));
  const mediumName = new Map(mediums.map((m) => [m.id, m.name]));
  // The next standard is the one after it in the register's order; the last has none.
  const nextOf = new Map(standards.map((s, at) => [s.id, standards[at + 1]?.id ?? null]));
  const chosenNext = new Map(
    request.classes.map((c) => [classKey(c.branchId, c.standardId, c.mediumId), c.nextStandardId]),
  );
  const chosenOutcome = new Map(request.students.map((s) => [s.studentId, s]));
  const linesOf = matchFeeLines(students, tables);
  const paidOf = new Map(paids.map((p) => [p.student_id, Number(p.paid)]));
  const subjectsOf = new Map<number, string[]>();
  for (const t of taken) {
    const list = subjectsOf.get(t.student_id);
    if (list) list.push(String(t.subject_id));
    else subjectsOf.set(t.student_id, [String(t.subject_id)]);
  }

  const classes = new Map<string, PlannedClass>();
  for (const s of students) {
    const key = classKey(s.branch_id, s.standard_id, s.medium_id);
    let group = classes.get(key);
    if (!group) {
      const chosen = chosenNext.get(key);
      const next =
        chosen !== undefined ? chosen : s.standard_id === null ? null : (nextOf.get(s.standard_id) ?? null);
      if (next !== null && !standardName.has(next)) throw new TurnRefused('Select the next standard');
      group = {
        branchId: s.branch_id,
        branchName: branchName.get(s.branch_id) ?? '',
        standardId: s.standard_id,
        standardName: s.standard_id === null ? null : (standardName.get(s.standard_id) ?? null),
        mediumId: s.medium_id,
        mediumName: s.medium_id === null ? null : (mediumName.get(s.medium_id) ?? null),
        nextStandardId: next,
        nextStandardName: next === null ? null : (standardName.get(next) ?? null),
        students: [],
      };
      classes.set(key, group);
    }
    const chosen = chosenOutcome.get(s.id);
    // A class with nowhere to go leaves; one without a standard yet stays where it is.
    const fallback: Outcome =
      group.nextStandardId !== null ? 'moves' : s.standard_id === null ? 'stays' : 'leaves';
    const outcome = chosen?.outcome ?? fallback;
    if (outcome === 'moves' && group.nextStandardId === null)
      throw new TurnRefused(`Select the next standard of ${s.name}'s class`);
    const fee = (linesOf.get(s.id) ?? []).reduce((all, l) => all + l.feePaise - l.discountPaise, 0);
    const carried = (charges.get(s.id) ?? []).reduce((all, c) => all + c.amount, 0);
    const rest = fee + carried - (paidOf.get(s.id) ?? 0);
    group.students.push({
      id: s.id,
      name: s.name,
      outcome,
      leftOn: outcome === 'leaves' ? (chosen?.leftOn ?? request.today) : null,
      reason: outcome === 'leaves' ? (chosen?.reason ?? null) : null,
      duesPaise: Math.max(rest, 0),
      standardId: s.standard_id,
      boardId: s.board_id,
      subjectIds: (subjectsOf.get(s.id) ?? []).join(','),
    });
  }
  const ordered = [...classes.values()].sort(
    (a, b) =>
      a.branchName.localeCompare(b.branchName) ||
      (a.standardId ?? 0) - (b.standardId ?? 0) ||
      (a.mediumId ?? 0) - (b.mediumId ?? 0),
  );
  return {
    fromYear,
    toYear,
    classes: ordered,
    feeLines: await feeLinesToCarry(db, fromYearId, toYear.id, request),
    done,
  };
}

/** The ending year's fee set-ups the new year has not got yet, a year on, with the office's amounts. */
async function feeLinesToCarry(
  db: Db,
  fromYearId: number,
  toYearId: number | null,
  request: TurnRequest,
): Promise<PlannedFeeLine[]> {
  const [setups, parts, present] = await Promise.all([
    db
      .selectFrom('fee_setups as u')
      .innerJoin('standards as st', 'st.id', 'u.standard_id')
      .innerJoin('mediums as m', 'm.id', 'u.medium_id')
      .innerJoin('subjects as sub', 'sub.id', 'u.subject_id')
      .select([
        'u.id',
        'u.standard_id',
        'u.medium_id',
        'u.subject_id',
        'u.fee_paise',
        'u.setup_day',
        'st.name as standard',
        'm.name as medium',
        'sub.name as subject',
      ])
      .where('u.year_id', '=', fromYearId)
      .orderBy('u.standard_id')
      .orderBy('u.medium_id')
      .orderBy('u.subject_id')
      .execute(),
    db
      .selectFrom('fee_installments as i')
      .innerJoin('fee_setups as u', 'u.id', 'i.fee_setup_id')
      .select(['i.fee_setup_id', 'i.number', 'i.amount_paise', 'i.last_date'])
      .where('u.year_id', '=', fromYearId)
      .orderBy('i.number')
      .execute(),
    toYearId === null
      ? Promise.resolve([])
      : db
          .selectFrom('fee_setups')
          .select(['standard_id', 'medium_id', 'subject_id'])
          .where('year_id', '=', toYearId)
          .execute(),
  ]);
  const there = new Set(present.map((p) => `${p.standard_id}|${p.medium_id}|${p.subject_id}`));
  const partsOf = new Map<number, { number: number; amount_paise: number; last_date: string | null }[]>();
  for (const p of parts) {
    const list = partsOf.get(p.fee_setup_id);
    if (list) list.push(p);
    else partsOf.set(p.fee_setup_id, [p]);
  }
  const amountOf = new Map(request.feeLines.map((l) => [l.setupId, l.feePaise]));
  return setups
    .filter((u) => !there.has(`${u.standard_id}|${u.medium_id}|${u.subject_id}`))
    .map((u) => {
      const old = partsOf.get(u.id) ?? [{ number: 1, amount_paise: Number(u.fee_paise), last_date: null }];
      const feePaise = amountOf.get(u.id) ?? Number(u.fee_paise);
      // A changed fee is split again over the same instalments; an unchanged one keeps its amounts.
      const amounts =
        feePaise === Number(u.fee_paise)
          ? old.map((p) => Number(p.amount_paise))
          : splitFee(feePaise, old.length);
      return {
        setupId: u.id,
        standardId: u.standard_id,
        standardName: u.standard,
        mediumId: u.medium_id,
        mediumName: u.medium,
        subjectId: u.subject_id,
        subjectName: u.subject,
        feePaise,
        setupDay: aYearOn(u.setup_day),
        installments: old.map((p, at) => ({
          number: p.number,
          amountPaise: amounts[at],
          lastDate: aYearOn(p.last_date),
        })),
      };
    });
}

const alreadyTurned = (plan: TurnPlan) => `${plan.fromYear.name} was already turned to ${plan.toYear.name}`;

/** What the turn did to one student, for the activity log. */
export interface TurnedStudent {
  student: PlannedStudent;
  from: { yearId: number; standardId: number | null };
  to: { yearId: number; standardId: number | null } | null;
}

/** The most rows one insert carries, well within either database's limit of parameters. */
const BATCH = 400;

async function inBatches<T>(rows: readonly T[], write: (batch: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += BATCH) await write(rows.slice(at, at + BATCH));
}

/**
 * Runs the turn as planned, all of it or nothing (in `db`'s transaction, or one of its own). Refused
 * when the pair of years was turned already.
 */
export async function runTurn(
  db: DB,
  request: TurnRequest,
  turnedBy: string,
): Promise<{ plan: TurnPlan; turned: TurnedStudent[] }> {
  return atomically(db, async (trx) => {
    const plan = await planTurn(trx, request);
    if (plan.done) throw new TurnRefused(alreadyTurned(plan), 409);
    let toYearId = plan.toYear.id;
    if (toYearId === null) {
      const made = await trx
        .insertInto('batch_years')
        .values({ name: plan.toYear.name, entered_on: request.today, updated_on: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      toYearId = made.id;
    }
    const to = toYearId;
    try {
      await trx
        .insertInto('year_turns')
        .values({
          from_year_id: plan.fromYear.id,
          to_year_id: to,
          turned_on: request.today,
          turned_by: turnedBy,
        })
        .execute();
    } catch (error) {
      // Two offices turning the same years at once: the second finds the first's row.
      if (isUniqueViolation(error)) throw new TurnRefused(alreadyTurned(plan), 409);
      throw error;
    }

    const all = plan.classes.flatMap((c) => c.students.map((s) => ({ c, s })));
    await inBatches(all, (batch) =>
      trx
        .insertInto('student_years')
        .values(
          batch.map(({ c, s }) => ({
            student_id: s.id,
            year_id: plan.fromYear.id,
            branch_id: c.branchId,
            standard_id: c.standardId,
            medium_id: c.mediumId,
            board_id: s.boardId,
            subject_ids: s.subjectIds,
            outcome: s.outcome,
          })),
        )
        .execute(),
    );

    const turned: TurnedStudent[] = [];
    for (const c of plan.classes) {
      const movers = c.students.filter((s) => s.outcome === 'moves').map((s) => s.id);
      const stayers = c.students.filter((s) => s.outcome === 'stays').map((s) => s.id);
      await inBatches(movers, (ids) =>
        trx
          .updateTable('students')
          .set({ year_id: to, standard_id: c.nextStandardId })
          .where('id', 'in', ids)
          .execute(),
      );
      await inBatches(stayers, (ids) =>
        trx.updateTable('students').set({ year_id: to }).where('id', 'in', ids).execute(),
      );
      if (movers.length > 0 && c.nextStandardId !== null)
        await takeSubjectsOf(trx, c, c.nextStandardId, movers);
      for (const s of c.students) {
        if (s.outcome === 'leaves') {
          await trx
            .updateTable('students')
            .set({ left_on: s.leftOn, leaving_reason: s.reason })
            .where('id', '=', s.id)
            .execute();
        }
        turned.push({
          student: s,
          from: { yearId: plan.fromYear.id, standardId: c.standardId },
          to:
            s.outcome === 'leaves'
              ? null
              : { yearId: to, standardId: s.outcome === 'moves' ? c.nextStandardId : c.standardId },
        });
      }
    }

    const carried = all.filter(({ s }) => s.outcome !== 'leaves' && s.duesPaise > 0);
    await inBatches(carried, (batch) =>
      trx
        .insertInto('fee_charges')
        .values(
          batch.map(({ s }) => ({
            student_id: s.id,
            year_id: to,
            name: CARRIED_DUES,
            amount_paise: s.duesPaise,
            due_on: request.today,
          })),
        )
        .execute(),
    );

    for (const line of plan.feeLines) {
      const made = await trx
        .insertInto('fee_setups')
        .values({
          year_id: to,
          standard_id: line.standardId,
          medium_id: line.mediumId,
          subject_id: line.subjectId,
          fee_paise: line.feePaise,
          installments: line.installments.length,
          setup_day: line.setupDay,
          entered_on: request.today,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('fee_installments')
        .values(
          line.installments.map((p) => ({
            fee_setup_id: made.id,
            number: p.number,
            amount_paise: p.amountPaise,
            last_date: p.lastDate,
          })),
        )
        .execute();
    }
    // The new year's fee lines add to the institute's fees, which stay within the money bound.
    await keepWithinMoneyBound(trx, 'fees');
    return { plan: { ...plan, toYear: { id: to, name: plan.toYear.name } }, turned };
  });
}

/**
 * The students moving up take the subjects of their new standard, in their medium and board, as a
 * registration does; last year's are kept in the finished year's row.
 */
async function takeSubjectsOf(
  trx: Transaction<Database>,
  c: PlannedClass,
  standardId: number,
  ids: number[],
) {
  const subjects = await trx
    .selectFrom('subjects')
    .select(['id', 'board_id'])
    .where('standard_id', '=', standardId)
    .$if(c.mediumId !== null, (q) => q.where('medium_id', '=', c.mediumId as number))
    .execute();
  await inBatches(ids, (batch) =>
    trx.deleteFrom('student_subjects').where('student_id', 'in', batch).execute(),
  );
  const boardOf = new Map(c.students.map((s) => [s.id, s.boardId]));
  const rows = ids.flatMap((id) => {
    const board = boardOf.get(id) ?? null;
    return subjects
      .filter((sub) => board === null || sub.board_id === board)
      .map((sub) => ({ student_id: id, subject_id: sub.id }));
  });
  await inBatches(rows, (batch) => trx.insertInto('student_subjects').values(batch).execute());
}

/** The classes a student was in, finished years first, then the current one. */
export async function classesOfStudent(db: Db, studentId: number) {
  const [past, now] = await Promise.all([
    db
      .selectFrom('student_years')
      .select(['year_id', 'branch_id', 'standard_id', 'medium_id'])
      .where('student_id', '=', studentId)
      .where('outcome', '<>', 'leaves')
      .orderBy('year_id')
      .execute(),
    db
      .selectFrom('students')
      .select(['year_id', 'branch_id', 'standard_id', 'medium_id'])
      .where('id', '=', studentId)
      .executeTakeFirst(),
  ]);
  return now ? [...past, now] : past;
}

/**
 * The day a year began by a turn into it, for the screens that count the current year's days; null
 * for a year no turn began (they count every day).
 */
export async function yearBeganOn(db: Db, yearId: number): Promise<string | null> {
  const row = await db
    .selectFrom('year_turns')
    .select('turned_on')
    .where('to_year_id', '=', yearId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.turned_on ?? null;
}

/** What a leaving certificate prints of a student who left. */
export async function leaverOf(db: Db, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('branches as b', 'b.id', 's.branch_id')
    .innerJoin('companies as co', 'co.id', 's.company_id')
    .leftJoin('standards as st', 'st.id', 's.standard_id')
    .leftJoin('mediums as m', 'm.id', 's.medium_id')
    .select([
      's.id',
      's.name',
      's.middle_name',
      's.mobile',
      's.mother_mobile',
      's.registered_at',
      's.left_on',
      's.leaving_reason',
      's.birth_date',
      's.gr_no',
      'st.name as standard',
      'm.name as medium',
      'b.name as branch',
      'b.address as branch_address',
      'co.name as institute',
      'co.address as institute_address',
    ])
    .where('s.id', '=', studentId)
    .executeTakeFirst();
  return row ?? null;
}
