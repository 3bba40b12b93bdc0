/*
 * Checks how the parents' app starts in a browser and how it behaves when the network goes and
 * comes back. The first test listens to the page's requests to prove what the client sent, and
 * reads what came back from the screen and local storage. The offline tests switch a whole browser
 * context off and on, then follow the route to the network-error screen and back to the sign-in.
 */
import { expect, test } from './fixtures.ts';
import { DEMO, screen, signIn } from './helpers.ts';

test('the built client starts on the sign-in screen, and both call styles reach the service', async ({
  page,
}) => {
  const calls: string[] = [];
  let signInBody: Record<string, unknown> = {};
  // Attached before the first goto, because a listener hears nothing that was sent earlier. Only
  // the method and path are kept, so a query string does not disturb the checks below.
  page.on('request', (r) => {
    if (r.url().includes('/SKOLARO.svc/')) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    if (r.url().endsWith('/parentsLogin')) signInBody = r.postDataJSON();
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(screen(page).getByRole('heading', { name: 'Parents App' })).toBeVisible();

  // A JSON post: the sign-in answer comes back unwrapped, its first record's name in the welcome.
  await page.getByPlaceholder('Mobile Number').fill(DEMO.mobile);
  await page.getByPlaceholder('********').fill(DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
  await expect(welcome).toContainText(/ Welcome \S/);

  // A JSONP query: the dashboard's photo lookup answer, read as data, lands in the device store.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('parentsapp.pic')))
    .toMatch(/\/Files\/Uploads\/.+/);
  // The array is checked once, without retrying. The waits for the welcome and for the stored
  // photo come first, so both requests have been made by now.
  expect(calls).toContain('POST /SKOLARO.svc/parentsLogin');
  // The sign-in carries the device's identifier, the one the device keeps.
  const kept = await page.evaluate(() => localStorage.getItem('parentsapp-device-id'));
  expect(signInBody.DVID).toMatch(/^[0-9a-f-]{36}$/);
  expect(signInBody.DVID).toBe(kept);
  expect(calls.some((c) => c.startsWith('GET /SKOLARO.svc/GetUserPhotologin'))).toBe(true);
});

test('an unknown address falls back to the sign-in screen', async ({ page }) => {
  await page.goto('/#/app/no-such-screen');
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('losing the connection shows the message and the network-error screen; regaining it, the sign-in route', async ({
  page,
  context,
}) => {
  // The app fetches the network-error picture once the page has loaded, while it is online.
  const picked = page.waitForResponse((r) => r.url().endsWith('/img/no-net.png'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The response is reported once its headers arrive; finished() waits for the body as well, so
  // the whole picture is fetched before the network is cut.
  await (await picked).finished();
  await context.setOffline(true);
  const popup = page.getByRole('dialog', { name: 'Message' });
  await expect(popup).toContainText('There is no internet connection');
  await expect(page).toHaveURL(/#\/app\/networkerror$/);
  await popup.getByRole('button', { name: 'OK' }).click();
  const picture = screen(page).getByRole('img', { name: 'No internet connection' });
  await expect(picture).toBeVisible();
  // An image that failed to load can still be visible, but its naturalWidth is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.setOffline(false);
  // The test navigates nowhere here: the app itself has to notice that the connection is back.
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('the connection lost while the notifications are open: the message can be closed and the app used again', async ({
  page,
  context,
}) => {
  await signIn(page);
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('dialog', { name: 'NOTIFICATION' })).toBeVisible();
  await context.setOffline(true);
  const popup = page.getByRole('dialog', { name: 'Message' });
  // The message opens while the notifications dialog is up, and the click goes through only if
  // nothing covers the button.
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/networkerror$/);
  await context.setOffline(false);
  await expect(page).toHaveURL(/#\/app\/login$/);
  await page.getByPlaceholder('Mobile Number').fill('9000000001');
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue('9000000001');
});
