/**
 * The weekly summary: at the institute's chosen weekday and time (`WEEKLY_SUMMARY`, "Sunday 18:00" in
 * its time zone), one push per child with something to say. Every process looks each minute; the
 * week's row in `weekly_summaries`, written in the same transaction as the pushes, lets only one of
 * them send it. A process that starts within six hours after the time sends a week not yet sent.
 */
import { addDays, dayIn, showDay, wallClockMs, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { atomically } from '../db/transaction.ts';
import { type ChildWeek, weekOfEveryChild } from '../school/weekly.ts';

import { shownAmount } from './events.ts';
import { queueFor } from './outbox.ts';
import { type DeliverySettings, SettingFault } from './settings.ts';

export interface WeeklyTime {
  /** Sunday 0. */
  weekday: number;
  /** Minutes after midnight. */
  minutes: number;
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
export const WEEKLY_DEFAULT = 'Sunday 18:00';
/** How late after its time a week's summary may still go out. */
export const CATCH_UP_MS = 6 * 3600_000;

/** `WEEKLY_SUMMARY`: an English weekday and a 24-hour time, or "off" (null). */
export function readWeekly(value: string | undefined): WeeklyTime | null {
  const v = (value ?? '').trim() || WEEKLY_DEFAULT;
  if (v.toLowerCase() === 'off') return null;
  const m = /^([A-Za-z]+)\s+([01]?[0-9]|2[0-3]):([0-5][0-9])$/.exec(v);
  const day = m ? WEEKDAYS.indexOf(m[1].toLowerCase()) : -1;
  if (!m || day < 0) {
    throw new SettingFault(
      `WEEKLY_SUMMARY "${value}" must be a weekday and a 24-hour time, as "Sunday 18:00", or off`,
    );
  }
  return { weekday: day, minutes: Number(m[2]) * 60 + Number(m[3]) };
}

/** The latest time the summary was due at or before `now`: its local day and its moment. */
export function lastDue(now: Date, when: WeeklyTime, timeZone: string): { day: string; at: number } {
  const today = dayIn(now, timeZone);
  let day = addDays(today, -((weekday(today) - when.weekday + 7) % 7));
  let at = wallClockMs(day, when.minutes, timeZone);
  if (at > now.getTime()) {
    day = addDays(day, -7);
    at = wallClockMs(day, when.minutes, timeZone);
  }
  return { day, at };
}

/** What the push says of a child's week; nothing when there is nothing to say. */
export function summaryLines(w: ChildWeek): string[] {
  const lines: string[] = [];
  if (w.homework.length > 0) {
    lines.push(`Homework due: ${w.homework.map((h) => `${h.name} (${showDay(h.due)})`).join(', ')}.`);
  }
  if (w.tests.length > 0)
    lines.push(`Tests: ${w.tests.map((t) => `${t.name} (${showDay(t.on)})`).join(', ')}.`);
  if (w.marked > 0) lines.push(`Attendance this week: present ${w.present} of ${w.marked} days.`);
  if (w.owed > 0) lines.push(`Fees due by ${showDay(w.feesBy)}: Rs. ${shownAmount(w.owed)}.`);
  return lines;
}

export interface WeeklyContext {
  db: DB;
  deliveries: DeliverySettings;
  timeZone: string;
  when: WeeklyTime;
}

/**
 * Sends this week's summary when it is due and not yet sent; the number of children it told, or null
 * when there was nothing to do.
 */
export async function sendWeeklyIfDue(w: WeeklyContext, now: Date): Promise<number | null> {
  const due = lastDue(now, w.when, w.timeZone);
  if (now.getTime() - due.at > CATCH_UP_MS) return null;
  return atomically(w.db, async (trx) => {
    const claimed = await trx
      .insertInto('weekly_summaries')
      .values({ week: due.day, sent_at: now.toISOString() })
      .onConflict((oc) => oc.column('week').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) return null;
    const ctx = { deliveries: w.deliveries, now, timeZone: w.timeZone };
    let told = 0;
    for (const child of await weekOfEveryChild(trx, due.day)) {
      const lines = summaryLines(child);
      if (lines.length === 0) continue;
      await queueFor(trx, ctx, 'weekly', { students: [child.studentId] }, { lines });
      told++;
    }
    return told;
  });
}

export interface WeeklyClock {
  stop(): void;
}

/** Looks at start and then each minute. */
export function startWeekly(
  w: WeeklyContext,
  options: { clock?: () => Date; everyMs?: number; onError?: (error: unknown) => void } = {},
): WeeklyClock {
  const clock = options.clock ?? (() => new Date());
  const look = () => sendWeeklyIfDue(w, clock()).catch((error) => options.onError?.(error));
  void look();
  const timer = setInterval(look, options.everyMs ?? 60_000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
