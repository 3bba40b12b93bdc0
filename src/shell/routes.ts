/*
 * Holds the client's route table and the staff areas derived from it. Each row passes through
 * `built`, which ties its screen name to its module at compile time, while the `load` functions
 * wait until they are called, so listing a screen here does not fetch it. The lookup behind
 * `areaOf` is computed from the rows once, when the module is evaluated. `OFFICE_STATES` is kept
 * by hand beside the table: every row with an `area` is also named there, so a new office screen
 * needs both entries. The set further holds `app.masters` and `app.office`, which have no area.
 */
import type { RouteDef, ScreenModule, ScreenName } from '../platform/router.ts';
import type { StaffArea } from '../service/contract/define.ts';
// Built in, not fetched: it must show when the connection has just gone.
import * as networkerror from '../templates/networkerror.tsx';
import type { AppContext } from './context.ts';

/** A back-office row names the area of the office its screen belongs to. */
export type Route = RouteDef<AppContext> & { area?: StaffArea };

/**
 * A row whose screen is in this build: `screen` must name one of the screen objects its module
 * exports, or be null for a module without any, so a wrong name does not compile.
 */
export function built<M extends ScreenModule<AppContext>>(
  row: Omit<Route, 'screen' | 'load'> & { screen: NoInfer<ScreenName<M>>; load: () => Promise<M> },
): Route {
  // The row comes back unchanged; the work is done by the types. `NoInfer` keeps `screen` from
  // taking part in inferring `M`, so `M` comes from what `load` resolves to and the name is then
  // checked against that module. For `app.home`, `M` is the module of `home.tsx`, and "home" must
  // be one of the names `ScreenName` allows for it. Returning the plain `Route` drops `M` again,
  // which lets rows with different modules share one array. Nothing is checked at run time, so a
  // cast on a row would switch this protection off.
  return row;
}

/** The address prefix of every route, the abstract route `app`. */
export const BASE = '#/app';
/**
 * The sign-in row's full address: `BASE` "#/app" followed by that row's path "/login". It is
 * written out and not derived, so a change to either part has to be repeated here, and in
 * `SIGN_IN_ADDRESS` of `firstPaint.ts`, which holds the same text. For a remembered parent this
 * address does not end at the sign-in screen, because `signInGuard` answers "app.home" for the
 * state `app.login`.
 */
export const FALLBACK = '#/app/login';

/**
 * Every screen: state, path below "/app", screen definition, screen object, cache, and for a screen in
 * this build its module, loaded when the route is first entered. A row without `load` is a screen not
 * yet built; its address falls back to the sign-in route.
 */
