/**
 * The contract: every operation the service answers, as both sides read it. The service implements
 * each entry (`server/ops/`); the client calls each through `Calls` (`src/service/calls.ts`).
 */

import { accounts } from './accounts.ts';
import { dailyWork } from './daily-work.ts';
import { dashboard } from './dashboard.ts';
import type { AnyEntry, Client as ClientOf } from './define.ts';
import { deliveries } from './deliveries.ts';
import { deskHomework } from './desk-homework.ts';
import { deskNotices } from './desk-notices.ts';
import { deskSuggestions } from './desk-suggestions.ts';
import { deskTests } from './desk-tests.ts';
import { feesOffice } from './fees-office.ts';
import { inquiries } from './inquiries.ts';
import { leave } from './leave.ts';
import { officeAccounts } from './office-accounts.ts';
import { officeRegisters } from './office-registers.ts';
import { officeStudents } from './office-students.ts';
import { parentAccounts } from './parent-accounts.ts';
import { payments } from './payments.ts';
import { records } from './records.ts';
import { reportCards } from './report-cards.ts';
import { reports } from './reports.ts';
import { reportsOffice } from './reports-office.ts';
import { views } from './views.ts';
import { years } from './years.ts';

/** The contract by area: each area is one file here and one implementation in server/ops/. */
export const AREAS = {
  accounts,
  dashboard,
  officeStudents,
  records,
  reports,
  reportsOffice,
  officeAccounts,
  officeRegisters,
  dailyWork,
  feesOffice,
  inquiries,
  views,
  deskHomework,
  deskTests,
  deskNotices,
  deskSuggestions,
  parentAccounts,
  deliveries,
  reportCards,
  years,
  payments,
  leave,
} satisfies Record<string, Readonly<Record<string, AnyEntry>>>;

/**
 * Merges the areas into one flat table keyed by operation name, so AddLeave is CONTRACT.AddLeave
 * here but AREAS.leave.AddLeave above. Operation names must be unique across all areas: when two
 * spreads share a name, the later one silently replaces the earlier. An area has to be listed both
 * here and in AREAS, as neither is built from the other. The satisfies check keeps each literal
 * name and entry type, which an annotation of Record<string, AnyEntry> would widen to plain
 * strings.
 */
export const CONTRACT = {
  ...accounts,
  ...dashboard,
  ...officeStudents,
  ...records,
  ...reports,
  ...reportsOffice,
  ...officeAccounts,
  ...officeRegisters,
  ...dailyWork,
  ...feesOffice,
  ...inquiries,
  ...views,
  ...deskHomework,
  ...deskTests,
  ...deskNotices,
  ...deskSuggestions,
  ...parentAccounts,
  ...deliveries,
  ...reportCards,
  ...years,
  ...payments,
  ...leave,
} satisfies Record<string, AnyEntry>;

export type Contract = typeof CONTRACT;
/**
 * The union of the literal operation names, such as 'AddLeave' or 'Add_Inquiry'; it grows by
 * itself when a spread area gains an entry.
 */
export type OperationName = keyof Contract;
/**
 * Covers the whole contract unless a narrower table type is given for C.
 */
export type Client<C = Contract> = ClientOf<C>;
export type { AnyEntry };
