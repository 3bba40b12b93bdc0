/*
 * Follows one item through both ends of the system: a leave request from parent to office and
 * back, then a notice from office to parent and back. Each test keeps two browser contexts, so a
 * staff session and a parent session stay open side by side. The reason or notice text is the key
 * that finds the item on either side, so it must differ from the text of other entries.
 */
import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/**
 * Answers one dialog and waits until it is gone. Two calls in a row therefore deal with two
 * dialogs in turn, and nothing is clicked while the earlier one is still closing.
 */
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

test('the demo parent asks for leave, the office approves it, and the parent sees "Approved"', async ({
  page,
  browser,
}) => {
  const reason = 'Leave test: a cousin’s wedding in Thrissur';
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Leave' }).click();
  const leave = screen(page);
  await expect(leave.getByRole('heading', { level: 1, name: 'Leave' })).toBeVisible();
  // The form is for a chosen student, so the test waits until one is selected before filling in
  // the rest.
  await expect(leave.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
  await leave.getByLabel('First Day:').fill('2030-01-14');
  await leave.getByLabel('Last Day:').fill('2030-01-15');
  await leave.getByLabel('Reason').fill(reason);
  await leave.getByRole('button', { name: 'Ask for Leave' }).click();
  await ok(page, 'Start file upload');
  await ok(page, 'Leave Requested Successfully');
  const entry = leave.locator('.leave', { hasText: reason });
  // The days go in as 2030-01-14 and 2030-01-15 and are shown day first.
  await expect(entry).toContainText('From:- 14/01/2030 To:- 15/01/2030');
  await expect(entry).toContainText('Status:- Pending');

  const office = await (await browser.newContext()).newPage();
  await openDesk(office, 'Leave Requests');
  const card = screen(office).locator('.swipe-card', { hasText: reason });
  // The reply is typed before the decision because it travels with the approval, and the parent's
  // entry is checked for it at the end.
  await card.getByLabel(/^Reply to/).fill('Enjoy the wedding');
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(screen(office).getByRole('status')).toHaveText(/: Approved$/);
  await expect(card).toContainText('Status: Approved');

  // Leaving for home and coming back opens the Leave screen again, which then has to show the
  // office's answer.
  await page.goto('/#/app/home');
  await page.goto('/#/app/Leave');
  await expect(entry).toContainText('Status:- Approved');
  await expect(entry).toContainText('Reply:- Enjoy the wedding');
  await expect(entry.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
});

test('a notice shows "Read by 1 of N" once the demo parent has opened it', async ({ page, browser }) => {
  const notice = 'Read test: the sports day moves to Monday';
  // Here page is the office and phone is the parent, the reverse of the test above.
  await openDesk(page, 'Notices');
  const desk = screen(page);
  await desk.getByLabel('Notice', { exact: true }).fill(notice);
  await desk.getByLabel('Type').selectOption('Event');
  await desk.getByLabel('For', { exact: true }).selectOption({ label: 'A class' });
  // Aarav's class: 10th Standard, English medium, at the main branch.
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
  await desk.getByRole('button', { name: 'SAVE' }).click();
  await expect(desk.getByRole('status')).toHaveText('Saved');
  const card = desk.locator('.swipe-card', { hasText: notice });
  await expect(card).toContainText(/Read by 0 of \d+ families/);
  // The number of families comes from the data, so it is read off the card: "Read by 0 of 12
  // families" would give 12, and the last check then wants "Read by 1 of 12 families". The
  // expectation before this line makes sure that the text is there to match.
  const families = Number((await card.textContent())?.match(/Read by 0 of (\d+) families/)?.[1]);
  await card.getByRole('button', { name: 'Not read' }).click();
  await expect(card.getByRole('list', { name: 'Families who have not read it' })).toContainText('Aarav');

  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await screen(phone).getByRole('button', { name: 'Notifications' }).click();
  // Seeing the notice on the phone comes before the office looks again, since the count rises only
  // once the parent has opened it.
  await expect(phone.getByRole('dialog', { name: 'NOTIFICATION' }).getByText(notice)).toBeVisible();

  // The list is read again on coming back to the screen.
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await screen(page).getByRole('button', { name: 'Notices' }).click();
  await expect(screen(page).locator('.swipe-card', { hasText: notice })).toContainText(
    `Read by 1 of ${families} families`,
  );
});
