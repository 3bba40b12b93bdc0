/** The Office hub: the office's day-to-day screens, those that keep the day's work and what parents read. */
import { IconButton, Page, Tile } from '../platform/ui.tsx';
import { areaOf } from '../shell/routes.ts';
import { useShell } from '../shell/ShellContext.ts';

export const OFFICE_TILES = [
  { text: 'Attendance', state: 'app.Attendence' },
  { text: 'Leave Requests', state: 'app.DeskLeave' },
  { text: 'Time Table', state: 'app.timetable' },
  { text: 'Fee Setup', state: 'app.FeeSetup' },
  { text: 'Fee Receipt', state: 'app.FeeReceiptVoucher' },
  { text: 'Fee Discount', state: 'app.FeeDiscount' },
  { text: 'Online Payments', state: 'app.OnlinePayments' },
  { text: 'Inquiry', state: 'app.Inquiry' },
  { text: 'Set Homework', state: 'app.DeskHomework' },
  { text: 'Set Assignment', state: 'app.DeskAssignment' },
  { text: 'Tests and Marks', state: 'app.DeskTests' },
  { text: 'Terms and Grading', state: 'app.TermsGrading' },
  { text: 'Report Cards', state: 'app.ReportCards' },
  { text: 'Notices', state: 'app.DeskNotices' },
  { text: 'Send Message', state: 'app.DeskMessages' },
  { text: 'Gallery', state: 'app.DeskGallery' },
  { text: 'Holidays', state: 'app.DeskHolidays' },
  { text: 'Periods', state: 'app.DeskPeriods' },
  { text: 'Suggestions', state: 'app.DeskSuggestions' },
  { text: 'Fees Due', state: 'app.DuesReport' },
  { text: 'Collections', state: 'app.CollectionReport' },
  { text: 'Attendance Summary', state: 'app.AbsenceReport' },
  { text: 'Test Results', state: 'app.MarksReport' },
  { text: 'Import Students', state: 'app.ImportStudents' },
  { text: 'New School Year', state: 'app.NewSchoolYear' },
  { text: 'Staff Accounts', state: 'app.StaffAccounts' },
  { text: 'Parent Accounts', state: 'app.ParentAccounts' },
  { text: 'Activity', state: 'app.Activity' },
] as const;

export default function OfficeView() {
  const ctx = useShell();
  const { nav } = ctx;
  return (
    <Page
      title="Office"
      class="hub-page"
      left={<IconButton icon="back" label="Back" onClick={() => nav.go('app.masters')} />}
    >
      <div class="tiles hub-tiles">
        {/* Only the screens of the areas the member's role grants. */}
        {OFFICE_TILES.filter((t) => ctx.staff.mayOpen(areaOf(t.state))).map((t) => (
          <Tile key={t.state} text={t.text} onClick={() => nav.go(t.state)} />
        ))}
      </div>
    </Page>
  );
}