// biome-ignore format: one row per route reads as the table it is
export const routes: readonly Route[] = [
  built({ state: 'app.login', path: '/login', template: 'templates/login', screen: 'login', cache: true, load: () => import('../templates/login.tsx') }),
  built({ state: 'app.logout', path: '/logout', template: 'templates/login', screen: 'logout', cache: true, load: () => import('../templates/login.tsx') }),
  built({ state: 'app.resetpassword', path: '/ResetPassword', template: 'templates/ResetPassword', screen: 'ResetPasswordController', cache: true, load: () => import('../templates/ResetPassword.tsx') }),
  built({ state: 'app.home', path: '/home', template: 'templates/home', screen: 'home', cache: true, load: () => import('../templates/home.tsx') }),
  built({ state: 'app.networkerror', path: '/networkerror', template: 'templates/networkerror', screen: null, cache: true, load: () => Promise.resolve(networkerror) }),
  built({ state: 'app.register', path: '/register', template: 'templates/register', screen: 'register', cache: true, load: () => import('../templates/register.tsx') }),
  built({ state: 'app.Reports', path: '/Reports', template: 'templates/Reports', screen: null, cache: true, load: () => import('../templates/Reports.tsx') }),
  built({ state: 'app.masters', path: '/masters', template: 'templates/master', screen: null, cache: true, load: () => import('../templates/master.tsx') }),
  built({ state: 'app.studentprofile', path: '/StudentProfile', template: 'templates/StudentProfile', screen: 'StudentProfileController', cache: true, load: () => import('../templates/StudentProfile.tsx') }),
  built({ state: 'app.RemainFees', path: '/RemainFees', template: 'templates/RemainFees', screen: 'RemainFeesController', cache: true, load: () => import('../templates/RemainFees.tsx') }),
  built({ state: 'app.ReportStudentWise', path: '/ReportStudentWise', template: 'templates/ReportStudentWise', screen: 'ReportStudentWiseCantroller', cache: true, load: () => import('../templates/ReportStudentWise.tsx') }),
  built({ state: 'app.ReportHomework', path: '/ReportHomework', template: 'templates/ReportHomework', screen: 'ReportHomeworkCantroller', cache: true, load: () => import('../templates/ReportHomework.tsx') }),
  built({ state: 'app.ReportTest', path: '/ReportTest', template: 'templates/ReportTest', screen: 'ReportTestCantroller', cache: true, load: () => import('../templates/ReportTest.tsx') }),
  built({ state: 'app.MessageHistory', path: '/MessageHistory', template: 'templates/MessageHistory', screen: 'MessageHistoryCantroller', cache: true, load: () => import('../templates/MessageHistory.tsx') }),
  built({ state: 'app.HomeworkView', path: '/HomeworkView', template: 'templates/HomeworkView', screen: 'HomeworkViewController', cache: true, load: () => import('../templates/HomeworkView.tsx') }),
  built({ state: 'app.ViewAssignment', path: '/ViewAssignment', template: 'templates/ViewAssignment', screen: 'AssignmentController', cache: false, load: () => import('../templates/ViewAssignment.tsx') }),
  built({ state: 'app.Suggetion', path: '/Suggetion', template: 'templates/Suggetion', screen: 'SuggetionController', cache: true, load: () => import('../templates/Suggetion.tsx') }),
  built({ state: 'app.Leave', path: '/Leave', template: 'templates/Leave', screen: 'LeaveController', cache: false, load: () => import('../templates/Leave.tsx') }),
  built({ state: 'app.Gallery', path: '/Gallery', template: 'templates/Gallery', screen: 'GalleryCtrl', cache: false, load: () => import('../templates/Gallery.tsx') }),
  built({ state: 'app.Holiday', path: '/Holiday', template: 'templates/Holiday', screen: 'HolidayCtrl', cache: true, load: () => import('../templates/Holiday.tsx') }),
  built({ state: 'app.Test-View', path: '/Test-View', template: 'templates/Test-View', screen: 'TestCtrl', cache: true, load: () => import('../templates/Test-View.tsx') }),
  built({ state: 'app.ComingTest', path: '/ComingTest', template: 'templates/ComingTest', screen: 'ComingTestController', cache: true, load: () => import('../templates/ComingTest.tsx') }),
  built({ state: 'app.AttendenceView', path: '/AttendenceView', template: 'templates/AttendenceView', screen: 'AttendenceViewStudentController', cache: true, load: () => import('../templates/AttendenceView.tsx') }),
  built({ state: 'app.TimeTableView', path: '/TimeTableView', template: 'templates/TimeTableView', screen: 'TimeTableViewController', cache: true, load: () => import('../templates/TimeTableView.tsx') }),
  built({ state: 'app.company', area: 'masters', path: '/company', template: 'templates/company', screen: 'CompanyCtrl', cache: true, load: () => import('../templates/company.tsx') }),
  built({ state: 'app.branch', area: 'masters', path: '/branches', template: 'templates/branch', screen: 'branchCntrl', cache: true, load: () => import('../templates/branch.tsx') }),
  built({ state: 'app.medium', area: 'masters', path: '/mediums', template: 'templates/medium', screen: 'MediumCtrl', cache: true, load: () => import('../templates/medium.tsx') }),
  built({ state: 'app.role', area: 'masters', path: '/role', template: 'templates/role', screen: 'RoleCtrl', cache: false, load: () => import('../templates/role.tsx') }),
  built({ state: 'app.board', area: 'masters', path: '/board', template: 'templates/board', screen: 'BoardCtrl', cache: false, load: () => import('../templates/board.tsx') }),
  built({ state: 'app.standard', area: 'masters', path: '/standard', template: 'templates/standard', screen: 'StandardCtrl', cache: true, load: () => import('../templates/standard.tsx') }),
  built({ state: 'app.subjectMaster', area: 'masters', path: '/subjectMaster', template: 'templates/subjectMaster', screen: 'subjectCantroller', cache: true, load: () => import('../templates/subjectMaster.tsx') }),
  built({ state: 'app.batch', area: 'masters', path: '/batch', template: 'templates/batch', screen: 'BatchCtrl', cache: true, load: () => import('../templates/batch.tsx') }),
  built({ state: 'app.student', area: 'students', path: '/student', template: 'templates/student', screen: 'studentCantroller', cache: true, load: () => import('../templates/student.tsx') }),
  built({ state: 'app.Attendence', area: 'attendance', path: '/Attendence', template: 'templates/Attendence', screen: 'AttendenceController', cache: true, load: () => import('../templates/Attendence.tsx') }),
  built({ state: 'app.timetable', area: 'timetable', path: '/timetable', template: 'templates/timetable', screen: 'TimeTableCtrl', cache: true, load: () => import('../templates/timetable.tsx') }),
  built({ state: 'app.FeeSetup', area: 'fees', path: '/FeeSetup', template: 'templates/FeeSetup', screen: 'FeeSetupCantroller', cache: true, load: () => import('../templates/FeeSetup.tsx') }),
  built({ state: 'app.FeeReceiptVoucher', area: 'fees', path: '/FeeReceiptVoucher', template: 'templates/FeeReceiptVoucher', screen: 'FeeReceiptCantroller', cache: true, load: () => import('../templates/FeeReceiptVoucher.tsx') }),
  built({ state: 'app.FeeDiscount', area: 'fees', path: '/FeeDiscount', template: 'templates/FeeDiscount', screen: 'FeeDiscountController', cache: true, load: () => import('../templates/FeeDiscount.tsx') }),
  built({ state: 'app.Inquiry', area: 'front office', path: '/Inquiry', template: 'templates/Inquiry', screen: 'InquiryController', cache: true, load: () => import('../templates/Inquiry.tsx') }),
  built({ state: 'app.SmsSetup', area: 'front office', path: '/SmsSetup', template: 'templates/SmsSetup', screen: 'SmsSetupCtrl', cache: true, load: () => import('../templates/SmsSetup.tsx') }),
  built({ state: 'app.ParentAccounts', area: 'accounts', path: '/ParentAccounts', template: 'templates/ParentAccounts', screen: 'ParentAccountsController', cache: false, load: () => import('../templates/ParentAccounts.tsx') }),
  built({ state: 'app.Activity', area: 'accounts', path: '/Activity', template: 'templates/Activity', screen: 'ActivityController', cache: false, load: () => import('../templates/Activity.tsx') }),
  built({ state: 'app.StaffAccounts', area: 'accounts', path: '/StaffAccounts', template: 'templates/StaffAccounts', screen: 'StaffAccountsController', cache: false, load: () => import('../templates/StaffAccounts.tsx') }),
  built({ state: 'app.NoAccess', path: '/NoAccess', template: 'templates/NoAccess', screen: null, cache: false, load: () => import('../templates/NoAccess.tsx') }),
  built({ state: 'app.DuesReport', area: 'fees', path: '/DuesReport', template: 'templates/DuesReport', screen: 'DuesReportController', cache: true, load: () => import('../templates/DuesReport.tsx') }),
  built({ state: 'app.CollectionReport', area: 'fees', path: '/CollectionReport', template: 'templates/CollectionReport', screen: 'CollectionReportController', cache: true, load: () => import('../templates/CollectionReport.tsx') }),
  built({ state: 'app.OnlinePayments', area: 'fees', path: '/OnlinePayments', template: 'templates/OnlinePayments', screen: 'OnlinePaymentsController', cache: true, load: () => import('../templates/OnlinePayments.tsx') }),
  built({ state: 'app.AbsenceReport', area: 'attendance', path: '/AbsenceReport', template: 'templates/AbsenceReport', screen: 'AbsenceReportController', cache: true, load: () => import('../templates/AbsenceReport.tsx') }),
  built({ state: 'app.MarksReport', area: 'teaching', path: '/MarksReport', template: 'templates/MarksReport', screen: 'MarksReportController', cache: true, load: () => import('../templates/MarksReport.tsx') }),
  built({ state: 'app.ImportStudents', area: 'students', path: '/ImportStudents', template: 'templates/ImportStudents', screen: 'ImportStudentsController', cache: true, load: () => import('../templates/ImportStudents.tsx') }),
  built({ state: 'app.StaffLogin', path: '/StaffLogin', template: 'templates/StaffLogin', screen: 'StaffLoginController', cache: false, load: () => import('../templates/StaffLogin.tsx') }),
  built({ state: 'app.office', path: '/office', template: 'templates/Office', screen: null, cache: true, load: () => import('../templates/Office.tsx') }),
  built({ state: 'app.DeskHomework', area: 'teaching', path: '/DeskHomework', template: 'templates/DeskHomework', screen: 'DeskHomeworkController', cache: false, load: () => import('../templates/DeskHomework.tsx') }),
  built({ state: 'app.DeskAssignment', area: 'teaching', path: '/DeskAssignment', template: 'templates/DeskAssignment', screen: 'DeskAssignmentController', cache: false, load: () => import('../templates/DeskAssignment.tsx') }),
  built({ state: 'app.DeskTests', area: 'teaching', path: '/DeskTests', template: 'templates/DeskTests', screen: 'DeskTestsController', cache: false, load: () => import('../templates/DeskTests.tsx') }),
  built({ state: 'app.DeskNotices', area: 'teaching', path: '/DeskNotices', template: 'templates/DeskNotices', screen: 'DeskNoticesController', cache: false, load: () => import('../templates/DeskNotices.tsx') }),
  built({ state: 'app.DeskMessages', area: 'teaching', path: '/DeskMessages', template: 'templates/DeskMessages', screen: 'DeskMessagesController', cache: false, load: () => import('../templates/DeskMessages.tsx') }),
  built({ state: 'app.DeskGallery', area: 'teaching', path: '/DeskGallery', template: 'templates/DeskGallery', screen: 'DeskGalleryController', cache: false, load: () => import('../templates/DeskGallery.tsx') }),
  built({ state: 'app.DeskHolidays', area: 'teaching', path: '/DeskHolidays', template: 'templates/DeskHolidays', screen: 'DeskHolidaysController', cache: false, load: () => import('../templates/DeskHolidays.tsx') }),
  built({ state: 'app.DeskPeriods', area: 'teaching', path: '/DeskPeriods', template: 'templates/DeskPeriods', screen: 'DeskPeriodsController', cache: false, load: () => import('../templates/DeskPeriods.tsx') }),
  built({ state: 'app.NewSchoolYear', area: 'students', path: '/NewSchoolYear', template: 'templates/NewSchoolYear', screen: 'NewSchoolYearController', cache: false, load: () => import('../templates/NewSchoolYear.tsx') }),
  built({ state: 'app.DeskSuggestions', area: 'teaching', path: '/DeskSuggestions', template: 'templates/DeskSuggestions', screen: 'DeskSuggestionsController', cache: false, load: () => import('../templates/DeskSuggestions.tsx') }),
  built({ state: 'app.TermsGrading', area: 'teaching', path: '/TermsGrading', template: 'templates/TermsGrading', screen: 'TermsGradingController', cache: false, load: () => import('../templates/TermsGrading.tsx') }),
  built({ state: 'app.ReportCards', area: 'teaching', path: '/ReportCards', template: 'templates/ReportCards', screen: 'ReportCardsController', cache: false, load: () => import('../templates/ReportCards.tsx') }),
  built({ state: 'app.DeskLeave', area: 'attendance', path: '/DeskLeave', template: 'templates/DeskLeave', screen: 'DeskLeaveController', cache: false, load: () => import('../templates/DeskLeave.tsx') }),
];

