/*
 * Follows one piece of homework through both sides of the app. Staff set it for a class with a
 * file attached, a parent in a separate browser context is notified, downloads the file and hands
 * in an answer, and the office page, left open meanwhile, then shows that answer and a raised
 * count. The title ties the steps together, finding the staff card, the notification, the parent's
 * card and the hand-in dialog. File contents are compared in both directions, so a link to the
 * wrong file would fail.
 */
import { expect, type Page, test } from './fixtures.ts';
import { notificationSays, screen, signIn, staffSignIn } from './helpers.ts';

const TITLE = 'Circles - theorem 10.1';
const TEACHER_FILE = {
  name: 'circles worksheet.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4 circles'),
};

/** Confirms the plain alert showing `text`. */
async function ok(page: Page, text: string) {
  const alert = page.getByRole('dialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('staff set homework with a file, the demo parent hands it in, staff see it handed in', async ({
  page,
  browser,
}) => {
  await staffSignIn(page, '/#/app/office');
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Set Homework' }).click();
  const desk = screen(page);
  await expect(desk.getByRole('heading', { level: 1, name: 'Set Homework' })).toBeVisible();

  // The demo parent's first child: 10th Standard, English medium, at the main branch.
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
  await desk.getByLabel('Subject').selectOption({ label: 'Mathematics' });
  await desk.getByRole('textbox', { name: 'Homework', exact: true }).fill(TITLE);
  await desk.getByLabel('Details').fill('Prove the theorem and solve the two examples.');
  await desk.getByLabel("Teacher's File").setInputFiles(TEACHER_FILE);
  await desk.getByRole('button', { name: 'SAVE' }).click();
  await expect(desk.getByRole('status')).toHaveText('Saved');
  const card = desk.locator('.swipe-card', { hasText: TITLE });
  // The class size is left open as `\d+`, while the anchors make the count exactly 0, so 10 would
  // not match.
  await expect(card.getByRole('button', { name: /^0 of \d+ handed in$/ })).toBeVisible();

  // The parent, on a phone of their own.
  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await notificationSays(phone, `New homework for Aarav Mehta: ${TITLE}`);
  await phone.goto('/#/app/HomeworkView');
  const today = screen(phone);
  await today.getByRole('combobox', { name: 'Student' }).selectOption({ label: 'Aarav Mehta' });
  const homework = today.locator('.record-card', { hasText: TITLE });
  await expect(homework).toBeVisible();
  const attachment = homework.getByRole('link', { name: 'View Attachment' });
  // `phone.request` shares the cookies of the phone's context, so the file is fetched as the
  // signed-in parent and not as staff.
  const file = await phone.request.get((await attachment.getAttribute('href')) ?? '');
  // Comparing status and body together makes a failure show both, for example an error page's text
  // beside its code.
  expect([file.status(), await file.text()]).toEqual([200, '%PDF-1.4 circles']);

  const chooser = phone.waitForEvent('filechooser');
  await homework.locator('input[type="file"]').click();
  await (await chooser).setFiles({
    name: 'aarav circles.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 aarav'),
  });
  await homework.getByRole('button', { name: 'Submit Homework' }).click();
  await ok(phone, 'Start file upload');
  await ok(phone, 'HomeWork Add Successfully');

  // Back at the office: the hand-in is listed with its file, the rest of the class not handed in.
  await card.getByRole('button', { name: /handed in$/ }).click();
  const sheet = page.getByRole('dialog', { name: `Handed in: ${TITLE}` });
  const aarav = sheet.locator('tbody tr', { hasText: 'Aarav Mehta' });
  await expect(aarav.getByRole('link', { name: 'aarav circles.pdf' })).toBeVisible();
  // The second cell holds the date and time of the hand-in. The anchors reject any further text in
  // it.
  await expect(aarav.locator('td').nth(1)).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // `first` is needed because several classmates may match, and an assertion on one element fails
  // when its locator finds more.
  await expect(sheet.locator('tbody tr', { hasText: 'Not handed in' }).first()).toBeVisible();
  const handedIn = await page.request.get((await aarav.getByRole('link').getAttribute('href')) ?? '');
  expect(await handedIn.text()).toBe('%PDF-1.4 aarav');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Checked after the dialog is closed, on the same card that showed 0 at the start and without a
  // reload of the page.
  await expect(card.getByRole('button', { name: /^1 of \d+ handed in$/ })).toBeVisible();
});
