/*
 * Walks the app's screens on a phone-sized page and runs axe on what each step brings up, then
 * drives one long walk by keyboard alone. The walks are tables that pair a test name with a
 * `Step`; loops near the end turn each pair into a test. A test makes a fresh `checker`, hands its
 * `check` to the step, and expects the collected list to be empty once the step is done.
 * Signed-out steps get a page of their own, while parent and staff steps reuse a page signed in
 * once per worker, so they open their screen by address first.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices } from '@playwright/test';
import { expect, type Page, test } from './fixtures.ts';
import { DEMO, screen, signIn, staffSignIn } from './helpers.ts';

/**
 * axe selects a rule when it carries one of these tags. The levels don't include each other: a
 * rule tagged only `wcag2a` would be left out if the list held just the AA tags.
 */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** What axe finds on the page as it stands, every rule, one line per rule and element. */
async function findings(page: Page, where: string): Promise<string[]> {
  // This examines the page in its present state only, so a popup or sheet must be open, and its
  // content in, before the call.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  // One broken rule can hit several elements, hence the flattening: two rules with three and one
  // elements give four lines, and a page without violations gives an empty list. `target` is an
  // array because an element inside a frame or shadow root needs a selector for each level.
  return violations.flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} at ${n.target.join(' ')}`));
}

/** The looks every screen is checked in: both colour schemes, at a common and at the narrowest width. */
const LOOKS = [
  { colorScheme: 'light', width: 390 },
  { colorScheme: 'light', width: 320 },
  { colorScheme: 'dark', width: 390 },
  { colorScheme: 'dark', width: 320 },
] as const;

/** Switches the page on view to `look`, and waits until its styles and measured sizes have followed. */
async function lookAs(page: Page, { colorScheme, width }: (typeof LOOKS)[number]): Promise<void> {
  // Sets what the page's `prefers-color-scheme` queries answer, without a reload, so an open popup
  // or half-filled form stays as it is.
  await page.emulateMedia({ colorScheme });
  // The size outlives the check. After a `check` the page is left in the last look, dark at 320
  // px, and the rest of the step, or the next test on a shared page, goes on from there.
  await page.setViewportSize({ width, height: 780 });
  // Resize observers report in the frame after the resize; by the second one the page has answered.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Collects the findings of each check made along a walk; a screen is checked in every look. */
function checker(page: Page) {
  // Findings gather here instead of failing at once, so one run reports every look and every
  // screen the step got through.
  const found: string[] = [];
  const check = async (where: string) => {
    // The looks must run one after another, since they all change the same page; running them
    // together would mix their sizes and colours.
    for (const look of LOOKS) {
      await lookAs(page, look);
      // The prefix tells where a finding belongs: with `where` as "home", the third look gives
      // lines that start with "dark, 390 px, home: ".
      found.push(...(await findings(page, `${look.colorScheme}, ${look.width} px, ${where}`)));
    }
  };
  // Callers take `found` out before the step runs, so `check` has to push into this same array.
  // Assigning a new array inside `check` would leave the test looking at an empty one.
  return { found, check };
}

/** Opens a screen by its address and waits for its title and for its first answers. */
async function open(page: Page, path: string, title: string): Promise<void> {
  // The route sits behind the `#`. Going from one such address to another stays in the same
  // document, so the app keeps running and a shared page keeps its sign-in.
  await page.goto(`/#/app/${path}`);
  // A name given as a string matches a part of the title and ignores case, so "Fees" would also be
  // found in "Fees Due".
  await expect(screen(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
  // This holds as soon as no backdrop is on the page. Steps that depend on rows, cards or pictures
  // therefore wait for those themselves before they check.
  await expect(page.locator('.loading-backdrop')).toHaveCount(0);
}

/** Runs a date-range report's search, so that its table has rows. */
async function searchReport(page: Page): Promise<void> {
  const report = screen(page);
  const picker = report.getByRole('combobox', { name: 'Student' });
  // Some reports may have no student picker, so it is counted first; `count()` answers at once
  // without waiting. Where there is one, the search has to wait until a student is chosen in it.
  if ((await picker.count()) > 0) await expect(picker).not.toHaveValue('');
  const from = new Date();
  // `setDate` accepts a day of zero or less and rolls back over the months: on the 10th it gets
  // -50, which lands 60 days earlier.
  from.setDate(from.getDate() - 60);
  // The first ten characters of the ISO text are the `YYYY-MM-DD` form a date input takes. The ISO
  // text is in UTC, so near midnight the day can differ from the local one.
  await report.getByLabel('From Date:').fill(from.toISOString().slice(0, 10));
  await report.getByLabel('To Date:').fill(new Date().toISOString().slice(0, 10));
  await report.getByRole('button', { name: 'Search' }).click();
  // One row is enough, but there must be one: a search that finds nothing within the 60 days fails
  // here and not in the axe check.
  await expect(report.locator('tbody tr').first()).toBeVisible();
}

/**
 * One signed-in page per worker for the parent and one for the staff, shared by the tests behind the
 * sign-in: each opens its screen by address and closes what it opened, so none leans on where the
 * last one left the page.
 */
const walkTest = test.extend<object, { parentPage: Page; staffPage: Page }>({
  parentPage: [
    async ({ browser, service }, use) => {
      // The project's phone, as the config gives every test's own page.
      const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: service.url });
      // A context of its own keeps this page's cookies and storage apart from the staff page's, so
      // both can be signed in within one worker.
      const page = await context.newPage();
      // Runs once per worker, and only when a test there asks for `parentPage`. After a failed
      // test Playwright starts a new worker, which signs in again on a new page.
      await signIn(page);
      // The fixture pauses here while the worker's tests use the page; the line below runs when
      // the worker shuts down.
      await use(page);
      await context.close();
    },
    { scope: 'worker' },
  ],
  staffPage: [
    async ({ browser, service }, use) => {
      // `baseURL` is what lets the steps go to addresses such as `/#/app/home` without naming the
      // host.
      const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: service.url });
      const page = await context.newPage();
      await staffSignIn(page);
      // The page is handed over only once the hub is on view. A test that opened its address
      // before that could cut the sign-in short.
      await expect(screen(page).getByRole('heading', { level: 1, name: 'Masters' })).toBeVisible();
      await use(page);
      await context.close();
    },
    { scope: 'worker' },
  ],
});

