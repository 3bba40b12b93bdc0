import { readdirSync } from 'node:fs';
import { expect, type Page, test } from './fixtures.ts';
import { screen } from './helpers.ts';

/** Waits until the service worker has installed, that is, kept the app's files. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done(0)),
      );
    }
    return worker.state;
  });

/** The addresses the service worker keeps, across its caches. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });

const loaded = (page: Page, name: string) =>
  screen(page)
    .getByRole('img', { name })
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a reload offline opens the app and the network-error screen with its pictures', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  expect(await workerReady(page)).toBe('activated');
  // The worker never takes over the page already on view: it serves from the next start on.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await context.setOffline(true);
  await expect(page).toHaveURL(/#\/app\/networkerror$/);
  await page.getByRole('dialog', { name: 'Message' }).getByRole('button', { name: 'OK' }).click();

  await page.reload();
  // Started without a connection: the start-up question, then the network-error screen as it was.
  const question = page.getByRole('dialog', { name: 'Internet Disconnected on your device' });
  await expect(question).toContainText('App requires Network Connection...');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/networkerror$/);
  await expect(screen(page).getByRole('img', { name: 'No internet connection' })).toBeVisible();
  expect(await loaded(page, 'No internet connection')).toBe(true);
  expect(
    await screen(page)
      .locator('img.neterror-logo')
      .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
  ).toBe(true);

  // Every screen's code is kept, so any of them opens offline; sign-in shows its form.
  await page.goto('/#/app/login');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
});

test('the worker keeps the shell, every screen and every picture, and no service answer', async ({
  page,
}) => {
  await page.goto('/');
  expect(await workerReady(page)).toBe('activated');
  // Calls of both styles, answered while the worker is there.
  await page.getByPlaceholder('Mobile Number').fill('9000000001');
  await page.getByPlaceholder('********').fill('parent@1');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('dialog', { name: 'Login Sucessfully!' }).getByRole('button', { name: 'OK' }).click();
  await page.reload();
  await expect(screen(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('dialog', { name: 'NOTIFICATION' }).getByRole('heading').first()).toBeVisible();

  const urls = await kept(page);
  const paths = urls.map((u) => decodeURIComponent(u));
  // The .br and .gz twins are the service's to choose between; the worker keeps what they compress.
  const built = readdirSync('dist/assets')
    .filter((f) => !/\.(br|gz)$/.test(f))
    .map((f) => `/assets/${f}`);
  const pictures = readdirSync('public/img', { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `${e.parentPath.replace(/^public/, '').replaceAll('\\', '/')}/${e.name}`);
  for (const file of ['/index.html', '/manifest.webmanifest', ...built, ...pictures]) {
    expect(paths, file).toContain(file);
  }
  expect(paths.filter((p) => p.includes('SKOLARO.svc') || p.startsWith('/Files/'))).toEqual([]);
});
