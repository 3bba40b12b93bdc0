import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, screen, signIn, staffSignIn } from './helpers.ts';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** A third-party widget whose own markup breaks `unfixable` rules that nothing outside it can mend. */
interface Widget {
  at: string;
  unfixable: string[];
}

/**
 * What axe finds on the page as it stands, one line per rule and element. A widget is checked on its
 * own, with only its unfixable rules left out, and the page around it in full.
 */
async function findings(page: Page, where: string, widget?: Widget): Promise<string[]> {
  const runs = [new AxeBuilder({ page }).withTags(WCAG_22_AA)];
  if (widget) {
    runs[0].exclude(widget.at);
    runs.push(
      new AxeBuilder({ page }).withTags(WCAG_22_AA).include(widget.at).disableRules(widget.unfixable),
    );
  }
  const out: string[] = [];
  for (const axe of runs) {
    const { violations } = await axe.analyze();
    out.push(...violations.flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} at ${n.target.join(' ')}`)));
  }
  return out;
}

/** Collects the findings of each check made along a walk. */
function checker(page: Page) {
  const found: string[] = [];
  const check = async (where: string, widget?: Widget) => {
    found.push(...(await findings(page, where, widget)));
  };
  return { found, check };
}

/** Opens a screen by its address and waits for its title and for its first answers. */
async function open(page: Page, path: string, title: string): Promise<void> {
  await page.goto(`/#/app/${path}`);
  await expect(screen(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.locator('.loading-backdrop')).toHaveCount(0);
}

/** Runs a date-range report's search, so that its table has rows. */
async function searchReport(page: Page): Promise<void> {
  const report = screen(page);
  const picker = report.getByRole('combobox', { name: 'Student' });
  if ((await picker.count()) > 0) await expect(picker).not.toHaveValue('');
  const from = new Date();
  from.setDate(from.getDate() - 60);
  await report.getByLabel('From Date:').fill(from.toISOString().slice(0, 10));
  await report.getByLabel('To Date:').fill(new Date().toISOString().slice(0, 10));
  await report.getByRole('button', { name: 'Search' }).click();
  await expect(report.locator('tbody tr').first()).toBeVisible();
}

/** Every screen and popup a parent reaches, each checked as it shows. */
async function walk(page: Page): Promise<string[]> {
  const { found, check } = checker(page);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await check('sign-in');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const fill = page.getByRole('dialog', { name: 'Fill Login Details' });
  await expect(fill).toBeVisible();
  await check('"Fill Login Details" popup');
  await fill.getByRole('button', { name: 'OK' }).click();

  await page.getByPlaceholder('Mobile Number').fill(DEMO.mobile);
  await page.getByPlaceholder('********').fill('wrong');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const invalid = page.getByRole('dialog', { name: 'Invalid Credential' });
  await expect(invalid).toBeVisible();
  await check('"Invalid Credential" popup');
  await invalid.getByRole('button', { name: 'OK' }).click();

  await page.getByPlaceholder('********').fill(DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
  await expect(welcome).toBeVisible();
  await check('welcome popup');
  await welcome.getByRole('button', { name: 'OK' }).click();

  const home = screen(page);
  await expect(home.getByText('Birthday Wishes')).toBeVisible();
  await check('home');
  await home.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.getByRole('heading', { level: 3 }).first()).toBeVisible();
  await check('notifications sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await home.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Logout' })).toBeVisible();
  await check('side menu');
  await page.keyboard.press('Escape');

  await open(page, 'StudentProfile', 'Profile');
  await expect(screen(page).locator('.profile-name')).not.toBeEmpty();
  await check('profile');

  await open(page, 'RemainFees', 'Fees');
  await screen(page).getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  await screen(page).getByRole('button', { name: 'Fees Details' }).click();
  await expect(screen(page).locator('tbody tr')).toHaveCount(1);
  await check('fees details');
  await screen(page).getByRole('button', { name: 'History' }).click();
  await expect(screen(page).locator('tbody tr').nth(1)).toBeVisible();
  await check('fees history');

  for (const [path, title] of [
    ['ReportStudentWise', 'Attendence Report'],
    ['ReportHomework', 'Homework Report'],
    ['ReportTest', 'Test Report'],
    ['MessageHistory', 'Message History'],
  ] as const) {
    await open(page, path, title);
    await searchReport(page);
    await check(title);
  }

  await open(page, 'Reports', 'Reports');
  await check('reports hub');
  await open(page, 'ResetPassword', 'Reset Password');
  await check('password reset');
  await open(page, 'register', 'Register');
  await check('registration');
  await open(page, 'networkerror', 'Login');
  await expect(screen(page).getByRole('img', { name: 'No internet connection' })).toBeVisible();
  await check('network error');
  return found;
}

