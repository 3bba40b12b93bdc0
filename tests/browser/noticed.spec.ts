import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/** The pages of a PDF: its page objects (the page tree's own node is of type /Pages). */
function pdfPages(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}

/** Height of an A4 page's printable part in CSS pixels, with the 15 mm margins the form prints with. */
const A4_BODY = ((297 - 2 * 15) / 25.4) * 96;

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** What axe finds on the page, one line per rule and element. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
}

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the timetable shows the week by the hour, its calendar whole for a screen reader', async ({
    page,
  }) => {
    await staffSignIn(page, '/#/app/timetable');
    const calendar = screen(page).getByRole('table', { name: 'Calendar' });
    await expect(calendar.getByRole('columnheader')).toHaveCount(7);
    expect(await findings(page)).toEqual([]);
    // Moving to another week redraws it; its roles stay mended.
    await screen(page).getByRole('button', { name: /next/i }).click();
    await expect(calendar.getByRole('columnheader')).toHaveCount(7);
    expect(await findings(page)).toEqual([]);
  });

  test('the inquiry form prints on one page from the top, fields in two columns', async ({ page }) => {
    // The system's print dialog is not the page's: the page is printed below, as it stands.
    await page.addInitScript(() => {
      window.print = () => {};
    });
    await staffSignIn(page, '/#/app/Inquiry');
    const view = screen(page);
    const list = view.getByRole('list', { name: 'Inquiries' });
    const item = list.getByRole('listitem').filter({ hasText: 'Meera Pillai' });
    // The list lies below the form: staff scroll down to it.
    await item.scrollIntoViewIfNeeded();
    const scrolled = await item.evaluate((el) => {
      let most = 0;
      for (let at: Element | null = el; at; at = at.parentElement) most = Math.max(most, at.scrollTop);
      return most;
    });
    expect(scrolled).toBeGreaterThan(0);
    await item.getByRole('button', { name: 'View' }).click();
    const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
    await expect(sheet.locator('[data-field="Name"]')).toHaveText('Meera Pillai');
    await expect(sheet.locator('[data-field="Subject"]')).toHaveText('Mathematics, Science');
    await sheet.getByRole('button', { name: 'Print' }).click();

    // Laid out for print, the copy starts at the top and every field falls within the first page.
    await page.emulateMedia({ media: 'print' });
    const form = page.locator('body > .print-copy');
    await expect(form).toHaveCount(1);
    const top = (await form.getByRole('heading', { name: 'Inquiry Form' }).boundingBox())!;
    expect(top.y).toBeLessThan(40);
    const box = async (field: string) => (await form.locator(`[data-field="${field}"]`).boundingBox())!;
    const [no, year, name, date, address, subject] = await Promise.all(
      ['Inquiry No', 'Year', 'Name', 'Inquiry Date', 'Address', 'Subject'].map(box),
    );
    // Pairs share a line; the left and the right values each line up in a column.
    expect(Math.abs(no.y - year.y)).toBeLessThan(2);
    expect(year.x).toBeGreaterThan(no.x + no.width);
    expect(Math.abs(no.x - name.x)).toBeLessThan(1);
    expect(Math.abs(year.x - date.x)).toBeLessThan(1);
    expect(address.y).toBeGreaterThan(name.y);
    const footer = (await form.locator('.footer-line').boundingBox())!;
    expect(subject.y).toBeLessThan(footer.y);
    expect(footer.y + footer.height).toBeLessThan(A4_BODY);
    // Nothing else of the page prints.
    await expect(page.locator('body > :not(.print-copy)').first()).toBeHidden();
    // Back to the page's own media: printing to PDF then takes the print style sheet itself.
    await page.emulateMedia({ media: null });

    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    expect(pdfPages(pdf)).toBe(1);
    // Once printed, the page is as it was.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await expect(form).toHaveCount(0);
    await expect(sheet.locator('[data-field="Name"]')).toBeVisible();
  });
});

async function addBranch(page: Page, name: string) {
  const view = screen(page);
  await view.getByPlaceholder('Branch Name *').fill(name);
  await view.getByRole('button', { name: 'Submit' }).click();
  await expect(view.getByRole('list', { name: 'Branch' }).getByRole('heading', { name })).toBeVisible();
}

