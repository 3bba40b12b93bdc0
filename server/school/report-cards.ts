/**
 * Report cards: terms and the tests they count, grading scales, and the cards computed from the marks
 * and attendance the school holds. A card is a draft until its class is published; a published card is
 * kept as it was published, version by version.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { byCodePoint } from '../db/dialect.ts';
import { atomically } from '../db/transaction.ts';
import { type Band, type CardResult, type CountedTest, computeCard, ranksOf } from './card-math.ts';
import { type SchoolClass, setFor, studentsOfClass } from './classes.ts';
import { parentIs } from './students.ts';

/**
 * One row as `terms` selects it. `year_name` comes through a left join, so it is null when no year
 * row matches; `ranks` is a 0 or 1 flag that `saveTerm` writes from a boolean and `classSheet`
 * tests for truth.
 */
export interface Term {
  id: number;
  name: string;
  year_id: number;
  year_name: string | null;
  from_day: string;
  to_day: string;
  ranks: number;
}

export function terms(db: DB): Promise<Term[]> {
  return db
    .selectFrom('terms')
    .leftJoin('batch_years', 'batch_years.id', 'terms.year_id')
    .select([
      'terms.id',
      'terms.name',
      'terms.year_id',
      'batch_years.name as year_name',
      'terms.from_day',
      'terms.to_day',
      'terms.ranks',
    ])
    .orderBy('terms.from_day', 'desc')
    .orderBy('terms.id', 'desc')
    .execute();
}

/**
 * Picks the term out of the full list, so the result has the same joined shape as a row of
 * `terms`.
 */
export async function termById(db: DB, termId: number): Promise<Term | null> {
  return (await terms(db)).find((t) => t.id === termId) ?? null;
}

export interface TermFields {
  name: string;
  yearId: number;
  fromDay: string;
  toDay: string;
  ranks: boolean;
}

/**
 * A null id makes a new term and answers its id. Any other id is answered as given, whether or not
 * the update found a row for it.
 */
