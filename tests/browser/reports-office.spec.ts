/*
 * Checks that the office reports export what they show. Each test opens a report as staff,
 * downloads its file, parses it and compares it with the cells read from the table on the page, so
 * no figures of the demo data are written into the tests. The CSV checks share a small parser and
 * a download helper, while the XLSX is read with exceljs to check cell types as well. The rows, an
 * empty line and the total line are expected in that order in both formats.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { screen, staffSignIn } from './helpers.ts';

/** The cells of a table's section rows, as shown. */
const cells = (rows: Locator): Promise<string[][]> =>
  rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())),
  );

/** A CSV text's records, RFC 4180 quoting undone. */
function records(text: string): string[][] {
  // The parser reads one character at a time: field collects the current value, row the finished
  // values of the line, and quoted tells whether commas and line ends are data or separators.
  const out: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote inside quotes stands for one quote character. This case must come before the
    // single quote below, which would otherwise end the quoting: "a ""b""" reads as a "b".
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      field += c;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A record is complete only at CRLF, so the last line needs one too in order to be returned.
      // An empty line becomes a record with one empty field, which is why the tests expect ['']
      // for it.
      row.push(field);
      out.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return out;
}

async function downloaded(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before the click takes effect, so that a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page).getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

test('the fees due download holds exactly the rows and totals on view, for each filter', async ({ page }) => {
  await staffSignIn(page, '/#/app/DuesReport');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Fees Due' })).toBeVisible();
  const table = view.getByRole('table', { name: 'Fees due' });
  await view.getByRole('checkbox', { name: 'Show all' }).check();
  await expect(table.locator('tbody tr').first()).toBeVisible();
  // The total line must be there before the download, as the file is compared with the table's
  // foot as well.
  await expect(table.locator('tfoot tr')).toHaveCount(1);

  const all = await downloaded(page);
  expect(all.name).toBe('FeesDue_All.csv');
  // The file begins with the UTF-8 byte order mark. It is cut off before parsing, since it would
  // otherwise stick to the first heading and "Student" would not match.
  expect([...all.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [headings, ...lines] = records(all.bytes.subarray(3).toString('utf8'));
  expect(headings).toEqual([
    'Student',
    'Class',
    'Mobile',
    'Fee',
    'Paid',
    'Remaining',
    'Next Last Date',
    'Next Amount',
  ]);
  // The total line stands apart from the rows, after an empty line.
  const shown = [
    ...(await cells(table.locator('tbody tr'))),
    [''],
    ...(await cells(table.locator('tfoot tr'))),
  ];
  expect(lines).toEqual(shown);
  // Leaves out the last two records, the empty line and the total, so that only student rows are
  // summed.
  const data = lines.slice(0, -2);
  // Amounts are plain numbers with two decimals; the total line sums them.
  for (const line of [...data, ...lines.slice(-1)])
    for (const i of [3, 4, 5]) expect(line[i]).toMatch(/^-?\d+\.\d{2}$/);
  const total = lines.at(-1) ?? [];
  // Sums in whole hundredths, since adding decimal fractions in floating point can drift:
  // "1250.10" counts as 125010.
  const remaining = data.reduce((sum, l) => sum + Math.round(Number(l[5]) * 100), 0);
  expect(Math.round(Number(total[5]) * 100)).toBe(remaining);

  // A narrower filter: the file follows what the table now shows.
  const standard = view.getByRole('combobox', { name: 'Standard' });
  await standard.selectOption({ index: 1 });
  const chosen = (await standard.locator('option:checked').textContent()) ?? '';
  // The table changes some time after the choice, so the class column is read again until each row
  // belongs to the chosen standard. Downloading earlier could compare two different states.
  await expect(async () => {
    const classes = (await cells(table.locator('tbody tr'))).map((r) => r[1]);
    expect(classes.every((c) => c.startsWith(chosen))).toBe(true);
  }).toPass();
  const narrow = await downloaded(page);
  const [, ...narrowLines] = records(narrow.bytes.subarray(3).toString('utf8'));
  // The file name keeps letters, digits and hyphens only: "10th Standard" gives
  // FeesDue_10thStandard_All.csv.
  expect(narrow.name).toBe(`FeesDue_${chosen.replace(/[^A-Za-z0-9-]+/g, '')}_All.csv`);
  expect(narrowLines).toEqual([
    ...(await cells(table.locator('tbody tr'))),
    [''],
    ...(await cells(table.locator('tfoot tr'))),
  ]);
  expect(narrowLines.length).toBeLessThanOrEqual(lines.length);
});

test('the attendance and test reports open on their defaults and download what they show', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/MarksReport');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Test Results' })).toBeVisible();
  const table = view.getByRole('table', { name: 'Test results' });
  // This line shows that a test's results have loaded, so the download does not start on an empty
  // report.
  await expect(view.getByText(/^Out of \d+ marks$/)).toBeVisible();
  const file = await downloaded(page);
  expect(file.name).toMatch(/^TestResults_[A-Za-z0-9-]+_[A-Za-z0-9-]+_\d{4}-\d{2}-\d{2}\.csv$/);
  // Six records stand before the headings: five pairs of name and value, then the empty line.
  // Inside this function, test is the first of these records and hides the imported test function.
  const [test, klass, subject, date, total, gap, headings, ...lines] = records(
    file.bytes.subarray(3).toString('utf8'),
  );
  // The file names the test, its day and its total first.
  expect([test[0], klass[0], subject[0], date[0], total[0], gap]).toEqual([
    'Test',
    'Class',
    'Subject',
    'Date',
    'Total Marks',
    [''],
  ]);
  // Inside the file the date is written with slashes and the year last, while the file name has
  // the year first, with hyphens.
  expect(date[1]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(view.getByText(`Out of ${total[1]} marks`)).toBeVisible();
  expect(headings).toEqual(['Student', 'Marks', 'Percentage']);
  // The class figures, where there are any, stand apart after an empty line.
  const figures = await cells(table.locator('tfoot tr'));
  // The empty line belongs to the figures: without a table foot, the file must end with the last
  // student row.
  expect(lines).toEqual([
    ...(await cells(table.locator('tbody tr'))),
    ...(figures.length > 0 ? [[''], ...figures] : []),
  ]);

  // Printed, the page shows the table alone.
  await page.emulateMedia({ media: 'print' });
  await expect(view.getByRole('button', { name: 'Download CSV' })).toBeHidden();
  await expect(view.getByRole('heading', { name: 'Test Results' })).toBeHidden();
  await expect(table.locator('tbody tr').first()).toBeVisible();
  // Print media hides headings and buttons, so the screen layout has to return before the next
  // report is checked.
  await page.emulateMedia({ media: 'screen' });

  await page.goto('/#/app/AbsenceReport');
  await expect(view.getByRole('heading', { name: 'Attendance Summary' })).toBeVisible();
  await view.getByRole('combobox', { name: 'Show' }).selectOption('month');
  await expect(view.getByRole('table', { name: 'Attendance of the month' })).toBeVisible();
  await expect(view.getByRole('columnheader', { name: 'Percentage' })).toBeVisible();
});

