/*
 * Opens the parent's read-only screens one by one and checks the layout and wording of what they
 * show. Every test begins signed in and reaches its screen by the side menu or by address. Fixed
 * counts and texts, such as 12 pictures or 5 mark cards, rest on the demo data, so a change there
 * must be matched here. Values that move with the calendar are checked by pattern instead.
 */
import { expect, test } from './fixtures.ts';
import { screen, signIn } from './helpers.ts';

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('gallery: a grid of lazily loaded pictures; tapping one zooms it, Escape closes', async ({ page }) => {
  await page.goto('/#/app/Gallery');
  const gallery = screen(page);
  const pictures = gallery.locator('.gallery-grid img');
  await expect(pictures).toHaveCount(12);
  const first = pictures.first();
  await expect(first).toHaveAttribute('loading', 'lazy');
  // Its box keeps the picture's own ratio.
  const [w, h] = [Number(await first.getAttribute('width')), Number(await first.getAttribute('height'))];
  const box = await first.boundingBox();
  // A precision of 1 allows a difference below 0.05, enough for pixel rounding: a 400 by 300
  // picture (1.333) shown at 200 by 152 (1.316) still passes.
  expect(box!.width / box!.height).toBeCloseTo(w / h, 1);
  const src = await pictures.nth(1).getAttribute('src');
  expect(src).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);

  // The second picture is tapped, not the first, so a sheet that opened at the start of the list
  // would be noticed.
  await gallery.locator('.gallery-item').nth(1).click();
  const sheet = page.locator('.pswp');
  await expect(sheet).toBeVisible();
  // The picture on view is the one tapped (compared without printing the long address).
  const current = sheet.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
  // The comparison runs inside the page and returns only a boolean; polling covers the time the
  // sheet needs to bring the picture in.
  await expect
    .poll(() => current.evaluate((img, want) => (img as HTMLImageElement).src === want, src))
    .toBe(true);
  // Escape works once the sheet has the focus, as it does when the picture has come in.
  await expect(sheet).toBeFocused();
  await page.keyboard.press('Escape');
  // A count of 0 means the sheet has left the document, not merely been hidden.
  await expect(sheet).toHaveCount(0);

  // Back closes the sheet and stays on the gallery.
  await gallery.locator('.gallery-item').first().click();
  await expect(sheet).toBeVisible();
  // Opening the sheet must have added a history entry for this to work; otherwise Back would leave
  // the gallery, which the address check below would catch.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/Gallery$/);
  await expect(pictures).toHaveCount(12);
});

test('holidays: the year\'s holidays numbered from 1 under "SR.NO", "Date", "Name"', async ({ page }) => {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  // Exact, so that another menu entry merely containing the word cannot match.
  await page.getByRole('navigation', { name: 'Side menu' }).getByText('Holiday', { exact: true }).click();
  const holidays = screen(page);
  await expect(holidays.locator('th')).toHaveText(['SR.NO', 'Date', 'Name']);
  await expect(holidays.locator('tbody tr').first()).toContainText('Independence Day');
  const numbers = await holidays.locator('tbody tr td:first-child').allTextContents();
  expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)));
  // The day and month are fixed but the year is left open, as the list follows the current year.
  await expect(holidays.locator('tbody tr td:nth-child(2)').first()).toHaveText(/^15\/08\/\d{4}$/);
});

test('timetable view: the periods with their times', async ({ page }) => {
  await page.goto('/#/app/TimeTableView');
  const view = screen(page);
  await expect(page.getByRole('heading', { name: 'View TimeTable' })).toBeVisible();
  await expect(view.locator('th')).toHaveText([
    'Sr No',
    'Teacher Name',
    'Time',
    'Subject',
    'Branch',
    'Remarks',
  ]);
  await expect.poll(() => view.locator('tbody tr').count()).toBeGreaterThan(10);
  const first = view.locator('tbody tr').first().locator('td');
  await expect(first.nth(0)).toHaveText('1');
  // A pattern is matched against the text as it stands, without collapsing spaces, so the two
  // spaces after the comma are required.
  await expect(first.nth(2)).toHaveText(/^\d\d\/\d\d\/\d{4} 16:00 To, {2}16:45$/);
  await expect(first.nth(4)).toHaveText('Kollam Main');
});

test('test marks and upcoming tests: cards, narrowed by the search box', async ({ page }) => {
  await page.goto('/#/app/Test-View');
  const marks = screen(page);
  await expect(marks.getByRole('heading', { name: 'Test-Mark-View' })).toBeVisible();
  const cards = marks.locator('.record-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('Student Name: Aarav Mehta');
  await expect(cards.first()).toContainText('Marks: 25 || Obtain Marks: 21');
  // Lower case finds "Science", and the five cards shrink to one.
  await marks.getByPlaceholder('Searching Details').fill('science');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Subject: Science || Medium: English');

  await page.goto('/#/app/ComingTest');
  const coming = screen(page);
  await expect(coming.locator('.record-card')).toHaveCount(3);
  await expect(coming.locator('.record-card').first()).toContainText('Test Name: Unit Test 3: Electricity');
});

test('attendance view: choosing a subject shows its days, the name and the totals', async ({ page }) => {
  await page.goto('/#/app/AttendenceView');
  const view = screen(page);
  const subject = view.getByRole('combobox', { name: 'Subject' });
  await expect(subject.locator('option')).toHaveText([
    'Select Subject',
    'English',
    'Mathematics',
    'Science',
    'Social Studies',
  ]);
  await subject.selectOption({ label: 'Mathematics' });
  const cells = view.locator('tbody td');
  await expect(cells.nth(0)).toHaveText('1. Aarav Mehta');
  await expect.poll(() => view.locator('.day-group').count()).toBeGreaterThan(10);
  // A list of one pattern also demands exactly one mark in the first day's group, either P or A.
  await expect(view.locator('.day-group').first().locator('.day-mark')).toHaveText([/^[PA]$/]);
  // The totals are only required to be whole numbers, as they depend on the days recorded so far.
  await expect(cells.nth(2)).toHaveText(/^\d+$/);
  await expect(cells.nth(3)).toHaveText(/^\d+$/);
});
