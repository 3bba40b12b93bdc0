/*
 * Follows a report card from the office to the family: staff create a term, choose the tests it
 * counts, publish it for a class and download the printed cards, then the parent downloads one
 * card and its text is checked. The steps build on each other, since the term's name, set once at
 * the start, finds the term again in both office forms and in the parent's list. The helpers fill
 * the selections that these forms share and turn a clicked link into the bytes of its file.
 */
import { readFileSync } from 'node:fs';
import { pdfPages, pdfText } from '../service/pdf-text.ts';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/**
 * Counts back in whole days of 86,400,000 ms and cuts the UTC time to its date: one day before
 * 2025-03-10T02:00Z gives "2025-03-09". Near midnight this can differ from the local date.
 */
const dayBefore = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

/** The demo parent's first child's class: 10th Standard, English medium, at the main branch. */
async function chooseClass(form: Locator) {
  await form.getByLabel('Year').selectOption({ index: 1 });
  await form.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await form.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await form.getByLabel('Medium').selectOption({ label: 'English' });
}

/** Picks a term by its name (its option also names the batch). */
async function chooseTerm(form: Locator, name: string) {
  const select = form.getByLabel('Term');
  // Selecting by label needs the option's whole text, so the option is found by part of its text
  // and then chosen by its value. Two options containing the name would make this fail rather than
  // pick one.
  const value = await select.locator('option', { hasText: name }).getAttribute('value');
  await select.selectOption(value as string);
}

async function openTile(page: Page, tile: string) {
  await page.goto('/#/app/office');
  await screen(page).getByRole('button', { name: tile }).click();
  await expect(screen(page).getByRole('heading', { level: 1, name: tile })).toBeVisible();
}

async function downloaded(page: Page, link: Locator): Promise<Buffer> {
  // The wait starts together with the click, because a download that began before anyone listened
  // would be missed. path() then resolves once the file is complete.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  return readFileSync((await download.path()) as string);
}

test('the office publishes a term for a class and the demo parent downloads the card', async ({
  page,
  browser,
}) => {
  const term = 'Half-yearly (browser)';
  await staffSignIn(page, '/#/app/office');
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  await openTile(page, 'Terms and Grading');
  const terms = screen(page).getByRole('form', { name: 'Terms' });
  await terms.getByLabel('Term Name').fill(term);
  await terms.getByLabel('Batch').selectOption({ index: 1 });
  await terms.getByLabel('From Date').fill(dayBefore(100));
  await terms.getByLabel('To Date').fill(dayBefore(1));
  await terms.getByRole('button', { name: 'SAVE' }).click();
  await expect(terms.getByRole('status')).toHaveText('Saved');

  const counted = screen(page).getByRole('form', { name: 'Tests a term counts' });
  await chooseTerm(counted, term);
  await chooseClass(counted);
  for (const t of ['Unit Test 1: Real Numbers', 'Grammar Test']) {
    await counted.getByRole('checkbox', { name: `Count ${t}` }).check();
  }
  // The weight must not tilt the balance between subjects: 84.50 is the plain mean of 84 and 85,
  // while weighting them 1 to 2 would give 84.67.
  await counted.getByLabel('Weight of Grammar Test').fill('2');
  await counted.getByRole('button', { name: 'SAVE TESTS' }).click();
  await expect(counted.getByRole('status')).toHaveText('Saved');

  await openTile(page, 'Report Cards');
  const desk = screen(page);
  await chooseTerm(desk, term);
  await chooseClass(desk);
  // Mathematics 21/25 = 84.00, English 17/20 = 85.00: Aarav's overall 84.50, A2.
  const aarav = desk.getByRole('row', { name: /Aarav Mehta/ });
  await expect(aarav).toContainText('84.50%');
  await expect(aarav).toContainText('Draft');
  await desk.getByRole('button', { name: 'Publish' }).click();
  await expect(desk.getByRole('status')).toHaveText('Report cards published');
  await expect(aarav).toContainText('Published (version 1)');

  const print = await downloaded(page, desk.getByRole('link', { name: "Print the class's cards" }));
  // The class print holds one page for each student row on the desk.
  expect(pdfPages(print)).toBe(await desk.locator('tbody tr').count());

  // A new context has its own storage, so the parent signs in here without disturbing the staff
  // session in the first page.
  const phone = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await signIn(phone);
  await phone.goto('/#/app/ReportTest');
  const report = screen(phone);
  await expect(report.getByRole('heading', { level: 1, name: 'Test Report' })).toBeVisible();
  const entry = report.locator('.report-cards li', { hasText: term });
  const card = await downloaded(phone, entry.getByRole('link', { name: 'Report Card' }));
  const text = pdfText(card);
  for (const shown of [
    'Aarav Mehta',
    `Report Card: ${term}`,
    'Mathematics',
    'English',
    'Overall: 84.50%',
    'Grade: A2',
  ]) {
    expect(text).toContain(shown);
  }
});
