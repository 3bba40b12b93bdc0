import { readFileSync } from 'node:fs';
import { expect, type Page, test } from './fixtures.ts';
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

/** The service calls and files the page has asked for and not yet had. */
function inFlight(page: Page): () => number {
  const open = new Set<object>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

/** The path of every route, by its state, from the route table. */
function routeStates(): Map<string, string> {
  const table = readFileSync('src/shell/routes.ts', 'utf8');
  return new Map(
    [...table.matchAll(/state: '([^']+)',(?: area: '[^']+',)? path: '([^']+)'/g)].map(
      (m) => [m[2], m[1]] as const,
    ),
  );
}
const STATES = routeStates();

/** The side menu's entries that open a screen, read from the menu, so that an entry added is checked too. */
function menuEntries(): { text: string; state: string }[] {
  const menu = readFileSync('src/shell/Menu.tsx', 'utf8');
  return [...menu.matchAll(/\{ text: (['"])(.+?)\1, state: '([^']+)'/g)].map((m) => ({
    text: m[2],
    state: m[3],
  }));
}
const MENU = menuEntries();

/**
 * Waits until the screen of `path` is on view with its title, every answer it asked for is in, and
 * every picture it shows now has come or been refused: what it could break the policy with is done.
 */
async function settled(page: Page, pending: () => number, path: string): Promise<void> {
  const state = STATES.get(path);
  if (!state) throw new Error(`no route for ${path}`);
  await settledOn(page, pending, state);
}

async function settledOn(page: Page, pending: () => number, state: string): Promise<void> {
  const shown = page.locator(`.screen:not([hidden])[data-state="${state}"]`);
  await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
  await expect
    .poll(
      async () =>
        pending() === 0 &&
        page.evaluate(() => [...document.images].every((img) => img.loading === 'lazy' || img.complete)),
      { intervals: [50] },
    )
    .toBe(true);
}

/** Opens `path` by its address and waits until its screen has settled. */
async function visit(page: Page, pending: () => number, path: string): Promise<void> {
  await page.goto(`/#/app${path}`);
  await settled(page, pending, path);
}

/** Nothing on the page broke the policy, by its own reports and by the console's. */
async function expectNoBreach(page: Page, console: string[]): Promise<void> {
  expect(await reported(page)).toEqual([]);
  expect(console).toEqual([]);
}

// Each test signs in on a page of its own and changes nothing another one reads.
test.describe.configure({ mode: 'parallel' });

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

test.describe('no screen a parent reaches breaks the policy', () => {
  test('the sign-in, the dashboard with its sheet and menu, and the profile photo', async ({ page }) => {
    const console = await watchViolations(page);
    const pending = inFlight(page);
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await signIn(page);

    const home = screen(page);
    await home.getByRole('button', { name: 'Notifications' }).click();
    const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
    await expect(sheet.getByRole('heading', { level: 3 }).first()).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();

    // The menu shows the entries the tests below open, each in a test of its own.
    await home.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    const entries = await menu.locator('.menu-list button:not(.menu-heading)').allInnerTexts();
    expect(MENU.length).toBeGreaterThan(5);
    expect(entries).toEqual(MENU.map((e) => e.text));
    await page.keyboard.press('Escape');

    // The child's photo comes from the private folder, to its own parent.
    await page.goto('/#/app/StudentProfile');
    const photo = screen(page).locator('img.profile-photo');
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await settled(page, pending, '/StudentProfile');
    await expectNoBreach(page, console);
  });

  for (const entry of MENU) {
    test(`the "${entry.text}" entry of the side menu`, async ({ page }) => {
      const console = await watchViolations(page);
      const pending = inFlight(page);
      await signIn(page);
      await settled(page, pending, '/home');
      await screen(page).getByRole('button', { name: 'Menu' }).click();
      await page
        .getByRole('navigation', { name: 'Side menu' })
        .getByRole('button', { name: entry.text, exact: true })
        .click();
      await settledOn(page, pending, entry.state);
      await expectNoBreach(page, console);
    });
  }

  test('the screens reached by address, and signing out', async ({ page }) => {
    const console = await watchViolations(page);
    const pending = inFlight(page);
    await signIn(page);
    for (const path of ['/Reports', '/ResetPassword', '/ReportStudentWise']) await visit(page, pending, path);

    await visit(page, pending, '/home');
    await screen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect(screen(page).getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expectNoBreach(page, console);
  });

  test('the lightbox over the gallery, with its gestures and transitions', async ({ page }) => {
    const console = await watchViolations(page);
    await signIn(page);
    await page.goto('/#/app/Gallery');
    await screen(page).locator('.gallery-item').first().click();
    const lightbox = page.locator('.pswp');
    await expect(lightbox.locator('.pswp__item[aria-hidden="false"] img.pswp__img')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await expect(lightbox).toHaveCount(0);
    await expectNoBreach(page, console);
  });

  test("a hand-in through the file chooser, and a suggestion's thread with its picture", async ({ page }) => {
    const console = await watchViolations(page);
    const pending = inFlight(page);
    await signIn(page);
    // The second child's last homework, apart from other tests'.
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

    // The list of suggestions shows the sent pictures.
    await visit(page, pending, '/Suggetion');
    await expect(screen(page).locator('.suggestion').first()).toBeVisible();
    await expectNoBreach(page, console);
  });
});

/** Every back-office address, read from the route table, so that a screen added to it is checked too. */
function officePaths(): string[] {
  const table = readFileSync('src/shell/routes.ts', 'utf8');
  const office = /OFFICE_STATES[^=]*=\s*new Set\(\[([^\]]*)\]/.exec(table)?.[1] ?? '';
  const states = [...office.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const paths = new Map([...STATES].map(([path, state]) => [state, path] as const));
  return states.map((state) => {
    const path = paths.get(state);
    if (!path) throw new Error(`no path for ${state}`);
    return path;
  });
}

test.describe('no back-office screen breaks the policy', () => {
  /** A staff page that reports breaches; printing is switched on and off without its dialog. */
  async function signedInStaff(page: Page): Promise<string[]> {
    const console = await watchViolations(page);
    // The print dialog would hold the page; the print layout itself is still switched on and off.
    await page.addInitScript(() => {
      window.print = () => {};
    });
    await staffSignIn(page);
    await expect(page.getByRole('heading', { name: 'Masters' })).toBeVisible();
    return console;
  }

  test('every register and office screen', async ({ page }) => {
    const console = await signedInStaff(page);
    const pending = inFlight(page);
    const paths = officePaths();
    expect(paths.length).toBeGreaterThan(10);
    for (const path of paths) await visit(page, pending, path);
    await expectNoBreach(page, console);
  });

  test('the calendar widget in each of its views', async ({ page }) => {
    const console = await signedInStaff(page);
    await page.goto('/#/app/timetable');
    const calendar = screen(page);
    const title = calendar.locator('.view-title');
    /** Presses one of the calendar's buttons and waits until it shows the range it moved to. */
    const move = async (name: string) => {
      const was = await title.innerText();
      await calendar.getByRole('button', { name, exact: true }).click();
      await expect(title).not.toHaveText(was);
    };
    // The phone's view: the week as a list.
    await expect(title).not.toHaveText('');
    await expect(calendar.locator('.ec-list')).toBeVisible();
    await move('Previous week');
    await move('today');
    await move('Next week');
    // The sample periods fall at random within weeks of today, so a week may hold none: the list
    // then says so, and the calendar moves on to a week that holds some.
    const drawn = calendar.locator('.ec-event, .ec-no-events').first();
    for (let weeks = 0; ; weeks++) {
      await expect(drawn).toBeVisible();
      if ((await calendar.locator('.ec-event').count()) > 0) break;
      expect(weeks, 'a week of the sample with periods').toBeLessThan(7);
      await move('Next week');
    }
    // A wide screen's view: the same week by the hour, its periods placed with style attributes of
    // the widget's own.
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(calendar.locator('.ec-time-grid')).toBeVisible();
    await expect(calendar.locator('.ec-event').first()).toBeVisible();
    await move('Next week');
    await move('today');
    await expectNoBreach(page, console);
  });

  test("the tuition's logo, chosen and sent; an inquiry's form in its sheet, and printed", async ({
    page,
  }) => {
    const console = await signedInStaff(page);
    const pending = inFlight(page);
    await page.goto('/#/app/company');
    const tuition = screen(page);
    await tuition.getByLabel('Company Logo').setInputFiles('public/img/crestmark.png');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Handler1.ashx'));
    await tuition.getByRole('button', { name: 'Upload' }).click();
    expect((await uploaded).status()).toBe(200);
    await settled(page, pending, '/company');

    await page.goto('/#/app/Inquiry');
    const inquiries = screen(page).getByRole('list', { name: 'Inquiries' });
    await inquiries.getByRole('button', { name: 'View' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Print' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expectNoBreach(page, console);
  });
});
