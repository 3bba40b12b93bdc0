/**
 * The office turns the demo's year from the Office hub, and the demo parent sees the new year at once.
 * On a service of its own: the turn moves every demo student, which other specs count on.
 */
import { expect, type Page, type Service, startService, test } from './fixtures.ts';
import { DEMO, DEMO_STAFF, screen } from './helpers.ts';

let service: Service;

test.beforeAll(async ({ sparePort, database }) => {
  service = await startService(sparePort, database);
});
test.afterAll(async () => {
  await service?.stop();
});

/** The demo's batch year: it starts in June. */
function demoYear(): string {
  const now = new Date();
  const start = now.getMonth() >= 5 ? now.getFullYear() : now.getFullYear() - 1;
  return `${start}-${start + 1}`;
}

const nextYear = () => {
  const start = Number(demoYear().slice(0, 4)) + 1;
  return `${start}-${start + 1}`;
};

async function officeSignIn(page: Page) {
  await page.goto(`${service.url}/#/app/office`);
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await page.getByLabel('User Name').fill(DEMO_STAFF.userName);
  await page.getByLabel('Password').fill(DEMO_STAFF.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('the office previews and runs the new school year; the demo parent sees the new standard and the carried dues', async ({
  page,
}) => {
  await officeSignIn(page);
  await screen(page).getByRole('button', { name: 'New School Year' }).click();
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'New School Year' })).toBeVisible();
  await view.getByLabel('Year that ends').selectOption({ label: demoYear() });
  await view.getByLabel('Year that begins').selectOption({ label: 'A new year…' });
  await view.getByLabel("New year's name").fill(nextYear());
  await view.getByRole('button', { name: 'Preview' }).click();

  // The 8th moves up to the 10th; the 10th is the last standard and leaves.
  const eighth = view.getByRole('region', { name: 'Kollam Main · 8th Standard · English' });
  await expect(eighth.getByText('1 move up, 0 stay, 0 leave')).toBeVisible();
  await expect(eighth.getByLabel('Goes to')).toHaveValue(/\d+/);
  const tenth = view.getByRole('region', { name: 'Kollam Main · 10th Standard · English' });
  await expect(tenth.getByText('0 move up, 0 stay, 2 leave')).toBeVisible();
  await expect(view.getByRole('table', { name: 'Fee lines to carry' }).locator('tbody tr')).toHaveCount(8);
  // Diya owes 30,000.00 less her 7,500.00: the rest goes with her.
  await eighth.getByText('Students (1)').click();
  await expect(eighth.getByText('Dues Rs. 22,500.00')).toBeVisible();

  await view.getByRole('button', { name: 'Run New School Year' }).click();
  const confirm = page.getByRole('dialog', { name: 'New School Year' });
  await expect(confirm).toContainText('1 student move up, 0 stay and 2 leave');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(view.getByRole('status').filter({ hasText: `${nextYear()} has begun` })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Run New School Year' })).toBeDisabled();

  // The parent signs in to Diya in the 10th, with this year's fee and the carried dues.
  await page.goto(`${service.url}/`);
  await page.getByPlaceholder('Mobile Number').fill(DEMO.mobile);
  await page.getByPlaceholder('********').fill(DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('dialog', { name: 'Login Sucessfully!' }).getByRole('button', { name: 'OK' }).click();
  await page.goto(`${service.url}/#/app/StudentProfile`);
  await expect(page).toHaveURL(/#\/app\/StudentProfile$/);
  const profile = page.locator('.screen:not([hidden]):has(h1:text-is("Profile"))');
  await profile.getByRole('combobox', { name: 'Student' }).selectOption({ label: 'Diya Mehta' });
  await expect(profile.getByRole('row', { name: /Standard:/ })).toContainText('10th Standard');

  await page.goto(`${service.url}/#/app/RemainFees`);
  await expect(page).toHaveURL(/#\/app\/RemainFees$/);
  const fees = page.locator('.screen:not([hidden]):has(h1:text-is("Fees"))');
  await fees.getByRole('combobox', { name: 'Student' }).selectOption({ label: 'Diya Mehta' });
  await fees.getByRole('button', { name: 'Fees Details' }).click();
  // The 10th's 40,000 of the new year and the 22,500 carried; nothing paid yet this year.
  await expect(fees.locator('table tbody tr td')).toHaveText(['1', '62500', '0', '62500']);
});

test('the office opens a leaver’s certificate from the student’s card, ready to print', async ({ page }) => {
  await officeSignIn(page);
  await page.goto(`${service.url}/#/app/student`);
  const students = screen(page).getByRole('list', { name: 'Students' });
  await students.getByRole('button', { name: 'Actions for Rohan Nair' }).click();
  await students
    .getByRole('listitem')
    .filter({ hasText: 'Rohan Nair' })
    .getByRole('button', { name: 'Leaving Certificate' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Leaving Certificate' });
  await expect(sheet.locator('[data-field="Name of the student"]')).toHaveText('Rohan Nair');
  await expect(sheet.locator('[data-field="Reason for leaving"]')).toHaveText('Completed the 10th Standard');
  await expect(sheet.locator('[data-field="Standard"]')).toHaveText('10th Standard, English');
  await expect(sheet.getByRole('button', { name: 'Print' })).toBeVisible();
});
