/*
 * Checks the arithmetic of report cards: weighted subject percentages, their plain mean, the grade
 * band and the class ranks. Tests and marks go through `computeCard`, which rounds only at the
 * end, and the results are two-place texts that `bandOf` and `ranksOf` take in turn. The expected
 * figures are worked by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  bandOf,
  COMMON_SCALE,
  type CountedTest,
  computeCard,
  exact,
  ranksOf,
  twoPlaces,
} from '../../../server/school/card-math.ts';

// Maths counts two tests, the second twice; English one.
const TESTS: CountedTest[] = [
  { testId: 1, name: 'Unit 1', subject: 'Maths', total: 50, weight: '1' },
  { testId: 2, name: 'Term exam', subject: 'Maths', total: 100, weight: '2' },
  { testId: 3, name: 'Essay', subject: 'English', total: 40, weight: '1' },
];
/**
 * Object keys come back as texts, so they are turned into numbers to match `testId`. A null mark
 * stays in the map.
 */
const marks = (m: Record<number, number | null>) =>
  new Map(Object.entries(m).map(([k, v]) => [Number(k), v]));

describe('a card worked by hand', () => {
  it.each([
    // (45/50·1 + 80/100·2) / 3 = 83.333…; 30/40 = 75; mean 79.1666…
    {
      who: 'weights',
      m: { 1: 45, 2: 80, 3: 30 },
      maths: '83.33',
      english: '75.00',
      overall: '79.17',
      grade: 'B1',
      absent: 0,
    },
    // 2/3 = 66.666…, 27/40 = 67.5: rounded once, 67.0833… gives 67.08 (rounding the subjects first gave 67.09)
    {
      who: 'rounded once',
      m: { 1: 30, 2: 70, 3: 27 },
      maths: '66.67',
      english: '67.50',
      overall: '67.08',
      grade: 'B2',
      absent: 0,
    },
    // the missing term exam counts 0: (50/50·1 + 0·2) / 3
    {
      who: 'absent',
      m: { 1: 50, 2: null, 3: 40 },
      maths: '33.33',
      english: '100.00',
      overall: '66.67',
      grade: 'B2',
      absent: 1,
    },
    {
      who: 'half marks',
      m: { 1: 12.5, 2: 0, 3: 0.5 },
      maths: '8.33',
      english: '1.25',
      overall: '4.79',
      grade: 'E',
      absent: 0,
    },
  ])('$who', ({ m, maths, english, overall, grade, absent }) => {
    // In 'half marks' the 0 is a mark, not an absence: (12.5/50·1 + 0·2) / 3 = 8.33…, 0.5/40 =
    // 1.25, and their mean 4.791… gives 4.79.
    const card = computeCard(TESTS, marks(m), COMMON_SCALE);
    expect(card.subjects.map((s) => [s.subject, s.percent])).toEqual([
      ['Maths', maths],
      ['English', english],
    ]);
    expect([card.percent, card.grade, card.absent]).toEqual([overall, grade, absent]);
  });

  it('keeps the subject totals and shows an unmarked test as absent', () => {
    // Test 2 has no entry at all and comes out like an explicit null. The totals ignore the
    // weights: 50 + 100 = 150.
    const card = computeCard(TESTS, marks({ 1: 12.5, 3: 30 }), COMMON_SCALE);
    const maths = card.subjects[0];
    expect([maths?.obtained, maths?.outOf]).toEqual(['12.5', '150']);
    expect(maths?.tests.map((t) => t.marks)).toEqual([12.5, null]);
    // (25 + 0·2)/3 = 8.33 and 75: 41.67, the C2 band
    expect([card.percent, card.bandRemark]).toEqual(['41.67', 'Satisfactory']);
  });

  it('has no percentage or grade without a counted test', () => {
    expect(computeCard([], new Map(), COMMON_SCALE)).toMatchObject({
      subjects: [],
      percent: null,
      grade: '',
    });
  });
});

describe('bands and rounding', () => {
  // A band includes its own start: 91.00 is A1, and a hundredth less falls to A2.
  it.each([
    ['100.00', 'A1'],
    ['91.00', 'A1'],
    ['90.99', 'A2'],
    ['81.00', 'A2'],
    ['80.99', 'B1'],
    ['33.00', 'D'],
    ['32.99', 'E'],
    ['0.00', 'E'],
  ])('%s is %s', (percent, grade) => {
    expect(bandOf(percent, COMMON_SCALE)?.grade).toBe(grade);
  });

  it('finds no band below the lowest start', () => {
    expect(bandOf('10.00', [{ minPercent: '33', grade: 'Pass', remark: null }])).toBeNull();
  });

  // In binary floating point 1.005 lies just under its written value and would round down to 1.00,
  // so the text is read exactly. 99.995 shows the carry into a new digit.
  it.each([
    ['1.005', '1.01'],
    ['0.125', '0.13'],
    ['0.124', '0.12'],
    ['99.995', '100.00'],
    ['7', '7.00'],
  ])('rounds %s half up to %s, exactly', (value, rounded) => {
    expect(twoPlaces(exact(value))).toBe(rounded);
  });
});

describe('class ranks', () => {
  it('gives ties one rank and skips the next, leaving a card without a percentage unranked', () => {
    // Percentages must be compared as numbers: as text, '9.00' would come before '85.50'. The two
    // cards at 85.50 share rank 2, so 70.00 gets 4 and 9.00 gets 5.
    const ranks = ranksOf([
      { key: 'c', percent: '70.00' },
      { key: 'a', percent: '90.00' },
      { key: 'b', percent: '85.50' },
      { key: 'd', percent: '85.50' },
      { key: 'e', percent: null },
      { key: 'f', percent: '9.00' },
    ]);
    expect(Object.fromEntries(ranks)).toEqual({ a: 1, b: 2, d: 2, c: 4, f: 5 });
  });
});
