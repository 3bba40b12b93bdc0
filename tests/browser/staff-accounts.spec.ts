/*
 * Drives the staff screens in a browser to check that what a person can open follows from their
 * account. One test signs in as a teacher, reads the tiles offered and then tries addresses
 * outside them. The other works with two sessions at once: the admin's page creates an account, a
 * second context signs in with it, and the admin disables it while that session is still open.
 * Both enter through the real sign-in form, and the steps inside a test build on one another, so
 * their order matters.
 */
import { expect, type Page, test } from './fixtures.ts';
import { screen } from './helpers.ts';

/**
 * Expects the sign-in form to appear in place of the address asked for, so the page must not hold
 * a staff session yet. It returns right after the click, which leaves the caller's next
 * expectation to wait for the screen that follows.
 */
async function signInAs(page: Page, userName: string, password: string, address = '/#/app/masters') {
  await page.goto(address);
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await page.getByLabel('User Name').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/**
 * A locator is looked up afresh at each use, so the same call serves for whichever hub is on show
 * at that moment.
 */
const hubTiles = (page: Page) => screen(page).locator('.hub-tiles .tile');

test('a teacher sees only the tiles of the teacher’s areas, and is refused a fee screen opened by address', async ({
  page,
}) => {
  await signInAs(page, 'teacher', 'teacher@1');
  // No register is the teacher's, so the sign-in lands on the Office hub, grouped by the day's kinds.
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  const group = (name: string) => screen(page).getByRole('region', { name });
  // Given an array, toHaveText wants as many elements as strings, in the same order, so an extra
  // heading or tile fails the test just as a missing one does.
  await expect(screen(page).locator('.hub-heading')).toHaveText(['Today', 'Front office', 'Reports']);
  await expect(group('Today').locator('.tile')).toHaveText([
    'Attendance',
    'Leave Requests',
    'Set Homework',
    'Tests and Marks',
    'Terms and Grading',
    'Report Cards',
    'Notices',
    'Send Message',
    'Set Assignment',
    'Periods',
    'Time Table',
  ]);
  await expect(group('Front office').locator('.tile')).toHaveText(['Gallery', 'Holidays', 'Suggestions']);
  await expect(group('Reports').locator('.tile')).toHaveText(['Attendance Summary', 'Test Results']);

  // An address that is no screen takes a signed-in staff member back to the office.
  await page.goto('/#/app/NoSuchScreen');
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/office$/);

  await page.goto('/#/app/FeeSetup');
  await expect(screen(page).getByText('You do not have access to this screen')).toBeVisible();
  // The refusal has to take the place of the screen, not sit on top of it.
  await expect(screen(page).getByRole('heading', { name: 'Fee Setup' })).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Back to Masters' }).click();
  await expect(hubTiles(page)).toHaveText(['Office']);

  await hubTiles(page).filter({ hasText: 'Office' }).click();
  // The anchored pattern picks one tile: plain "Attendance" would also match "Attendance Summary",
  // and a click on a locator that finds two elements is an error.
  await hubTiles(page)
    .filter({ hasText: /^Attendance$/ })
    .click();
  await expect(screen(page).getByRole('heading', { name: 'Attendence' })).toBeVisible();
});

test('the office adds an accountant, who signs in to the fee screens only; disabled, the account is signed out', async ({
  page,
  browser,
}) => {
  await signInAs(page, 'admin', 'admin@1', '/#/app/StaffAccounts');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Staff Accounts' })).toBeVisible();
  await view.getByLabel('User Name').fill('clerk');
  await view.getByLabel('Full Name').fill('Fee Clerk');
  await view.getByLabel('Select Role').selectOption({ label: 'Accountant' });
  // Without exact, getByLabel matches part of a label, so "Password" would find "Confirm Password"
  // too.
  await view.getByLabel('Password', { exact: true }).fill('clerk-pass-1');
  await view.getByLabel('Confirm Password', { exact: true }).fill('clerk-pass-1');
  await view.getByRole('button', { name: 'Add', exact: true }).click();
  const added = page.getByRole('dialog', { name: 'Staff Added Successfully' });
  await expect(added).toBeVisible();
  await added.getByRole('button', { name: 'OK' }).click();
  const row = view.getByRole('listitem', { name: 'clerk' });
  await expect(row).toContainText('Fee Clerk');

  // A new context has its own cookies and storage, so the clerk's session does not replace the
  // admin's.
  const clerkContext = await browser.newContext();
  const clerk = await clerkContext.newPage();
  await signInAs(clerk, 'clerk', 'clerk-pass-1');
  // The accountant's only Masters tile would be Office: the sign-in lands there.
  await expect(clerk.locator('.hub-heading')).toHaveText(['Fees', 'Reports']);
  await expect(hubTiles(clerk)).toHaveText([
    'Fee Setup',
    'Fee Receipt',
    'Fee Discount',
    'Online Payments',
    'Fees Due',
    'Collections',
  ]);

  await row.getByRole('button', { name: 'Disable' }).click();
  const ask = page.getByRole('dialog', { name: 'Disable' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(row).toContainText('Disabled');

  // The clerk's next call finds the session ended and goes back to the sign-in.
  await hubTiles(clerk).filter({ hasText: 'Fee Setup' }).click();
  await expect(clerk.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await clerkContext.close();

  // The activity log tells it in words: the screen's names, the role by its name, the institute's time.
  await page.goto('/#/app/Activity');
  const log = screen(page);
  const made = log.locator('.activity-row', { hasText: 'Add staff member' });
  await expect(made).toContainText('Role: Accountant');
  await expect(made).toContainText('Full name: Fee Clerk');
  // The time is matched by its shape, since this run does not fix the clock.
  await expect(made.locator('.activity-head span').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // One row, for the single disable made above.
  await expect(log.locator('.activity-row', { hasText: 'Disable or enable staff member' })).toHaveCount(1);
  await expect(log.getByText('Add_Staff')).toHaveCount(0);
});
