/*
 * Pins the text shown for an amount, from grouped and rounded numbers to the blank that stands for
 * NaN, null, undefined or empty text.
 */
import { describe, expect, it } from 'vitest';
import { amount } from '../../../src/service/numbers.ts';

describe('amounts', () => {
  it.each([
    [1500, '1,500.00'],
    [1000 / 3, '333.33'],
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    ['2500', '2,500.00'],
    [-1500.5, '-1,500.50'],
    [1 / 0, '∞'],
    [0 / 0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(amount(value)).toBe(shown);
  });
});