test('a delete asks with the focus on No, and after it the focus is on the list', async ({ page }) => {
  await staffSignIn(page, '/#/app/branches');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Add Branch' })).toBeVisible();
  await addBranch(page, 'Lakeside');
  const card = view.locator('.swipe-card', { hasText: 'Lakeside' });
  const actions = card.getByRole('button', { name: 'Actions for Lakeside' });

  // The card's actions come after its button, by keyboard, and leave its name in view.
  await actions.focus();
  await page.keyboard.press('Enter');
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(card.getByRole('button', { name: 'Edit' })).toBeFocused();
  await page.keyboard.press('Tab');
  const remove = card.getByRole('button', { name: 'Delete' });
  await expect(remove).toBeFocused();
  const name = (await card.getByRole('heading', { name: 'Lakeside' }).boundingBox())!;
  const buttons = (await card.locator('.swipe-actions').boundingBox())!;
  expect(name.x).toBeGreaterThanOrEqual(0);
  expect(name.x + name.width).toBeLessThanOrEqual(buttons.x);

  // Enter on the question keeps the record.
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: 'Are You Sure You Want To Delete' });
  await expect(ask.getByRole('button', { name: 'No' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(ask).toHaveCount(0);
  await expect(actions).toBeFocused();
  await expect(card).toBeVisible();

  // Yes deletes it, and the focus goes to the list's heading.
  await actions.click();
  await remove.click();
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(card).toHaveCount(0);
  await expect(view.getByRole('heading', { level: 2, name: 'Branch' })).toBeFocused();
});

test('a filled office box keeps its name in view above its value', async ({ page }) => {
  await staffSignIn(page, '/#/app/FeeSetup');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Fee Setup' })).toBeVisible();
  const fee = view.getByRole('textbox', { name: 'FeeAmount', exact: true });
  const caption = (box: typeof fee) => box.locator('xpath=..').locator('.caption');
  // Empty, the placeholder says it; the date box, which shows only "mm/dd/yyyy", is named at once.
  await expect(caption(fee)).toHaveCount(0);
  await expect(caption(view.getByLabel('Setup date'))).toHaveText('Setup date');

  await fee.fill('1000');
  await view.getByRole('textbox', { name: 'Installment', exact: true }).fill('2');
  await view.getByRole('combobox', { name: 'Select Year' }).selectOption({ index: 1 });
  for (const [box, text] of [
    [fee, 'FeeAmount'],
    [view.getByRole('textbox', { name: 'Installment', exact: true }), 'Installment'],
    [view.getByRole('textbox', { name: 'PerInstallment' }), 'PerInstallment'],
    [view.getByRole('combobox', { name: 'Select Year' }), 'Select Year'],
  ] as const) {
    await expect(caption(box)).toHaveText(text);
    await expect(caption(box)).toBeVisible();
    // Inside the box's top edge, clear of the value below it.
    const [outer, label] = [(await box.boundingBox())!, (await caption(box).boundingBox())!];
    expect(label.y).toBeGreaterThanOrEqual(outer.y);
    expect(label.y + label.height).toBeLessThanOrEqual(outer.y + outer.height / 2);
  }
  // The captions are read by sight only, and in colours that can be.
  expect(await findings(page)).toEqual([]);
  await fee.fill('');
  await expect(caption(fee)).toHaveCount(0);

  await page.goto('/#/app/FeeReceiptVoucher');
  const receipt = screen(page);
  const voucher = receipt.getByRole('textbox', { name: 'Voucher No.' });
  await expect(voucher).not.toHaveValue('');
  await expect(caption(voucher)).toHaveText('Voucher No.');
});

/** The words of the shown values that the page breaks over two lines, e.g. "20/12/2 026". */
function brokenWords(page: Page): Promise<string[]> {
  return page.locator('.screen:not([hidden]) .field-value').evaluateAll((values) => {
    const broken: string[] = [];
    for (const value of values) {
      const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  });
}

test('on a phone the timetable lists the week, and back to the hours when the window widens', async ({
  page,
}) => {
  // The sample events are drawn at random around today; an even draw puts every one of them today.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
  await page.setViewportSize({ width: 390, height: 800 });
  await staffSignIn(page, '/#/app/timetable');
  const view = screen(page);
  const days = view.getByRole('list', { name: 'Calendar' });
  await expect(days).toBeVisible();
  await expect(view.getByRole('table', { name: 'Calendar' })).toHaveCount(0);
  // Each listed day is readable: its heading is not cut to "S… 1…".
  const heading = days.getByRole('listitem').first().locator('.ec-day-head');
  await expect(heading).toHaveText(/\w{3,}/);
  // A week with nothing in it is no list without items, and coming back lists the days again.
  // Two weeks on is past every event, whatever the weekday today.
  const next = view.getByRole('button', { name: /next/i });
  const title = view.locator('.view-title');
  const thisWeek = await title.textContent();
  await next.click();
  await expect(title).not.toHaveText(thisWeek ?? '');
  const nextWeek = await title.textContent();
  await next.click();
  await expect(title).not.toHaveText(nextWeek ?? '');
  const empty = view.getByRole('group', { name: 'Calendar' });
  await expect(empty).toBeVisible();
  await expect(days).toHaveCount(0);
  expect(await findings(page)).toEqual([]);
  await view.getByRole('button', { name: /today/i }).click();
  await expect(days.getByRole('listitem').first()).toBeVisible();
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(view.getByRole('table', { name: 'Calendar' }).getByRole('columnheader')).toHaveCount(7);
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('dates, numbers and words are never broken inside', async ({ page }) => {
    await signIn(page);
    await page.goto('/#/app/ViewAssignment');
    const view = screen(page);
    const student = view.getByRole('combobox', { name: 'Student' });
    await expect(student.locator('option')).not.toHaveCount(1);
    await student.selectOption({ index: 1 });
    const dates = view.locator('.field-value', { hasText: /^\d\d\/\d\d\/\d{4}$/ });
    await expect(dates.first()).toBeVisible();
    await expect(view.locator('.field-value', { hasText: 'Mathematics' }).first()).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
    // Each value sits beside its label or wholly on the next line, in one piece.
    for (const date of await dates.all())
      expect(await date.evaluate((d) => d.getClientRects().length)).toBe(1);

    await page.goto('/#/app/Test-View');
    const marks = screen(page).getByRole('list', { name: 'Tests' });
    await expect(marks.locator('.field-value', { hasText: /^\d{4}-\d{4}$/ }).first()).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
  });
});
