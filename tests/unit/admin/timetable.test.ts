/*
 * Checks the timetable's sample events by giving the generator chosen random values and a fixed
 * clock, so that expected dates can be worked out by hand. Single events take their values from
 * draws, while the list comes from a seeded generator and is checked against rules that hold for
 * each event in it. The last group checks that the controller makes its events once and keeps the
 * title it is told.
 */
import { describe, expect, it } from 'vitest';
import {
  type Random,
  SAMPLE_EVENTS,
  sampleEvent,
  sampleEvents,
  TimeTableCtrl,
} from '../../../src/admin/timetable.ts';
import { fakeContext } from '../../support/fakes.ts';

/** A random source that draws kind, start day s, end day e (s or s + 1), then minute a and length b. */
function draws(kind: number, start: number, end: number, a = 0, b = 0): Random {
  // Halfway inside each draw's slot, so that rounding down lands on it.
  const values = [
    (kind + 0.5) / 2,
    (start + 45 + 0.5) / 90,
    (end - start + 0.5) / 2,
    (a + 0.5) / 1440,
    (b + 0.5) / 180,
  ];
  // Each call hands out the next value, so the list must follow the order in which sampleEvent
  // draws. A start day of 3 is stored as 48.5 / 90; times 90 and rounded down that is 48, and less
  // 45 it is 3 again.
  let i = 0;
  return () => values[i++];
}

/** A seeded generator, so the same list is drawn every run. */
function seeded(seed: number): Random {
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies within 32 bits and >>> 0 makes the sum unsigned, so the division below
    // gives at least 0 and less than 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The timed events below take the day and the 37 minutes from this moment, but neither its hour
 * nor its seconds.
 */
const NOW = new Date(2025, 0, 15, 10, 37, 12);
const DAY = 24 * 3600 * 1000;

describe('a sample event', () => {
  // Both rows expect 18 January (15 + 3): the end day drawn does not lengthen an all-day event.
  it.each([
    ['on one day', [0, 3, 3]],
    ['ending the next day', [0, 3, 4]],
  ])('all-day %s covers exactly one day from a UTC midnight', (_case, values) => {
    const e = sampleEvent(4, draws(values[0], values[1], values[2]), NOW);
    expect(e.title).toBe('Event - 4');
    expect(e.allDay).toBe(true);
    expect(e.startTime.toISOString()).toBe(new Date(Date.UTC(2025, 0, 18)).toISOString());
    expect(e.endTime.getTime() - e.startTime.getTime()).toBe(DAY);
  });

  it('timed: starts at local midnight plus s days and m + a minutes, lasting b minutes', () => {
    // Two days before the 15th is the 13th; 37 + 100 minutes is 02:17, and 45 minutes later is
    // 03:02.
    const e = sampleEvent(9, draws(1, -2, -2, 100, 45), NOW);
    expect(e).toEqual({
      title: 'Medic - 9',
      allDay: false,
      startTime: new Date(2025, 0, 13, 0, 37 + 100),
      endTime: new Date(2025, 0, 13, 0, 37 + 145),
    });
  });

  it('timed, ending the next day: one day and b minutes; late minutes carry into the next day', () => {
    // Day 15 + 44 of January is 28 February, and 37 + 1439 = 1476 minutes carries the start to
    // 00:36 on 1 March.
    const e = sampleEvent(1, draws(1, 44, 45, 1439, 179), NOW);
    expect(e.startTime).toEqual(new Date(2025, 0, 15 + 44, 0, 37 + 1439));
    expect(e.startTime.getDate()).not.toBe(new Date(2025, 0, 15 + 44).getDate());
    expect(e.endTime).toEqual(new Date(2025, 0, 15 + 45, 0, 37 + 1439 + 179));
  });

  it('timed with b = 0 on one day starts and ends at the same moment', () => {
    const e = sampleEvent(0, draws(1, -45, -45, 0, 0), NOW);
    expect(e.endTime.getTime()).toBe(e.startTime.getTime());
    expect(e.startTime).toEqual(new Date(2025, 0, 15 - 45, 0, 37));
  });
});

describe('the sample list', () => {
  const events = sampleEvents(seeded(7), () => NOW);

  it('has 50 events numbered in order, each titled by its kind', () => {
    expect(events).toHaveLength(SAMPLE_EVENTS);
    events.forEach((e, i) => {
      expect(e.title).toBe(`${e.allDay ? 'Event' : 'Medic'} - ${i}`);
    });
    // Both kinds must occur, or one branch of the next test would never run.
    expect(events.some((e) => e.allDay) && events.some((e) => !e.allDay)).toBe(true);
  });

  it('never ends an event before it starts; all-day ones last 24 h from a UTC midnight', () => {
    for (const e of events) {
      expect(e.endTime.getTime()).toBeGreaterThanOrEqual(e.startTime.getTime());
      if (e.allDay) {
        expect(e.endTime.getTime() - e.startTime.getTime()).toBe(DAY);
        expect(e.startTime.getTime() % DAY).toBe(0);
      } else {
        // The longest timed event is one day and 179 minutes; the last 3600_000 ms leave room for
        // a local day that a clock change makes an hour longer.
        expect(e.endTime.getTime() - e.startTime.getTime()).toBeLessThanOrEqual(
          DAY + 179 * 60_000 + 3600_000,
        );
      }
    }
  });

  it('starts every event within 45 days before to 45 days after today', () => {
    const today = Date.UTC(2025, 0, 15);
    for (const e of events) {
      const days = (e.startTime.getTime() - today) / DAY;
      // The bounds are a day wider than 45 because timed events count from local midnight, not
      // UTC, and their minutes can run into the next day.
      expect(days).toBeGreaterThanOrEqual(-46);
      expect(days).toBeLessThan(46);
    }
  });
});

describe('TimeTableCtrl', () => {
  it('makes its events once, when built, and keeps the title the calendar reports', () => {
    let drawn = 0;
    const random: Random = () => {
      drawn++;
      return 0.25;
    };
    const screen = new TimeTableCtrl(fakeContext(), random, () => NOW);
    expect(screen.events).toHaveLength(50);
    const afterBuild = drawn;
    expect(screen.viewTitle.value).toBe('');
    screen.titleChanged('January 12 - 18, 2025');
    expect(screen.viewTitle.value).toBe('January 12 - 18, 2025');
    // An unchanged count shows that reporting a title does not make the events again.
    expect(drawn).toBe(afterBuild);
  });

  it('draws a different list on every build', () => {
    const a = new TimeTableCtrl(fakeContext(), seeded(1), () => NOW).events;
    const b = new TimeTableCtrl(fakeContext(), seeded(2), () => NOW).events;
    expect(a).not.toEqual(b);
  });
});
