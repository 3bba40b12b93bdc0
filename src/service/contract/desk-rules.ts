/**
 * What the desk's marks sheet and timetable may store. The screens check a box with these before
 * anything is sent, and the service checks what arrives with the same functions, so both refuse alike.
 */

/** Marks and totals: a plain number of up to five digits, with at most two decimals. */
const NUMBER = /^\d{1,5}(\.\d{1,2})?$/;
const NEGATIVE = /^-\s*\d/;

/** Why the test's total marks cannot be stored, or null when they can. */
export function totalRefusal(typed: string): string | null {
  const t = typed.trim();
  if (t === '') return "Enter the test's total marks";
  if (!NUMBER.test(t)) return "Enter the test's total marks as a number";
  if (Number(t) === 0) return "The test's total marks must be more than 0";
  return null;
}

/** Why a marks box cannot be stored against a total, or null when it can; a blank box is not marked. */
export function marksRefusal(typed: string, total: number): string | null {
  const t = typed.trim();
  if (t === '') return null;
  if (NEGATIVE.test(t)) return 'Marks cannot be negative';
  if (!NUMBER.test(t)) return 'Marks must be a number';
  if (Number(t) > total) return `Marks cannot be above the total of ${total}`;
  return null;
}

/** The marks a box holds, null when blank; only for a box `marksRefusal` lets through. */
export function marksOf(typed: string): number | null {
  const t = typed.trim();
  return t === '' ? null : Number(t);
}

/** A period of a class on one day, its times as "HH:mm" on the institute's clock. */
export interface PeriodTimes {
  /** The stored period's id; null for a new one. */
  id: number | null;
  day: string;
  from: string;
  to: string;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:mm" time, or null when it is not one. */
export function minutesOf(time: string): number | null {
  const m = CLOCK.exec(time.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * Why a period cannot be stored beside the class's other periods, or null when it can: it must end
 * after it starts and share no minute with another period of the same day. One that starts as
 * another ends does not clash; the stored period itself (the same id) is not another.
 */
export function periodRefusal(period: PeriodTimes, others: readonly PeriodTimes[]): string | null {
  const from = minutesOf(period.from);
  const to = minutesOf(period.to);
  if (from === null) return "Enter the period's start time";
  if (to === null) return "Enter the period's end time";
  if (to <= from) return 'A period must end after it starts';
  for (const other of others) {
    if (other.day !== period.day || (period.id !== null && other.id === period.id)) continue;
    const otherFrom = minutesOf(other.from);
    const otherTo = minutesOf(other.to);
    if (otherFrom === null || otherTo === null) continue;
    if (from < otherTo && otherFrom < to) {
      return `This period overlaps the one from ${other.from} to ${other.to}`;
    }
  }
  return null;
}
