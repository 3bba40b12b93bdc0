/*
 * Fails to sign in ten times in a row, on the parent form and then on the staff form, and checks
 * that the eleventh attempt is answered with the waiting message. Each test uses a name of its
 * own, because the hold outlasts the test and would stop others from signing in under that name.
 */
import { expect, test } from './fixtures.ts';
import { screen } from './helpers.ts';

// The second demo parent: holding it back leaves the first free for every other test.
const HELD = { mobile: '9000000002', password: 'parent@2' };

test('after ten wrong passwords the sign-in screen shows the service’s own words', async ({ page }) => {
  await page.goto('/');
  const form = screen(page);
  await form.getByPlaceholder('Mobile Number').fill(HELD.mobile);
  for (let i = 0; i < 10; i++) {
    await form.getByPlaceholder('********').fill(`wrong-${i}`);
    await form.getByRole('button', { name: 'SIGN IN' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Invalid Credential' });
    // Each alert is closed before the next round, so the following one is known to be new.
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  // The password is right this time, so the refusal can only come from the hold.
  await form.getByPlaceholder('********').fill(HELD.password);
  await form.getByRole('button', { name: 'SIGN IN' }).click();
  const held = page.getByRole('dialog').filter({ hasText: 'Too many failed sign-ins.' });
  // The ten rounds take time, so a wait counted in minutes may already have dropped from 10 to 9.
  await expect(held).toContainText(/Try again in (10|9) minutes\./);
  await held.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
});

test('the staff sign-in, held back after ten wrong passwords, shows the same words', async ({ page }) => {
  // A name of its own: holding it back leaves the demo staff free for every other test.
  await page.goto('/#/app/StaffLogin');
  await page.getByLabel('User Name').fill('night-clerk');
  for (let i = 0; i < 10; i++) {
    await page.getByLabel('Password').fill(`wrong-${i}`);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Invalid User Name or Password' });
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  await page.getByLabel('Password').fill('any-password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const held = page.getByRole('dialog').filter({ hasText: 'Too many failed sign-ins.' });
  await expect(held).toContainText(/Try again in (10|9) minutes\./);
  await held.getByRole('button', { name: 'OK' }).click();
  // Closing the message leaves the user on the staff form.
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
});
