/*
 * Covers two screens: one that loads a class's report cards for a term, prints and publishes them,
 * and one that sets which tests count and how marks become grades. Both ask for the terms when
 * built, so these are answered before anything is chosen. Flags on the sheet decide whether
 * publishing asks first.
 */
import { describe, expect, it } from 'vitest';
import {
  PUBLISH_ANYWAY,
  ReportCardsController,
  TermsGradingController,
} from '../../../src/admin/report-cards.ts';
import type { CardSheet } from '../../../src/service/wire/report-cards.ts';
import { type FakeContext, fakeContext, flush } from '../../support/fakes.ts';

const TERMS = [
  {
    TermId: 4,
    Name: 'Term 1',
    YearId: 3,
    YearName: '2024-2025',
    FromDate: '2025-01-01',
    ToDate: '2025-03-31',
    Ranks: true,
  },
];

function chooseClass(picker: { choose(part: 'year' | 'branch' | 'standard' | 'medium', t: string): void }) {
  picker.choose('year', '3');
  picker.choose('branch', '2');
  picker.choose('standard', '4');
  picker.choose('medium', '5');
}

/**
 * Tests and students stay empty because publishing is tried here on the flags alone.
 */
const sheet = (flags: string[]): CardSheet => ({ Tests: [], Students: [], Flags: flags });

async function cardsScreen(flags: string[]) {
  const ctx = fakeContext();
  const screen = new ReportCardsController(ctx);
  await ctx.wire.only('Cards_terms').answer(TERMS);
  chooseClass(screen.picker);
  // A class without a term must not ask for a sheet; choosing the term completes the pair and
  // sends it.
  expect(ctx.wire.to('Cards_sheet')).toEqual([]);
  void screen.chooseTerm('4');
  await ctx.wire.only('Cards_sheet').answer(sheet(flags));
  return { ctx, screen };
}

const published = (ctx: FakeContext) => ctx.wire.to('Cards_publish');

describe('Report Cards', () => {
  it('asks for the sheet once a term and a class are chosen, and prints the class at the service', async () => {
    const { ctx, screen } = await cardsScreen([]);
    expect(ctx.wire.only('Cards_sheet').params).toMatchObject({ TermId: 4, YearId: 3, BranchId: 2 });
    expect(screen.printAddress()).toBe(
      'http://campus.test/ReportCards/class.pdf?TermId=4&YearId=3&BranchId=2&StandardId=4&MediumId=5',
    );
  });

  it('publishes at once with nothing flagged, and only on Yes with marks missing', async () => {
    // Each case has its own context, so the dialogs and calls of one are not counted in the other.
    const clean = await cardsScreen([]);
    void clean.screen.publish();
    // Read straight after the call with no flush, so with nothing flagged publish() has to send
    // before it waits for anything.
    expect(published(clean.ctx)).toHaveLength(1);
    expect(clean.ctx.dialogs.shown).toEqual([]);

    const flagged = await cardsScreen(['Asha: no mark for Unit 2 (Science), shown as Absent']);
    flagged.ctx.dialogs.answer = false;
    await flagged.screen.publish();
    expect(flagged.ctx.dialogs.shown).toEqual([{ kind: 'yesNo', title: '', text: PUBLISH_ANYWAY }]);
    expect(published(flagged.ctx)).toEqual([]);
    flagged.ctx.dialogs.answer = true;
    const publishing = flagged.screen.publish();
    // Here a question comes first, so the call appears only once its answer has settled.
    await flush();
    await published(flagged.ctx)[0]?.answer('Report cards published');
    await publishing;
    expect(flagged.screen.status.value).toBe('Report cards published');
  });
});

describe('Terms and Grading', () => {
  it('sends the counted tests with their weights, and a standard’s bands as typed', async () => {
    const ctx = fakeContext();
    const screen = new TermsGradingController(ctx);
    await ctx.wire.only('Cards_terms').answer(TERMS);
    void screen.chooseCountTerm('4');
    chooseClass(screen.picker);
    const test = (id: number, counted: boolean) => ({
      TestId: id,
      TestName: `Unit ${id}`,
      SubjectName: 'Maths',
      TestDate: '2025-01-07',
      TotalMarks: 25,
      Counted: counted,
      Weight: '1',
    });
    await ctx.wire
      .to('Cards_termTests')
      .at(-1)
      ?.answer([test(31, true), test(32, false), test(33, false)]);
    // Test 31 arrives counted and keeps its weight of '1', 33 is added with '2', and 32 stays
    // uncounted, so it is left out of what is sent.
    screen.count(33, true);
    screen.weigh(33, '2');
    void screen.saveTests();
    expect(JSON.parse(ctx.wire.only('Cards_saveTermTests').body as string).Tests).toEqual([
      { TestId: 31, Weight: '1' },
      { TestId: 33, Weight: '2' },
    ]);

    void screen.chooseStandard('4');
    await ctx.wire.only('Cards_grading').answer([{ MinPercent: '0', Grade: 'E', Remark: null }]);
    // The loaded band has index 0, so the added one is index 1, which the edit below relies on.
    screen.addBand();
    screen.editBand(1, { min: ' 33 ', grade: 'D', remark: '' });
    void screen.saveBands();
    // The minimum is trimmed from ' 33 ' to '33' and stays text. A remark that is null or empty is
    // left out of its band.
    expect(JSON.parse(ctx.wire.only('Cards_saveGrading').body as string)).toEqual({
      StandardId: 4,
      Bands: [
        { MinPercent: '0', Grade: 'E' },
        { MinPercent: '33', Grade: 'D' },
      ],
    });
  });
});
