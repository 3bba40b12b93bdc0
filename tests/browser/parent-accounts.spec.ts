/*
 * Follows two pieces of office work from the write to what people see of it: a parent's first
 * password, from issue to replacement, and an activity log entry, from the screen to the CSV. Both
 * tests sign in as staff, post their record straight to the service with page.request, which
 * shares the page's cookies, and then reach the screen through the Office button. The password
 * test relies on its order: the issued password is read off the slip, used once and replaced
 * before a second browser context tries both.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from './fixtures.ts';
import { screen, staffSignIn } from './helpers.ts';

/** A family the office has just registered: its number has no account yet. */
const NEW_PARENT = '9000000077';

/** The first option of a lookup, as the office's own screens read it. */
async function firstId(page: Page, op: string, member: string): Promise<number> {
  const res = await page.request.get(`/SKOLARO.svc/${op}?callback=cb`);
  const rows = JSON.parse(/^cb\(([\s\S]*)\);$/.exec(await res.text())?.[1] ?? '[]') as Record<
    string,
    number
  >[];
  // An empty list, or an answer not wrapped in cb(...), which is read as [], has no row 0, so this
  // throws and the student is never posted.
  return rows[0][member];
}

/**
 * Stops at the click because the outcome differs by call: the caller handles the welcome or the
 * Invalid Credential dialog.
 */
async function signInAsParent(page: Page, password: string) {
  await page.goto('/#/app/login');
  await page.getByPlaceholder('Mobile Number').fill(NEW_PARENT);
  await page.getByPlaceholder('********').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('the office issues a first password; the parent signs in with it and is asked for their own', async ({
  page,
  browser,
}) => {
  await staffSignIn(page);
  await expect(screen(page).getByRole('heading', { name: 'Masters' })).toBeVisible();

  // Registered as the office does, under a number that has never signed in.
  const registered = await page.request.post('/SKOLARO.svc/Add_Student', {
    data: {
      e2: {
        FullName: 'Kiran Nair',
        FatherMobile: NEW_PARENT,
        YearId: await firstId(page, 'getAllYearForAttendence', 'Id'),
        BranchId: await firstId(page, 'getAllBranchForAttendence', 'BranchId'),
        StandardId: await firstId(page, 'getAllStandardForAttendence', 'StandardId'),
        MediumId: await firstId(page, 'getAllMediumForAttendence', 'MediumId'),
      },
      BDate: '',
      subj: [],
    },
  });
  // The post doesn't throw on an error status, so without this a refused registration would only
  // surface later as a missing row.
  expect(registered.ok()).toBe(true);
  await screen(page).getByRole('button', { name: 'Office' }).click();
  await screen(page).getByRole('button', { name: 'Parent Accounts' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Parent Accounts' })).toBeVisible();

  const list = screen(page);
  // Narrowing to one number matters because a text locator that matches several rows fails the
  // visibility checks below.
  await list.getByRole('searchbox', { name: 'Searching Details' }).fill(NEW_PARENT);
  await expect(list.getByText('Kiran Nair')).toBeVisible();
  await expect(list.getByText('No account')).toBeVisible();
  await list.getByRole('button', { name: `Issue Password for ${NEW_PARENT}` }).click();

  const slips = page.getByRole('dialog', { name: 'Issued Passwords' });
  const slip = slips.getByRole('region', { name: `Slip for ${NEW_PARENT}` });
  await expect(slip).toBeVisible();
  await expect(slip).toContainText('Kiran Nair');
  const issued = (await slip.locator('.slip-password').textContent()) ?? '';
  // Ten characters without 0, 1, I, O, l and o; a slip element with no text leaves '' and fails
  // here too.
  expect(issued).toMatch(/^[2-9A-HJ-NP-Za-km-np-z]{10}$/);
  await slips.getByRole('button', { name: 'Close' }).click();
  await expect(list.getByText('Issued, not yet changed')).toBeVisible();

  await signInAsParent(page, issued);
  const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
  await expect(welcome).toContainText('Kiran Nair');
  await welcome.getByRole('button', { name: 'OK' }).click();
  const reset = screen(page);
  await expect(reset.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expect(reset.getByText('a password the institute gave you')).toBeVisible();
  await reset.getByPlaceholder('New Password').fill('kiran-family-1');
  await reset.getByRole('button', { name: 'SAVE' }).click();
  await expect(screen(page).getByRole('heading', { name: 'QUILLON INTEGRATED CAMPUS' })).toBeVisible();

  // On another phone: the issued password no longer signs in, the parent's own does, with no question.
  const other = await (await browser.newContext()).newPage();
  await signInAsParent(other, issued);
  await expect(other.getByRole('dialog', { name: 'Invalid Credential' })).toBeVisible();
  await other.getByRole('dialog', { name: 'Invalid Credential' }).getByRole('button', { name: 'OK' }).click();
  await signInAsParent(other, 'kiran-family-1');
  await other.getByRole('dialog', { name: 'Login Sucessfully!' }).getByRole('button', { name: 'OK' }).click();
  await expect(screen(other).getByRole('heading', { name: 'QUILLON INTEGRATED CAMPUS' })).toBeVisible();
  // This also passes when nothing has been drawn yet, so it has to follow the wait for the campus
  // heading.
  await expect(other.getByRole('heading', { name: 'Reset Password' })).toBeHidden();
  await other.context().close();
});

test('the activity log shows an office write, narrows by area and downloads what it shows', async ({
  page,
}) => {
  await staffSignIn(page);
  await expect(screen(page).getByRole('heading', { name: 'Masters' })).toBeVisible();
  const saved = await page.request.post('/SKOLARO.svc/Add_SMSSetup', {
    data: { obj2: [{ Entrydate: '03/05/2025' }], obj1: { Message: 'Fees fall due on the 10th' } },
  });
  expect(saved.ok()).toBe(true);
  await screen(page).getByRole('button', { name: 'Office' }).click();
  await screen(page).getByRole('button', { name: 'Activity' }).click();

  const log = screen(page);
  await expect(log.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible();
  await expect(log.getByText('Message: Fees fall due on the 10th')).toBeVisible();
  await log.getByRole('combobox', { name: 'Every area' }).selectOption('fees');
  await expect(log.getByText('Message: Fees fall due on the 10th')).toBeHidden();
  // This choice stays in force for the download, which is why every CSV row is expected to be
  // front office.
  await log.getByRole('combobox', { name: 'Every area' }).selectOption('front office');
  await expect(log.getByText('Message: Fees fall due on the 10th')).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    log.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  const text = readFileSync(await download.path(), 'utf8');
  // Trimming drops the closing line break: 'head\r\nrow\r\n' would otherwise split into three
  // parts, and the empty last one would fail the area check.
  const lines = text.trimEnd().split('\r\n');
  expect(lines[0]).toBe('"When","Who","Area","Operation","Record","Before","After","Amount"');
  expect(lines.slice(1).every((l) => l.includes('"front office"'))).toBe(true);
  // The every check above is true for an empty list as well, so this line is what proves that the
  // entry was written out.
  expect(text).toContain('"Message: Fees fall due on the 10th"');
});
