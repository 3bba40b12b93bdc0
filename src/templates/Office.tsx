/** The Office hub: the office's day-to-day screens, those that keep the day's work and what parents read. */
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import type { StaffArea } from '../service/contract/define.ts';
import { areaOf } from '../shell/routes.ts';
import { useShell } from '../shell/ShellContext.ts';

/** The hub's headings, in order. */
export const OFFICE_GROUPS = ['Today', 'Fees', 'Front office', 'Reports', 'Accounts'] as const;
/**
 * Derived from the list above, so a heading added there becomes a valid group at once, and a
 * misspelt group on a tile fails type checking.
 */
export type OfficeGroup = (typeof OFFICE_GROUPS)[number];

/** A tile that names no group joins the one of its area's kind. */
const GROUP_OF_AREA: Partial<Record<StaffArea, OfficeGroup>> = {
  fees: 'Fees',
  'front office': 'Front office',
  students: 'Front office',
  accounts: 'Accounts',
};

/**
 * `state` is the route name and does three jobs: it finds the area that decides who may see the
 * tile, it is where a click leads, and it is the tile's key on the page. It must therefore be a
 * known route and must not appear twice within a group.
 */
interface OfficeTile {
  text: string;
  state: string;
  group?: OfficeGroup;
}

/** The hub's tiles, each under its group's heading in this order. */
export const OFFICE_TILES: readonly OfficeTile[] = [
  { text: 'Attendance', state: 'app.Attendence', group: 'Today' },
  { text: 'Leave Requests', state: 'app.DeskLeave', group: 'Today' },
  { text: 'Set Homework', state: 'app.DeskHomework', group: 'Today' },
  { text: 'Tests and Marks', state: 'app.DeskTests', group: 'Today' },
  { text: 'Terms and Grading', state: 'app.TermsGrading', group: 'Today' },
  { text: 'Report Cards', state: 'app.ReportCards', group: 'Today' },
  { text: 'Notices', state: 'app.DeskNotices', group: 'Today' },
  { text: 'Send Message', state: 'app.DeskMessages', group: 'Today' },
  { text: 'Set Assignment', state: 'app.DeskAssignment', group: 'Today' },
  { text: 'Periods', state: 'app.DeskPeriods', group: 'Today' },
  { text: 'Time Table', state: 'app.timetable', group: 'Today' },
  { text: 'Fee Setup', state: 'app.FeeSetup', group: 'Fees' },
  { text: 'Fee Receipt', state: 'app.FeeReceiptVoucher', group: 'Fees' },
  { text: 'Fee Discount', state: 'app.FeeDiscount', group: 'Fees' },
  { text: 'Online Payments', state: 'app.OnlinePayments', group: 'Fees' },
  { text: 'Inquiry', state: 'app.Inquiry', group: 'Front office' },
  { text: 'Import Students', state: 'app.ImportStudents', group: 'Front office' },
  { text: 'New School Year', state: 'app.NewSchoolYear', group: 'Front office' },
  { text: 'Gallery', state: 'app.DeskGallery', group: 'Front office' },
  { text: 'Holidays', state: 'app.DeskHolidays', group: 'Front office' },
  { text: 'Suggestions', state: 'app.DeskSuggestions', group: 'Front office' },
  { text: 'Fees Due', state: 'app.DuesReport', group: 'Reports' },
  { text: 'Collections', state: 'app.CollectionReport', group: 'Reports' },
  { text: 'Attendance Summary', state: 'app.AbsenceReport', group: 'Reports' },
  { text: 'Test Results', state: 'app.MarksReport', group: 'Reports' },
  { text: 'Staff Accounts', state: 'app.StaffAccounts', group: 'Accounts' },
  { text: 'Parent Accounts', state: 'app.ParentAccounts', group: 'Accounts' },
  { text: 'Activity', state: 'app.Activity', group: 'Accounts' },
];

/**
 * The tile's own group wins, even if its area belongs elsewhere. Without one, the area decides:
 * 'students' gives 'Front office'. A route with no area, or an area that is not in GROUP_OF_AREA,
 * ends up under 'Today', so every tile has a heading.
 */
export const groupOf = (tile: OfficeTile): OfficeGroup => {
  const area = areaOf(tile.state);
  return tile.group ?? (area && GROUP_OF_AREA[area]) ?? 'Today';
};

/** The groups with the tiles the role grants, in order; a group with none is left out. */
export function officeGroups(mayOpen: (area: StaffArea | undefined) => boolean) {
  // Filtering keeps the order of OFFICE_TILES within each heading. A route without an area passes
  // undefined to `mayOpen`, which has to decide that case too. If it refuses all four Fees tiles,
  // that group has an empty list and the last filter removes it, so no bare heading is drawn.
  return OFFICE_GROUPS.map((heading) => ({
    heading,
    tiles: OFFICE_TILES.filter((t) => groupOf(t) === heading && mayOpen(areaOf(t.state))),
  })).filter((g) => g.tiles.length > 0);
}

/**
 * "Front office" becomes "hub-front-office". The spaces have to go because aria-labelledby reads a
 * space as the gap between two ids. The section and its h2 both call this, which keeps the
 * reference and the id equal.
 */
const headingId = (heading: string) => `hub-${heading.toLowerCase().replace(/\s+/g, '-')}`;

/**
 * `mayOpen` is wrapped in an arrow function so that it is still called on `ctx.staff`; handed over
 * bare, it would lose its `this`. Tiles the role doesn't grant are absent from the page, not shown
 * as disabled.
 */
export default function OfficeView() {
  const ctx = useShell();
  const { nav } = ctx;
  return (
    <Page
      title="Office"
      class="hub-page"
      left={<IconButton icon="back" label="Back" onClick={() => nav.go('app.masters')} />}
    >
      {officeGroups((area) => ctx.staff.mayOpen(area)).map((g) => (
        <section class="hub-group" key={g.heading} aria-labelledby={headingId(g.heading)}>
          <h2 class="hub-heading" id={headingId(g.heading)}>
            {g.heading}
          </h2>
          <div class="tiles hub-tiles">
            {g.tiles.map((t) => (
              <Tile key={t.state} text={t.text} onClick={() => nav.go(t.state)} />
            ))}
          </div>
        </section>
      ))}
    </Page>
  );
}
