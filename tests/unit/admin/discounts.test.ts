/*
 * Checks the screen where discounts are set on the fee lines of students. The controller asks for
 * the lines when it is built, works out each final amount itself and keeps the discount as the
 * text that was typed. Search and update both work on those lines, and a discount that breaks the
 * rules is stopped before a call is made.
 */
import { describe, expect, it } from 'vitest';
import { DISCOUNT_REFUSED, FeeDiscountController, finalAmount } from '../../../src/admin/discounts.ts';
import { fakeContext } from '../../support/fakes.ts';

/**
 * The second line's FinalAmount of 1 does not fit its fee and discount, so a test can tell a
 * computed amount from the one sent.
 */
const lines = [
  {
    Id: '12-7',
    FullName: 'Asha Rao',
    StandardName: '10th',
    MediumName: 'English',
    SubjectName: 'Maths',
    FeeAmount: 500,
    Discount: 0,
    FinalAmount: 500,
  },
  {
    Id: '13-7',
    FullName: 'Bina Das',
    StandardName: '10th',
    MediumName: 'English',
    SubjectName: 'Science',
    FeeAmount: 800,
    Discount: 100,
    FinalAmount: 1,
  },
];

async function open() {
  const ctx = fakeContext();
  const screen = new FeeDiscountController(ctx);
  await ctx.wire.only('getStudentFee').answer(lines);
  return { ctx, screen };
}

describe('the final amount', () => {
  it.each([
    [500, '20.5', 479.5],
    [500, '', 500],
    [500, null, 500],
    [500, '600', -100],
    [500, 'abc', Number.NaN],
  ])('fee %j less a discount of %j is %j', (FeeAmount, Discount, expected) => {
    // A blank or null discount takes nothing off, and one above the fee goes below zero instead of
    // stopping at 0. toBe treats NaN as equal to NaN, so the last row can pass.
    expect(finalAmount({ FeeAmount, Discount })).toBe(expected);
  });

  it('replaces what the service sent at once and follows what is typed', async () => {
    const { screen } = await open();
    // The second amount is 800 less 100, in place of the 1 that was sent.
    expect(screen.shown.value.map((l) => l.FinalAmount)).toEqual([500, 700]);
    screen.setDiscount('12-7', '20.5');
    expect(String(screen.shown.value[0].FinalAmount)).toBe('479.5');
    screen.setDiscount('12-7', 'x');
    expect(String(screen.shown.value[0].FinalAmount)).toBe('NaN');
  });
});

describe('search', () => {
  it('keeps the lines with any field containing the text, ignoring case', async () => {
    const { screen } = await open();
    screen.search.value = 'SCIENCE';
    expect(screen.shown.value.map((l) => l.Id)).toEqual(['13-7']);
    // A field not shown counts too.
    screen.search.value = '12-7';
    expect(screen.shown.value.map((l) => l.FullName)).toEqual(['Asha Rao']);
    screen.search.value = '';
    expect(screen.shown.value).toHaveLength(2);
  });
});

describe('Update', () => {
  it('sends the line’s id, the discount as typed and the final amount', async () => {
    const { ctx, screen } = await open();
    screen.setDiscount('12-7', '20.5');
    await screen.update('12-7');
    expect(ctx.wire.only('Update_FeeDiscount').params).toEqual({ Id: '12-7', r: '20.5', r1: 479.5 });
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it('sends an empty discount when the field was cleared, and the full fee', async () => {
    const { ctx, screen } = await open();
    screen.setDiscount('13-7', '');
    await screen.update('13-7');
    // Clearing the discount of 100 brings the final amount back from 700 to the fee of 800.
    expect(ctx.wire.only('Update_FeeDiscount').params).toEqual({ Id: '13-7', r: '', r1: 800 });
  });

  // Above the fee of 500, not a number, below zero, and with three decimals: all four get the same
  // sentence.
  it.each(['600', 'abc', '-1', '1.234'])(
    'refuses a discount of %j with an alert and sends nothing',
    async (typed) => {
      const { ctx, screen } = await open();
      screen.setDiscount('12-7', typed);
      await screen.update('12-7');
      expect(ctx.dialogs.shown).toEqual([{ kind: 'alert', text: DISCOUNT_REFUSED }]);
      expect(ctx.wire.to('Update_FeeDiscount')).toEqual([]);
    },
  );

  it('leaves the header only after a failed list', async () => {
    const ctx = fakeContext();
    const screen = new FeeDiscountController(ctx);
    await ctx.wire.only('getStudentFee').fail();
    expect(screen.shown.value).toEqual([]);
  });
});
