/** The office's parent accounts (first passwords it issues) and the activity log. */
import type { ActivityAnswer, ActivityPerson, IssueAnswer, ParentAccountRow } from '../wire/activity.ts';
import { area, post, query } from './define.ts';
import { day, optional, text } from './kinds.ts';

/**
 * Staff calls that list parent accounts, issue first passwords and read the activity log, all
 * under the 'accounts' area with a lists scope because no field names a record to check. Just the
 * two issuing posts are marked as writes. Issuing to every number can take several calls: while
 * the answer's More is true, numbers without an account remain.
 */
export const parentAccounts = area({
  getParentAccounts: query('staff', {}, { area: 'accounts', scope: { lists: true } }).answers<
    ParentAccountRow[]
  >(),
  Issue_Password: post(
    'staff',
    { Mobile: optional(text) },
    { body: 'office', area: 'accounts', scope: { lists: true }, writes: true },
  ).answers<IssueAnswer>(),
  // Every registered number that has no account yet.
  Issue_PasswordsWithoutAccount: post(
    'staff',
    {},
    { body: 'office', area: 'accounts', scope: { lists: true }, writes: true },
  ).answers<IssueAnswer>(),
  getActivity: query(
    'staff',
    { Person: optional(text), Area: optional(text), FromDate: optional(day), ToDate: optional(day) },
    { area: 'accounts', scope: { lists: true } },
  ).answers<ActivityAnswer>(),
  getActivityPeople: query('staff', {}, { area: 'accounts', scope: { lists: true } }).answers<
    ActivityPerson[]
  >(),
});
