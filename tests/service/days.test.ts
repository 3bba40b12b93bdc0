import { describe, expect, it } from 'vitest';
import { dayStartMoment, encodeDay, localDayOf, showDay, wallClockMs } from '../../server/dates.ts';

describe('wall-clock times in a time zone', () => {
  it.each([
    ['2025-02-09', 0, 'Asia/Kolkata', '2025-02-08T18:30:00.000Z'],
    ['2025-03-09', 0, 'America/New_York', '2025-03-09T05:00:00.000Z'],
    // After the clocks went forward that same night.
    ['2025-03-09', 210, 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-11-02', 0, 'America/New_York', '2025-11-02T04:00:00.000Z'],
    ['2025-11-02', 720, 'America/New_York', '2025-11-02T17:00:00.000Z'],
    ['2025-03-30', 720, 'Europe/London', '2025-03-30T11:00:00.000Z'],
  ])('%s at minute %i in %s is %s', (day, minutes, zone, utc) => {
    expect(new Date(wallClockMs(day, minutes, zone)).toISOString()).toBe(utc);
  });
});

describe('days on the wire', () => {
  it('encodes the start of a stored day, ignoring any time after the date', () => {
    const start = `/Date(${Date.parse('2025-02-09T00:00:00+05:30')})/`;
    expect(encodeDay('2025-02-09', 'Asia/Kolkata')).toBe(start);
    expect(encodeDay('2025-02-09 10:00:00', 'Asia/Kolkata')).toBe(start);
    expect(dayStartMoment('2025-02-09', 'Asia/Kolkata')).toBe(start);
  });

  it.each([
    ['2025-02-09', '09/02/2025'],
    ['2025-02-09T18:30:00.000Z', '09/02/2025'],
    ['2025-02-09x', '09/02/2025'],
    ['2025-2-09', '2025-2-09'],
    ['09/02/2025', '09/02/2025'],
    ['20x5-02-09T00:00', '20x5-02-09T00:00'],
    ['', ''],
    [null, null],
  ])('shows the day %j as %j, the second time too', (day, shown) => {
    expect(showDay(day)).toBe(shown);
    expect(showDay(day)).toBe(shown);
  });

  it('keeps the days it encoded apart by zone', () => {
    expect(encodeDay('2025-02-09', 'America/New_York')).toBe(`/Date(${Date.parse('2025-02-09T05:00:00Z')})/`);
    expect(dayStartMoment('2025-02-09', 'Asia/Kolkata')).toBe(`/Date(${Date.parse('2025-02-08T18:30Z')})/`);
    expect(dayStartMoment('2025-02-09', 'America/New_York')).toBe(
      `/Date(${Date.parse('2025-02-09T05:00Z')})/`,
    );
  });

  it.each([[null], ['09/02/2025'], ['2025-02-09 10:00'], ['']])('has no moment for the day %j', (day) => {
    expect(dayStartMoment(day, 'Asia/Kolkata')).toBeNull();
  });

  it('reads the local day of a moment a phone sent, and refuses other texts', () => {
    expect(localDayOf('2025-02-08T18:30:00.000Z', 'Asia/Kolkata', 'e1')).toBe('2025-02-09');
    expect(() => localDayOf('09/02/2025', 'Asia/Kolkata', 'e1')).toThrow(
      'e1 must be an ISO 8601 date-time text',
    );
  });
});
