/** Terms and grading, a class's report cards, publishing them, and a child's published cards. */
import { NO_TERM, reportCards } from '../../src/service/contract/report-cards.ts';
import type { CardSheet, GradeBand, TermTest } from '../../src/service/wire/report-cards.ts';
import { ownStudent } from '../access.ts';
import type { DB } from '../db/database.ts';
import { isForeignKeyViolation } from '../db/dialect.ts';
import { queueFor } from '../deliveries/outbox.ts';
import { BadRequest } from '../params.ts';
import { implemented, operation } from '../protocol.ts';
import { exact } from '../school/card-math.ts';
import type { SchoolClass } from '../school/classes.ts';
import {
  bandsOf,
  cardsOfChild,
  classSheet,
  publishCards,
  saveTerm,
  setBands,
  setRemark,
  setTermTests,
  type Term,
  termById,
  terms,
  termTestsOfClass,
} from '../school/report-cards.ts';

export const CARDS_PUBLISHED = 'Report cards published';
const SAVED = 'Saved';

/**
 * Turns the four ids of a request into the class that the school functions take. A class is the
 * four together; leaving one out would mean another group of students.
 */
const classOfParams = (p: {
  YearId: number;
  BranchId: number;
  StandardId: number;
  MediumId: number;
}): SchoolClass => ({
  year_id: p.YearId,
  branch_id: p.BranchId,
  standard_id: p.StandardId,
  medium_id: p.MediumId,
});

/**
 * Makes "nothing typed" one value: null, empty text and spaces alone all become null, and other
 * text comes back trimmed.
 */
const given = (value: string | null): string | null => {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
};

/** A plain non-negative decimal of at most two places, as typed. */
const decimalOrNull = (value: string): string | null =>
  /^\d{1,6}(\.\d{1,2})?$/.test(value.trim()) ? value.trim() : null;

/**
 * Gives a term that surely exists, so the callers need no null test. The operations that take a
 * TermId call it before they read or write anything under that term.
 */
async function termOrRefuse(db: DB, termId: number): Promise<Term> {
  const term = await termById(db, termId);
  if (!term) throw new BadRequest(NO_TERM);
  return term;
}

/** A term is of one batch year: its classes are that year's. */
function refuseOtherYear(term: Term, group: SchoolClass) {
  // Called before the two class-wide writes, the choice of tests and the publishing. Without it a
  // term could be given tests or cards of a class from another year.
  if (term.year_id !== group.year_id) throw new BadRequest("Select a class of the term's batch year");
}

const Cards_terms = operation(reportCards.Cards_terms, {
  async handle(_p, ctx) {
    // The rank setting is stored as a number, and only 1 means on.
    return (await terms(ctx.db)).map((t) => ({
      TermId: t.id,
      Name: t.name,
      YearId: t.year_id,
      YearName: t.year_name,
      FromDate: t.from_day,
      ToDate: t.to_day,
      Ranks: t.ranks === 1,
    }));
  },
});

const Cards_saveTerm = operation(reportCards.Cards_saveTerm, {
  async handle(p, ctx) {
    const name = given(p.Name);
    if (name === null) throw new BadRequest("Enter the term's name");
    // Only a last day before the first is refused, so a term of a single day is allowed.
    if (p.ToDate < p.FromDate) throw new BadRequest("The term's last day comes before its first");
    // A null TermId means a new term with nothing before it. An id that is given must exist, and
    // its old values are read now because saveTerm is about to replace them.
    const before = p.TermId === null ? null : await termOrRefuse(ctx.db, p.TermId);
    // Ranks left null counts as off.
    const fields = { name, yearId: p.YearId, fromDay: p.FromDate, toDay: p.ToDate, ranks: p.Ranks === true };
    let id: number;
    try {
      id = await saveTerm(ctx.db, p.TermId, fields);
    } catch (error) {
      // A foreign key that fails here means a batch year that does not exist, so the message asks
      // for it. Other errors are thrown on as they are.
      if (isForeignKeyViolation(error)) throw new BadRequest('Select the batch year');
      throw error;
    }
    // The key is the id saveTerm gave back, which a new term did not have before. For a new term
    // the before stays null; otherwise it is a copy of the old row.
    await ctx.log({ key: id, before: before && { ...before }, after: fields });
    return SAVED;
  },
});

const Cards_termTests = operation(reportCards.Cards_termTests, {
  async handle(p, ctx): Promise<TermTest[]> {
    await termOrRefuse(ctx.db, p.TermId);
    // Lists the tests of the class whether the term counts them or not. A null weight marks one
    // that is not counted; it is shown with '1', the same weight Cards_saveTermTests assumes when
    // none is sent.
    const rows = await termTestsOfClass(ctx.db, p.TermId, classOfParams(p));
    return rows.map((r) => ({
      TestId: r.id,
      TestName: r.name,
      SubjectName: r.subject,
      TestDate: r.test_date,
      TotalMarks: Number(r.total_marks),
      Counted: r.weight !== null,
      Weight: r.weight ?? '1',
    }));
  },
});

