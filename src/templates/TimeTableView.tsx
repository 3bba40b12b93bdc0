/*
 * Shows the timetable read-only: the controller supplies the periods, timetableTable describes how
 * they are laid out, and Grid draws the two together. The only control on the page is Back, which
 * goes through the controller's home.
 */
import { Grid } from '../parent/Grid.tsx';
import { TimeTableViewController, timetableTable } from '../parent/timetableView.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import type { AppContext } from '../shell/context.ts';
import '../parent/views.css';

export default function TimeTableView({ screen }: { screen: TimeTableViewController }) {
  return (
    <Page
      title="View TimeTable"
      class="timetable-view"
      left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}
    >
      <Grid table={timetableTable} rows={screen.periods.value} />
    </Page>
  );
}

export const screens = {
  TimeTableViewController: (ctx: AppContext) => new TimeTableViewController(ctx),
};
