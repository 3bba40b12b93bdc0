/**
 * How a report card is computed from marks: kept exact (decimal fractions as big-integer ratios), so
 * that a percentage is rounded to two places once, at the end, and never drifts in binary.
 */

interface Ratio {
  n: bigint;
  d: bigint;
}

const ZERO: Ratio = { n: 0n, d: 1n };

/** A non-negative decimal ("12.5", 12.5) as an exact ratio; anything else is refused. */
export function exact(value: string | number): Ratio {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) throw new Error(`not a plain decimal: ${text}`);
  const fraction = m[2] ?? '';
  return { n: BigInt(m[1] + fraction), d: 10n ** BigInt(fraction.length) };
}

const add = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const times = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.n, d: a.d * b.d });
const over = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.d, d: a.d * b.n });
const atLeast = (a: Ratio, b: Ratio): boolean => a.n * b.d >= b.n * a.d;
const HUNDRED: Ratio = { n: 100n, d: 1n };

/** Rounded half up to two places, written with both: "91.50". */
export function twoPlaces(q: Ratio): string {
  const hundredths = (200n * q.n + q.d) / (2n * q.d);
  const whole = hundredths / 100n;
  const part = (hundredths % 100n).toString().padStart(2, '0');
  return `${whole}.${part}`;
}

/** An exact sum of decimals, as a decimal without trailing zeros ("78.5", "80"). */
function decimalText(q: Ratio): string {
  let places = 0;
  let scale = 1n;
  while ((q.n * scale) % q.d !== 0n && places < 6) {
    places++;
    scale *= 10n;
  }
  if (places === 0) return (q.n / q.d).toString();
  const digits = ((q.n * scale) / q.d).toString().padStart(places + 1, '0');
  return `${digits.slice(0, -places)}.${digits.slice(-places)}`.replace(/\.?0+$/, '');
}

export interface CountedTest {
  testId: number;
  name: string;
  /** The subject the test is of; tests of no subject count together. */
  subject: string;
  total: number;
  /** Exact decimal text; equal weights unless the office sets others. */
  weight: string;
}

export interface Band {
  /** Exact decimal text: the band runs from here up to the next band's start. */
  minPercent: string;
  grade: string;
  remark: string | null;
}

export interface SubjectResult {
  subject: string;
  tests: { testId: number; name: string; total: number; marks: number | null }[];
  obtained: string;
  outOf: string;
  percent: string;
  grade: string;
}

export interface CardResult {
  subjects: SubjectResult[];
  /** Null when the term counts no test of the student's class. */
  percent: string | null;
  grade: string;
  /** The remark of the overall grade's band. */
  bandRemark: string;
  /** Counted tests without a mark: "Absent", counted as 0. */
  absent: number;
}

/** The band a percentage (already rounded) falls in: the highest start at or below it. */
export function bandOf(percent: string, bands: readonly Band[]): Band | null {
  const p = exact(percent);
  let best: Band | null = null;
  for (const band of bands) {
    if (
      atLeast(p, exact(band.minPercent)) &&
      (best === null || atLeast(exact(band.minPercent), exact(best.minPercent)))
    )
      best = band;
  }
  return best;
}

/**
 * A student's card of a term: each subject's percentage is the weighted mean of its tests' marks over
 * their totals; the overall percentage the mean of the subjects'. A test without a mark counts 0.
 */
export function computeCard(
  tests: readonly CountedTest[],
  marks: ReadonlyMap<number, number | null>,
  bands: readonly Band[],
): CardResult {
  const bySubject = new Map<string, CountedTest[]>();
  for (const t of tests) {
    const list = bySubject.get(t.subject);
    if (list) list.push(t);
    else bySubject.set(t.subject, [t]);
  }
  let absent = 0;
  let sumOfPercents = ZERO;
  const subjects: SubjectResult[] = [];
  for (const [subject, list] of bySubject) {
    let weighted = ZERO;
    let weights = ZERO;
    let obtained = ZERO;
    let outOf = ZERO;
    const shown: SubjectResult['tests'] = [];
    for (const t of list) {
      const got = marks.get(t.testId) ?? null;
      if (got === null) absent++;
      const mark = got === null ? ZERO : exact(got);
      const weight = exact(t.weight);
      weighted = add(weighted, times(weight, over(mark, exact(t.total))));
      weights = add(weights, weight);
      obtained = add(obtained, mark);
      outOf = add(outOf, exact(t.total));
      shown.push({ testId: t.testId, name: t.name, total: t.total, marks: got });
    }
    const percent = weights.n === 0n ? ZERO : times(over(weighted, weights), HUNDRED);
    sumOfPercents = add(sumOfPercents, percent);
    const rounded = twoPlaces(percent);
    subjects.push({
      subject,
      tests: shown,
      obtained: decimalText(obtained),
      outOf: decimalText(outOf),
      percent: rounded,
      grade: bandOf(rounded, bands)?.grade ?? '',
    });
  }
  if (subjects.length === 0) return { subjects, percent: null, grade: '', bandRemark: '', absent };
  const percent = twoPlaces(over(sumOfPercents, { n: BigInt(subjects.length), d: 1n }));
  const band = bandOf(percent, bands);
  return { subjects, percent, grade: band?.grade ?? '', bandRemark: band?.remark ?? '', absent };
}

/** Class ranks by overall percentage as shown: equal percentages share a rank, the next skips (1, 2, 2, 4). */
export function ranksOf<K>(cards: readonly { key: K; percent: string | null }[]): Map<K, number> {
  const ranked = cards
    .filter((c): c is { key: K; percent: string } => c.percent !== null)
    .map((c) => ({ key: c.key, value: exact(c.percent) }))
    .sort((a, b) => (atLeast(a.value, b.value) ? (atLeast(b.value, a.value) ? 0 : -1) : 1));
  const ranks = new Map<K, number>();
  ranked.forEach((c, i) => {
    const prev = ranked[i - 1];
    const same = prev !== undefined && atLeast(prev.value, c.value) && atLeast(c.value, prev.value);
    ranks.set(c.key, same ? (ranks.get(prev.key) as number) : i + 1);
  });
  return ranks;
}

/** The demo's scale, and the first a new standard is offered. */
export const COMMON_SCALE: readonly Band[] = [
  { minPercent: '91', grade: 'A1', remark: 'Outstanding' },
  { minPercent: '81', grade: 'A2', remark: 'Excellent' },
  { minPercent: '71', grade: 'B1', remark: 'Very good' },
  { minPercent: '61', grade: 'B2', remark: 'Good' },
  { minPercent: '51', grade: 'C1', remark: 'Fair' },
  { minPercent: '41', grade: 'C2', remark: 'Satisfactory' },
  { minPercent: '33', grade: 'D', remark: 'Needs improvement' },
  { minPercent: '0', grade: 'E', remark: 'Needs much improvement' },
];
