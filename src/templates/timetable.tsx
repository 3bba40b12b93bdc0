import { createCalendar, DayGrid, destroyCalendar, Interaction, List, TimeGrid } from '@event-calendar/core';
import '@event-calendar/core/index.css';
import { useEffect, useRef } from 'preact/hooks';
import { mendCalendarRoles } from '../admin/calendarRoles.ts';
import { type CalendarEvent, SLOT_MINUTES, TimeTableCtrl } from '../admin/timetable.ts';
import '../admin/students.css';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';

const utcDay = (d: Date) => d.toISOString().slice(0, 10);

/** The calendar's own event form: an all-day event is given as the UTC days it covers. */
function calendarEvent(e: CalendarEvent, id: number) {
  return e.allDay
    ? { id, title: e.title, start: utcDay(e.startTime), end: utcDay(e.endTime), allDay: true }
    : { id, title: e.title, start: e.startTime, end: e.endTime, allDay: false };
}

const step = `00:${String(SLOT_MINUTES).padStart(2, '0')}`;

/** Below this width a week of seven columns cannot be read: the calendar lists the week instead. */
const NARROW = '(max-width: 599px)';
const viewFor = (narrow: boolean) => (narrow ? 'listWeek' : 'timeGridWeek');

export default function TimetableView({ screen }: { screen: TimeTableCtrl }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const width = window.matchMedia(NARROW);
    const calendar = createCalendar(host.current, [List, DayGrid, TimeGrid, Interaction], {
      view: viewFor(width.matches),
      events: screen.events.map(calendarEvent),
      slotDuration: step,
      // The title goes on its own centred line above; the calendar keeps its moving buttons.
      headerToolbar: { start: '', center: '', end: 'today prev,next' },
      datesSet: (info) => screen.titleChanged(info.view.title),
      height: '70vh',
    });
    const follow = () => calendar.setOption('view', viewFor(width.matches));
    width.addEventListener('change', follow);
    const unmend = mendCalendarRoles(host.current, 'Calendar');
    return () => {
      width.removeEventListener('change', follow);
      unmend();
      void destroyCalendar(calendar);
    };
  }, [screen]);
  return (
    <Page title="Time Table" left={<IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />}>
      <h2 class="view-title" aria-live="polite">
        {screen.viewTitle.value}
      </h2>
      <div class="calendar-host" ref={host} />
    </Page>
  );
}

export const screens = {
  TimeTableCtrl: (ctx: AppContext) => new TimeTableCtrl(ctx),
};