/** The daily-work and view screens a parent reaches, with their sheets. */
async function walkDailyWork(page: Page): Promise<string[]> {
  const { found, check } = checker(page);
  await signIn(page);

  await open(page, 'HomeworkView', "Today's Homework");
  await screen(page).getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  await expect(screen(page).locator('.record-card').first()).toBeVisible();
  await check("today's homework");

  await open(page, 'ViewAssignment', 'View Assignment');
  await check('assignments');

  await open(page, 'Suggetion', 'Suggetion');
  const entry = screen(page).locator('.suggestion').first();
  await expect(entry).toBeVisible();
  await check('suggestions');
  await entry.getByRole('button', { name: 'View Message' }).click();
  const thread = page.getByRole('dialog', { name: 'Student Details' });
  await expect(thread.locator('.message').first()).toBeVisible();
  await check('suggestion thread sheet');
  await thread.getByRole('button', { name: 'Close' }).click();
  await expect(thread).toBeHidden();

  await open(page, 'Gallery', 'Gallery');
  await expect(screen(page).locator('.gallery-grid img').first()).toBeVisible();
  await check('gallery');
  await screen(page).locator('.gallery-item').first().click();
  await expect(page.locator('.pswp')).toBeFocused();
  await check('gallery zoom');
  await page.keyboard.press('Escape');
  await expect(page.locator('.pswp')).toHaveCount(0);

  await open(page, 'Holiday', 'Holiday');
  await expect(screen(page).locator('tbody tr').first()).toBeVisible();
  await check('holidays');
  await open(page, 'Test-View', 'Test Mark View');
  await expect(screen(page).locator('.record-card').first()).toBeVisible();
  await check('test marks');
  await open(page, 'ComingTest', 'Test Mark View');
  await expect(screen(page).locator('.record-card').first()).toBeVisible();
  await check('upcoming tests');
  await open(page, 'AttendenceView', 'Attendence View');
  await screen(page).getByRole('combobox', { name: 'Subject' }).selectOption({ label: 'Mathematics' });
  await expect(screen(page).locator('.day-group').first()).toBeVisible();
  await check('attendance view');
  await open(page, 'TimeTableView', 'View TimeTable');
  await expect(screen(page).locator('tbody tr').first()).toBeVisible();
  await check('timetable view');
  return found;
}