/** Checks the screens and popups one step of a walk shows, each as it shows. */
type Step = (page: Page, check: Check) => Promise<void>;
/**
 * Taken from what `checker` returns, so the steps' parameter follows when the signature of `check`
 * changes.
 */
type Check = ReturnType<typeof checker>['check'];

/** A desk screen's class: the demo's 10th Standard, so that its list shows. */
async function chooseClass(page: Page): Promise<void> {
  const desk = screen(page);
  // Indexes count from 0, so this takes the second option. `selectOption` waits until the wanted
  // option exists, which covers lists that are filled by a later answer.
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ index: 1 });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
}

/** Opens a screen that has nothing more to show, and checks it. */
const plain =
  (path: string, title: string): Step =>
  async (page, check) => {
    // `plain` only builds the step; the screen is opened when the test calls it. The title does
    // double duty, as the heading to wait for and as the label on the findings.
    await open(page, path, title);
    await check(title);
  };

/** A date-range report, searched so that its table has rows. */
const report =
  (path: string, title: string): Step =>
  async (page, check) => {
    await open(page, path, title);
    // Without the search the table's rows would not be part of what axe sees.
    await searchReport(page);
    await check(title);
  };

/** The sign-in screen and its popups, on a page nobody has signed in on yet. */
const SIGNED_OUT: [string, Step][] = [
  [
    'the sign-in screen and its "Fill Login Details" popup',
    async (page, check) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
      // The bare screen is checked before the button is pressed, because from then on the popup
      // lies over it.
      await check('sign-in');
      // Both fields are still empty, and that is what brings up this popup instead of a sign-in
      // attempt.
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      const fill = page.getByRole('dialog', { name: 'Fill Login Details' });
      await expect(fill).toBeVisible();
      await check('"Fill Login Details" popup');
      await fill.getByRole('button', { name: 'OK' }).click();
      await expect(fill).toBeHidden();
    },
  ],
  [
    'the "Invalid Credential" and welcome popups',
    async (page, check) => {
      await page.goto('/');
      await page.getByPlaceholder('Mobile Number').fill(DEMO.mobile);
      // The number is the demo's and only the password is wrong, so the form is complete and the
      // refusal comes from the credentials.
      await page.getByPlaceholder('********').fill('wrong');
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      const invalid = page.getByRole('dialog', { name: 'Invalid Credential' });
      await expect(invalid).toBeVisible();
      await check('"Invalid Credential" popup');
      await invalid.getByRole('button', { name: 'OK' }).click();

      // `fill` replaces the wrong password. The mobile number isn't typed again, so the step
      // relies on the form keeping it after the refusal.
      await page.getByPlaceholder('********').fill(DEMO.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      const welcome = page.getByRole('dialog', { name: 'Login Sucessfully!' });
      await expect(welcome).toBeVisible();
      await check('welcome popup');
      await welcome.getByRole('button', { name: 'OK' }).click();
    },
  ],
  [
    'the staff sign-in and the Masters hub',
    async (page, check) => {
      // Nobody is signed in on this page, so the hub's address shows the staff sign-in in its
      // place.
      await page.goto('/#/app/masters');
      await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
      await check('staff sign-in');
      await staffSignIn(page);
      await expect(screen(page).getByRole('heading', { level: 1, name: 'Masters' })).toBeVisible();
      await check('masters hub');
    },
  ],
];

