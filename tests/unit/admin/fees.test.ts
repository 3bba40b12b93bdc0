/*
 * Checks the fee setup screen, which splits a fee into rows of instalments, collects them in a
 * pending table and saves them in one call. The form is filled with texts, add appends the rows,
 * groups gathers them for display, and save sends the pending list with the setup day. Amounts are
 * rounded only when shown. The time zone and the clock are both fixed by the tests, since the body
 * holds dates made from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEE_REFUSED,
  FeeSetupCantroller,
  groupRows,
  perInstallment,
  rowCount,
} from '../../../src/admin/fees.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { amount } from '../../../src/service/numbers.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * The setup day is sent as a moment in UTC, which depends on the local zone, so the tests set the
 * zone themselves.
 */
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from 0 here, so this is 10 February 2025, sent in the rows as '10/02/2025'.
 */
const SAVE_DAY = new Date(2025, 1, 10, 15, 30);

/**
 * Answers the five calls the controller makes when it is built. The subjects come before their
 * standard, and the board list fails, so the tests run with no boards.
 */
async function open() {
  const ctx = fakeContext();
  const screen = new FeeSetupCantroller(ctx, () => SAVE_DAY);
  // Answers arrive in any order.
  await ctx.wire.only('getAllSubjectForFee').answer([
    { SubjectId: 7, SubjectName: 'Maths', StandardId: 4 },
    { SubjectId: 8, SubjectName: 'Science', StandardId: 4 },
  ]);
  await ctx.wire.only('getAllBatchForFee').answer([{ Id: 3, Name: '2024-2025' }]);
  await ctx.wire.only('getAllMediumForFee').answer([{ MediumId: 5, MediumName: 'English' }]);
  await ctx.wire.only('getAllStandardForFee').answer([{ StandardId: 4, StandardName: '10th' }]);
  await ctx.wire.only('getAllBoard').fail();
  return { ctx, screen };
}

/**
 * Takes the fee and the count as typed texts and does not add any rows. The board and the setup
 * day are left alone.
 */
function fill(screen: FeeSetupCantroller, fee: string, count: string, subject = '7') {
  screen.year.choose('3');
  screen.standard.choose('4');
  screen.medium.choose('5');
  screen.subject.choose(subject);
  screen.feeAmount.value = fee;
  screen.installment.value = count;
}

describe('the instalment amount and the rows it adds', () => {
  // A broken count gets a row for its started part: 2.5 gives 3 rows of 400 each. A blank counts
  // as 0, so 1000 over a blank is infinite with no rows, while 0 over 0 is NaN and shows as
  // nothing.
  it.each([
    ['1000', '3', 1000 / 3, '333.33', 3],
    ['3000', '2', 1500, '1,500.00', 2],
    ['1000', '4', 250, '250.00', 4],
    ['1000', '2.5', 400, '400.00', 3],
    ['1000', '0', Number.POSITIVE_INFINITY, '∞', 0],
    ['1000', '', Number.POSITIVE_INFINITY, '∞', 0],
    ['', '0', Number.NaN, '', 0],
    ['0', '0', Number.NaN, '', 0],
    ['', '4', 0, '0.00', 4],
    ['1000', 'three', Number.NaN, '', 0],
  ])('fee %j in %j instalments', (fee, count, per, shown, rows) => {
    // toBe matches NaN with NaN and asks for the exact quotient, so a value rounded to 333.33
    // would fail.
    expect(perInstallment(fee, count)).toBe(per);
    expect(amount(perInstallment(fee, count))).toBe(shown);
    expect(rowCount(count)).toBe(rows);
  });

  it('shows the amount in the field and keeps it unrounded in every row', async () => {
    const { screen } = await open();
    fill(screen, '1000', '3');
    expect(screen.perInstallmentText.value).toBe('333.33');
    screen.add();
    // Three rows of 333.33 would add up to 999.99, so the rows keep the exact third of the fee.
    expect(screen.pending.value.map((r) => r.PerInstallment)).toEqual([1000 / 3, 1000 / 3, 1000 / 3]);
  });
});