/** The back office, from the staff sign-in through every register and office screen. */
async function walkOffice(page: Page): Promise<string[]> {
  const { found, check } = checker(page);
  await page.goto('/#/app/masters');
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await check('staff sign-in');
  await staffSignIn(page);
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Masters' })).toBeVisible();
  await check('masters hub');

  for (const [path, title] of [
    ['company', 'Add Tution'],
    ['branches', 'Add Branch'],
    ['mediums', 'Add Medium'],
    ['role', 'Add Role'],
    ['board', 'Add Board'],
    ['standard', 'Add Standard'],
    ['subjectMaster', 'Add Subject'],
    ['batch', 'Add Batch Year'],
    ['SmsSetup', 'Add SMS'],
  ] as const) {
    await open(page, path, title);
    await check(title);
  }
  // The register cards, each with its swipe actions.
  await open(page, 'branches', 'Add Branch');
  await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
  await check('branch cards');

  await open(page, 'student', 'Add Student');
  await check('student registration');
  await open(page, 'Attendence', 'Attendence');
  await check('attendance marking');
  await open(page, 'timetable', 'Time Table');
  await expect(screen(page).locator('.ec')).toBeVisible();
  // The calendar nests its grid roles as ARIA does not allow (rows straight under the grid and its
  // body); everything else in it is checked.
  await check('timetable calendar', {
    at: '.ec',
    unfixable: ['aria-required-children', 'aria-required-parent'],
  });
  await open(page, 'FeeSetup', 'Fee Setup');
  await check('fee setup');
  await open(page, 'FeeReceiptVoucher', 'Fee Receipt Voucher');
  await check('fee receipts');
  await open(page, 'FeeDiscount', 'Fee Receipt Voucher');
  await check('fee discounts');
  await open(page, 'Inquiry', 'Inquiry');
  const item = screen(page).getByRole('list', { name: 'Inquiries' }).getByRole('listitem').first();
  await expect(item).toBeVisible();
  await check('inquiries');
  await item.getByRole('button', { name: 'View' }).click();
  const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
  await expect(sheet.locator('[data-field="Name"]')).not.toBeEmpty();
  await check('inquiry form sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();

  await open(page, 'office', 'Office');
  await check('office hub');
  // The desk screens with a class chosen, so that its list shows (the demo's 10th Standard).
  const chooseClass = async () => {
    const desk = screen(page);
    await desk.getByLabel('Year').selectOption({ index: 1 });
    await desk.getByLabel('Branch').selectOption({ index: 1 });
    await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
    await desk.getByLabel('Medium').selectOption({ label: 'English' });
  };
  await open(page, 'DeskHomework', 'Set Homework');
  await chooseClass();
  const homework = screen(page).locator('.swipe-card').first();
  await expect(homework).toBeVisible();
  await check('set homework');
  await homework.getByRole('button', { name: /handed in$/ }).click();
  const handIns = page.getByRole('dialog', { name: /^Handed in: / });
  await expect(handIns.locator('tbody tr').first()).toBeVisible();
  await check('hand-ins sheet');
  await handIns.getByRole('button', { name: 'Close' }).click();
  await open(page, 'DeskAssignment', 'Set Assignment');
  await chooseClass();
  await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
  await check('set assignment');
  await open(page, 'DeskTests', 'Tests and Marks');
  await chooseClass();
  const test = screen(page).locator('.swipe-card').first();
  await expect(test).toBeVisible();
  await check('tests and marks');
  await test.getByRole('button', { name: /^Marks sheet/ }).click();
  const marks = page.getByRole('dialog', { name: /^Marks: / });
  await expect(marks.locator('tbody tr').first()).toBeVisible();
  // With a refused box, so that its reason is checked too.
  await marks.locator('tbody input').first().fill('-1');
  await expect(marks.getByText('Marks cannot be negative')).toBeVisible();
  await check('marks sheet');
  await marks.getByRole('button', { name: 'Close' }).click();
  await open(page, 'DeskNotices', 'Notices');
  await screen(page).getByLabel('For', { exact: true }).selectOption({ label: 'A class' });
  await chooseClass();
  await check('notices for a class');
  await screen(page).getByLabel('For', { exact: true }).selectOption({ label: 'One student' });
  await screen(page).getByLabel("Student's name").fill('a');
  await expect(
    screen(page).getByRole('list', { name: 'Students found' }).getByRole('button').first(),
  ).toBeVisible();
  await check('notices for a student found by name');
  await open(page, 'DeskMessages', 'Send Message');
  await check('send message');
  await open(page, 'DeskGallery', 'Gallery');
  await expect(
    screen(page).getByRole('list', { name: 'Published pictures' }).getByRole('img').first(),
  ).toBeVisible();
  await check('gallery at the desk');
  await open(page, 'DeskHolidays', 'Holidays');
  await screen(page).getByLabel('Year', { exact: true }).selectOption({ index: 1 });
  await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
  await check('holidays at the desk');
  await open(page, 'DeskPeriods', 'Periods');
  await chooseClass();
  await expect(screen(page).locator('tbody tr td').first()).not.toHaveText('');
  await check('periods');
  await open(page, 'DeskSuggestions', 'Suggestions');
  const suggestion = screen(page).locator('.swipe-card').first();
  await expect(suggestion).toBeVisible();
  await check('suggestions');
  await suggestion.getByRole('button', { name: 'View the thread' }).click();
  const thread = page.getByRole('dialog', { name: /^Suggestion of / });
  await expect(thread.locator('.desk-thread li').first()).toBeVisible();
  await check('suggestion thread');
  await thread.getByRole('button', { name: 'Close' }).click();
  return found;
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test.describe(`${colorScheme}, ${width} px`, () => {
      test.use({ colorScheme, viewport: { width, height: 780 } });

      test('no WCAG 2.2 AA finding on any screen a parent reaches', async ({ page }) => {
        test.setTimeout(120_000);
        expect(await walk(page)).toEqual([]);
      });

      test('no WCAG 2.2 AA finding on the daily-work and view screens and their sheets', async ({ page }) => {
        test.setTimeout(120_000);
        expect(await walkDailyWork(page)).toEqual([]);
      });

      test('no WCAG 2.2 AA finding on the back-office screens', async ({ page }) => {
        test.setTimeout(120_000);
        expect(await walkOffice(page)).toEqual([]);
      });
    });
  }
}