const Cards_saveTermTests = operation(reportCards.Cards_saveTermTests, {
  async handle(p, ctx) {
    const term = await termOrRefuse(ctx.db, p.TermId);
    const group = classOfParams(p);
    refuseOtherYear(term, group);
    // The tests of this class by id. The map serves both to refuse a foreign test and to name the
    // test in the messages.
    const ofClass = new Map((await termTestsOfClass(ctx.db, p.TermId, group)).map((t) => [t.id, t]));
    const seen = new Set<number>();
    // The whole list is checked before anything is written, so one bad entry leaves the saved
    // choice as it was.
    const counted = p.Tests.map((t) => {
      const test = ofClass.get(t.TestId);
      if (!test) throw new BadRequest('A test on the list is not of this class');
      // A test listed twice could carry two different weights, so it is refused rather than
      // letting one of them win.
      if (seen.has(t.TestId)) throw new BadRequest(`${test.name} is on the list twice`);
      seen.add(t.TestId);
      const weight = decimalOrNull(t.Weight ?? '1');
      // "1.5" passes. "1.555" and "-1" do not fit the pattern and give null, while "0" and "0.00"
      // do fit it and are caught by the second test.
      if (weight === null || exact(weight).n === 0n) {
        throw new BadRequest(`${test.name}: enter a weight above 0, with at most two decimals`);
      }
      return { testId: t.TestId, weight };
    });
    // Takes the full list of counted tests, not single changes. An empty list passes the checks
    // above as well.
    await setTermTests(ctx.db, p.TermId, group, counted);
    // The key spells out the term and the class's four ids, as in Cards_publish. The entry maps
    // each test to its weight, for example "Test 12" to "1.5".
    await ctx.log({
      key: `${p.TermId}/${p.YearId}/${p.BranchId}/${p.StandardId}/${p.MediumId}`,
      after: Object.fromEntries(counted.map((c) => [`Test ${c.testId}`, c.weight])),
    });
    return SAVED;
  },
});

const Cards_grading = operation(reportCards.Cards_grading, {
  async handle({ StandardId }, ctx): Promise<GradeBand[]> {
    return (await bandsOf(ctx.db, StandardId)).map((b) => ({
      MinPercent: b.minPercent,
      Grade: b.grade,
      Remark: b.remark,
    }));
  },
});

const Cards_saveGrading = operation(reportCards.Cards_saveGrading, {
  async handle({ StandardId, Bands }, ctx) {
    const bands = Bands.map((b) => {
      const grade = given(b.Grade);
      if (grade === null) throw new BadRequest('Enter the grade of every band');
      const min = decimalOrNull(b.MinPercent);
      // The pattern already rules out a minus sign, so only the upper end is tested: "100" passes
      // and "100.01" is refused.
      if (min === null || Number(min) > 100)
        throw new BadRequest(`${grade}: enter where the band starts, 0 to 100`);
      return { minPercent: min, grade, remark: given(b.Remark) };
    });
    // Compared as numbers, not as text, so "60" and "60.00" count as the same start.
    const starts = new Set(bands.map((b) => Number(b.minPercent)));
    if (starts.size !== bands.length) throw new BadRequest('Two bands start at the same percentage');
    // A band starting at 0 leaves no percentage below the scale: with starts at 40 and 75 only, a
    // result of 35 would have no grade. An empty list is let through.
    if (bands.length > 0 && !starts.has(0)) throw new BadRequest('The lowest band must start at 0');
    // Read before setBands replaces them, or the log would have no old scale to show.
    const before = await bandsOf(ctx.db, StandardId);
    try {
      await setBands(ctx.db, StandardId, bands);
    } catch (error) {
      if (isForeignKeyViolation(error)) throw new BadRequest('Select the standard');
      throw error;
    }
    // Gives the log a short form for both sides, each grade with the percentage it starts at. The
    // remarks are left out.
    const shown = (list: readonly { minPercent: string; grade: string }[]) =>
      Object.fromEntries(list.map((b) => [b.grade, b.minPercent]));
    await ctx.log({ key: StandardId, before: shown(before), after: shown(bands) });
    return SAVED;
  },
});

/**
 * Builds the warnings shown with the sheet. The first two name states in which Cards_publish
 * refuses; a missing mark only warns, and the card can be published with the test shown as Absent.
 */
