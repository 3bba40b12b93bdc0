/*
 * Walks through the app's frame as a parent: signing in, the dashboard with its notifications and
 * side menu, a refused password, and the ways out. The tests watch the address, the visible screen
 * and the browser's local storage together, because a sign-in has to survive a reload and a
 * sign-out has to clear what was kept. Each test starts with its own sign-in or at the sign-in
 * form.
 */
import { expect, test } from './fixtures.ts';
import { DEMO, screen, signIn } from './helpers.ts';

test('a parent signs in, sees the dashboard, searches the notifications and signs out', async ({ page }) => {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/home$/);
  const home = screen(page);
  await expect(home.getByRole('heading', { name: 'QUILLON INTEGRATED CAMPUS' })).toBeVisible();
  await expect(home.getByText('Powered By: Tavrinsoft Pvt Ltd.')).toBeVisible();
  // One demo child has a birthday on the day the demo was started.
  await expect(home.getByText('Birthday Wishes')).toBeVisible();
  await expect(home.getByText('Wish You Many Many Happy Returns Of The Day.').first()).toBeVisible();

  await home.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet).toBeVisible();
  const groups = sheet.getByRole('heading', { level: 3 });
  // Counting does not wait for the list to load, so the count is polled until more than one group
  // is there.
  await expect.poll(() => groups.count()).toBeGreaterThan(1);
  await expect(sheet.getByText('No date', { exact: true })).toBeVisible();
  // A missing date must appear as "No date" and not as the word "Null". The exact match keeps a
  // message that merely contains those letters from counting.
  await expect(sheet.getByText('Null', { exact: true })).toHaveCount(0);

  const first = (await sheet.locator('.notify-line').first().innerText()).trim();
  // Takes the first word longer than four characters, or the whole line if there is none: "Fee due
  // tomorrow" gives "tomorrow". Typing it in capitals then shows that the search ignores case.
  const word = first.split(/\s+/).find((w) => w.length > 4) ?? first;
  await sheet.getByPlaceholder('Search').fill(word.toUpperCase());
  await expect(sheet.getByText(first).first()).toBeVisible();
  const shown = await groups.count();
  expect(shown).toBeGreaterThanOrEqual(1);
  await sheet.getByPlaceholder('Search').fill('no message says this');
  // A search without matches removes the group headings too, not just the messages under them.
  await expect(groups).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  await home.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation');
  await expect(menu.getByText('Message History')).toBeVisible();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // getItem gives null only when the key is absent, so an emptied value left behind would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('parentsapp.fnumber'))).toBeNull();
});

test('a reload after signing in opens the dashboard directly, with no name in the menu', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/home$/);
  const home = screen(page);
  await home.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation');
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The menu's name line is still present after a reload, but empty.
  await expect(menu.locator('.menu-user')).toHaveText('');
});

test('wrong password: "Invalid Credential", and the form keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Mobile Number').fill(`${DEMO.mobile}x`);
  // The field drops the trailing letter, so the sign-in below is sent with the right number and
  // only the password is wrong.
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(DEMO.mobile);
  await page.getByPlaceholder('********').fill('wrong');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const alert = page.getByRole('dialog', { name: 'Invalid Credential' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(DEMO.mobile);
});

test('the logout address forgets everything on the device and starts afresh on the sign-in screen', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await page.goto('/#/app/logout');
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // Reads the storage afresh on each call, so the poll below can wait until the last key with the
  // app's prefix is gone.
  const kept = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('parentsapp.')));
  await expect.poll(kept).toEqual([]);
  // Nobody is remembered any more: a reload stays on the sign-in screen.
  await page.reload();
  // The address alone could match before the screen is drawn, so the sign-in button is checked as
  // well.
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});
