import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { screen, signIn, staffSignIn } from './helpers.ts';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Every violation the page reports, kept across navigations (the app reloads at sign-out). */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.cspViolations.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

const reported = (page: Page) => page.evaluate(() => window.cspViolations);

test('the policy is in force and its breaches are seen', async ({ page }) => {
  const console = await watchViolations(page);
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.head.append(script);
  });
  expect(await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline)).toBeUndefined();
  await expect.poll(() => reported(page)).toContainEqual(expect.stringMatching(/^script-src/));
  await expect.poll(() => console.length).toBeGreaterThan(0);

  // A style attribute written as markup is refused too (the widgets style through the DOM instead).
  const color = await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML = '<span style="color: rgb(1, 2, 3)">x</span>';
    document.body.append(box);
    return getComputedStyle(box.firstElementChild as Element).color;
  });
  expect(color).not.toBe('rgb(1, 2, 3)');
  await expect.poll(() => reported(page)).toContainEqual(expect.stringMatching(/^style-src/));
});

test('no screen a parent reaches breaks the policy', async ({ page }) => {
  const console = await watchViolations(page);
  await page.goto('/');
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await signIn(page);

  const home = screen(page);
  await home.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.getByRole('heading', { level: 3 }).first()).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();

  // The child's photo comes from the private folder, to its own parent.
  await page.goto('/#/app/StudentProfile');
  const photo = screen(page).locator('img.profile-photo');
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Every entry of the side menu, so that a screen added to it is checked too.
  await page.goto('/#/app/home');
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  const entries = await menu.locator('.menu-list button:not(.menu-heading)').allInnerTexts();
  expect(entries.length).toBeGreaterThan(5);
  await page.keyboard.press('Escape');
  for (const entry of entries) {
    // From the dashboard each time: not every screen shows the menu button.
    await page.goto('/#/app/home');
    await screen(page).getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await page.waitForLoadState('networkidle');
  }
  for (const path of ['/Reports', '/ResetPassword', '/ReportStudentWise']) {
    await page.goto(`/#/app${path}`);
    await page.waitForLoadState('networkidle');
  }

  // The lightbox over the gallery, with its gestures and transitions.
  await page.goto('/#/app/Gallery');
  await screen(page).locator('.gallery-item').first().click();
  const lightbox = page.locator('.pswp');
  await expect(lightbox.locator('.pswp__item[aria-hidden="false"] img.pswp__img')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Escape');
  await expect(lightbox).toHaveCount(0);

  // A hand-in through the file chooser (the second child's last homework, apart from other tests').
  await page.goto('/#/app/HomeworkView');
  const homework = screen(page);
  await homework.getByRole('combobox', { name: 'Student' }).selectOption({ index: 2 });
  const card = homework.locator('.record-card').last();
  await expect(card).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await card.locator('input[type="file"]').click();
  await (await chooser).setFiles({
    name: 'csp.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await card.getByRole('button', { name: 'Submit Homework' }).click();
  for (const text of ['Start file upload', 'HomeWork Add Successfully']) {
    await page.getByRole('dialog', { name: text }).getByRole('button', { name: 'OK' }).click();
  }

  // A suggestion's thread, whose list shows the sent picture.
  await page.goto('/#/app/Suggetion');
  await page.waitForLoadState('networkidle');

  await page.goto('/#/app/home');
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();

  expect(await reported(page)).toEqual([]);
  expect(console).toEqual([]);
});

/** Every back-office address, read from the route table, so that a screen added to it is checked too. */
function officePaths(): string[] {
  const table = readFileSync('src/shell/routes.ts', 'utf8');
  const office = /OFFICE_STATES[^=]*=\s*new Set\(\[([^\]]*)\]/.exec(table)?.[1] ?? '';
  const states = [...office.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const paths = new Map(
    [...table.matchAll(/state: '([^']+)', path: '([^']+)'/g)].map((m) => [m[1], m[2]] as const),
  );
  return states.map((state) => {
    const path = paths.get(state);
    if (!path) throw new Error(`no path for ${state}`);
    return path;
  });
}

test('no back-office screen breaks the policy: registers, calendar, uploads, print', async ({ page }) => {
  const console = await watchViolations(page);
  // The print dialog would hold the page; the print layout itself is still switched on and off.
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await staffSignIn(page);
  await expect(page.getByRole('heading', { name: 'Masters' })).toBeVisible();

  const paths = officePaths();
  expect(paths.length).toBeGreaterThan(10);
  for (const path of paths) {
    await page.goto(`/#/app${path}`);
    await page.waitForLoadState('networkidle');
  }

  // The calendar widget in each of its views.
  await page.goto('/#/app/timetable');
  const calendar = screen(page);
  await expect(calendar.locator('.ec-time-grid, .ec-day-grid, .ec-list').first()).toBeVisible();
  // Its periods are placed with style attributes of the widget's own.
  await expect(calendar.locator('.ec-event').first()).toBeVisible();
  for (const view of await calendar.locator('.ec-toolbar button.ec-button:not([disabled])').all()) {
    await view.click();
  }

  // The tuition's logo, chosen and sent.
  await page.goto('/#/app/company');
  const tuition = screen(page);
  await tuition.getByLabel('Company Logo').setInputFiles('public/img/crestmark.png');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/Handler1.ashx'));
  await tuition.getByRole('button', { name: 'Upload' }).click();
  expect((await uploaded).status()).toBe(200);
  await page.waitForLoadState('networkidle');

  // An inquiry's form in its sheet, and printed.
  await page.goto('/#/app/Inquiry');
  const inquiries = screen(page).getByRole('list', { name: 'Inquiries' });
  await inquiries.getByRole('button', { name: 'View' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Print' }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();

  expect(await reported(page)).toEqual([]);
  expect(console).toEqual([]);
});
