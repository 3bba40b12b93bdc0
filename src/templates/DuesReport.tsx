/*
 * Lists the fees due per student by filling in the shared ReportView with this report's filters,
 * row key and empty text. The same controller goes to ReportView and to the filters, so a changed
 * filter and the rows shown come from one state. The reminders bar sits above the report and works
 * on the controller's own `reminders`.
 */
import { RemindersBar } from '../admin/Reminders.tsx';
import { ChoiceField, ReportView } from '../admin/ReportView.tsx';
import { DuesReportController } from '../admin/reports-office.ts';
import type { AppContext } from '../shell/context.ts';

/**
 * Rows are keyed by StudentId, so the report has to hold at most one row per student. Filters are
 * changed through `set`, not by assigning `value`, which leaves the controller's side in charge of
 * what a change sets off.
 */
export default function DuesReport({ screen }: { screen: DuesReportController }) {
  const lists = screen.lists.value;
  return (
    <ReportView
      screen={screen}
      label="Fees due"
      keyOf={(r) => r.StudentId}
      empty="No fees remaining"
      filters={
        <>
          <ChoiceField
            label="Year"
            all="All years"
            value={screen.year.value}
            options={lists.years}
            onChange={(v) => screen.year.set(v)}
          />
          <ChoiceField
            label="Branch"
            all="All branches"
            value={screen.branch.value}
            options={lists.branches}
            onChange={(v) => screen.branch.set(v)}
          />
          <ChoiceField
            label="Standard"
            all="All standards"
            value={screen.standard.value}
            options={lists.standards}
            onChange={(v) => screen.standard.set(v)}
          />
          <label class="report-tick">
            <input
              type="checkbox"
              checked={screen.showAll.value}
              onChange={(e) => screen.showAll.set(e.currentTarget.checked)}
            />
            Show all
          </label>
        </>
      }
      above={<RemindersBar reminders={screen.reminders} />}
    />
  );
}

export const screens = {
  DuesReportController: (ctx: AppContext) => new DuesReportController(ctx),
};