/** The back office: the Masters hub and every screen it leads to; each needs a staff sign-in. */
// biome-ignore format: a list of names
export const OFFICE_STATES: ReadonlySet<string> = new Set([
  'app.masters', 'app.company', 'app.branch', 'app.medium', 'app.role', 'app.board', 'app.standard',
  'app.subjectMaster', 'app.batch', 'app.student', 'app.Attendence', 'app.timetable', 'app.FeeSetup',
  'app.FeeReceiptVoucher', 'app.FeeDiscount', 'app.Inquiry', 'app.SmsSetup', 'app.ParentAccounts',
  'app.Activity', 'app.StaffAccounts',
  'app.office', 'app.DeskHomework', 'app.DeskAssignment', 'app.DeskTests', 'app.DeskNotices', 'app.DeskMessages',
  'app.DeskGallery', 'app.DeskHolidays', 'app.DeskPeriods', 'app.DeskSuggestions',
  'app.DuesReport', 'app.CollectionReport', 'app.AbsenceReport', 'app.MarksReport',
  'app.ImportStudents',
  'app.TermsGrading', 'app.ReportCards',
  'app.NewSchoolYear',
  'app.OnlinePayments',
  'app.DeskLeave',
]);

/**
 * Has to stand below `routes`, which it reads as soon as the module is evaluated. A row with an
 * area gives one pair, a row without gives an empty list that `flatMap` drops: `app.FeeSetup`
 * becomes ["app.FeeSetup", "fees"], `app.home` leaves no trace. `as const` keeps each pair a
 * tuple, as the `Map` constructor's types require. Were a state listed twice with areas, the later
 * row would win. Keys match exactly: `app.Attendence` gives "attendance", `app.AttendenceView`
 * gives undefined. Undefined alone does not mean a screen is outside the office, since
 * `app.masters` and `app.office` have no area either; `OFFICE_STATES` tells that.
 */
const AREAS: ReadonlyMap<string, StaffArea> = new Map(
  routes.flatMap((r) => (r.area === undefined ? [] : [[r.state, r.area] as const])),
);

/** The office area of a route's screen; none for a screen any staff member (or anyone) may open. */
export const areaOf = (state: string): StaffArea | undefined => AREAS.get(state);
