/** The Masters hub of the back office. */
import { staffSignOut } from '../admin/StaffLoginController.ts';
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import { useShell } from '../shell/ShellContext.ts';

/**
 * Drawn in this order. The state is both the target of the tap and the list key, so two tiles may
 * not share one, whereas the text can be changed freely. Adding a master page to the hub takes
 * just one more entry here.
 */
const TILES = [
  { text: 'Branch', state: 'app.branch' },
  { text: 'Medium', state: 'app.medium' },
  { text: 'Role', state: 'app.role' },
  { text: 'Board', state: 'app.board' },
  { text: 'Standard', state: 'app.standard' },
  { text: 'Subject Master', state: 'app.subjectMaster' },
  { text: 'Student', state: 'app.student' },
  { text: 'Import Students', state: 'app.ImportStudents' },
  { text: 'Tution', state: 'app.company' },
  { text: 'Batch', state: 'app.batch' },
  { text: 'SMS Setup', state: 'app.SmsSetup' },
  { text: 'Fees Due', state: 'app.DuesReport' },
  { text: 'Collections', state: 'app.CollectionReport' },
  { text: 'Attendance Summary', state: 'app.AbsenceReport' },
  { text: 'Test Results', state: 'app.MarksReport' },
] as const;

/**
 * Needs no controller of its own: it takes navigation and the menu from the shell, and the tiles
 * are fixed.
 */
export default function MasterView() {
  // Kept whole as well as taken apart below, because staffSignOut expects the full context and not
  // just nav or menu.
  const ctx = useShell();
  const { nav, menu } = ctx;
  return (
    <Page
      title="Masters"
      class="hub-page"
      left={<IconButton icon="menu" label="Menu" onClick={() => menu.open()} />}
    >
      <div class="tiles hub-tiles">
        {TILES.map((t) => (
          <Tile key={t.state} text={t.text} onClick={() => nav.go(t.state)} />
        ))}
      </div>
      <button type="button" class="block masters-signout" onClick={() => void staffSignOut(ctx)}>
        Sign Out
      </button>
    </Page>
  );
}
