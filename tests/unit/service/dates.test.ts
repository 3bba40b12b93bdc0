/*
 * Checks how service dates of the form "/Date(ms)/" are decoded and shown, and how plain days and
 * today's date are formatted. Decoding gives milliseconds since 1970 in UTC, while display uses
 * the local time zone. The zone is therefore fixed before the tests run, and a test that changes
 * it has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeDate, formatDate, showDate, showFieldDay, todayText } from '../../../src/service/dates.ts';

// Dates are shown in the phone's time zone; fix one east of UTC for the whole file.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('decoding "/Date(ms)/"', () => {
  // The number alone decides the instant: the +0530 suffix changes nothing, a minus sign reaches
  // back before 1970, and reading stops at the first character that is not a digit.
  it.each([
    ['/Date(0)/', 0],
    ['/Date(1700000000000)/', 1700000000000],
    ['/Date(1700000000000+0530)/', 1700000000000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(123abc456)/', 123],
  ])('%s', (text, ms) => {
    expect(decodeDate(text)).toBe(ms);
  });

  it('a text without a number decodes to nothing and shows nothing', () => {
    expect(decodeDate('/Date()/')).toBeNaN();
    // NaN is turned into an empty text here, so "Invalid Date" never reaches the screen.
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

  it('0 shows as 31/12/1969 west of UTC', () => {
    process.env.TZ = 'America/New_York';
    try {
      // Midnight UTC is 19:00 the evening before in New York, so the same instant falls on another
      // day and year.
      expect(showDate('/Date(0)/')).toBe('31/12/1969');
    } finally {
      // The finally block restores the zone even if the assertion fails; the later tests expect
      // Kolkata.
      process.env.TZ = 'Asia/Kolkata';
    }
  });

  it('a field day "yyyy-MM-dd" is read as a local day and shown day first', () => {
    // JavaScript reads a bare "yyyy-MM-dd" as midnight UTC, which is the previous day west of UTC,
    // hence the insistence on a local day.
    expect(showFieldDay('2026-03-05')).toBe('05/03/2026');
    expect(showFieldDay('')).toBe('');
    expect(showFieldDay(null)).toBe('');
  });

  it('today for the back office is MM/dd/yyyy', () => {
    // Months count from 0 in the Date constructor, so 11 is December and the text starts with 12.
    expect(todayText(new Date(2026, 11, 2))).toBe('12/02/2026');
    expect(formatDate(new Date(2026, 0, 9, 7, 5), 'yyyy-MM-dd HH:mm')).toBe('2026-01-09 07:05');
  });
});
