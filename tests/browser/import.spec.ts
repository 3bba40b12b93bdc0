/*
 * Builds a small CSV of students in memory and takes it through the staff import screen: first
 * with one unknown standard, which blocks the import, then mended, after which the students must
 * be in the register. The header written here is also what the downloaded template is compared
 * with, so a change of columns has to be made in both.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { screen, staffSignIn } from './helpers.ts';

/** The demo's batch year: it starts in June. */
function demoYear(): string {
  // getMonth counts from 0, so 5 is June: March 2026 gives 2025-2026, June 2026 gives 2026-2027.
  const now = new Date();
  const start = now.getMonth() >= 5 ? now.getFullYear() : now.getFullYear() - 1;
  return `${start}-${start + 1}`;
}

test('staff import a file of students: a bad row stops it, the mended file is imported, the students are registered', async ({
  page,
}) => {
  // Names of this run only: the worker's demo database is shared by its tests.
  const run = Date.now()
    .toString(36)
    .replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)]);
  const names = ['Anu', 'Binu', 'Chinnu'].map((n) => `${n} Imp${run}`);
  // The cells follow the order of the header's 13 columns. They are joined without quoting, so no
  // value may hold a comma, and a name must be two words with one space.
  const row = (name: string, mobile: string, standard: string) => {
    const [first, last] = name.split(' ');
    return [
      first,
      last,
      'Gopal',
      mobile,
      '',
      '14/08/2012',
      'F',
      demoYear(),
      'Kollam Main',
      standard,
      'English',
      'CBSE',
      'Mathematics;Science',
    ].join(',');
  };
  const file = (bad: string) => ({
    name: 'students.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        "First Name,Last Name,Father's Name,Father's Mobile,Mother's Mobile,Birth Date,Gender,Year,Branch,Standard,Medium,Board,Subjects",
        row(names[0], '9400000001', '10th Standard'),
        row(names[1], '9400000002', bad),
        row(names[2], '9400000003', '10th Standard'),
      ].join('\r\n'),
    ),
  });

  await staffSignIn(page, '/#/app/ImportStudents');
  const form = screen(page);
  await expect(form.getByRole('heading', { name: 'Import Students' })).toBeVisible();

  // The template holds the columns the file is read by.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    form.getByRole('link', { name: 'Download the template' }).click(),
  ]);
  const template = readFileSync((await download.path()) as string, 'utf8');
  // The template is a byte order mark, the header and one line end. Only the header of `file` is
  // used, so its argument does not matter.
  expect(template).toBe(`\uFEFF${file('').buffer.toString().split('\r\n')[0]}\r\n`);

  const chooser = form.getByLabel('Students file (CSV or XLSX)');
  const rows = form.getByRole('table', { name: 'Rows of the file' }).locator('tbody tr');
  const importButton = form.getByRole('button', { name: 'Import' });

  await chooser.setInputFiles(file('11th Standard'));
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('There is no Standard named 11th Standard');
  await expect(rows.nth(0)).toContainText('will add');
  // One bad row holds back the whole file, though the rows beside it could be added.
  await expect(importButton).toBeDisabled();

  await chooser.setInputFiles(file('10th Standard'));
  // The earlier table had three rows as well, so a plain count could pass on the old one; three
  // rows marked "will add" can only be the mended file's.
  await expect(rows.filter({ hasText: 'will add' })).toHaveCount(3);
  await expect(importButton).toBeEnabled();
  await importButton.click();
  await expect(form.getByRole('status')).toHaveText('Imported: 3 students added, 0 updated.');

  // They are students of the register, as if registered by hand.
  await page.goto('/#/app/student');
  const list = screen(page).getByRole('list', { name: 'Students' });
  for (const name of names) await expect(list.getByRole('heading', { name })).toHaveCount(1);
});
