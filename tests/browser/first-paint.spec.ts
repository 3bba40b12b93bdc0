import { expect, type Page, test } from './fixtures.ts';
import { DEMO, screen, signIn } from './helpers.ts';

/** Holds the app's main script back until the answer is called, as a slow network would. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whatever the page's policy refused, as the console reports it. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

const drawn = (page: Page) => page.locator('[data-first-paint]');

test('a first visitor has the sign-in before the app runs; what is typed and pressed then is carried out', async ({
  page,
}) => {
  const refused = refusals(page);
  const release = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Drawn by the page alone: the app's script has not come.
  await expect(drawn(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByPlaceholder('Mobile Number').fill(DEMO.mobile);
  await page.getByPlaceholder('********').fill(DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Nothing is sent and the page stays as it is until the app runs.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(DEMO.mobile);

  release();
  // The app takes the drawn screen over in place and signs in with what was typed.
  const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
  await expect(welcome).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  await welcome.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  expect(refused).toEqual([]);
});

test('the drawn sign-in keeps the field being typed in when the app takes over', async ({ page }) => {
  const release = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const mobile = page.getByPlaceholder('Mobile Number');
  await mobile.fill('98765');
  release();
  await expect(drawn(page)).toHaveCount(0);
  await expect(mobile).toBeFocused();
  await mobile.pressSequentially('43210');
  await expect(mobile).toHaveValue('9876543210');
  // The app's own field rules hold from then on.
  await mobile.pressSequentially('x');
  await expect(mobile).toHaveValue('9876543210');
});

test('a signed-in parent, or an address of another screen, never sees the drawn sign-in', async ({
  page,
}) => {
  const refused = refusals(page);
  await signIn(page);
  const release = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(drawn(page)).toBeAttached();
  await expect(drawn(page)).toBeHidden();
  release();
  await expect(screen(page).getByRole('heading', { name: 'QUILLON INTEGRATED CAMPUS' })).toBeVisible();

  await page.evaluate(() => localStorage.clear());
  const again = await holdMainScript(page);
  // A page loaded afresh at that address, not a move within this one.
  await page.goto('about:blank');
  await page.goto('/#/app/StaffLogin', { waitUntil: 'commit' });
  await expect(drawn(page)).toBeAttached();
  await expect(drawn(page)).toBeHidden();
  again();
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toHaveCount(1);
  expect(refused).toEqual([]);
});
