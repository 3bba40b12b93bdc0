/*
 * Draws one office report in two forms: who was absent on a day, or a month's attendance. The view
 * held by the controller decides the label, the empty text and which date filter is drawn. Filter
 * changes go back through the controller's set calls, and ReportView draws the rows from that same
 * controller.
 */
import { Captioned } from '../admin/fields.tsx';
import { DayField } from '../admin/OfficeFields.tsx';
import { ReportView } from '../admin/ReportView.tsx';
import { AbsenceReportController, type AbsenceView } from '../admin/reports-office.ts';
import type { AppContext } from '../shell/context.ts';

export default function AbsenceReport({ screen }: { screen: AbsenceReportController }) {
  // Whatever is not 'day' gets the month form. The select's value is only cast to AbsenceView, so
  // the compiler won't notice an option value that leaves that type.
  const byDay = screen.view.value === 'day';
  // Rows are keyed by StudentId in both forms, which needs one row per student.
  return (
    <ReportView
      screen={screen}
      label={byDay ? 'Absent students' : 'Attendance of the month'}
      keyOf={(r) => r.StudentId}
      empty={byDay ? 'No one absent on this day' : 'No attendance marked in this month'}
      filters={
        <>
          <label class="report-choice">
            <span>Show</span>
            <select
              class="office-field"
              value={screen.view.value}
              onChange={(e) => screen.view.set(e.currentTarget.value as AbsenceView)}
            >
              <option value="day">Absent on a day</option>
              <option value="month">A month's attendance</option>
            </select>
          </label>
          {byDay ? (
            <DayField
              placeholder="Day"
              label="Day"
              value={screen.day.value}
              onInput={(d) => screen.day.set(d)}
            />
          ) : (
            <Captioned caption="Month" shown>
              <input
                class="office-field"
                type="month"
                aria-label="Month"
                value={screen.month.value}
                onInput={(e) => screen.month.set(e.currentTarget.value)}
              />
            </Captioned>
          )}
        </>
      }
    />
  );
}

export const screens = {
  AbsenceReportController: (ctx: AppContext) => new AbsenceReportController(ctx),
};
