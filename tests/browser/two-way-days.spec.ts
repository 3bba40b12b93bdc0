import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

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
  await expect(leave.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
  await leave.getByLabel('First Day:').fill('2030-01-14');
  await leave.getByLabel('Last Day:').fill('2030-01-15');
  await leave.getByLabel('Reason').fill(reason);
  await leave.getByRole('button', { name: 'Ask for Leave' }).click();
  await ok(page, 'Start file upload');
  await ok(page, 'Leave Requested Successfully');
  const entry = leave.locator('.leave', { hasText: reason });
  await expect(entry).toContainText('From:- 14/01/2030 To:- 15/01/2030');
  await expect(entry).toContainText('Status:- Pending');

  const office = await (await browser.newContext()).newPage();
  await openDesk(office, 'Leave Requests');
  const card = screen(office).locator('.swipe-card', { hasText: reason });
  await card.getByLabel(/^Reply to/).fill('Enjoy the wedding');
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(screen(office).getByRole('status')).toHaveText(/: Approved$/);
  await expect(card).toContainText('Status: Approved');

  await page.goto('/#/app/home');
  await page.goto('/#/app/Leave');
  await expect(entry).toContainText('Status:- Approved');
  await expect(entry).toContainText('Reply:- Enjoy the wedding');
  await expect(entry.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
});
