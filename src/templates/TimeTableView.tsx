import { RecordList } from '../parent/Card.tsx';
import { verbatim } from '../parent/lists.ts';
import { periodTime, TimeTableViewController } from '../parent/timetableView.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/views.css';

const HEADINGS = ['Sr No', 'Teacher Name', 'Time', 'Subject', 'Branch', 'Remarks'];

export default function TimeTableView({ screen }: { screen: TimeTableViewController }) {
  return (
    <Page title="View TimeTable" left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}>
      <div class="table-wrap">
        <table class="grid timetable">
          <thead>
            <tr>
              {HEADINGS.map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            <RecordList
              items={screen.periods.value}
              render={(p, i) => (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>{verbatim(p.TeacherName)}</td>
                  <td class="period-time">{periodTime(p)}</td>
                  <td>{verbatim(p.subjectname)}</td>
                  <td>{verbatim(p.branchame)}</td>
                  <td>{verbatim(p.Description)}</td>
                </tr>
              )}
            />
          </tbody>
        </table>
      </div>
    </Page>
  );
}

export const screens = {
  TimeTableViewController: (ctx: AppContext) => new TimeTableViewController(ctx),
};
