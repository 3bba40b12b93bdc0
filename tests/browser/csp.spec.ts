import { expect, type Page, test } from '@playwright/test';
import { screen, signIn } from './helpers.ts';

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
});

test('no screen a parent reaches breaks the policy', async ({ page }) => {
  const console = await watchViolations(page);
  await page.goto('/');
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await signIn(page);

  const home = screen(page);
  await home.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.locator('.card').first()).toBeVisible();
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

  await page.goto('/#/app/home');
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();

  expect(await reported(page)).toEqual([]);
  expect(console).toEqual([]);
});
