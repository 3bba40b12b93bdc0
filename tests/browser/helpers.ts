import { expect, type Page } from '@playwright/test';

export const DEMO = { mobile: '9000000001', password: 'parent@1' };

/** Signs in as the demo parent from the sign-in screen and closes the welcome popup. */
export async function signIn(page: Page, who = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Mobile Number').fill(who.mobile);
  await page.getByPlaceholder('********').fill(who.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: 'OK' }).click();
}

/** The visible screen (held screens stay in the page, hidden). */
export const screen = (page: Page) => page.locator('.screen:not([hidden])');

export const DEMO_STAFF = { userName: 'admin', password: 'admin@1' };

/** Opens a back-office address, which asks for the staff sign-in first, and signs in as the demo staff. */
export async function staffSignIn(page: Page, address = '/#/app/masters'): Promise<void> {
  await page.goto(address);
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await page.getByLabel('User Name').fill(DEMO_STAFF.userName);
  await page.getByLabel('Password').fill(DEMO_STAFF.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Opens the dashboard's notifications and waits for a line holding `text`. */
export async function notificationSays(page: Page, text: string): Promise<void> {
  await page.goto('/#/app/home');
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.locator('.notify-line', { hasText: text })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
}