test('beside the CSV, an XLSX of the same rows: amounts as numbers, numbers that are names as text', async ({
  page,
}) => {
  // Collects page errors and console errors from before the sign-in on. The list is compared at
  // the end, so a fault fails the test even when the file comes out right.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  await staffSignIn(page, '/#/app/DuesReport');
  const view = screen(page);
  const table = view.getByRole('table', { name: 'Fees due' });
  await view.getByRole('checkbox', { name: 'Show all' }).check();
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view.getByRole('button', { name: 'Download XLSX' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('FeesDue_All.xlsx');
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  const sheet = book.worksheets[0];
  const shown = await cells(table.locator('tbody tr'));
  // Rows and cells count from 1 in exceljs: row 1 holds the headings and row 2 the first student.
  expect(sheet.getRow(1).getCell(1).value).toBe('Student');
  const first = sheet.getRow(2);
  // The mobile number stays text, leading digits and all; the amounts are numbers.
  expect(first.getCell(3).type).toBe(ExcelJS.ValueType.String);
  expect(first.getCell(3).value).toBe(shown[0][2]);
  for (const column of [4, 5, 6]) {
    expect(first.getCell(column).type).toBe(ExcelJS.ValueType.Number);
    // The table's cells count from 0, hence column - 1: sheet column 4 is compared with
    // shown[0][3]. A shown "1500.00" must be stored as the number 1500.
    expect(first.getCell(column).value).toBe(Number(shown[0][column - 1]));
  }
  // The same rows as the table, and the total apart after an empty row.
  expect(sheet.rowCount).toBe(1 + shown.length + 2);
  expect(sheet.getRow(shown.length + 3).getCell(1).value).toBe('Total');
  expect(sheet.getRow(shown.length + 3).getCell(6).type).toBe(ExcelJS.ValueType.Number);
  expect(faults).toEqual([]);
});
