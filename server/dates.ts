/** Days and moments: as the wire carries them, and as the institute's time zone reckons them. */
import { BadRequest } from './params.ts';

export const DAY_MS = 24 * 3600 * 1000;

/** The UTC start of a "yyyy-MM-dd" day taken as a plain calendar day, free of time zones. */
export const dayMs = (day: string): number => Date.parse(`${day}T00:00:00Z`);

/** Calendar arithmetic on "yyyy-MM-dd" days. */
export const addDays = (day: string, n: number): string =>
  new Date(dayMs(day) + n * DAY_MS).toISOString().slice(0, 10);

/** The weekday of a "yyyy-MM-dd" day, Sunday 0. */
export const weekday = (day: string): number => new Date(dayMs(day)).getUTCDay();

const DAY_START = /^\d{4}-\d{2}-\d{2}/;
/** Days already shown: a list shows a day on every row, and a year has few of them. */
const shownDays = new Map<string, string>();
const MAX_SHOWN_DAYS = 20_000;

/** "yyyy-MM-dd" shown as "dd/MM/yyyy"; anything else shows as it is stored. */
export function showDay(day: string): string;
export function showDay(day: string | null): string | null;
export function showDay(day: string | null): string | null {
  if (day === null) return null;
  // A moment shows as its day: only the first ten characters count.
  const key = day.length > 10 ? day.slice(0, 10) : day;
  let shown = shownDays.get(key);
  if (shown === undefined) {
    if (!DAY_START.test(key)) return day;
    shown = `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
    if (shownDays.size >= MAX_SHOWN_DAYS) shownDays.clear();
    shownDays.set(key, shown);
  }
  return shown;
}

/** A stored moment as "/Date(<ms>)/"; null when there is none or it cannot be read. */
export function encodeMoment(moment: string | null): string | null {
  if (moment === null) return null;
  const ms = Date.parse(moment);
  return Number.isNaN(ms) ? null : `/Date(${ms})/`;
}

/** The calendar day, "yyyy-MM-dd", of a moment in a time zone. */
export function dayIn(moment: Date, timeZone: string): string {
  const parts = dayFormat(timeZone).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * One formatter per time zone and kind, kept: building one costs far more than formatting with it, and
 * lists of students or receipts format a day for every row.
 */
function keptFormat(locale: string, options: Intl.DateTimeFormatOptions) {
  const kept = new Map<string, Intl.DateTimeFormat>();
  return (timeZone: string): Intl.DateTimeFormat => {
    let format = kept.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
      kept.set(timeZone, format);
    }
    return format;
  };
}

const dayFormat = keptFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const clockFormat = keptFormat('en-GB', {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const minuteFormat = keptFormat('en-GB', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd/MM/yyyy HH:mm" of a moment in the institute's time zone. */
export function showMoment(iso: string, timeZone: string): string {
  const parts = minuteFormat(timeZone).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

/** The offset of a time zone from UTC at a moment, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const parts = clockFormat(timeZone).formatToParts(new Date(ms));
  let [year, month, day, hour, minute, second] = [0, 0, 0, 0, 0, 0];
  for (const { type, value } of parts) {
    if (type === 'year') year = Number(value);
    else if (type === 'month') month = Number(value);
    else if (type === 'day') day = Number(value);
    else if (type === 'hour') hour = Number(value);
    else if (type === 'minute') minute = Number(value);
    else if (type === 'second') second = Number(value);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second) - ms;
}

/**
 * The UTC moment, in milliseconds, of a wall-clock time (minutes after midnight) on a "yyyy-MM-dd"
 * day in a time zone. The offset is read twice so that a day on which the clocks change lands on
 * the offset in force at that time.
 */
export function wallClockMs(day: string, minutes: number, timeZone: string): number {
  const wall = dayMs(day) + minutes * 60_000;
  const guess = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(guess, timeZone);
}

/**
 * Days already encoded, by zone, then day: lists repeat days (receipts, birth dates, attendance), and a
 * list of thousands looks each one up without building a key. Only well-formed days are kept.
 */
const encodedDays = new Map<string, Map<string, string>>();
const MAX_ENCODED_DAYS = 20_000;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function encodedIn(timeZone: string): Map<string, string> {
  let days = encodedDays.get(timeZone);
  if (days === undefined || days.size >= MAX_ENCODED_DAYS) {
    days = new Map();
    encodedDays.set(timeZone, days);
  }
  return days;
}

/** A "yyyy-MM-dd" day as "/Date(ms)/" of its start in the institute's time zone. */
export function encodeDay(day: string, timeZone: string): string {
  const key = day.length === 10 ? day : day.slice(0, 10);
  const days = encodedIn(timeZone);
  let encoded = days.get(key);
  if (encoded === undefined) {
    encoded = `/Date(${wallClockMs(key, 0, timeZone)})/`;
    if (DAY_TEXT.test(key)) days.set(key, encoded);
  }
  return encoded;
}

/** As encodeDay, for a day that may be missing or not a "yyyy-MM-dd" text: those give null. */
export function dayStartMoment(day: string | null, timeZone: string): string | null {
  if (day === null || day.length !== 10) return null;
  return encodedIn(timeZone).get(day) ?? (DAY_TEXT.test(day) ? encodeDay(day, timeZone) : null);
}

/**
 * The calendar day of a moment the client sent as an ISO 8601 text (the start of a day picked on a
 * phone), in the institute's time zone.
 */
export function localDayOf(iso: string, timeZone: string, name: string): string {
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(iso) ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(ms)) throw new BadRequest(`${name} must be an ISO 8601 date-time text`);
  return dayIn(new Date(ms), timeZone);
}

/** Whole paise as the rupee amount the client shows. */
export const rupees = (paise: number): number => paise / 100;
