/*
 * Shows the results of one chosen test, with a drop-down to pick the test and its total marks
 * above the rows. The choice goes to `screen.test`, and the rows are drawn by the shared report
 * view from the same controller.
 */
import { ChoiceField, ReportView } from '../admin/ReportView.tsx';
import { MarksReportController, shownDay } from '../admin/reports-office.ts';
import type { AppContext } from '../shell/context.ts';

export default function MarksReport({ screen }: { screen: MarksReportController }) {
  const test = screen.result.value.test;
  // `filter(Boolean)` drops a missing class or subject along with its comma: a test "Unit 1" with
  // class "10" and no subject is named "Unit 1 (10, " followed by the day and a closing bracket.
  const options = screen.tests.value.map((t) => ({
    Id: t.Id,
    Name: `${t.Name} (${[t.Class, t.Subject].filter(Boolean).join(', ')}, ${shownDay(t.Day)})`,
  }));
  return (
    <ReportView
      screen={screen}
      label="Test results"
      keyOf={(r) => r.StudentId}
      empty="No students in this test's class"
      filters={
        <ChoiceField
          label="Test"
          all={options.length === 0 ? 'No tests yet' : undefined}
          value={screen.test.value}
          options={options}
          onChange={(v) => screen.test.set(v)}
        />
      }
      above={test ? <p>Out of {test.TotalMarks} marks</p> : null}
    />
  );
}

export const screens = {
  MarksReportController: (ctx: AppContext) => new MarksReportController(ctx),
};
