/** What a parent notices on a phone: cards that do not break words, dark tiles, a word on a forgotten password. */
import sharp from 'sharp';
import { expect, type Locator, test } from './fixtures.ts';
import { screen, signIn } from './helpers.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** The lines a box's text is laid out on. */
function linesOf(box: Locator): Promise<number> {
  return box.evaluate((el) => {
    // A range over the contents gives a rectangle for each line of text, where a block element
    // itself would give just one. Distinct rounded tops count the lines, so pieces side by side at
    // 100.2 and 100.4 count as one, and an empty box gives 0.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

/** The mean brightness (0 to 255) of what a box shows. */
async function brightness(box: Locator): Promise<number> {
  const { channels } = await sharp(await box.screenshot()).stats();
  // Averages red, green and blue and leaves out any alpha channel: means of 30, 60 and 90 give 60.
  return (channels[0].mean + channels[1].mean + channels[2].mean) / 3;
}

test('assignment cards keep each date and subject whole at 390 px', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/app/ViewAssignment');
  const view = screen(page);
  const student = view.getByRole('combobox', { name: 'Student' });
  // Picks a student only when none is chosen yet; index 1 passes over the first option.
  if ((await student.inputValue()) === '') await student.selectOption({ index: 1 });
  const values = view.locator('.record-card .two-columns .field-value');
  // allInnerTexts does not wait, so the first value has to be on screen before the texts are read.
  await expect(values.first()).toBeVisible();
  const texts = await values.allInnerTexts();
  // At least one whole value must be a date and one the subject, so the loop below cannot pass on
  // an empty list.
  expect(texts.some((t) => /^\d{2}\/\d{2}\/\d{4}$/.test(t))).toBe(true);
  expect(texts).toContain('Mathematics');
  // The index ties each text to its element, as both come from the same locator. Values with a
  // space may wrap and are passed over.
  for (let i = 0; i < texts.length; i++) {
    // One word or date on one line: nothing of it is carried to the next.
    if (!texts[i].includes(' ')) expect(await linesOf(values.nth(i)), texts[i]).toBe(1);
  }
});

test('the dashboard tiles turn dark with the phone, and stay light by day', async ({ page }) => {
  await signIn(page);
  const tile = screen(page).getByRole('button', { name: 'Profile' });
  await expect(tile).toBeVisible();
  // Both schemes are set on the open page without a reload, so the tile has to follow the change
  // by itself. A picture that stayed the same could not be both above 170 and below 90.
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await brightness(tile.locator('img'))).toBeGreaterThan(170);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await brightness(tile.locator('img'))).toBeLessThan(90);
});

test('the sign-in says what to do about a forgotten password, under the form', async ({ page }) => {
  await page.goto('/');
  const line = page.getByText("Forgot your password? Ask the institute's office: they issue you a new one.");
  await expect(line).toBeVisible();
  const form = await page.locator('form.login-form').boundingBox();
  const box = await line.boundingBox();
  // The line has to start at or below the form's bottom edge: a form at y 200 with height 300 ends
  // at 500.
  expect(box!.y).toBeGreaterThanOrEqual(form!.y + form!.height);
});

test('the side menu ends with a group that reaches the screens without an entry of their own', async ({
  page,
}) => {
  await signIn(page);
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  // If "Suggetion" were missing, indexOf would give -1 and the slice would hold just the last
  // entry, so the comparison below would still fail.
  const texts = await menu.locator('.menu-list button').allInnerTexts();
  // The entries keep their order; the group follows the last of them.
  expect(texts.slice(texts.indexOf('Suggetion'))).toEqual([
    'Suggetion',
    'Leave',
    'More',
    'Timetable',
    'Test Marks',
    'Upcoming Tests',
    'Attendance by Subject',
  ]);
  await page.keyboard.press('Escape');
  // Two entries open screens with the same heading, so the address is what tells them apart.
  for (const [entry, title, address] of [
    ['Timetable', 'View TimeTable', '#/app/TimeTableView'],
    ['Test Marks', 'Test Mark View', '#/app/Test-View'],
    ['Upcoming Tests', 'Test Mark View', '#/app/ComingTest'],
    ['Attendance by Subject', 'Attendence View', '#/app/AttendenceView'],
  ]) {
    await page.goto('/#/app/home');
    await screen(page).getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: entry, exact: true }).click();
    // The hash can change after the click has returned, so it is polled. URL.hash includes the
    // "#", as the addresses above do.
    await expect.poll(() => new URL(page.url()).hash).toBe(address);
    await expect(screen(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
  }
});

test('wide report tables show each row as a card of labelled lines below 600 px, and a table above', async ({
  page,
}) => {
  await signIn(page);
  // Looks the screen up afresh on each call and waits for a row, so it serves every address and
  // both widths. A computed ::before content comes back in quotes, which is why the headings are
  // quoted before they are compared; the fit allows one pixel for rounding.
  const shapeOf = async () => {
    const view = screen(page);
    const row = view.locator('tbody tr').first();
    await expect(row).toBeVisible();
    return {
      display: await row.evaluate((tr) => getComputedStyle(tr).display),
      fits: await view.locator('.table-wrap').evaluate((box) => box.scrollWidth <= box.clientWidth + 1),
      labels: await row
        .locator('td')
        .evaluateAll((tds) => tds.map((td) => getComputedStyle(td, '::before').content)),
      headings: await view.locator('thead th').allTextContents(),
    };
  };
  // The flag marks the reports that show their rows after Search is pressed.
  for (const [address, search] of [
    ['/#/app/TimeTableView', false],
    ['/#/app/ReportTest', true],
    ['/#/app/ReportHomework', true],
  ] as const) {
    // The pass before left the window 800 px wide, so the phone width is set again before the page
    // is opened.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(address);
    if (search) {
      // The screen fills in the student itself; Search is pressed once that has happened.
      await expect(screen(page).getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
      await screen(page).getByRole('button', { name: 'Search' }).click();
    }
    const narrow = await shapeOf();
    expect(narrow.display, address).toBe('block');
    expect(narrow.fits, address).toBe(true);
    // Every column a line, under its heading, in the table's order.
    expect(narrow.labels).toEqual(narrow.headings.map((h) => `"${h}"`));
    await expect(screen(page).getByText('More columns ›')).toBeHidden();

    // The window widens with the report still open, so the same rows must turn from cards into
    // table rows without being loaded again by the test.
    await page.setViewportSize({ width: 800, height: 900 });
    expect((await shapeOf()).display, address).toBe('table-row');
  }
});