export async function saveTerm(db: DB, termId: number | null, t: TermFields): Promise<number> {
  const row = {
    name: t.name,
    year_id: t.yearId,
    from_day: t.fromDay,
    to_day: t.toDay,
    ranks: t.ranks ? 1 : 0,
  };
  if (termId !== null) {
    await db.updateTable('terms').set(row).where('id', '=', termId).execute();
    return termId;
  }
  const made = await db.insertInto('terms').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** The tests of a class, each with whether the term counts it and its weight. */
export function termTestsOfClass(db: DB, termId: number, group: SchoolClass) {
  // The term's id is tested in the join, not in the where clause: a test the term does not count
  // stays in the list with a null `weight`. Moved to the where clause, the condition would drop
  // those tests.
  return db
    .selectFrom('tests')
    .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
    .leftJoin('term_tests', (j) =>
      j.onRef('term_tests.test_id', '=', 'tests.id').on('term_tests.term_id', '=', termId),
    )
    .select([
      'tests.id',
      'tests.name',
      'tests.test_date',
      'tests.total_marks',
      'subjects.name as subject',
      'term_tests.weight',
    ])
    .where((eb) => eb.and(setFor('tests', group)))
    .orderBy(byCodePoint(db, 'subjects.name'))
    .orderBy('tests.test_date')
    .orderBy('tests.id')
    .execute();
}

/** Replaces the tests a term counts for one class; the other classes' stay as they were. */
export function setTermTests(
  db: DB,
  termId: number,
  group: SchoolClass,
  counted: readonly { testId: number; weight: string }[],
): Promise<void> {
  // Delete and insert share one transaction, so a failed insert leaves the earlier choice in
  // place. Only tests matched by `setFor` are cleared first, so `counted` should name tests of
  // this same class; a row for another class's test would outlast the next call.
  return atomically(db, async (trx) => {
    const ofClass = trx
      .selectFrom('tests')
      .select('tests.id')
      .where((eb) => eb.and(setFor('tests', group)));
    await trx
      .deleteFrom('term_tests')
      .where('term_id', '=', termId)
      .where('test_id', 'in', ofClass)
      .execute();
    // An insert needs at least one row. With an empty `counted` the delete alone stands, and the
    // term counts no test of this class.
    if (counted.length > 0) {
      await trx
        .insertInto('term_tests')
        .values(counted.map((c) => ({ term_id: termId, test_id: c.testId, weight: c.weight })))
        .execute();
    }
  });
}

export async function bandsOf(db: DB, standardId: number): Promise<Band[]> {
  const rows = await db
    .selectFrom('grading_bands')
    .select(['min_percent', 'grade', 'remark'])
    .where('standard_id', '=', standardId)
    .execute();
  // Highest band first, compared as numbers: as text '9' would sort above '80'.
  return rows
    .map((r) => ({ minPercent: r.min_percent, grade: r.grade, remark: r.remark }))
    .sort((a, b) => Number(b.minPercent) - Number(a.minPercent));
}

/**
 * Replaces the whole scale of the standard in one transaction. An empty list leaves it without
 * bands, which `classSheet` reports as `hasScale` false.
 */
export function setBands(db: DB, standardId: number, bands: readonly Band[]): Promise<void> {
  return atomically(db, async (trx) => {
    await trx.deleteFrom('grading_bands').where('standard_id', '=', standardId).execute();
    if (bands.length > 0) {
      await trx
        .insertInto('grading_bands')
        .values(
          bands.map((b) => ({
            standard_id: standardId,
            min_percent: b.minPercent,
            grade: b.grade,
            remark: b.remark,
          })),
        )
        .execute();
    }
  });
}

/**
 * The old remark goes first, so a student has one remark a term after each call. Null only clears
 * it, and `classSheet` then falls back to the remark of the band.
 */
export async function setRemark(db: DB, termId: number, studentId: number, remark: string | null) {
  await db
    .deleteFrom('card_remarks')
    .where('term_id', '=', termId)
    .where('student_id', '=', studentId)
    .execute();
  if (remark !== null) {
    await db.insertInto('card_remarks').values({ term_id: termId, student_id: studentId, remark }).execute();
  }
}

/** A card as it is printed: everything the PDF and the verification page show. */
export interface CardContent extends CardResult {
  /**
   * Names are held beside the ids because the whole object is stored as JSON on publishing: a
   * published card keeps the names it was issued with. A later rename shows in the newly computed
   * card, which then differs from the stored one and gets a new version.
   */
  term: { id: number; name: string; fromDay: string; toDay: string };
  student: { id: number; name: string; standard: string; medium: string; branch: string; year: string };
  /**
   * Null when the term does not rank, or when `ranksOf` gave this student no place.
   */
  rank: number | null;
  attendance: { present: number; marked: number };
  remark: string;
}

/**
 * Only `content` is stored and compared on publishing; the other fields serve the sheet, and a
 * change in them alone brings no new version.
 */
export interface SheetCard {
  content: CardContent;
  /** The office's own remark, null where the band's is used. */
  ownRemark: string | null;
  /** The latest published version, if any. */
  published: { version: number; code: string; status: string } | null;
  /** The counted tests the student has no mark for. */
  absentTests: CountedTest[];
}

export interface ClassSheet {
  term: Term;
  tests: CountedTest[];
  hasScale: boolean;
  cards: SheetCard[];
}

const NO_SUBJECT = 'General';

/** Days present of days marked within the term, a day counting present only when every mark of it is. */
async function attendanceOfClass(db: DB, studentIds: readonly number[], from: string, to: string) {
  // `min(present)` folds a day's marks into one: marks of 1, 1 and 0 give 0, so the day adds to
  // `marked` but not to `present`. Both bounds of the term are included. A student with no marks
  // in that time gets no entry here, and `classSheet` fills in zeros.
  const counts = new Map<number, { present: number; marked: number }>();
  if (studentIds.length === 0) return counts;
  const days = await db
    .selectFrom('attendance')
    .select(['student_id', 'day', sql<number>`min(present)`.as('present')])
    .where('student_id', 'in', studentIds)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy(['student_id', 'day'])
    .execute();
  for (const d of days) {
    const c = counts.get(d.student_id) ?? { present: 0, marked: 0 };
    c.marked++;
    if (Number(d.present) === 1) c.present++;
    counts.set(d.student_id, c);
  }
  return counts;
}

/** Every student's card of a term for a class, computed from today's marks and attendance. */
export async function classSheet(db: DB, term: Term, group: SchoolClass): Promise<ClassSheet> {
  // These four reads do not depend on each other, so they run together; the next group needs the
  // ids they bring. The place names are scalar subqueries of a single row, so a name that is not
  // found comes back null and the row itself is still there.
  const [students, testRows, bands, place] = await Promise.all([
    studentsOfClass(db, group),
    db
      .selectFrom('term_tests')
      .innerJoin('tests', 'tests.id', 'term_tests.test_id')
      .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
      .select([
        'tests.id',
        'tests.name',
        'tests.total_marks',
        'subjects.name as subject',
        'term_tests.weight',
      ])
      .where('term_tests.term_id', '=', term.id)
      .where((eb) => eb.and(setFor('tests', group)))
      .orderBy(byCodePoint(db, 'subjects.name'))
      .orderBy('tests.test_date')
      .orderBy('tests.id')
      .execute(),
    bandsOf(db, group.standard_id),
    db
      .selectNoFrom((eb) => [
        eb.selectFrom('standards').select('name').where('id', '=', group.standard_id).as('standard'),
        eb.selectFrom('mediums').select('name').where('id', '=', group.medium_id).as('medium'),
        eb.selectFrom('branches').select('name').where('id', '=', group.branch_id).as('branch'),
        eb.selectFrom('batch_years').select('name').where('id', '=', group.year_id).as('year'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  const tests: CountedTest[] = testRows.map((t) => ({
    testId: t.id,
    name: t.name,
    subject: t.subject ?? NO_SUBJECT,
    total: Number(t.total_marks),
    weight: t.weight,
  }));
  const ids = students.map((s) => s.id);
  const testIds = tests.map((t) => t.testId);
  // Each query is skipped when a list it filters by is empty. The cards are read in ascending
  // version order, which the `latest` map below depends on.
  const [results, attendance, remarks, cards] = await Promise.all([
    ids.length === 0 || testIds.length === 0
      ? []
      : db
          .selectFrom('test_results')
          .select(['test_id', 'student_id', 'obtain_marks'])
          .where('test_id', 'in', testIds)
          .where('student_id', 'in', ids)
          .execute(),
    attendanceOfClass(db, ids, term.from_day, term.to_day),
    ids.length === 0
      ? []
      : db
          .selectFrom('card_remarks')
          .select(['student_id', 'remark'])
          .where('term_id', '=', term.id)
          .where('student_id', 'in', ids)
          .execute(),
    ids.length === 0
      ? []
      : db
          .selectFrom('report_cards')
          .select(['student_id', 'version', 'code', 'status'])
          .where('term_id', '=', term.id)
          .where('student_id', 'in', ids)
          .orderBy('version')
          .execute(),
  ]);
  const marks = new Map<number, Map<number, number | null>>();
  for (const r of results) {
    const own = marks.get(r.student_id) ?? new Map<number, number | null>();
    // Null is checked before converting because `Number(null)` is 0, which would turn a missing
    // mark into a scored zero.
    own.set(r.test_id, r.obtain_marks === null ? null : Number(r.obtain_marks));
    marks.set(r.student_id, own);
  }
  const ownRemarks = new Map(remarks.map((r) => [r.student_id, r.remark]));
  // A Map keeps the last value given for a key, so with versions 1, 2 and 3 in ascending order the
  // student ends up with 3.
  const latest = new Map(
    cards.map((c) => [c.student_id, { version: c.version, code: c.code, status: c.status }]),
  );
  // All results are worked out before any card is built, since a rank depends on the percentages
  // of the whole class.
  const computed = students.map((s) => ({
    s,
    result: computeCard(tests, marks.get(s.id) ?? new Map(), bands),
  }));
  const ranks = term.ranks
    ? ranksOf(computed.map((c) => ({ key: c.s.id, percent: c.result.percent })))
    : null;
  return {
    term,
    tests,
    hasScale: bands.length > 0,
    cards: computed.map(({ s, result }) => {
      const ownRemark = ownRemarks.get(s.id) ?? null;
      const own = marks.get(s.id);
      // The order of the properties in `content` matters: `publishCards` compares the JSON text,
      // so reordering, adding or renaming one makes every card differ from its stored version and
      // get a new one at the next publishing.
      return {
        content: {
          ...result,
          term: { id: term.id, name: term.name, fromDay: term.from_day, toDay: term.to_day },
          student: {
            id: s.id,
            name: s.name,
            standard: place.standard ?? '',
            medium: place.medium ?? '',
            branch: place.branch ?? '',
            year: place.year ?? '',
          },
          rank: ranks?.get(s.id) ?? null,
          attendance: attendance.get(s.id) ?? { present: 0, marked: 0 },
          remark: ownRemark ?? result.bandRemark,
        },
        ownRemark,
        published: latest.get(s.id) ?? null,
        absentTests: tests.filter((t) => (own?.get(t.testId) ?? null) === null),
      };
    }),
  };
}

// No 0/O or 1/I: a code is read off paper.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Ten draws from 32 characters, about 1.1 quadrillion possible codes. `randomInt` leaves out its
 * upper bound, so the index runs from 0 to 31.
 */
export const newCardCode = () =>
  Array.from({ length: 10 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');

/**
 * Publishes a class's cards: a student whose card changed since its last version (or who has none)
 * gets a new version and code; the earlier version reads as superseded. Answers the students given a
 * new version.
 */
export function publishCards(db: DB, sheet: ClassSheet, group: SchoolClass, at: string): Promise<number[]> {
  // One transaction for the class: if any card fails, none is published. The cards are stored as
  // the caller's `sheet` holds them, not computed again, so the sheet should be fresh and of the
  // same `group`, whose branch is written on each card.
  return atomically(db, async (trx) => {
    const renewed: number[] = [];
    for (const card of sheet.cards) {
      const json = JSON.stringify(card.content);
      const last = await trx
        .selectFrom('report_cards')
        .select(['id', 'version', 'status', 'card_json'])
        .where('term_id', '=', sheet.term.id)
        .where('student_id', '=', card.content.student.id)
        .orderBy('version', 'desc')
        .limit(1)
        .executeTakeFirst();
      // The status counts as well as the text. A card superseded by a changed mark gets a new
      // version even if the mark was since put back and the JSON is equal again.
      if (last && last.status === 'published' && last.card_json === json) continue;
      // Only the last version needs marking; the earlier ones were marked when their successors
      // were made.
      if (last)
        await trx
          .updateTable('report_cards')
          .set({ status: 'superseded' })
          .where('id', '=', last.id)
          .execute();
      // The first version is 1, and a last version of 2 is followed by 3. The string stored in
      // `card_json` is the one the next publishing compares with.
      await trx
        .insertInto('report_cards')
        .values({
          term_id: sheet.term.id,
          student_id: card.content.student.id,
          branch_id: group.branch_id,
          version: (last?.version ?? 0) + 1,
          code: newCardCode(),
          status: 'published',
          published_at: at,
          overall_grade: card.content.grade,
          card_json: json,
        })
        .execute();
      renewed.push(card.content.student.id);
    }
    return renewed;
  });
}

/** A published card marks itself superseded once a mark it counted is changed. */
export async function supersedeCardsOf(db: DB, testId: number, studentIds: readonly number[]): Promise<void> {
  if (studentIds.length === 0) return;
  // Reaches the published cards of every term that counts the test at the time of the call. No new
  // version is made here: the card reads as superseded until `publishCards` runs for the class.
  await db
    .updateTable('report_cards')
    .set({ status: 'superseded' })
    .where('status', '=', 'published')
    .where('student_id', 'in', studentIds)
    .where('term_id', 'in', (eb) =>
      eb.selectFrom('term_tests').select('term_id').where('test_id', '=', testId),
    )
    .execute();
}

export interface PublishedCard {
  code: string;
  version: number;
  status: string;
  student_id: number;
  branch_id: number;
  published_at: string;
  card: CardContent;
}

/**
 * An older version's code still finds its card, with `status` telling that it was superseded. The
 * card is parsed from the stored JSON, so it shows the marks as published, not today's.
 */
export async function cardByCode(db: DB, code: string): Promise<PublishedCard | null> {
  const row = await db
    .selectFrom('report_cards')
    .select(['code', 'version', 'status', 'student_id', 'branch_id', 'published_at', 'card_json'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!row) return null;
  const { card_json, ...rest } = row;
  return { ...rest, card: JSON.parse(card_json) as CardContent };
}

/** Whether the card with this code is of a child under the parent's number. */
export async function cardOfFamily(db: DB, mobile: string, code: string): Promise<boolean> {
  // An unknown code and a code of another family's child both answer false. The number is matched
  // against the student's present record, not against anything kept on the card.
  const row = await db
    .selectFrom('report_cards')
    .innerJoin('students', 'students.id', 'report_cards.student_id')
    .select('report_cards.id')
    .where('report_cards.code', '=', code)
    .where(parentIs(mobile))
    .executeTakeFirst();
  return row !== undefined;
}

/** The latest version of each published term's card of a child, newest term first. */
export async function cardsOfChild(db: DB, studentId: number) {
  // The status is not filtered, so a term whose latest card was superseded by a changed mark is
  // still listed, with that status.
  const rows = await db
    .selectFrom('report_cards')
    .innerJoin('terms', 'terms.id', 'report_cards.term_id')
    .select([
      'report_cards.term_id',
      'terms.name as term',
      'terms.from_day',
      'report_cards.version',
      'report_cards.code',
      'report_cards.status',
    ])
    .where('report_cards.student_id', '=', studentId)
    .orderBy('terms.from_day', 'desc')
    .orderBy('report_cards.version', 'desc')
    .execute();
  const seen = new Set<number>();
  // Within a term the highest version comes first, so the first row met is the one to keep: term 2
  // version 3, term 2 version 2, term 1 version 1 leaves the first and the last. `seen.add`
  // returns the set itself, which is truthy, so a newly met term passes the filter.
  return rows.filter((r) => !seen.has(r.term_id) && seen.add(r.term_id));
}
