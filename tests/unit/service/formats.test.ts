/*
 * Pins how service values become text on screen and how service answers are sorted into records,
 * nothing or failure. Dates arrive as "/Date(ms)/" strings and are shown in local time, so the
 * time zone is process-wide state that the hooks set and a test that changes it must put back. The
 * remaining groups cover amounts, the search box, answer handling and saves, and share nothing
 * with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRecords, Latest, saveOrAlert, take } from '../../../src/service/answers.ts';
import { CallFailure } from '../../../src/service/calls.ts';
import { decodeDate, formatDate, showDate, showDay, todayText } from '../../../src/service/dates.ts';
import { amount } from '../../../src/service/numbers.ts';
import { searchFilter } from '../../../src/service/search.ts';

// Dates are shown in the phone's time zone; fix one east of UTC for the whole file.
const savedTz = process.env.TZ;
// Node reads process.env.TZ when it works out local time, so setting it here, before the tests
// run, moves the displayed dates to UTC+5:30.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// Milliseconds are already UTC, so a suffix such as +0530 must not shift them. Reading stops at
// the first character that is no digit, which makes 123abc456 give 123; a leading minus is kept
// for dates before 1970.
describe('decoding "/Date(ms)/"', () => {
  it.each([
    ['/Date(0)/', 0],
    ['/Date(1700000000000)/', 1700000000000],
    ['/Date(1700000000000+0530)/', 1700000000000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(123abc456)/', 123],
  ])('%s', (text, ms) => {
    expect(decodeDate(text)).toBe(ms);
  });

  // NaN rather than 0 marks a missing number, because 0 is a real date, 01/01/1970, and would be
  // shown as one.
  it('a text without a number decodes to nothing and shows nothing', () => {
    expect(decodeDate('/Date()/')).toBeNaN();
    expect(showDate('/Date()/')).toBe('');
  });
});

describe('display patterns in the phone time zone', () => {
  it.each([
    ['/Date(0)/', 'dd/MM/yyyy', '01/01/1970'],
    ['/Date(0+0000)/', 'dd/MM/yyyy', '01/01/1970'],
    // 2024-03-05 18:45 UTC is 06/03/2024 00:15 in Kolkata.
    ['/Date(1709664300000)/', 'dd/MM/yyyy HH:mm', '06/03/2024 00:15'],
    ['/Date(1709664300000)/', ' HH:mm', ' 00:15'],
    ['/Date(1709664300000)/', 'MM/dd/yyyy', '03/06/2024'],
  ])('%s as %s', (text, pattern, shown) => {
    expect(showDate(text, pattern)).toBe(shown);
  });

  // New York was five hours behind UTC at that moment, so 0 falls at 19:00 on the day before.
  it('0 shows as 31/12/1969 west of UTC', () => {
    process.env.TZ = 'America/New_York';
    try {
      expect(showDate('/Date(0)/')).toBe('31/12/1969');
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests running in the
      // wrong zone.
      process.env.TZ = 'Asia/Kolkata';
    }
  });

  // Day 5 and month 3 differ, so swapping them would show. Empty and null days both give an empty
  // text.
  it('a field day "yyyy-MM-dd" is read as a local day and shown day first', () => {
    expect(showDay('2026-03-05')).toBe('05/03/2026');
    expect(showDay('')).toBe('');
    expect(showDay(null)).toBe('');
  });

  it('today for the back office is MM/dd/yyyy', () => {
    // Months count from 0 in the Date constructor: 11 is December, hence 12/02/2026 with the month
    // first.
    expect(todayText(new Date(2026, 11, 2))).toBe('12/02/2026');
    expect(formatDate(new Date(2026, 0, 9, 7, 5), 'yyyy-MM-dd HH:mm')).toBe('2026-01-09 07:05');
  });
});

// Two decimals and thousands separators are fixed: 1000 / 3 rounds to 333.33. Numeric text is
// formatted like a number, but NaN, empty text, null and undefined give a blank instead of 0.00,
// so a missing amount is not mistaken for zero.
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

describe('search box filter', () => {
  const rows = [
    { Id: 1, Name: 'Algebra sheet', SubjectName: 'Math', Hidden: 'alpha' },
    { Id: 2, Name: 'Essay', SubjectName: 'English', Hidden: null },
    { Id: 3, Name: 'Geometry', SubjectName: 'MATH', Hidden: 'beta' },
  ];

  // Matching ignores case and looks at fields beyond the name: "alpha" is found in Hidden and "2"
  // in the numeric Id. Row 2 holds a null, which must not be matched as the word "null".
  it.each([
    ['', [1, 2, 3]],
    ['math', [1, 3]],
    ['MaTh', [1, 3]],
    ['alpha', [1]],
    ['2', [2]],
    ['null', []],
    ['zzz', []],
  ])('"%s" keeps %j in order', (text, ids) => {
    expect(searchFilter(rows, text).map((r) => r.Id)).toEqual(ids);
  });
});

// Anything with a length above zero counts, so a non-empty text passes as well as a list; callers
// that expect a list have to allow for that.
describe('answer tests', () => {
  it.each([
    [[1], true],
    [[], false],
    ['text', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j has records: %s', (result, expected) => {
    expect(hasRecords(result)).toBe(expected);
  });

  // Four answers leave two entries: null and a rejected promise call neither handler, and the
  // rejection does not reach the caller, or the await would throw.
  it('take: records, empty, null and failure', async () => {
    const seen: string[] = [];
    const found = (r: unknown[]) => void seen.push(`found ${r.length}`);
    const none = () => void seen.push('none');
    await take(Promise.resolve([1, 2]), found, none);
    await take(Promise.resolve([]), found, none);
    await take(Promise.resolve(null), found, none);
    await take(Promise.reject(new Error('offline')), found, none);
    expect(seen).toEqual(['found 2', 'none']);
  });

  // Taking a second ticket outdates the first, which is how a late answer can be recognised and
  // dropped.
  it('Latest keeps only the newest ticket current', () => {
    const latest = new Latest();
    const a = latest.next();
    const b = latest.next();
    expect([latest.isCurrent(a), latest.isCurrent(b)]).toEqual([false, true]);
  });
});

describe('back-office saves', () => {
  // Collects alerts and follow-up calls separately, so one comparison proves both what happened
  // and what did not.
  const run = async (pending: Promise<unknown>) => {
    const alerts: string[] = [];
    const done: unknown[] = [];
    await saveOrAlert(pending, { alert: async (t) => void alerts.push(t) }, (r) => void done.push(r));
    return { alerts, done };
  };

  it('a saved record runs the follow-up with the answer and shows nothing', async () => {
    expect(await run(Promise.resolve('Saved'))).toEqual({ alerts: [], done: ['Saved'] });
  });

  // A failure without a body is still announced, as the literal text "null", whether the server
  // answered 500 or there was no connection.
  it.each([
    [
      'an error body is shown as text',
      new CallFailure('status', 'Duplicate branch name', 500),
      'Duplicate branch name',
    ],
    ['no body shows "null"', new CallFailure('status', null, 500), 'null'],
    ['no connection shows "null"', new CallFailure('network', null), 'null'],
  ])('%s, and the follow-up does not run', async (_name, failure, text) => {
    expect(await run(Promise.reject(failure))).toEqual({ alerts: [text], done: [] });
  });
});
