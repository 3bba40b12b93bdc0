import type { AREAS } from '../../src/service/contract/index.ts';
import type { Operation } from '../protocol.ts';
import { accountOperations } from './accounts.ts';
import { dailyWorkOperations } from './daily-work.ts';
import { dashboardOperations } from './dashboard.ts';
import { deliveryOperations } from './deliveries.ts';
import { deskHomeworkOperations } from './desk-homework.ts';
import { deskNoticesOperations } from './desk-notices.ts';
import { deskSuggestionsOperations } from './desk-suggestions.ts';
import { deskTestsOperations } from './desk-tests.ts';
import { feeOfficeOperations } from './fees-office.ts';
import { inquiryOperations } from './inquiries.ts';
import { leaveOperations } from './leave.ts';
import { officeAccountOperations } from './office-accounts.ts';
import { officeRegisterOperations } from './office-registers.ts';
import { officeStudentOperations } from './office-students.ts';
import { parentAccountOperations } from './parent-accounts.ts';
import { paymentOperations } from './payments.ts';
import { recordOperations } from './records.ts';
import { reportCardOperations } from './report-cards.ts';
import { reportOperations } from './reports.ts';
import { reportOfficeOperations } from './reports-office.ts';
import { viewOperations } from './views.ts';
import { yearOperations } from './years.ts';

/**
 * Each area of the contract with its implementation (each area's file implements every entry once):
 * an area left out, or one the contract does not have, does not compile.
 */
const BY_AREA: { readonly [K in keyof typeof AREAS]: readonly Operation[] } = {
  accounts: accountOperations,
  dashboard: dashboardOperations,
  officeStudents: officeStudentOperations,
  records: recordOperations,
  reports: reportOperations,
  reportsOffice: reportOfficeOperations,
  officeAccounts: officeAccountOperations,
  officeRegisters: officeRegisterOperations,
  dailyWork: dailyWorkOperations,
  feesOffice: feeOfficeOperations,
  inquiries: inquiryOperations,
  views: viewOperations,
  deskHomework: deskHomeworkOperations,
  deskTests: deskTestsOperations,
  deskNotices: deskNoticesOperations,
  deskSuggestions: deskSuggestionsOperations,
  parentAccounts: parentAccountOperations,
  deliveries: deliveryOperations,
  reportCards: reportCardOperations,
  years: yearOperations,
  payments: paymentOperations,
  leave: leaveOperations,
};

/** Every operation the service answers, by name and style. */
export const operations: readonly Operation[] = Object.values(BY_AREA).flat();
