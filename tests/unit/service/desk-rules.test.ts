/*
 * Checks the rules that turn the text typed on a marks or timetable form into a refusal message,
 * or into null when the input is acceptable. The same raw strings a person might type go in, so
 * blanks, stray spaces and odd number spellings are part of the contract. Messages are compared
 * word for word, so rewording one in the rules breaks its row here. The period cases share one
 * small timetable, which they read and leave alone.
 */
import { describe, expect, it } from 'vitest';
import {
  marksOf,
  marksRefusal,
  type PeriodTimes,
  periodRefusal,
  totalRefusal,
} from '../../../src/service/contract/desk-rules.ts';

// Blank is accepted because it means not marked yet, while spellings that JavaScript's Number()
// would take, such as 1e1, 0x10 and Infinity, are refused. At most two decimals pass: 49.75 is
// fine, 17.555 is not a number here. A leading minus is reported as negative even with a space
// after it, as in "- 3".
describe('a marks box against a total of 50', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['0', null],
    ['50', null],
    [' 37 ', null],
    ['17.5', null],
    ['49.75', null],
    ['50.01', 'Marks cannot be above the total of 50'],
    ['51', 'Marks cannot be above the total of 50'],
    ['-1', 'Marks cannot be negative'],
    ['- 3', 'Marks cannot be negative'],
    ['-0.5', 'Marks cannot be negative'],
    ['abc', 'Marks must be a number'],
    ['1e1', 'Marks must be a number'],
    ['12,5', 'Marks must be a number'],
    ['17.555', 'Marks must be a number'],
    ['0x10', 'Marks must be a number'],
    ['Infinity', 'Marks must be a number'],
    ['3 4', 'Marks must be a number'],
  ])('%j -> %j', (typed, refusal) => {
    expect(marksRefusal(typed, 50)).toBe(refusal);
  });

  // Null and 0 must stay distinct: a pupil who scored 0 is marked, an empty box is not.
  it('reads a blank box as not marked and a number as itself', () => {
    expect(marksOf('  ')).toBeNull();
    expect(marksOf(' 17.5 ')).toBe(17.5);
    expect(marksOf('0')).toBe(0);
  });
});

// Unlike a marks box, the total may not be blank, and a minus sign falls under the not-a-number
// message, so -10 and "fifty" read alike.
describe("a test's total marks", () => {
  it.each([
    ['', "Enter the test's total marks"],
    ['  ', "Enter the test's total marks"],
    ['fifty', "Enter the test's total marks as a number"],
    ['-10', "Enter the test's total marks as a number"],
    ['0', "The test's total marks must be more than 0"],
    ['0.00', "The test's total marks must be more than 0"],
    ['100', null],
    ['12.5', null],
  ])('%j -> %j', (typed, refusal) => {
    expect(totalRefusal(typed)).toBe(refusal);
  });
});

// Periods touch without overlapping: 10:15 to 11:00 fits exactly between the first two, while an
// end of 11:01 runs one minute into the second.
describe('a period beside the class’s others', () => {
  const MONDAY = '2026-12-28';
  const others: PeriodTimes[] = [
    { id: 1, day: MONDAY, from: '09:30', to: '10:15' },
    { id: 2, day: MONDAY, from: '11:00', to: '12:00' },
    { id: 3, day: '2026-12-29', from: '10:00', to: '11:00' },
  ];
  // A null id stands for a period not stored yet, so none of the others can be taken for the
  // period itself.
  const at = (from: string, to: string, id: number | null = null, day = MONDAY): PeriodTimes => ({
    id,
    day,
    from,
    to,
  });

  it.each([
    ['between the two', at('10:15', '11:00'), null],
    ['before the first', at('08:00', '09:30'), null],
    ['after the last', at('12:00', '13:00'), null],
    ['on another day at the same time', at('09:30', '10:15', null, '2026-12-30'), null],
    ['inside the first', at('09:45', '10:00'), 'This period overlaps the one from 09:30 to 10:15'],
    ['around the first', at('09:00', '10:30'), 'This period overlaps the one from 09:30 to 10:15'],
    ['over the first’s end', at('10:00', '10:30'), 'This period overlaps the one from 09:30 to 10:15'],
    ['over the second’s start', at('10:30', '11:01'), 'This period overlaps the one from 11:00 to 12:00'],
    ['the same times', at('11:00', '12:00'), 'This period overlaps the one from 11:00 to 12:00'],
    ['ending before it starts', at('10:30', '10:20'), 'A period must end after it starts'],
    ['ending as it starts', at('10:30', '10:30'), 'A period must end after it starts'],
    ['with no start', at('', '10:30'), "Enter the period's start time"],
    ['with no end', at('10:30', ''), "Enter the period's end time"],
    ['with a start that is no time', at('25:00', '26:00'), "Enter the period's start time"],
    [
      'on the Tuesday, into its period',
      at('10:30', '11:30', null, '2026-12-29'),
      'This period overlaps the one from 10:00 to 11:00',
    ],
  ])('%s', (_case, period, refusal) => {
    expect(periodRefusal(period, others)).toBe(refusal);
  });

  // Id 1 matches the stored 09:30 to 10:15, which is therefore left out of the comparison;
  // otherwise 09:45 to 10:30 would collide with its own old times.
  it('lets a stored period move within its own times, but not onto another', () => {
    expect(periodRefusal(at('09:45', '10:30', 1), others)).toBeNull();
    expect(periodRefusal(at('09:45', '11:30', 1), others)).toBe(
      'This period overlaps the one from 11:00 to 12:00',
    );
  });
});
