/*
 * Drives the parent's fees, attendance and homework screens in a real browser and checks the
 * tables they show. A sign-in runs before each test, so the tests share no state beyond the
 * helpers. Days are computed relative to today, typed in ISO form and looked for in day-first
 * form. Table contents are read in one go by a helper that does not wait, so each test first polls
 * until enough rows have come and only then compares them.
 */
import { expect, type Locator, test } from './fixtures.ts';
import { screen, signIn } from './helpers.ts';

/**
 * Uses the local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0 and are padded, so March (2) becomes "03".
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const shown = (isoDay: string) => isoDay.split('-').reverse().join('/');
/**
 * setDate rolls over month ends: on the 5th, 10 days ago asks for day -5, which lands late in the
 * month before.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};

/** The texts of a table's body rows, cell by cell. */
async function rows(table: Locator): Promise<string[][]> {
  // evaluateAll does not wait for a match: a table still empty gives [], not an error.
  return table
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())),
    );
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('fees: pick a child, open the history and see the payments', async ({ page }) => {
  await screen(page).getByRole('button', { name: 'Fees' }).first().click();
  await expect(page).toHaveURL(/#\/app\/RemainFees$/);
  const fees = screen(page);
  const picker = fees.getByRole('combobox', { name: 'Student' });
  await expect(picker.locator('option')).toHaveCount(3);
  await expect(picker.locator('option').first()).toHaveText('Select Student');
  await picker.selectOption({ index: 1 });
  await fees.getByRole('button', { name: 'History' }).click();
  const table = fees.locator('table');
  await expect(table.locator('th')).toHaveText([
    'SR.No',
    'VoucherNo',
    'PaymentDate',
    'Amount',
    'By',
    'Cheque No',
  ]);
  await expect.poll(async () => (await rows(table)).length).toBeGreaterThan(1);
  const body = await rows(table);
  expect(body.map((r) => r[0])).toEqual(body.map((_, i) => String(i + 1)));
  // Comparing sets ignores order and repeats: both ways of paying must occur, and no other.
  expect(new Set(body.map((r) => r[4]))).toEqual(new Set(['Cash', 'Bank']));

  await fees.getByRole('button', { name: 'Fees Details' }).click();
  await expect(fees.locator('table th')).toHaveText(['SR.NO', 'Total Fee', 'Paid', 'Remain']);
  await expect(fees.locator('table tbody tr')).toHaveCount(1);
});

test('attendance report: a search over a range shows the band and the days of that range', async ({
  page,
}) => {
  await page.goto('/#/app/ReportStudentWise');
  const report = screen(page);
  await expect(report.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
  const from = iso(daysAgo(40));
  const to = iso(daysAgo(10));
  await report.getByLabel('From Date:').fill(from);
  await report.getByLabel('To Date:').fill(to);
  await report.getByRole('button', { name: 'Search' }).click();
  await expect(report.locator('.range-band')).toContainText(shown(from));
  await expect(report.locator('.range-band')).toContainText(shown(to));

  const table = report.locator('table');
  await expect.poll(async () => (await rows(table)).length).toBeGreaterThan(5);
  // Turned back to year-month-day, the padded texts sort as dates do, so plain string comparison
  // below checks the range, both ends included.
  const days = (await rows(table)).map((r) => r[0].split('/').reverse().join('-'));
  for (const day of days) expect(day >= from && day <= to, day).toBe(true);
  const marks = new Set((await rows(table)).map((r) => r[1]));
  expect([...marks].every((m) => m === 'P' || m === 'A')).toBe(true);

  await report.getByRole('button', { name: 'Cancel' }).click();
  await expect(table.locator('tbody tr')).toHaveCount(0);
  await expect(report.getByLabel('From Date:')).toHaveValue('');
  await expect(report.locator('.range-band')).not.toContainText(shown(from));
});

test('homework report: the search box keeps the matching rows and numbers them from 1', async ({ page }) => {
  await page.goto('/#/app/ReportHomework');
  const report = screen(page);
  await expect(report.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
  await report.getByRole('button', { name: 'Search' }).click();
  const table = report.locator('table');
  await expect.poll(async () => (await rows(table)).length).toBeGreaterThan(2);
  const all = await rows(table);
  // Taken from the data on view, so at least one row is sure to match the search.
  const subject = all[all.length - 1][2];

  await report.getByPlaceholder('Search Homework').fill(subject.toUpperCase());
  // Holds only if some row does not mention the subject in what the search looks at.
  await expect.poll(async () => (await rows(table)).length).toBeLessThan(all.length);
  const kept = await rows(table);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.map((r) => r[0])).toEqual(kept.map((_, i) => String(i + 1)));
  for (const r of kept) expect(r.join(' ').toLowerCase()).toContain(subject.toLowerCase());
});