describe('adding rows', () => {
  it('entry shows the overlay, asks for the five lists at once and fills each as it comes', async () => {
    const { ctx, screen } = await open();
    expect(ctx.overlays).toEqual([2000]);
    // Sorted on both sides, because it matters that the five calls go out, not in which order.
    expect(ctx.wire.ops().slice(0, 5).sort()).toEqual(
      [
        'getAllBatchForFee',
        'getAllBoard',
        'getAllMediumForFee',
        'getAllStandardForFee',
        'getAllSubjectForFee',
      ].sort(),
    );
    expect(screen.subject.options.value.map((o) => o.label)).toEqual(['Maths', 'Science']);
    // The failed board list leaves the first option only.
    expect(screen.board.options.value).toEqual([]);
  });

  it('names an unchosen year "Select Year" and carries no year id', async () => {
    const { screen } = await open();
    fill(screen, '500', '1');
    // Cleared after filling, so the year is the one choice missing. The row is added all the same.
    screen.year.clear();
    screen.add();
    expect(screen.pending.value[0]).toMatchObject({
      yearId: undefined,
      yearname: 'Select Year',
      standardId: 4,
      standardname: '10th',
      mediumname: 'English',
      subjectname: 'Maths',
    });
  });

  it('keeps the medium disabled while no standard is chosen', async () => {
    const { screen } = await open();
    expect(screen.mediumDisabled.value).toBe(true);
    screen.standard.choose('4');
    // Choosing the standard is enough to free the medium; nothing has to be answered in between.
    expect(screen.mediumDisabled.value).toBe(false);
  });

  it('groups by year, standard, medium and subject, in the order their first row came', async () => {
    const { screen } = await open();
    fill(screen, '1000', '2');
    screen.add();
    fill(screen, '800', '1', '8');
    screen.add();
    fill(screen, '1000', '2');
    screen.add();
    const groups = groupRows(screen.pending.value);
    // The third add gives two more Maths rows after the Science row. They join the first group, 2
    // + 2 = 4, and do not open a third one.
    expect(groups.map((g) => [g.first.subjectname, g.rows.length])).toEqual([
      ['Maths', 4],
      ['Science', 1],
    ]);
    expect(screen.groups.value).toEqual(groups);
  });

  it('edits the last date of one row only', async () => {
    const { screen } = await open();
    fill(screen, '1000', '3');
    screen.add();
    // The three rows share the same fee and choices, so the date has to find its row by key.
    const [, second] = screen.pending.value;
    screen.setLastDate(second.key, '15/08/2025');
    expect(screen.pending.value.map((r) => r.LastDate)).toEqual([undefined, '15/08/2025', undefined]);
  });
});

describe('SAVE', () => {
  it('sends every row with its members in order, the entry day and the setup day as an ISO text', async () => {
    const { ctx, screen } = await open();
    screen.setupDate.value = '2025-02-01';
    fill(screen, '1000', '2');
    screen.add();
    screen.setLastDate(screen.pending.value[0].key, '30/06/2025');
    // Left unanswered, as this test looks only at what was sent.
    void screen.save();
    const call = ctx.wire.only('SaveFeeSetup');
    expect(call.kind).toBe('office');
    // Builds the exact text of one row. The fee and the count stay texts while the instalment is
    // the number 500, and a row without a last date has no LastDate member.
    const line = (last: string) =>
      `{"yearId":3,"standardId":4,"mediumId":5,"subjectId":7,"FeeAmount":"1000","Installment":"2","PerInstallment":500,${last}"EnteryDate":"10/02/2025"}`;
    // Compared as text, not parsed, so the order of the members counts as well. Midnight of 1
    // February in India is 18:30 UTC on 31 January, five and a half hours behind.
    expect(call.body).toBe(
      `{"e":[${line('"LastDate":"30/06/2025",')},${line('')}],"e1":"2025-01-31T18:30:00.000Z"}`,
    );
  });

  it('on success empties the pending table and keeps the form', async () => {
    const { ctx, screen } = await open();
    screen.setupDate.value = '2025-02-01';
    fill(screen, '1000', '2');
    screen.add();
    const saving = screen.save();
    await ctx.wire.only('SaveFeeSetup').answer('Fee Setup Saved Successfully');
    await saving;
    expect(screen.pending.value).toEqual([]);
    // Only the table is emptied. With the form kept, the next subject can be added without
    // choosing the year and class again.
    expect([
      screen.setupDate.value,
      screen.year.chosen.value,
      screen.feeAmount.value,
      screen.installment.value,
    ]).toEqual(['2025-02-01', '3', '1000', '2']);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('on failure shows the answer’s body and keeps the rows', async () => {
    const { ctx, screen } = await open();
    fill(screen, '1000', '2');
    screen.add();
    const saving = screen.save();
    await ctx.wire.only('SaveFeeSetup').fail(new CallFailure('status', '{"error":"no"}', 400));
    await saving;
    // The body of the failed answer is shown as it came, even when it is JSON.
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: '{"error":"no"}' }]);
    expect(screen.pending.value).toHaveLength(2);
  });

  it('sends an empty list, and leaves out the setup day when none is picked', async () => {
    const { ctx, screen } = await open();
    void screen.save();
    // An empty table is not refused, and without a setup day the member e1 is missing, not null.
    expect(ctx.wire.only('SaveFeeSetup').body).toBe('{"e":[]}');
  });

  it.each(['0', '-100', 'abc', ''])('refuses a fee of %j with an alert and sends nothing', async (fee) => {
    const { ctx, screen } = await open();
    fill(screen, fee, '2');
    // Rows are added whatever the fee is. The fee is judged at save, which is why two rows are
    // still there after the refusal.
    screen.add();
    await screen.save();
    expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: FEE_REFUSED }]);
    expect(ctx.wire.to('SaveFeeSetup')).toEqual([]);
    expect(screen.pending.value).toHaveLength(2);
  });

  it('sends nothing more for a second press while the first save is under way', async () => {
    const { ctx, screen } = await open();
    fill(screen, '1000', '1');
    screen.add();
    const first = screen.save();
    void screen.save();
    expect(ctx.wire.to('SaveFeeSetup')).toHaveLength(1);
    // The failure ends the first save and keeps its row, so the next press sends a second call.
    await ctx.wire.only('SaveFeeSetup').fail();
    await first;
    void screen.save();
    expect(ctx.wire.to('SaveFeeSetup')).toHaveLength(2);
  });
});
