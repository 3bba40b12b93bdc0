/** The Reports hub. */
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import { useShell } from '../shell/ShellContext.ts';

/**
 * The state serves both as the place to go and as the list key, so it must stay unique. With `as
 * const` it keeps its literal type when it reaches nav.go.
 */
const TILES = [
  { text: 'Report of Homework', state: 'app.ReportHomework' },
  { text: 'Test Report', state: 'app.ReportTest' },
  { text: 'Attendence Report', state: 'app.ReportStudentWise' },
] as const;

export default function ReportsView() {
  const { nav } = useShell();
  return (
    <Page
      title="Reports"
      class="hub-page"
      left={<IconButton icon="back" label="Back" onClick={() => nav.go('app.home')} />}
    >
      <div class="tiles hub-tiles">
        {TILES.map((t) => (
          <Tile key={t.state} text={t.text} onClick={() => nav.go(t.state)} />
        ))}
      </div>
    </Page>
  );
}
