/** What the office notices at a desk: reports that open ready and draw without faults. */
import { expect, test } from './fixtures.ts';
import { screen, staffSignIn } from './helpers.ts';

// Both tests run in a wide window without touch, so the office screens take their desk layout.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** "yyyy-MM-dd" of today on this machine, as a date box holds it. */
const today = () => {
  // The local date parts are used because toISOString gives the UTC date, which near midnight can
  // be a day off. Months count from 0, hence the + 1, and padding turns 2026, 3, 5 into
  // "2026-03-05".
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
};

test("Collections opens on today, and a month's attendance draws without a fault", async ({ page }) => {
  // Both listeners are attached before the sign-in, since events fired earlier are not replayed;
  // they gather faults until the end of the test.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  await staffSignIn(page, '/#/app/CollectionReport');
  const collections = screen(page);
  await expect(collections.getByLabel('From', { exact: true })).toHaveValue(today());
  await expect(collections.getByLabel('To', { exact: true })).toHaveValue(today());

  await page.goto('/#/app/AbsenceReport');
  const summary = screen(page);
  // A day on which the demo has a child absent, so that the day's table has rows when the month is asked for.
  const rows = summary.locator('tbody tr');
  // Goes back from yesterday, skipping weekends, and stops with the found day still in the box. If
  // no day within 21 has an absence, the visibility check after the loop fails.
  for (let back = 1; back <= 21; back++) {
    const d = new Date();
    // setDate rolls over month ends: on 3 March of a common year, 5 days back is setDate(-2),
    // which gives 26 February.
    d.setDate(d.getDate() - back);
    if (d.getDay() === 0 || d.getDay() === 6) continue;
    const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    await summary.getByLabel('Day', { exact: true }).fill(day);
    // count() reads the page at once without waiting, so this first waits for rows or for the
    // message that there are none.
    await expect(rows.or(summary.getByText('No one absent on this day'))).not.toHaveCount(0);
    if ((await rows.count()) > 0) break;
  }
  await expect(rows.first()).toBeVisible();
  await summary.getByRole('combobox', { name: 'Show' }).selectOption('month');
  await expect(summary.getByRole('columnheader', { name: 'Percentage' })).toBeVisible();
  // The row has to end in a number with two decimals: "95.24" passes, "95.2" does not.
  await expect(summary.locator('tbody tr').first()).toContainText(/\d+\.\d{2}$/);
  expect(faults).toEqual([]);
});

test('the class picked on one desk screen is the first choice on the next, its boxes wide enough', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/DeskHomework');
  const desk = screen(page);
  await expect(desk.getByRole('heading', { level: 1, name: 'Set Homework' })).toBeVisible();
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
  // The year was picked by position, so its value is kept to compare on the next screen; the other
  // boxes are compared by label.
  const year = await desk.getByLabel('Year').inputValue();

  await page.goto('/#/app/office');
  await screen(page).getByRole('button', { name: 'Tests and Marks' }).click();
  const tests = screen(page);
  await expect(tests.getByRole('heading', { level: 1, name: 'Tests and Marks' })).toBeVisible();
  await expect(tests.getByLabel('Year')).toHaveValue(year);
  await expect(tests.getByLabel('Branch').locator('option:checked')).toHaveText('Kollam Main');
  await expect(tests.getByLabel('Standard').locator('option:checked')).toHaveText('10th Standard');
  await expect(tests.getByLabel('Medium').locator('option:checked')).toHaveText('English');
  // The class's tests are listed at once, with no box touched.
  await expect(tests.locator('.swipe-card').first()).toBeVisible();

  // "10th Standard" fits its box beside the box's arrow.
  const room = await tests.getByLabel('Standard').evaluate((select: HTMLSelectElement) => {
    const style = getComputedStyle(select);
    // A select does not expose the width of its text, so a canvas measures it in the same font.
    // clientWidth includes the padding, which is taken off too: 160 - 12 - 12 - 100 leaves 36.
    const pen = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = pen.measureText(select.selectedOptions[0].text).width;
    return (
      select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - text
    );
  });
  expect(room).toBeGreaterThan(16);
});