/** Every screen and sheet a signed-in parent reaches. */
const PARENT: [string, Step][] = [
  [
    'the dashboard',
    async (page, check) => {
      // Skips `open` and waits for a text of the dashboard, which is what shows that this screen
      // is drawn.
      await page.goto('/#/app/home');
      await expect(screen(page).getByText('Birthday Wishes')).toBeVisible();
      await check('home');
    },
  ],
  [
    'the notifications sheet',
    async (page, check) => {
      await page.goto('/#/app/home');
      await screen(page).getByRole('button', { name: 'Notifications' }).click();
      const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
      // The sheet can be open before its entries are in; a first level 3 heading shows that at
      // least one has come.
      await expect(sheet.getByRole('heading', { level: 3 }).first()).toBeVisible();
      await check('notifications sheet');
      // The page goes on to other tests in this worker, so the sheet is closed and seen to be gone
      // before the step ends.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
    },
  ],
  [
    'the side menu',
    async (page, check) => {
      await page.goto('/#/app/home');
      await screen(page).getByRole('button', { name: 'Menu' }).click();
      // The menu's own button serves as the sign of its state: visible when the menu is open,
      // hidden once Escape has closed it.
      const logout = page.getByRole('navigation').getByRole('button', { name: 'Logout' });
      await expect(logout).toBeVisible();
      await check('side menu');
      await page.keyboard.press('Escape');
      await expect(logout).toBeHidden();
    },
  ],
  [
    'the profile',
    async (page, check) => {
      await open(page, 'StudentProfile', 'Profile');
      // The name's element may be there before its text, so the check waits for the text and not
      // for the element.
      await expect(screen(page).locator('.profile-name')).not.toBeEmpty();
      await check('profile');
    },
  ],
  [
    'the fees, their details and their history',
    async (page, check) => {
      await open(page, 'RemainFees', 'Fees');
      await screen(page).getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
      await screen(page).getByRole('button', { name: 'Fees Details' }).click();
      // The details are a single row. The exact count also makes the next wait meaningful, since
      // the history has to show more than this.
      await expect(screen(page).locator('tbody tr')).toHaveCount(1);
      await check('fees details');
      await screen(page).getByRole('button', { name: 'History' }).click();
      // `nth(1)` is the second row. The details table has one row, so it can't satisfy this, and
      // the check waits for the history itself.
      await expect(screen(page).locator('tbody tr').nth(1)).toBeVisible();
      await check('fees history');
    },
  ],
  [
    'paying online: the instalments, the total and the UPI steps',
    async (page, check) => {
      await open(page, 'RemainFees', 'Fees');
      // Index 2 is the third option, a different one from the fees step above.
      await screen(page).getByRole('combobox', { name: 'Student' }).selectOption({ index: 2 });
      await screen(page).getByRole('button', { name: 'Fees Details' }).click();
      await screen(page).getByRole('button', { name: 'Pay Online' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pay Online' });
      await expect(sheet.getByRole('checkbox').first()).toBeVisible();
      await check('pay online');
      // The pattern matches the label by a part of it, so the words around "Another amount" may
      // change freely.
      await sheet.getByRole('textbox', { name: /Another amount/ }).fill('100');
      await sheet.getByRole('button', { name: 'Pay by UPI' }).click();
      // The UTR box marks that the UPI steps are on view. The step ends with the box still empty.
      await expect(sheet.getByRole('textbox', { name: 'UTR number' })).toBeVisible();
      await check('pay by UPI');
    },
  ],
  ['the attendance report', report('ReportStudentWise', 'Attendence Report')],
  ['the homework report', report('ReportHomework', 'Homework Report')],
  ['the test report', report('ReportTest', 'Test Report')],
  ['the message history', report('MessageHistory', 'Message History')],
  ['the reports hub', plain('Reports', 'Reports')],
  ['the password reset', plain('ResetPassword', 'Reset Password')],
  ['the registration', plain('register', 'Register')],
  [
    'the network-error screen',
    async (page, check) => {
      await open(page, 'networkerror', 'Login');
      // The title on this route is "Login", which a sign-in screen has too; the picture is what
      // proves the right screen is up.
      await expect(screen(page).getByRole('img', { name: 'No internet connection' })).toBeVisible();
      await check('network error');
    },
  ],
  [
    "today's homework",
    async (page, check) => {
      await open(page, 'HomeworkView', "Today's Homework");
      await screen(page).getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
      await expect(screen(page).locator('.record-card').first()).toBeVisible();
      await check("today's homework");
    },
  ],
  ['the assignments', plain('ViewAssignment', 'View Assignment')],
  [
    'the suggestions and a thread in its sheet',
    async (page, check) => {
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
    },
  ],
  [
    'the gallery and a picture zoomed',
    async (page, check) => {
      await open(page, 'Gallery', 'Gallery');
      await expect(screen(page).locator('.gallery-grid img').first()).toBeVisible();
      await check('gallery');
      await screen(page).locator('.gallery-item').first().click();
      // The lightbox takes the focus once it is open, so this wait keeps axe from running on the
      // gallery beneath. The Escape further down also needs the focus to be here.
      await expect(page.locator('.pswp')).toBeFocused();
      await check('gallery zoom');
      await page.keyboard.press('Escape');
      // A count of 0 asks that the lightbox has left the document, which is stricter than being
      // hidden.
      await expect(page.locator('.pswp')).toHaveCount(0);
    },
  ],
  [
    'the holidays',
    async (page, check) => {
      await open(page, 'Holiday', 'Holiday');
      await expect(screen(page).locator('tbody tr').first()).toBeVisible();
      await check('holidays');
    },
  ],
  [
    'the test marks',
    async (page, check) => {
      await open(page, 'Test-View', 'Test Mark View');
      await expect(screen(page).locator('.record-card').first()).toBeVisible();
      await check('test marks');
    },
  ],
  [
    'the upcoming tests',
    async (page, check) => {
      // The title is the same as on the test marks screen, so the label passed to `check` is what
      // tells their findings apart.
      await open(page, 'ComingTest', 'Test Mark View');
      await expect(screen(page).locator('.record-card').first()).toBeVisible();
      await check('upcoming tests');
    },
  ],
  [
    'the attendance view',
    async (page, check) => {
      await open(page, 'AttendenceView', 'Attendence View');
      // The day groups waited for next belong to a subject, so one is picked by its label and not
      // by its place in the list.
      await screen(page).getByRole('combobox', { name: 'Subject' }).selectOption({ label: 'Mathematics' });
      await expect(screen(page).locator('.day-group').first()).toBeVisible();
      await check('attendance view');
    },
  ],
  [
    'the timetable view',
    async (page, check) => {
      await open(page, 'TimeTableView', 'View TimeTable');
      await expect(screen(page).locator('tbody tr').first()).toBeVisible();
      await check('timetable view');
    },
  ],
];

/** The back office: every register and office screen, behind the staff sign-in. */
const STAFF: [string, Step][] = [
  ['the tuition register', plain('company', 'Add Tution')],
  [
    'the branch register and its cards',
    async (page, check) => {
      await open(page, 'branches', 'Add Branch');
      // This check needs only the title; the one below waits until the cards are drawn, so that
      // they are covered for certain.
      await check('Add Branch');
      // The register cards, each with its swipe actions.
      await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
      await check('branch cards');
    },
  ],
  ['the medium register', plain('mediums', 'Add Medium')],
  ['the role register', plain('role', 'Add Role')],
  ['the board register', plain('board', 'Add Board')],
  ['the standard register', plain('standard', 'Add Standard')],
  ['the subject register', plain('subjectMaster', 'Add Subject')],
  ['the batch-year register', plain('batch', 'Add Batch Year')],
  ['the SMS setup', plain('SmsSetup', 'Add SMS')],
  ['the student registration', plain('student', 'Add Student')],
  [
    'the student import and a preview with a faulty row',
    async (page, check) => {
      await open(page, 'ImportStudents', 'Import Students');
      await screen(page)
        .getByLabel('Students file (CSV or XLSX)')
        .setInputFiles({
          name: 'students.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from('First Name,Year,Branch\r\nAnu,2001-2002,Kollam Main\r\n'),
        });
      // The file in memory has one row, for the year 2001-2002. The preview answers it with this
      // message, so axe gets to see a row in its error state. Nothing is imported, as the step
      // goes no further than the preview.
      await expect(screen(page).getByRole('table', { name: 'Rows of the file' })).toContainText(
        'There is no Year',
      );
      await check('Import Students');
    },
  ],
  ['the attendance marking', plain('Attendence', 'Attendence')],
  [
    'the timetable calendar',
    async (page, check) => {
      await open(page, 'timetable', 'Time Table');
      // The calendar is drawn by a widget, so the screen's title alone doesn't show that it is
      // there.
      await expect(screen(page).locator('.ec')).toBeVisible();
      await check('timetable calendar');
    },
  ],
  ['the fee setup', plain('FeeSetup', 'Fee Setup')],
  ['the fee receipts', plain('FeeReceiptVoucher', 'Fee Receipt Voucher')],
  ['the fee discounts', plain('FeeDiscount', 'Fee Receipt Voucher')],
  [
    'the fees due report with its rows and totals',
    async (page, check) => {
      await open(page, 'DuesReport', 'Fees Due');
      // The totals row is waited for because it belongs to a filled report; with the title alone
      // the check could run on an empty one.
      await expect(screen(page).locator('.report-table tfoot tr')).toBeVisible();
      await check('Fees Due');
    },
  ],
  ['the collections report', plain('CollectionReport', 'Collections')],
  ['the online payments', plain('OnlinePayments', 'Online Payments')],
  ['the attendance summary', plain('AbsenceReport', 'Attendance Summary')],
  [
    'the test results report',
    async (page, check) => {
      await open(page, 'MarksReport', 'Test Results');
      await expect(screen(page).locator('.report-table tbody tr').first()).toBeVisible();
      await check('Test Results');
    },
  ],
  [
    'the inquiries and an inquiry form in its sheet',
    async (page, check) => {
      await open(page, 'Inquiry', 'Inquiry');
      const item = screen(page).getByRole('list', { name: 'Inquiries' }).getByRole('listitem').first();
      await expect(item).toBeVisible();
      await check('inquiries');
      await item.getByRole('button', { name: 'View' }).click();
      const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
      // The sheet opens for the inquiry just pressed, and a filled name shows that its data has
      // reached the form.
      await expect(sheet.locator('[data-field="Name"]')).not.toBeEmpty();
      await check('inquiry form sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
    },
  ],
  [
    'the parent accounts',
    async (page, check) => {
      await open(page, 'ParentAccounts', 'Parent Accounts');
      await expect(screen(page).getByRole('button', { name: 'Issue Password' }).first()).toBeVisible();
      await check('parent accounts');
    },
  ],
  ['the activity log', plain('Activity', 'Activity')],
  ['the office hub', plain('office', 'Office')],
  [
    'set homework and its hand-ins sheet',
    async (page, check) => {
      await open(page, 'DeskHomework', 'Set Homework');
      // The list of homework depends on the chosen class, so the wait for a card below would time
      // out without this.
      await chooseClass(page);
      const homework = screen(page).locator('.swipe-card').first();
      await expect(homework).toBeVisible();
      await check('set homework');
      // Matching only the end of the name leaves room for a changing start: "3 handed in" and "12
      // handed in" would both fit.
      await homework.getByRole('button', { name: /handed in$/ }).click();
      const handIns = page.getByRole('dialog', { name: /^Handed in: / });
      await expect(handIns.locator('tbody tr').first()).toBeVisible();
      await check('hand-ins sheet');
      await handIns.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'set assignment',
    async (page, check) => {
      await open(page, 'DeskAssignment', 'Set Assignment');
      await chooseClass(page);
      await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
      await check('set assignment');
    },
  ],
  [
    'tests and marks, with a refused box on the marks sheet',
    async (page, check) => {
      await open(page, 'DeskTests', 'Tests and Marks');
      await chooseClass(page);
      // Inside this step `test` is a card on the screen and hides the imported Playwright `test`.
      const test = screen(page).locator('.swipe-card').first();
      await expect(test).toBeVisible();
      await check('tests and marks');
      await test.getByRole('button', { name: /^Marks sheet/ }).click();
      const marks = page.getByRole('dialog', { name: /^Marks: / });
      await expect(marks.locator('tbody tr').first()).toBeVisible();
      // A negative mark brings up the message waited for below, so the sheet is checked with a
      // refused box on it. The step closes the sheet without pressing anything that saves.
      await marks.locator('tbody input').first().fill('-1');
      await expect(marks.getByText('Marks cannot be negative')).toBeVisible();
      await check('marks sheet');
      await marks.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'periods',
    async (page, check) => {
      await open(page, 'DeskPeriods', 'Periods');
      await chooseClass(page);
      // A row may exist before its cells are filled; text in the first cell shows that the periods
      // are in.
      await expect(screen(page).locator('tbody tr td').first()).not.toHaveText('');
      await check('periods');
    },
  ],
  [
    'suggestions and a thread',
    async (page, check) => {
      await open(page, 'DeskSuggestions', 'Suggestions');
      const suggestion = screen(page).locator('.swipe-card').first();
      await expect(suggestion).toBeVisible();
      await check('suggestions');
      await suggestion.getByRole('button', { name: 'View the thread' }).click();
      const thread = page.getByRole('dialog', { name: /^Suggestion of / });
      await expect(thread.locator('.desk-thread li').first()).toBeVisible();
      await check('suggestion thread');
      await thread.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'notices for a class and for a student found by name',
    async (page, check) => {
      await open(page, 'DeskNotices', 'Notices');
      // `exact` is needed because a label is otherwise matched by any part of it in either case,
      // and "for" can easily turn up inside another label.
      await screen(page).getByLabel('For', { exact: true }).selectOption({ label: 'A class' });
      await chooseClass(page);
      await check('notices for a class');
      await screen(page).getByLabel('For', { exact: true }).selectOption({ label: 'One student' });
      // A single common letter is enough to get matches without tying the test to a particular
      // student's name.
      await screen(page).getByLabel("Student's name").fill('a');
      await expect(
        screen(page).getByRole('list', { name: 'Students found' }).getByRole('button').first(),
      ).toBeVisible();
      await check('notices for a student found by name');
    },
  ],
  ['send message', plain('DeskMessages', 'Send Message')],
  [
    'the gallery at the desk',
    async (page, check) => {
      await open(page, 'DeskGallery', 'Gallery');
      await expect(
        screen(page).getByRole('list', { name: 'Published pictures' }).getByRole('img').first(),
      ).toBeVisible();
      await check('gallery at the desk');
    },
  ],
  [
    'holidays at the desk',
    async (page, check) => {
      await open(page, 'DeskHolidays', 'Holidays');
      // Holidays are listed by year, so one is picked before the wait for a card. `exact` keeps
      // the match to the label "Year" alone.
      await screen(page).getByLabel('Year', { exact: true }).selectOption({ index: 1 });
      await expect(screen(page).locator('.swipe-card').first()).toBeVisible();
      await check('holidays at the desk');
    },
  ],
  [
    'the staff accounts',
    async (page, check) => {
      await open(page, 'StaffAccounts', 'Staff Accounts');
      await expect(screen(page).getByRole('button', { name: 'Set Password' }).first()).toBeVisible();
      await check('staff accounts');
    },
  ],
];

// Each test checks screens of its own and changes nothing: any worker may take any of them.
test.describe.configure({ mode: 'parallel' });

test.describe('no WCAG 2.2 AA finding, light and dark, at 390 and 320 px', () => {
  // The tests are made while the file loads, one for each pair. Playwright refuses two tests with
  // the same full title, so every name in the three tables has to be unique.
  for (const [name, step] of SIGNED_OUT) {
    // The built-in `page` is new for each test, which these steps need because they start with
    // nobody signed in.
    walkTest(`on ${name}`, async ({ page }) => {
      const { found, check } = checker(page);
      await step(page, check);
      // Comparing with an empty list, and not its length with 0, makes a failure print every
      // finding.
      expect(found).toEqual([]);
    });
  }
  for (const [name, step] of PARENT) {
    // Naming `parentPage` here is what makes Playwright set it up, or reuse the worker's. The page
    // is shared, but the checker is new, so findings don't carry over from one test to the next.
    walkTest(`on ${name}`, async ({ parentPage }) => {
      const { found, check } = checker(parentPage);
      await step(parentPage, check);
      expect(found).toEqual([]);
    });
  }
  for (const [name, step] of STAFF) {
    walkTest(`on ${name}`, async ({ staffPage }) => {
      const { found, check } = checker(staffPage);
      await step(staffPage, check);
      expect(found).toEqual([]);
    });
  }
});

/** The element that has the focus, by its accessible-ish description. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is usually `body`, and in rare cases null, which gives an empty
    // string below.
    const el = document.activeElement as HTMLElement | null;
    // A label wins over the text: a section labelled "Test Report" gives "section Test Report",
    // while a button without a label gives "button" and its trimmed text. The loops in the
    // keyboard test compare against exactly these strings.
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}` : '';
  });

/** Tabs `times` and answers whether focus stayed inside `selector` each time. */
async function tabsStayInside(page: Page, selector: string, times: number, shift = false): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // `closest` starts with the element itself, so focus on the container counts as inside. Focus
    // that falls back to `body` counts as outside. The selector is passed as an argument because
    // the callback runs in the browser and can't see this function's variables.
    const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
    if (!inside) return false;
  }
  return true;
}

test.describe('keyboard only', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('sign-in, a popup, the sheet, the menu and a report', async ({ page }) => {
    // One test makes the whole walk, each part starting from the focus the last one left, so it
    // gets a longer limit of 60 seconds.
    test.setTimeout(60_000);
    await page.goto('/');
    const login = screen(page);
    // The new screen's title has the focus, so it is announced.
    await expect(login.getByRole('heading', { level: 1, name: 'Login' })).toBeFocused();

    // SIGN IN with nothing typed: the popup takes the focus on OK, Tab stays in it, Escape answers OK.
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Mobile Number')).toBeFocused();
    await page.keyboard.press('Tab');
    // The first of these two presses lands on the password field, the second on the button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeFocused();
    await page.keyboard.press('Enter');
    const fill = page.getByRole('dialog', { name: 'Fill Login Details' });
    await expect(fill.getByRole('button', { name: 'OK' })).toBeFocused();
    // Checked after each press, so focus that slips out and comes back still fails.
    expect(await tabsStayInside(page, 'dialog.popup', 3)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(fill).toBeHidden();
    // The focus has to return to the button that opened the popup; the two steps back below are
    // counted from here.
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeFocused();

    // Typing and Enter sign in; Enter on the welcome popup's OK closes it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByPlaceholder('Mobile Number')).toBeFocused();
    // `keyboard.type` sends its keys to whatever has the focus, so the assertion above guards
    // where the number goes.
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
    // Going backwards leaves from the other end of the sheet, an edge that forward presses don't
    // test.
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
    // Focus is read before each press, so the loop stops on the entry without passing it. After 20
    // presses it gives up, and the assertion on the report's title then fails instead of the loop
    // running on for good.
    while ((await focused(page)) !== 'button Test Report' && guard++ < 20) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const report = screen(page);
    await expect(report.getByRole('heading', { level: 1, name: 'Test Report' })).toBeFocused();
    // The search needs a student, and the picker gets its value some time after the title shows.
    await expect(report.getByRole('combobox', { name: 'Student' })).not.toHaveValue('');
    // The counter still holds the presses of the last loop; without the reset this one would have
    // fewer than 20 left.
    guard = 0;
    while ((await focused(page)) !== 'button Search' && guard++ < 20) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(report.locator('tbody tr').first()).toBeVisible();
    guard = 0;
    // The region has to be a Tab stop itself, or keyboard users could not scroll a table wider
    // than the screen.
    while ((await focused(page)) !== 'section Test Report' && guard++ < 20) await page.keyboard.press('Tab');
    const region = report.getByRole('region', { name: 'Test Report' });
    await expect(region).toBeFocused();
    // On a phone its rows are cards: every column is in view, nothing to scroll sideways for.
    await expect(report.getByText('More columns ›')).toBeHidden();
    // Both widths are whole numbers, so rounding can set them one pixel apart: with 300 px on view
    // a content width of 301 passes and 302 fails.
    expect(await region.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await expect(region.locator('tbody td[data-label="Obtain Marks"]').first()).toBeVisible();
  });
});
