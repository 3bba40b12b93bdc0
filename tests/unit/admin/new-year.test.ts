/*
 * Follows the turn of a school year from choosing two years, through previews that carry the
 * user's choices, to the confirmed run. The fake wire holds each call open, so the tests decide
 * the order in which answers arrive. A run rests on the preview last accepted: its counts and year
 * names word the question, and a finished one ends the right to run.
 */
import { describe, expect, it } from 'vitest';
import { NEW_YEAR_CHOICE, NewSchoolYearController } from '../../../src/admin/new-year.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import type { YearTurnClass, YearTurnPreview } from '../../../src/service/wire/years.ts';
import { fakeContext } from '../../support/fakes.ts';

const PREVIEW = 'PreviewNewYear';
const RUN = 'RunNewYear';

/**
 * The figures agree with each other: two students move, so Moves is 2, and Kiran's dues of 666.67
 * are the whole of CarriedDues in the preview below.
 */
const FIFTH: YearTurnClass = {
  BranchId: 2,
  BranchName: 'Main',
  StandardId: 10,
  StandardName: '5th',
  MediumId: 5,
  MediumName: 'English',
  NextStandardId: 11,
  NextStandardName: '6th',
  Moves: 2,
  Stays: 0,
  Leaves: 0,
  Students: [
    { StudentId: 30, Name: 'Kiran', Outcome: 'moves', LeftOn: null, Reason: null, Dues: 666.67 },
    { StudentId: 31, Name: 'Lata', Outcome: 'moves', LeftOn: null, Reason: null, Dues: 0 },
  ],
};

const preview = (over: Partial<YearTurnPreview> = {}): YearTurnPreview => ({
  FromYearId: 3,
  FromYearName: '2025-2026',
  ToYearId: 4,
  ToYearName: '2026-2027',
  Classes: [FIFTH],
  FeeLines: [],
  CarriedDues: 666.67,
  Done: false,
  ...over,
});

/**
 * These calls carry their choices as an object under params.e, so nothing has to be parsed from a
 * body.
 */
const sentOf = (call: { params: Record<string, unknown> }) => call.params.e as Record<string, unknown>;

function open() {
  const ctx = fakeContext();
  return { ctx, screen: new NewSchoolYearController(ctx) };
}

describe('New School Year', () => {
  it('previews once both years are chosen, and sends every choice made since', async () => {
    const { ctx, screen } = open();
    screen.chooseFrom('3');
    expect(ctx.wire.to(PREVIEW)).toEqual([]);
    screen.chooseTo('4');
    await ctx.wire.only(PREVIEW).answer(preview());
    expect(screen.canRun.value).toBe(true);

    // The order matters. Lata's 'stays' comes before chooseNext, which drops it; Kiran's leaving
    // comes after and so survives. Describing a leaving is enough to set the outcome to 'leaves'.
    screen.chooseOutcome(31, 'stays');
    screen.chooseNext(FIFTH, '12');
    screen.describeLeaving(30, { LeftOn: '2026-04-30', Reason: 'Moved town' });
    screen.typeFee(40, '1100.01');
    screen.settleFee();
    // Choices may each send a preview of their own, so the last is read: it has to carry all that
    // still stand. The next standard picked as '12' goes as a number, the years and the fee as
    // text.
    const last = ctx.wire.to(PREVIEW).at(-1)!;
    // A new next standard gives the class's students their defaults again.
    expect(sentOf(last)).toEqual({
      FromYearId: '3',
      ToYearId: '4',
      Classes: [{ BranchId: 2, StandardId: 10, MediumId: 5, NextStandardId: 12 }],
      Students: [{ StudentId: 30, Outcome: 'leaves', LeftOn: '2026-04-30', Reason: 'Moved town' }],
      FeeLines: [{ SetupId: 40, FeeAmount: '1100.01' }],
    });
  });

  it('drops the answer of an older preview', async () => {
    const { ctx, screen } = open();
    screen.chooseFrom('3');
    screen.chooseTo('4');
    // A choice made before the first preview is answered puts a second one on the wire.
    screen.chooseOutcome(31, 'stays');
    const [first, second] = ctx.wire.to(PREVIEW);
    // The newer preview is answered first and the older one arrives late. CarriedDues serves as a
    // mark to tell them apart: 1 must stay and 2 must be ignored.
    await second.answer(preview({ CarriedDues: 1 }));
    await first.answer(preview({ CarriedDues: 2 }));
    expect(screen.preview.value?.CarriedDues).toBe(1);
  });

  it('asks for a new year by name only when Preview is pressed', async () => {
    const { ctx, screen } = open();
    screen.chooseFrom('3');
    // With a year that is yet to be named, neither this choice nor typing the name sends a
    // preview, so half-typed names do not reach the service.
    screen.chooseTo(NEW_YEAR_CHOICE);
    screen.typeToName('2027-2028');
    expect(ctx.wire.to(PREVIEW)).toEqual([]);
    void screen.showPreview();
    expect(sentOf(ctx.wire.only(PREVIEW))).toMatchObject({ FromYearId: '3', ToYearName: '2027-2028' });
  });

  it('runs only once confirmed, says what was done, and shows a refusal as the service words it', async () => {
    const { ctx, screen } = open();
    screen.chooseFrom('3');
    screen.chooseTo('4');
    await ctx.wire.only(PREVIEW).answer(preview());

    // A No must end run() without a call, which is why it can be awaited here.
    ctx.dialogs.answer = false;
    await screen.run();
    expect(ctx.wire.to(RUN)).toEqual([]);

    ctx.dialogs.answer = true;
    const running = screen.run();
    // A turn of the timer lets the confirmed question settle, after which the run is on the wire.
    await new Promise((r) => setTimeout(r, 0));
    const sent = ctx.wire.only(RUN);
    expect(ctx.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      text: 'Begin 2026-2027: 2 students move up, 0 stay and 0 leave. This is done once and cannot be undone.',
    });
    await sent.fail(new CallFailure('status', '2025-2026 was already turned to 2026-2027', 409));
    await running;
    expect(screen.refusal.value).toBe('2025-2026 was already turned to 2026-2027');

    // A refusal does not use up the run: the same screen can ask again, and this second call is
    // the one that succeeds.
    const again = screen.run();
    await new Promise((r) => setTimeout(r, 0));
    await ctx.wire.to(RUN)[1].answer(preview({ Done: true }));
    await again;
    expect(screen.status.value).toBe('2026-2027 has begun: 2 students moved up, 0 stayed, 0 left.');
    // The answer came back with Done true, so the same turn cannot be started twice from this
    // screen.
    expect(screen.canRun.value).toBe(false);
  });
});
