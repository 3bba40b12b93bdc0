/*
 * These tests cover the office rules for days, amounts and saving: a picked day becomes the
 * instant of its local midnight, typed amounts are accepted or refused as text, and a second save
 * is turned away while one runs. The process time zone is changed along the way and set again at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayStartIso, isAllowedDiscount, isPayableAmount, SaveGuard } from '../../../src/admin/office.ts';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('a picked day as sent', () => {
  // India is 5:30 ahead, so midnight there is 18:30 UTC the day before; New York in July is 4
  // hours behind.
  it.each([
    ['Asia/Kolkata', '2025-02-01', '2025-01-31T18:30:00.000Z'],
    ['America/New_York', '2025-07-04', '2025-07-04T04:00:00.000Z'],
    ['UTC', '2024-02-29', '2024-02-29T00:00:00.000Z'],
  ])('in %s, %s starts at %s', (tz, day, iso) => {
    process.env.TZ = tz;
    expect(dayStartIso(day)).toBe(iso);
  });

  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  it.each([[''], [null], [undefined], ['01/02/2025']])('%j is no day and is left out', (field) => {
    expect(dayStartIso(field)).toBeUndefined();
  });
});

describe('amounts the office records', () => {
  // Spaces around a number are accepted, but a third decimal or an exponent is not.
  it.each([
    ['1500', true],
    ['20.5', true],
    [' 7.25 ', true],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['abc', false],
    ['1.234', false],
    ['', false],
    ['1e3', false],
  ])('a payment of %j is payable: %j', (typed, ok) => {
    expect(isPayableAmount(typed)).toBe(ok);
  });

  // A blank means no discount, and the whole fee is the highest allowed.
  it.each([
    ['', 500, true],
    ['0', 500, true],
    ['500', 500, true],
    ['500.01', 500, false],
    ['-1', 500, false],
    ['NaN', 500, false],
  ])('a discount of %j on %j is allowed: %j', (typed, fee, ok) => {
    expect(isAllowedDiscount(typed, fee)).toBe(ok);
  });
});

describe('one save at a time', () => {
  it('runs nothing while a save is under way, and opens again once it settles, failed or not', async () => {
    const guard = new SaveGuard();
    const runs: string[] = [];
    let finish!: () => void;
    const first = guard.run(
      () =>
        new Promise<void>((resolve) => {
          runs.push('first');
          finish = resolve;
        }),
    );
    // Dropped, not queued: it doesn't run later either.
    await guard.run(async () => void runs.push('second'));
    expect(runs).toEqual(['first']);
    finish();
    await first;
    // The rejection reaches the caller, and the guard must still open for 'third'.
    await guard.run(() => Promise.reject(new Error('failed'))).catch(() => undefined);
    await guard.run(async () => void runs.push('third'));
    expect(runs).toEqual(['first', 'third']);
  });
});