function sheetFlags(sheet: Awaited<ReturnType<typeof classSheet>>): string[] {
  const flags: string[] = [];
  if (!sheet.hasScale) flags.push('This standard has no grading scale: set one under Terms and Grading');
  if (sheet.tests.length === 0) flags.push('The term counts no test of this class');
  for (const card of sheet.cards) {
    for (const t of card.absentTests) {
      flags.push(`${card.content.student.name}: no mark for ${t.name} (${t.subject}), shown as Absent`);
    }
  }
  return flags;
}

const Cards_sheet = operation(reportCards.Cards_sheet, {
  async handle(p, ctx): Promise<CardSheet> {
    const term = await termOrRefuse(ctx.db, p.TermId);
    // The sheet is worked out anew on each call by classSheet, the same function Cards_publish
    // uses, so the office sees what publishing would start from.
    const sheet = await classSheet(ctx.db, term, classOfParams(p));
    // A card that was never published has no status, version or code of its own: it goes out as
    // 'draft' with nulls for the other two.
    return {
      Tests: sheet.tests.map((t) => ({
        TestId: t.testId,
        TestName: t.name,
        SubjectName: t.subject,
        TotalMarks: t.total,
        Weight: t.weight,
      })),
      Students: sheet.cards.map(({ content: c, ownRemark, published }) => ({
        StudentId: c.student.id,
        StudentName: c.student.name,
        Subjects: c.subjects.map((s) => ({
          SubjectName: s.subject,
          Marks: s.tests.map((t) => ({ TestId: t.testId, Marks: t.marks })),
          Obtained: s.obtained,
          OutOf: s.outOf,
          Percent: s.percent,
          Grade: s.grade,
        })),
        Percent: c.percent,
        Grade: c.grade,
        Rank: c.rank,
        Present: c.attendance.present,
        Marked: c.attendance.marked,
        Remark: c.remark,
        OwnRemark: ownRemark,
        Status: published?.status ?? 'draft',
        Version: published?.version ?? null,
        Code: published?.code ?? null,
      })),
      Flags: sheetFlags(sheet),
    };
  },
});

const Cards_saveRemark = operation(reportCards.Cards_saveRemark, {
  async handle({ TermId, StudentId, Remark }, ctx) {
    // With the term known to exist, a foreign key that fails below points to the student, which is
    // what the message says.
    await termOrRefuse(ctx.db, TermId);
    // A blank remark is handed on as null, not as empty text.
    const remark = given(Remark);
    try {
      await setRemark(ctx.db, TermId, StudentId, remark);
    } catch (error) {
      if (isForeignKeyViolation(error)) throw new BadRequest('Select the student');
      throw error;
    }
    await ctx.log({ key: `${TermId}/${StudentId}`, after: { remark } });
    return SAVED;
  },
});

const Cards_publish = operation(reportCards.Cards_publish, {
  async handle(p, ctx) {
    const term = await termOrRefuse(ctx.db, p.TermId);
    const group = classOfParams(p);
    refuseOtherYear(term, group);
    // Built here from the database and not taken from the request, so what is published does not
    // depend on a sheet the office opened earlier.
    const sheet = await classSheet(ctx.db, term, group);
    // These refusals come before the write: without a scale, a counted test or a student there is
    // no card worth publishing.
    if (!sheet.hasScale) throw new BadRequest('Set the grading scale of this standard first');
    if (sheet.tests.length === 0) throw new BadRequest('The term counts no test of this class');
    if (sheet.cards.length === 0) throw new BadRequest('The class has no students');
    // Gives back the ids of the students whose cards were renewed. The log and the messages below
    // use that list and not the whole class.
    const renewed = await publishCards(ctx.db, sheet, group, ctx.now.toISOString());
    await ctx.log({
      key: `${p.TermId}/${p.YearId}/${p.BranchId}/${p.StandardId}/${p.MediumId}`,
      after: { published: renewed.map((id) => `Student ${id}`).join(', ') },
    });
    // Queued only after the cards are published, so no family is told of a card that is not there
    // yet, and only for the renewed students.
    await queueFor(ctx.db, ctx, 'report card', { students: renewed }, { term: term.name });
    return CARDS_PUBLISHED;
  },
});

const Cards_ofChild = operation(reportCards.Cards_ofChild, {
  refine: { StudentId: ownStudent },
  async handle({ StudentId }, ctx) {
    // The file name comes from the code of the card, which a draft does not have; the phone gets a
    // path and not the card's contents.
    return (await cardsOfChild(ctx.db, StudentId.id)).map((c) => ({
      TermName: c.term,
      Version: c.version,
      Status: c.status,
      File: `ReportCards/${c.code}.pdf`,
    }));
  },
});

export const reportCardOperations = implemented(reportCards, {
  Cards_terms,
  Cards_saveTerm,
  Cards_termTests,
  Cards_saveTermTests,
  Cards_grading,
  Cards_saveGrading,
  Cards_sheet,
  Cards_saveRemark,
  Cards_publish,
  Cards_ofChild,
});
