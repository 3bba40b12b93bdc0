/*
 * Drives the parent's daily screens in a real browser: handing in homework and finding it complete
 * in the report, adding a suggestion with a picture and answering its thread, and opening a
 * finished suggestion. The hook signs in before each test, so the tests start at a screen's
 * address. Uploads go through the page's file chooser and then two alerts, which `ok` confirms in
 * order. Within a test the steps build on each other: the title read from a card at the start
 * finds the report row at the end, and the text typed into the form finds the new suggestion.
 */
import { encodePng } from '../../server/png.ts';
import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn } from './helpers.ts';

/** A small striped picture, as a phone's picker would hand it over. */
function picture(): Buffer {
  const [w, h] = [48, 32];
  const rgba = new Uint8Array(w * h * 4);
  // `i % w` is the column, so columns 0 to 23 are red and 24 to 47 blue. Each pixel takes four
  // bytes: pixel 50 is column 2 of the second row, red, written at byte 200.
  for (let i = 0; i < w * h; i++) rgba.set(i % w < w / 2 ? [200, 40, 40, 255] : [40, 40, 200, 255], i * 4);
  return encodePng(w, h, rgba);
}

/** Confirms the plain alert showing `text`. */
async function ok(page: Page, text: string) {
  const alert = page.getByRole('dialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, so a following `ok` cannot meet the previous dialog still
  // closing.
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test("today's homework: hand in a file through the chooser and see it complete in the report", async ({
  page,
}) => {
  await page.goto('/#/app/HomeworkView');
  const view = screen(page);
  await view.getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  const cards = view.locator('.record-card');
  // Waits for the list to finish loading before the first card's title is read, because
  // `textContent` reads once and does not retry for a later value.
  await expect(cards).toHaveCount(5);
  const title = (await cards.first().locator('.card-head').textContent()) ?? '';

  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await cards.first().locator('input[type="file"]').click();
  // The name holds a space, `&` and `#`, characters with a meaning of their own in a web address,
  // and the card must still show it whole.
  await (await chooser).setFiles({
    name: 'my work & notes #2.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 done'),
  });
  await cards.first().getByRole('button', { name: 'Submit Homework' }).click();
  await ok(page, 'Start file upload');
  await ok(page, 'HomeWork Add Successfully');
  const handedIn = cards.first().locator('.handed-in');
  await expect(handedIn).toContainText(/^Handed in \d{2}\/\d{2}\/\d{4}/);
  await expect(handedIn).toContainText('my work & notes #2.pdf');

  // Opened again, the card still says so; a second hand-in replaces the file.
  await page.reload();
  // The reload drops the page's state, so the student is chosen again. `view` and `handedIn` still
  // work because a locator looks its element up afresh at each use.
  await view.getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  await expect(handedIn).toContainText('my work & notes #2.pdf');
  const again = page.waitForEvent('filechooser');
  await cards.first().locator('input[type="file"]').click();
  await (await again).setFiles({
    name: 'fair copy.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 2'),
  });
  await cards.first().getByRole('button', { name: 'Submit Homework' }).click();
  await ok(page, 'Start file upload');
  await ok(page, 'HomeWork Add Successfully');
  await page.reload();
  await view.getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  await expect(handedIn).toContainText('fair copy.pdf');
  // Checks replacement rather than addition: the first file's name must be gone from the card, not
  // merely joined by the second.
  await expect(handedIn).not.toContainText('my work');

  await page.goto('/#/app/ReportHomework');
  const report = screen(page);
  // The report fills in a student by itself. Searching before that value arrives would run without
  // a student.
  await expect(report.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
  await report.getByRole('button', { name: 'Search' }).click();
  const row = report.locator('tbody tr', { hasText: title });
  // One row, although the homework was handed in twice.
  await expect(row).toHaveCount(1);
  await expect(row.locator('td').last()).toHaveText('Complete');
});

test('suggestions: add one with a picture, see it listed with it, and answer its thread', async ({
  page,
}) => {
  await page.goto('/#/app/Suggetion');
  const view = screen(page);
  const designation = view.getByRole('combobox', { name: 'Designation' });
  // The options arrive after the screen does, so the one needed is awaited before it is selected.
  await expect(designation.locator('option', { hasText: 'Class Teacher' })).toHaveCount(1);
  await designation.selectOption({ label: 'Class Teacher' });
  // The time in milliseconds makes the text unique, so the count of one below holds even if an
  // earlier run left its suggestion behind.
  const text = `The water cooler on floor 2 leaks ${Date.now()}`;
  await view.getByRole('textbox', { name: 'Suggetion' }).fill(text);
  const chooser = page.waitForEvent('filechooser');
  await view.getByLabel('Attachment', { exact: true }).click();
  await (await chooser).setFiles({ name: 'cooler 1.png', mimeType: 'image/png', buffer: picture() });
  await view.getByRole('button', { name: 'Add', exact: true }).click();
  await ok(page, 'Start file upload');
  await ok(page, 'Suggetion Add Successfully');

  const entry = view.locator('.suggestion', { hasText: text });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('For:- Class Teacher');
  await expect(entry).toContainText('Status:- Pending');
  const img = entry.locator('img');
  await expect(img).toHaveAttribute('src', /\/Files\/Suggetion\/cooler%201\.png$/);
  // Gives false while the image loads and its width afterwards, 0 if it is broken. Reaching 48,
  // the width drawn by `picture`, proves the uploaded file really is served and decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(48);
  // The form is empty again.
  await expect(view.getByRole('textbox', { name: 'Suggetion' })).toHaveValue('');
  await expect(designation).toHaveValue('');

  await entry.getByRole('button', { name: 'View Message' }).click();
  const sheet = page.getByRole('dialog', { name: 'Student Details' });
  await expect(sheet).toBeVisible();
  // The thread starts with the suggestion itself as its first message, so the reply below makes
  // two.
  await expect(sheet.locator('.message')).toHaveCount(1);
  await expect(sheet.locator('.message')).toContainText(text);
  await sheet.getByRole('textbox', { name: 'Reply' }).fill('It drips onto the stairs as well.');
  await sheet.getByRole('button', { name: 'Add Suggetion' }).click();
  await ok(page, 'Send Suggetion Successfully');
  await expect(sheet.locator('.message')).toHaveCount(2);
  await expect(sheet.locator('.message').last()).toContainText('It drips onto the stairs as well.');
  await expect(sheet.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
});

test('a finished suggestion opens its thread without the reply box', async ({ page }) => {
  await page.goto('/#/app/Suggetion');
  const done = screen(page).locator('.suggestion', { hasText: 'Status:- Done' });
  await expect(done).toHaveCount(1);
  await done.getByRole('button', { name: 'View Message' }).click();
  const sheet = page.getByRole('dialog', { name: 'Student Details' });
  // A message must be visible before the missing button is checked. A count of zero would also
  // pass on a dialog that has not drawn its contents yet.
  await expect(sheet.locator('.message').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Add Suggetion' })).toHaveCount(0);
});
