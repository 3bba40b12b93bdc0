/** Days as the back office sends and reads them. */
import { BadRequest } from '../protocol.ts';
import { dayIn } from './dates.ts';

/**
 * The calendar day of a moment the client sent as an ISO 8601 text (the start of a day picked on a
 * phone), in the institute's time zone.
 */
export function localDayOf(iso: string, timeZone: string, name: string): string {
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(iso) ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(ms)) throw new BadRequest(`${name} must be an ISO 8601 date-time text`);
  return dayIn(new Date(ms), timeZone);
}

/** The offset of a time zone from UTC at a moment, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - ms;
}

/** A "yyyy-MM-dd" day as "/Date(ms)/" of its start in the institute's time zone. */
export function encodeDay(day: string, timeZone: string): string {
  const wall = Date.parse(`${day.slice(0, 10)}T00:00:00Z`);
  const guess = wall - offsetAt(wall, timeZone);
  return `/Date(${wall - offsetAt(guess, timeZone)})/`;
}