/** The element that has the focus, by its accessible-ish description. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}` : '';
  });

/** Tabs `times` and answers whether focus stayed inside `selector` each time. */
async function tabsStayInside(page: Page, selector: string, times: number, shift = false): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
    if (!inside) return false;
  }
  return true;
}

test.describe('keyboard only', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('sign-in, a popup, the sheet, the menu and a report', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    const login = screen(page);
    // The new screen's title has the focus, so it is announced.
    await expect(login.getByRole('heading', { level: 1, name: 'Login' })).toBeFocused();

    // SIGN IN with nothing typed: the popup takes the focus on OK, Tab stays in it, Escape answers OK.
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Mobile Number')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeFocused();
    await page.keyboard.press('Enter');
    const fill = page.getByRole('dialog', { name: 'Fill Login Details' });
    await expect(fill.getByRole('button', { name: 'OK' })).toBeFocused();
    expect(await tabsStayInside(page, 'dialog.popup', 3)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(fill).toBeHidden();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeFocused();

    // Typing and Enter sign in; Enter on the welcome popup's OK closes it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByPlaceholder('Mobile Number')).toBeFocused();
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
    await expect(welcome.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(welcome).toBeHidden();
    const home = screen(page);
    await expect(home.getByRole('heading', { level: 1, name: 'QUILLON INTEGRATED CAMPUS' })).toBeFocused();

    // The sheet keeps Tab inside, both ways; Escape closes it and focus is back on the bell.
    await page.keyboard.press('Tab');
    await expect(home.getByRole('button', { name: 'Notifications' })).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
    await expect(sheet.getByRole('heading', { level: 3 }).first()).toBeVisible();
    expect(await tabsStayInside(page, 'dialog.sheet', 4)).toBe(true);
    expect(await tabsStayInside(page, 'dialog.sheet', 4, true)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(home.getByRole('button', { name: 'Notifications' })).toBeFocused();

    // The menu likewise; Escape gives the focus back to the Menu button.
    await page.keyboard.press('Shift+Tab');
    await expect(home.getByRole('button', { name: 'Menu' })).toBeFocused();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await expect(menu).toBeFocused();
    expect(await tabsStayInside(page, 'nav.side-menu', 16)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(home.getByRole('button', { name: 'Menu' })).toBeFocused();

    // A report from the menu: its title takes the focus; the wide table is a region Tab reaches.
    await page.keyboard.press('Enter');
    await expect(menu).toBeFocused();
    let guard = 0;
    while ((await focused(page)) !== 'button Test Report' && guard++ < 20) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const report = screen(page);
    await expect(report.getByRole('heading', { level: 1, name: 'Test Report' })).toBeFocused();
    await expect(report.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
    guard = 0;
    while ((await focused(page)) !== 'button Search' && guard++ < 20) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(report.locator('tbody tr').first()).toBeVisible();
    guard = 0;
    while ((await focused(page)) !== 'section Test Report' && guard++ < 20) await page.keyboard.press('Tab');
    const region = report.getByRole('region', { name: 'Test Report' });
    await expect(region).toBeFocused();
    await expect(report.getByText('More columns ›')).toBeVisible();
    await page.keyboard.press('End');
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // Scrolled to the last column, the cue is gone.
    await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(report.getByText('More columns ›')).toBeHidden();
  });
});
