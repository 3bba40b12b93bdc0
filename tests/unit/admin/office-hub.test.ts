/*
 * Checks what a staff role sees and where it lands: which Office tiles and groups its areas leave,
 * which group a new tile falls into, and which screen opens after sign-in. The areas granted
 * decide all three, with the routes giving the area of a screen.
 */
import { describe, expect, it } from 'vitest';
import { StaffAccess } from '../../../src/admin/staff.ts';
import type { StaffArea } from '../../../src/service/contract/define.ts';
import { areaOf } from '../../../src/shell/routes.ts';
import { groupOf, officeGroups } from '../../../src/templates/Office.tsx';

/**
 * Builds the test of a role's rights that officeGroups takes. A tile with no area is open to
 * everyone, hence the undefined case.
 */
const granting =
  (...areas: StaffArea[]) =>
  (area: StaffArea | undefined) =>
    area === undefined || areas.includes(area);

describe('the Office hub', () => {
  it('shows each group with the tiles the role grants, in order, and leaves out a group with none', () => {
    // Fees alone reaches into two groups, as Reports keeps the tiles that this area grants.
    const shown = officeGroups(granting('fees')).map((g) => [g.heading, g.tiles.map((t) => t.text)]);
    expect(shown).toEqual([
      ['Fees', ['Fee Setup', 'Fee Receipt', 'Fee Discount', 'Online Payments']],
      ['Reports', ['Fees Due', 'Collections']],
    ]);
    const every = officeGroups(
      granting('fees', 'teaching', 'attendance', 'timetable', 'front office', 'students', 'accounts'),
    );
    expect(every.map((g) => g.heading)).toEqual(['Today', 'Fees', 'Front office', 'Reports', 'Accounts']);
  });

  it.each([
    ['a fee screen', 'app.FeeSetup', 'Fees'],
    ['a front-office screen', 'app.Inquiry', 'Front office'],
    ['a students screen', 'app.ImportStudents', 'Front office'],
    ['an accounts screen', 'app.StaffAccounts', 'Accounts'],
    ['a teaching screen', 'app.DeskHomework', 'Today'],
  ])('a tile that names no group joins the group of its area: %s', (_case, state, group) => {
    expect(groupOf({ text: 'New', state })).toBe(group);
    // Makes sure the route has an area, so the group was not reached merely for lack of one.
    expect(areaOf(state)).toBeDefined();
  });
});

describe('where a staff sign-in lands', () => {
  // One area beyond the office ones is enough for the Masters hub: front office with students goes
  // there, fees alone does not.
  it.each<[string, StaffArea[], string]>([
    ['every area: the Masters hub', ['masters', 'fees', 'teaching'], 'app.masters'],
    ['a register area besides: the Masters hub', ['students', 'front office'], 'app.masters'],
    ['only office areas: the Office hub', ['fees'], 'app.office'],
    ['teaching and attendance: the Office hub', ['teaching', 'attendance', 'timetable'], 'app.office'],
  ])('%s', (_case, areas, home) => {
    const staff = new StaffAccess();
    staff.signIn(areas);
    expect(staff.takeWanted(areaOf)).toBe(home);
  });

  it('goes on to the screen asked for before the sign-in, whatever the role', () => {
    const staff = new StaffAccess();
    // Set before signing in. Fees alone would land on app.office, so the result shows that the
    // wanted screen comes first.
    staff.wanted = 'app.FeeSetup';
    staff.signIn(['fees']);
    expect(staff.takeWanted(areaOf)).toBe('app.FeeSetup');
  });
});
