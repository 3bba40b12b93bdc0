/*
 * Checks two exchanges between office and parent. In the first, staff set a test, meet the refusal
 * of a duplicate, enter marks past a validation error, and the parent reads the marks. In the
 * second the parent writes first, staff answer and close the thread, and the parent reads the
 * reply. Each side has its own browser context, so both stay signed in at once, and the office
 * dialogs stay open while the phone is used. Unique test names and suggestion texts link what one
 * side writes to what the other side finds.
 */
import { expect, type Page, test } from './fixtures.ts';
import { notificationSays, screen, signIn, staffSignIn } from './helpers.ts';

/** Confirms the plain alert showing `text`. */
async function ok(page: Page, text: string) {
  const alert = page.getByRole('dialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens an Office hub tile and waits for its screen. */
async function openDesk(page: Page, tile: string) {
  await staffSignIn(page, '/#/app/office');
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  await screen(page).getByRole('button', { name: tile }).click();
  await expect(screen(page).getByRole('heading', { level: 1, name: tile })).toBeVisible();
}

test('staff enter marks and the parent sees them', async ({ page, browser }) => {
  const name = 'Desk quiz: quadratic equations';
  await openDesk(page, 'Tests and Marks');
  const desk = screen(page);
  // The demo parent's first child, Aarav: 10th Standard, English medium, at the main branch.
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
  await desk.getByLabel('Subject').selectOption({ label: 'Mathematics' });
  await desk.getByLabel('Test Name').fill(name);
  await desk.getByLabel('Test Code').fill('10MAT-Q1');
  await desk.getByLabel('Total Marks').fill('50');
  await desk.getByRole('button', { name: 'SAVE' }).click();
  await expect(desk.getByRole('status')).toHaveText('Saved');

  // The same test again, the same day: refused in a sentence, and listed once.
  await desk.getByLabel('Test Name').fill(name);
  await desk.getByLabel('Total Marks').fill('50');
  await desk.getByRole('button', { name: 'SAVE' }).click();
  // Found by the sentence inside it, as the dialog's own name plays no part here.
  const refusal = page.getByRole('dialog').filter({ hasText: 'is already set for this class and subject' });
  await expect(refusal).toContainText(`${name} on `);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(desk.locator('.swipe-card', { hasText: name })).toHaveCount(1);
  await desk.getByLabel('Test Name').fill('');

  const card = desk.locator('.swipe-card', { hasText: name });
  await card.getByRole('button', { name: 'Marks sheet: 0 marked' }).click();
  const sheet = page.getByRole('dialog', { name: `Marks: ${name}` });
  const aarav = sheet.getByLabel('Aarav Mehta');
  await expect(aarav).toHaveAttribute('inputmode', 'numeric');

  // A box above the total says why, and the sheet is not sent while it does.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/Desk_saveMarks')) sent++;
  });
  // 55 is above the total of 50 given when the test was set.
  await aarav.fill('55');
  await expect(sheet.getByText('Marks cannot be above the total of 50')).toBeVisible();
  await expect(aarav).toHaveAttribute('aria-invalid', 'true');
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Correct the marks marked below');
  // A plain `expect` reads the counter once and does not retry, so the status text is awaited
  // first. By then the click has been handled and a request would have been counted.
  expect(sent).toBe(0);

  // Half marks are allowed, and a valid value clears the message without another save.
  await aarav.fill('42.5');
  await expect(sheet.getByText('Marks cannot be above the total of 50')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Saved');
  // One request in all: the refused attempt added none and the accepted one was sent once.
  expect(sent).toBe(1);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(card.getByRole('button', { name: 'Marks sheet: 1 marked' })).toBeVisible();

  // The parent, on a phone of their own, reads the marks in the test marks.
  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await notificationSays(phone, `Aarav Mehta's marks for ${name} are in.`);
  await phone.goto('/#/app/Test-View');
  const marks = screen(phone).locator('.record-card', { hasText: name });
  await expect(marks).toContainText('TestCode: 10MAT-Q1');
  // Here "Marks" is the test's total. The marks gained stand in the next line of the card, with
  // the half kept.
  await expect(marks).toContainText('Marks: 50');
  await expect(marks).toContainText('Obtain Marks: 42.5');
});

test('staff reply to a suggestion and the parent reads the reply', async ({ page, browser }) => {
  const suggestion = 'Could the maths class share its worksheets a day ahead?';
  const reply = 'Yes: from Monday the worksheets are set a day ahead.';

  // The parent goes first, because the suggestion must exist before the office opens its list.
  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await phone.goto('/#/app/Suggetion');
  const parent = screen(phone);
  await parent.getByLabel('Designation').selectOption({ label: 'Class Teacher' });
  await parent.getByLabel('Suggetion', { exact: true }).fill(suggestion);
  await parent.getByRole('button', { name: 'Add', exact: true }).click();
  await ok(phone, 'Start file upload');
  await ok(phone, 'Suggetion Add Successfully');

  await openDesk(page, 'Suggestions');
  const desk = screen(page);
  await desk.getByLabel('Status').selectOption({ label: 'Open' });
  await desk.getByLabel('Designation').selectOption({ label: 'Class Teacher' });
  // Found by its text, since other open suggestions to the class teacher may be listed too.
  const card = desk.locator('.swipe-card', { hasText: suggestion });
  await expect(card).toContainText('Pending');
  await card.getByRole('button', { name: 'View the thread' }).click();
  const thread = page.getByRole('dialog', { name: /^Suggestion of / });
  await expect(thread.getByText(suggestion)).toBeVisible();
  await thread.getByLabel('Reply').fill(reply);
  await thread.getByRole('button', { name: 'SEND' }).click();
  // "Sent" is awaited before the phone reloads, so the reply is already stored when the parent's
  // page asks for the thread.
  await expect(thread.getByRole('status')).toHaveText('Sent');
  await expect(thread.getByText(reply)).toBeVisible();
  await expect(thread).toContainText('Action');

  // The parent opens the thread again and reads the reply under the staff member's name.
  await phone.reload();
  const entry = screen(phone).locator('.suggestion', { hasText: suggestion });
  // The phone has stayed on the suggestions screen, so the reload brings back the list and the
  // thread is opened from there.
  await entry.getByText('View Message').click();
  const parentThread = phone.getByRole('dialog', { name: 'Student Details' });
  const message = parentThread.locator('.message', { hasText: reply });
  // Signed with the staff member's full name, not the user name.
  await expect(message).toContainText('Office Administrator');
  // The comparison is case-sensitive. "Office Administrator" has a capital A and so does not
  // contain "admin"; ignoring case here would make the check fail on the right name.
  await expect(message).not.toContainText('admin');

  // Done: the office's reply box goes, and so does the parent's.
  await thread.getByRole('button', { name: 'Mark Done' }).click();
  // Marking Done asks first, in a second dialog over the thread. Filtering by the question keeps
  // the two apart.
  const ask = page.getByRole('dialog').filter({ hasText: 'Mark this suggestion Done?' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(thread.getByRole('status')).toHaveText('Done');
  await expect(thread.getByText('This suggestion is Done: it takes no more replies.')).toBeVisible();
  // Checked after the closing sentence is visible, so the reply box is known to be gone from the
  // updated dialog.
  await expect(thread.getByLabel('Reply')).toHaveCount(0);

  // The notification quotes the reply in full and names the child, though the parent picked no
  // student when writing.
  await notificationSays(phone, `The office replied to the suggestion about Aarav Mehta: ${reply}`);
});
