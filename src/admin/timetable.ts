/** The timetable calendar: a calendar view over sample events drawn when the screen is built. */
import { signal } from '@preact/signals';
import { openSideMenu } from '../shell/bar.ts';
import type { AppContext } from '../shell/context.ts';

export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  /** True: start and end are midnights in UTC. False: local times. */
  allDay: boolean;
}

/** A uniform draw in [0, 1), as Math.random gives. */
export type Random = () => number;

export const SAMPLE_EVENTS = 50;
/** The step of the views that show hours, in minutes. */
export const SLOT_MINUTES = 30;

/** A whole number from `lo` to `hi`, both included. */
const draw = (random: Random, lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

/** One sample event, made from `now`: an all-day event of one day, or a timed one of up to a day and 3 hours. */
export function sampleEvent(i: number, random: Random, now: Date): CalendarEvent {
  const kind = draw(random, 0, 1);
  const s = draw(random, -45, 44);
  let e = draw(random, s, s + 1);
  if (kind === 0) {
    if (e === s) e += 1;
    const utcDay = (n: number) =>
      new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + n));
    return { title: `Event - ${i}`, startTime: utcDay(s), endTime: utcDay(e), allDay: true };
  }
  const a = draw(random, 0, 1439);
  const b = draw(random, 0, 179);
  const m = now.getMinutes();
  const local = (days: number, minutes: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, minutes);
  return { title: `Medic - ${i}`, startTime: local(s, m + a), endTime: local(e, m + a + b), allDay: false };
}

export function sampleEvents(random: Random, clock: () => Date): CalendarEvent[] {
  return Array.from({ length: SAMPLE_EVENTS }, (_, i) => sampleEvent(i, random, clock()));
}

export class TimeTableCtrl {
  /** Made once, when the screen is built; moving the calendar loads nothing. */
  readonly events: readonly CalendarEvent[];
  /** The calendar's title of the range it shows; empty until it first reports one. */
  readonly viewTitle = signal('');

  constructor(
    private readonly ctx: AppContext,
    random: Random = Math.random,
    clock: () => Date = () => new Date(),
  ) {
    this.events = sampleEvents(random, clock);
  }

  /** Selecting an event or a slot, or moving to another range, does nothing here; only the title is kept. */
  titleChanged(title: string): void {
    this.viewTitle.value = title;
  }

  openMenu(): void {
    openSideMenu(this.ctx);
  }
}
